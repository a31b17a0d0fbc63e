import { createApply, type Adviser, type ApplyParams } from '@/api/apply';
import { apiClient, type ApiClient } from '@/api/client';
import type { ApiFailure, ApiResult } from '@/api/result';
import { asInteger, asList, asObject, asText, type JsonObject } from '@/common/json';
import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { renewedWithProcess } from '@/common/process_wide';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import type { RouteTarget } from '@/navigation/routes';
import { MyNavigator } from '@/page/base/my_navigator';
import {
  DelayedChatOpening,
  formAndPageKeys,
  openChatInPlaceOf,
} from '@/page/home/adviser_hand_off';
import { ApplyDraft } from '@/page/home/apply_draft';
import { launchAdviserMiniProgram } from '@/page/home/mini_program';
import { wechatBridge } from '@/platform/wechat';
import type { WechatBridge } from '@/platform/wechat/types';
import { ServerSwitches } from '@/session/server_switches';
import { appOverlay, type AppOverlay } from '@/shared/overlay/app_overlay';

export const TYPE_OPTIONS = ['信用卡', '网贷', '企业贷', '其他'] as const;
export const OVERDUE_TYPE_OPTIONS = ['信用卡逾期', '网贷逾期', '信用卡加网贷', '其他勿填'] as const;
export const TIME_OPTIONS = ['8-12点', '12-16点', '16-20点', '随时都可以'] as const;

export const APPLY_FAILED = '提交失败，请重试';
export const APPLY_TIMED_OUT = '网络超时，请稍后查看是否提交成功';

/** The mini program comes up first; the chat follows after this wait. */
export const CHAT_AFTER_MINI_PROGRAM_MS = 2_000;

/** What the form works with; each defaults to the real one. */
export interface ReceivePlanDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
  overlay?: AppOverlay;
  wechat?: () => WechatBridge;
}

/** The amount labels of a case-video detail, in the server's order, each once. */
export function amountOptionsOf(data: JsonObject): string[] {
  const labels: string[] = [];
  for (const entry of asList(data.list) ?? []) {
    const money = asText(asObject(entry)?.money);
    if (money !== undefined && money !== '' && !labels.includes(money)) labels.push(money);
  }
  return labels;
}

function toggled(list: readonly string[], option: string): string[] {
  return list.includes(option) ? list.filter((item) => item !== option) : [...list, option];
}

function single(list: readonly string[], checked: boolean, option: string): string[] {
  return checked ? [option] : list.filter((item) => item !== option);
}

/** The application form of both layouts: choices, validation, submission and the hand-off. */
export class ReceivePlanPageViewModel extends ViewModel {
  /** Sent with every application; nothing in the app assigns them. */
  static province = '';
  static city = '';

  readonly typeOptions: readonly string[] = TYPE_OPTIONS;
  readonly overdueTypeOptions: readonly string[] = OVERDUE_TYPE_OPTIONS;
  readonly timeOptions: readonly string[] = TIME_OPTIONS;
  readonly amountOptions: readonly string[];

  selectedTypes: readonly string[] = [];
  selectedAmounts: readonly string[] = [];
  selectedTimes: readonly string[] = [];
  /** The other-contact field's text, exactly as typed. */
  contactController = '';

  private submitting = false;
  private readonly navigator: AppNavigator;
  private readonly api: ApiClient;
  private readonly overlay: AppOverlay;
  private readonly wechat: () => WechatBridge;

  constructor(
    readonly data: JsonObject,
    /** The key of the sheet route that holds this form. */
    private readonly formRouteKey: string,
    deps: ReceivePlanDeps = {},
  ) {
    super();
    this.amountOptions = amountOptionsOf(data);
    this.navigator = deps.navigator ?? rootStack;
    this.api = deps.api ?? apiClient;
    this.overlay = deps.overlay ?? appOverlay;
    this.wechat = deps.wechat ?? wechatBridge;
  }

  selectType(option: string): void {
    this.selectedTypes = toggled(this.selectedTypes, option);
    this.notifyListeners();
  }

  selectNum(option: string): void {
    this.selectedAmounts = toggled(this.selectedAmounts, option);
    this.notifyListeners();
  }

  radioType(checked: boolean, option: string): void {
    this.selectedTypes = single(this.selectedTypes, checked, option);
    this.notifyListeners();
  }

  radioNum(checked: boolean, option: string): void {
    this.selectedAmounts = single(this.selectedAmounts, checked, option);
    this.notifyListeners();
  }

  radioTime(checked: boolean, option: string): void {
    this.selectedTimes = single(this.selectedTimes, checked, option);
    this.notifyListeners();
  }

  // A form that failed to go comes back with the user's choices.
  protected override onStart(): void {
    const kept = ApplyDraft.find(MyPreferences.loadPreferences('token'), this.planKey());
    if (kept === undefined) return;
    this.selectedTypes = kept.types.filter((option) => this.optionsOfTypes().includes(option));
    this.selectedAmounts = kept.amounts.filter((option) => this.amountOptions.includes(option));
    this.selectedTimes = kept.times.filter((option) => this.timeOptions.includes(option));
    this.contactController = kept.contact;
    this.notifyListeners();
  }

