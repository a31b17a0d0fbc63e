import { createElement } from 'react';

import { BaseUtils } from '../../common/base_utils';
import { ChangeNotifier } from '../../common/change_notifier';
import { fetchInitRecord } from '../../common/init_record';
import { gotoACS } from '../../common/install_report';
import { asObject, asText, displayText } from '../../common/json';
import { LogUtil } from '../../common/log_utils';
import { MyHttp } from '../../common/my_http';
import { MyPreferences } from '../../common/my_share_preferences';
import { digitsOnly, FocusHandle, TextFieldController } from '../../common/text_field';
import { ZubCfg } from '../../common/velmar_commant';
import { DurizaLoadingStatus } from '../../shared/my_loading';
import { showDialog, Toast } from '../../shared/overlay';
import { ViririMethodChannel } from '../../viriri_method_channel';
import { CheckUtils } from '../base/check_utils';
import { MainInit } from '../main/main_init';
import { UnAgreementPage } from '../main/unagreement_page';
import { UserXieyiPage } from '../main/user_xieyi_page';

export const CODE_BUTTON_IDLE_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1_000;
export const INSTALL_REPORT_DELAY_MS = 2_000;
export const PHONE_MAX_LENGTH = 11;
export const CODE_LENGTH = 6;
// The package id the sign-in endpoints expect, whatever this build's own id is.
const SIGN_IN_PKG = 'com.kfy.qlmtrx';

const CONSENT_DIALOG = { dismissOnMaskTap: false, dismissOnBack: false };

export class LoginPageViewModel extends ChangeNotifier {
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  /** The consent flag as it was when the page opened; the consent flow tests this copy. */
  readonly consentValue: string = MyPreferences.loadPreferences('keyfi');
  readonly phoneFocus = new FocusHandle();
  readonly codeFocus = new FocusHandle();
  isCounting = false;
  timer: ReturnType<typeof setInterval> | undefined;
  seconds = COUNTDOWN_SECONDS;
  codeButtonText = CODE_BUTTON_IDLE_TEXT;
  title = '';

  private reportDelay: ReturnType<typeof setTimeout> | undefined;
  private closeOpenDialog: (() => void) | undefined;
  private signingIn = false;

  constructor() {
    super();
    void this.dialog();
    void this.fsData();
  }

  /** The consent flow: ends in the install report, in basic mode, or in nothing. */
  async dialog(): Promise<void> {
    for (;;) {
      if (this.consentValue !== '') {
        this.getOpenABSs();
        return;
      }
      const accepted = await this.ask((close) => createElement(UserXieyiPage, { onResult: close }));
      if (accepted === true) {
        this.getOpenABSs();
        return;
      }
      if (accepted === undefined || this.disposed) return;

      const fullMode = await this.ask((close) =>
        createElement(UnAgreementPage, { onResult: close }),
      );
      if (this.disposed) return;
      if (fullMode === true) continue;
      MainInit.mainContext.replaceAll({ name: 'GuestHomePage' });
      return;
    }
  }

  getOpenABSs(): void {
    this.requestAndroidPath();
    this.notifyListeners();
  }

  /** The install report starts two seconds after consent is known. */
  requestAndroidPath(): void {
    if (this.reportDelay !== undefined) clearTimeout(this.reportDelay);
    this.reportDelay = setTimeout(() => {
      this.reportDelay = undefined;
      void this.gotoACS();
    }, INSTALL_REPORT_DELAY_MS);
  }

  gotoACS(): Promise<void> {
    return gotoACS(ZubCfg.channel).catch((error: unknown) =>
      LogUtil.error('install report', error),
    );
  }

  /** Fetches the init record: the subtitle, and the "openAorB" switch. */
  async fsData(): Promise<void> {
    const data = await fetchInitRecord();
    if (data === undefined) return;
    const title = asText(data.title);
    if (title === undefined) {
      LogUtil.e('init: "title" is not a text');
      return;
    }
    this.title = title;
    MyPreferences.updatePreferences(
      'openAorB',
      'is_open_ab' in data ? displayText(data.is_open_ab) : 'null',
    );
    this.notifyListeners();
  }

  phoneChanged(text: string): void {
    this.phoneController.text = digitsOnly(text, PHONE_MAX_LENGTH);
    this.notifyListeners();
  }

