import { apiClient, callRepeatSafe, type ApiClient } from '@/api/client';
import { getCaptcha, login, signInInit, type SignInInit } from '@/api/login';
import { InstallReporter } from '@/common/install_report';
import { isJsonObject } from '@/common/json';
import { Loader, type LoadState } from '@/common/loader';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences, type PreferenceKey } from '@/common/my_share_preferences';
import { SignInPages } from '@/common/sign_in_pages';
import { digitsOnly, FocusHandle, TextFieldController } from '@/common/text_field';
import { ZubCfg } from '@/common/velmar_commant';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import { CheckUtils } from '@/page/base/check_utils';
import { SmsCooldown } from '@/page/login/sms_cooldown';
import type { AskConsent, ConsentQuestion } from '@/page/main';
import { DurizaLoadingStatus } from '@/shared/my_loading';
import { appOverlay, type AppOverlay, type DialogHandle } from '@/shared/overlay/app_overlay';
import { ViririMethodChannel } from '@/viriri_method_channel';

export const CODE_BUTTON_IDLE_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1_000;
export const INSTALL_REPORT_DELAY_MS = 2_000;
export const PHONE_MAX_LENGTH = 11;
export const CODE_LENGTH = 6;
export const SIGN_IN_FAILED_TEXT = '登录失败，请重试';

// Records of the user who signed in last, not of the device: the adviser, the one-time consents
// and the chat drafts.
const PREVIOUS_USER_KEYS: readonly PreferenceKey[] = [
  'service',
  'isPhone',
  'isWechat',
  'chatDrafts',
];

/** The phone of the stored user record; '' when there is none or it cannot be read. */
function storedUserPhone(): string {
  const text = MyPreferences.loadPreferences('userInfo');
  if (text === '') return '';
  try {
    const user: unknown = JSON.parse(text);
    return isJsonObject(user) && typeof user.phone === 'string' ? user.phone : '';
  } catch {
    return '';
  }
}

export interface LoginPageDeps {
  /** Opens a consent dialog; made by the view layer. */
  askConsent: AskConsent;
  navigator?: AppNavigator;
  api?: ApiClient;
  overlay?: AppOverlay;
  /** A new OAID wrapper for each question. */
  oaid?: () => ViririMethodChannel;
}

export class LoginPageViewModel extends ViewModel {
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
  /** The init record: asked for, arrived (the form shows), or failed (a reload is offered). */
  readonly init: Loader<SignInInit>;

  /** The sign-in page's install report, channel "vivo"; stopped with the page. */
  readonly installReport: InstallReporter;

  private readonly askConsent: AskConsent;
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  private readonly overlay: AppOverlay;
  private readonly oaid: () => ViririMethodChannel;
  private openConsent: DialogHandle<boolean> | undefined;
  private signingIn = false;
  /** Counted in `SignInPages.open` from start to dispose. */
  private counted = false;

  constructor(deps: LoginPageDeps) {
    super();
    this.askConsent = deps.askConsent;
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.overlay = deps.overlay ?? appOverlay;
    this.oaid = deps.oaid ?? (() => new ViririMethodChannel());
    this.installReport = new InstallReporter(ZubCfg.channel, { api: this.api, oaid: this.oaid });
    this.init = new Loader(this, {
      label: 'init',
      request: () => this.api.call(signInInit, undefined),
      shown: (record) => MyPreferences.updatePreferences('openAorB', record.openAorB),
    });
  }

  /** The subtitle of the init record; '' until it arrives. */
  get title(): string {
    return this.init.value?.title ?? '';
  }

  get initStatus(): LoadState {
    return this.init.state;
  }

  /** The page's start: the loading layer belongs to it; then consent and the init record. */
  protected override onStart(): void {
    SignInPages.open += 1;
    this.counted = true;
    DurizaLoadingStatus._context = this.navigator;
    this.dialog().catch((error: unknown) => LogUtil.error('consent', error));
    this.fsData();
  }

  /** The consent flow: ends in the install report, in basic mode, or in nothing. */
  async dialog(): Promise<void> {
    for (;;) {
      if (this.consentValue !== '') {
        this.getOpenABSs();
        return;
      }
      const accepted = await this.ask('agreements');
      if (accepted === true) {
        this.getOpenABSs();
        return;
      }
      if (accepted === undefined || this.disposed) return;

      const fullMode = await this.ask('fullMode');
      if (this.disposed) return;
      if (fullMode === true) continue;
      this.navigator.replaceAll({ name: 'GuestHomePage' });
      return;
    }
  }