  private optionsOfTypes(): readonly string[] {
    return [...this.typeOptions, ...this.overdueTypeOptions];
  }

  private planKey(): string {
    return JSON.stringify([asObject(this.data.video)?.id ?? null, this.data.admin_id ?? null]);
  }

  setContact(text: string): void {
    this.contactController = text;
    this.notifyListeners();
  }

  /** Validates the choices and submits; taps while a submission or hand-off runs are ignored. */
  check(): void {
    if (this.submitting || DelayedChatOpening.pending) return;
    if (this.selectedTypes.length === 0) {
      this.overlay.toast('请选择逾期债务类型');
      return;
    }
    if (this.selectedAmounts.length === 0) {
      this.overlay.toast('请选择逾期债务金额');
      return;
    }
    this.getPlan().catch((error: unknown) => LogUtil.error('createApply', error));
  }

  /** What the application sends, from the current choices. */
  applyParams(): ApplyParams {
    return {
      videoId: asObject(this.data.video)?.id,
      debtTypes: this.selectedTypes,
      amounts: this.selectedAmounts,
      otherContact: this.contactController,
      contactTimes: this.selectedTimes,
      province: ReceivePlanPageViewModel.province,
      city: ReceivePlanPageViewModel.city,
      adminId: this.data.admin_id,
    };
  }

  async getPlan(): Promise<void> {
    const params = this.applyParams();
    this.submitting = true;
    this.overlay.showLoading();
    let result: ApiResult<Adviser>;
    try {
      result = await this.api.call(createApply, params);
    } finally {
      this.submitting = false;
      this.overlay.dismissLoading();
    }
    if (!result.ok) {
      ApplyDraft.keep(MyPreferences.loadPreferences('token'), this.planKey(), {
        types: params.debtTypes,
        amounts: params.amounts,
        times: params.contactTimes,
        contact: params.otherContact,
      });
      this.closeAfterFailure();
      this.tellFailure(result);
      return;
    }
    ApplyDraft.clear();
    this.overlay.toast('报名成功');
    this.pushWechatController(result.value);
  }

  /**
   * Hands the user to the adviser of a createApply answer: the mini program when `isXcx` is 1;
   * when `isChat` is 1 the first adviser is remembered and the chat replaces the form and the
   * page under it, two seconds later (under the loading indicator) when the mini program was
   * launched too. Where WeChat cannot be opened (the web build) the user is told so and goes on
   * to the chat at once, as the in-app path does.
   */
  pushWechatController(adviser: Adviser): void {
    let launched = false;
    let unreachable = false;
    if (ServerSwitches.isXcx === 1) {
      const videoId = asInteger(asObject(this.data.video)?.id);
      if (videoId === undefined) LogUtil.e('hand-off: the detail has no video id');
      else {
        launched = launchAdviserMiniProgram(this.wechat(), videoId, (text) =>
          this.overlay.toast(text),
        );
        unreachable = !launched;
      }
    }
    if (ServerSwitches.isChat !== 1 && !unreachable) return;

    if (MyPreferences.loadPreferences('service') === '') {
      const record = {
        id: adviser.id,
        servicesId: adviser.service_tencent_id,
        phone: adviser.mobile,
      };
      MyPreferences.updatePreferences('service', JSON.stringify(record));
    }
    const chat: RouteTarget = {
      name: 'MessageChatPage',
      params: {
        showActionBar: true,
        title: '逾期小助手',
        id: adviser.id,
        imUserId: adviser.service_tencent_id,
        phone: adviser.mobile,
      },
    };
    const remembered = formAndPageKeys(this.navigator, this.formRouteKey);
    const token = MyPreferences.loadPreferences('token');
    const navigator = this.navigator;
    const overlay = this.overlay;
    const open = () => {
      // A sign-out (or another user) during the wait ends this user's hand-off.
      if (MyPreferences.loadPreferences('token') !== token) {
        LogUtil.e('hand-off: the session changed, the chat is not opened');
        return;
      }
      openChatInPlaceOf(navigator, chat, remembered);
    };
    if (launched) {
      // The wait is the app's, not the user's: it shows that something is on its way.
      overlay.showLoading();
      DelayedChatOpening.schedule(CHAT_AFTER_MINI_PROGRAM_MS, () => {
        overlay.dismissLoading();
        open();
      });
    } else open();
  }

  // A time-out may still have been recorded, so it is not called a failure. The client has
  // already shown the server's message where there is one.
  private tellFailure(failure: ApiFailure): void {
    if (failure.kind === 'timeout') this.overlay.toast(APPLY_TIMED_OUT);
    else if (failure.message === '') this.overlay.toast(APPLY_FAILED);
  }

  // The failed form closes with true so the page under it reloads. If the user has already
  // closed it during the request, nothing else is popped.
  private closeAfterFailure(): void {
    const routes = this.navigator.routes();
    if (routes[routes.length - 1]?.key === this.formRouteKey) MyNavigator.pop(true);
    else LogUtil.e('createApply failed after the form was closed');
  }
}

renewedWithProcess(() => {
  ReceivePlanPageViewModel.province = '';
  ReceivePlanPageViewModel.city = '';
});