  codeChanged(text: string): void {
    this.codeController.text = digitsOnly(text, CODE_LENGTH);
    if (this.codeController.text.length === CODE_LENGTH) this.codeFocus.unfocus();
    this.notifyListeners();
  }

  /** The code button: checks the number, asks for an SMS code and starts the countdown. */
  async sendCode(): Promise<void> {
    if (this.isCounting) return;
    this.isCounting = true;
    this.notifyListeners();

    const phone = this.phoneController.text;
    const problem = CheckUtils.checkPhone(phone);
    if (problem !== '') {
      Toast.show(problem);
      this.isCounting = false;
      this.notifyListeners();
      return;
    }

    let answer: unknown;
    try {
      answer = await MyHttp.requestHttp('qvk/captcha/getCaptcha', {
        app_bundle_label: ZubCfg.appChannel,
        pkg: SIGN_IN_PKG,
        channel: ZubCfg.channel,
        phone,
        type: '1',
      });
    } catch (error) {
      LogUtil.error('getCaptcha', error);
      if (this.disposed) return;
      this.isCounting = false;
      Toast.show('验证码发送失败，请重试');
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    if (answer === undefined) {
      // Success without data: nothing was confirmed, so the user may ask again.
      LogUtil.e('getCaptcha: success without data');
      this.isCounting = false;
      this.notifyListeners();
      return;
    }
    Toast.show('验证码已发送,注意查收');
    this.startTime();
    this.phoneFocus.unfocus();
    this.codeFocus.requestFocus();
  }

  /** The 60-second countdown on the code button. */
  startTime(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  /** The sign-in button: checks the number, signs in and opens the main shell. */
  async login(): Promise<void> {
    // A second tap while a sign-in is under way would send a second one.
    if (this.signingIn) return;
    const phone = this.phoneController.text;
    const problem = CheckUtils.checkPhone(phone);
    if (problem !== '') {
      Toast.show(problem);
      return;
    }
    this.signingIn = true;
    try {
      const oaid = await new ViririMethodChannel().initGetMsaOaidManager();
      if (this.disposed) return;
      DurizaLoadingStatus.show();
      let answer: unknown;
      try {
        answer = await MyHttp.requestHttp('qvk/login/login', {
          nickName: 'name',
          phone,
          captcha: this.codeController.text,
          app_bundle_label: BaseUtils.defaultBundle,
          imei: '',
          oaid,
          pkg: SIGN_IN_PKG,
          channel: ZubCfg.channel,
        });
      } finally {
        DurizaLoadingStatus.hide();
      }
      this.signedIn(answer);
    } catch (error) {
      LogUtil.error('login', error);
    } finally {
      this.signingIn = false;
    }
  }

  override dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (this.reportDelay !== undefined) clearTimeout(this.reportDelay);
    this.reportDelay = undefined;
    this.closeOpenDialog?.();
    super.dispose();
  }

  private signedIn(answer: unknown): void {
    if (answer === undefined) return;
    const data = asObject(answer);
    const token = asText(data?.token);
    if (data === undefined || token === undefined || token === '') {
      LogUtil.e('login: the answer carries no token');
      return;
    }
    MyPreferences.updatePreferences('token', token);
    MyPreferences.updatePreferences('userInfo', JSON.stringify(data));
    MainInit.mainContext.replaceAll({ name: 'MainPage' });
  }

  private tick(): void {
    this.seconds -= 1;
    if (this.seconds < 0) {
      if (this.timer !== undefined) clearInterval(this.timer);
      this.timer = undefined;
      this.seconds = COUNTDOWN_SECONDS;
      this.codeButtonText = CODE_BUTTON_IDLE_TEXT;
      this.isCounting = false;
    } else {
      this.codeButtonText = `${this.seconds} s`;
    }
    this.notifyListeners();
  }

  /** Shows a consent dialog that only its buttons close; closed with no answer on dispose. */
  private async ask(
    build: (close: (result?: boolean) => void) => ReturnType<typeof createElement>,
  ): Promise<boolean | undefined> {
    // The view-model is made while its page renders; the overlay host must not change then.
    await Promise.resolve();
    if (this.disposed) return undefined;
    const answer = await showDialog<boolean>((close) => {
      this.closeOpenDialog = () => close(undefined);
      return build(close);
    }, CONSENT_DIALOG);
    this.closeOpenDialog = undefined;
    return answer;
  }
}
