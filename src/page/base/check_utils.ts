const MAINLAND_MOBILE =
  /^((12[0-9])|(13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

export class CheckUtils {
  /** The message to show for a phone number, or "" when it is a valid mainland mobile number. */
  static checkPhone(phone: string): string {
    if (phone.length === 0) return '请输入手机号码';
    if (phone.length <= 10) return '手机号码位数不对，请重新输入';
    if (!MAINLAND_MOBILE.test(phone)) return '请输入正确的手机号码';
    return '';
  }
}