  getOpenABSs(): void {
    this.requestAndroidPath();
    this.notifyListeners();
  }

  /** The install report starts two seconds after consent is known. */
  requestAndroidPath(): void {
    this.installReport.start(INSTALL_REPORT_DELAY_MS);
  }

  /** Fetches the init record: the subtitle, and the "openAorB" switch. */
  fsData(): void {
    this.init.load();
  }

  /** "重新加载" after a failed init record. */
  reload(): void {
    this.init.reload();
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
    // No number leaves the phone before the agreements are answered.
    if (this.isCounting || this.openConsent !== undefined) return;
    this.isCounting = true;
    this.notifyListeners();

    const phone = this.phoneController.text;
    const problem = CheckUtils.checkPhone(phone);
    if (problem !== '') {
      this.overlay.toast(problem);
      this.isCounting = false;
      this.notifyListeners();
      return;
    }

    // A code went to this phone less than a minute ago (before a reload): its countdown goes on.
    const remaining = SmsCooldown.remainingSeconds(phone);
    if (remaining > 0) {
      this.seconds = remaining;
      this.codeButtonText = `${remaining} s`;
      this.notifyListeners();
      this.startTime();
      this.codeFocus.requestFocus();
      return;
    }

    // Asked again after an unsure failure: the server answers a repeat as sent, with one code.
    const result = await callRepeatSafe(this.api, getCaptcha, { phone });
    if (this.disposed) return;
    if (!result.ok) {
      this.isCounting = false;
      // Confirmed without data: nothing was sent, so the user may simply ask again. A refusal
      // with a message has had the server's message shown by the client: one toast only (a 501
      // also ended the session, which the failure toast goes on to say did not get a code).
      const told = result.kind === 'refused' && result.message !== '' && result.code !== 501;
      if (result.kind !== 'shape' && !told) this.overlay.toast('验证码发送失败，请重试');
      this.notifyListeners();
      return;
    }
    SmsCooldown.sent(phone);
    this.overlay.toast('验证码已发送,注意查收');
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
    if (this.signingIn || this.openConsent !== undefined) return;
    const phone = this.phoneController.text;
    const problem = CheckUtils.checkPhone(phone);
    if (problem !== '') {
      this.overlay.toast(problem);
      return;
    }
    this.signingIn = true;
    try {
      const oaid = await this.oaid().initGetMsaOaidManager();
      if (this.disposed) return;
      DurizaLoadingStatus.show();
      // A repeat of the same sign-in is answered with the same user, so an unsure failure (the
      // code spent, the answer lost) is asked once more before the user hears of it.
      const result = await callRepeatSafe(this.api, login, {
        phone,
        captcha: this.codeController.text,
        oaid,
      }).finally(() => DurizaLoadingStatus.hide());
      if (!result.ok) {
        // The API client has shown the server's message when there was one.
        if (result.message === '') this.overlay.toast(SIGN_IN_FAILED_TEXT);
        return;
      }
      // The previous user's adviser and consents must not carry over to someone else.
      if (storedUserPhone() !== phone) MyPreferences.removeKeys(PREVIOUS_USER_KEYS);
      MyPreferences.updatePreferences('token', result.value.token);
      MyPreferences.updatePreferences('userInfo', JSON.stringify(result.value.user));
      this.navigator.replaceAll({ name: 'MainPage' });
    } catch (error) {
      LogUtil.error('login', error);
    } finally {
      this.signingIn = false;
    }
  }

  override dispose(): void {
    if (this.counted) SignInPages.open -= 1;
    this.counted = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.installReport.stop();
    this.openConsent?.close();
    this.openConsent = undefined;
    super.dispose();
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
  private async ask(question: ConsentQuestion): Promise<boolean | undefined> {
    if (this.disposed) return undefined;
    const handle = this.askConsent(question);
    this.openConsent = handle;
    const answer = await handle.result;
    if (this.openConsent === handle) this.openConsent = undefined;
    return answer;
  }
}
