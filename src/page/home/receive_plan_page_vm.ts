import {
  DelayedChatOpening,
  formAndPageKeys,
  openChatInPlaceOf,
  rootHandOffNavigation,
  type HandOffNavigation,
} from './adviser_hand_off';
import { launchAdviserMiniProgram } from './mini_program';
import { BaseUtils } from '../../common/base_utils';
import { ChangeNotifier } from '../../common/change_notifier';
import { asInteger, asList, asObject, asText, type JsonObject } from '../../common/json';
import { LogUtil } from '../../common/log_utils';
import { MyHttp } from '../../common/my_http';
import { MyPreferences } from '../../common/my_share_preferences';
import type { RouteSpec } from '../../navigation/routes';
import type { WechatBridge } from '../../platform/wechat/types';
import { dismissLoading, showLoading, Toast } from '../../shared/overlay';
import { MyNavigator } from '../base/my_navigator';
import { ServerSwitches } from '../main/server_switches';

export const TYPE_OPTIONS = ['信用卡', '网贷', '企业贷', '其他'] as const;
export const OVERDUE_TYPE_OPTIONS = ['信用卡逾期', '网贷逾期', '信用卡加网贷', '其他勿填'] as const;
export const TIME_OPTIONS = ['8-12点', '12-16点', '16-20点', '随时都可以'] as const;

/** The mini program comes up first; the chat follows after this wait. */
export const CHAT_AFTER_MINI_PROGRAM_MS = 2_000;

export interface ReceivePlanDeps {
  wechat: () => WechatBridge;
  nav?: HandOffNavigation;
  /** Closes the topmost route with a result: the form, after a failed submission. */
  popForm?: (result: true) => void;
}

/** The adviser named by a createApply answer. */
export interface AdviserAssignment {
  id: number;
  servicesId: string;
  phone: string;
}

export function adviserOf(result: unknown): AdviserAssignment | undefined {
  const answer = asObject(result);
  const id = asInteger(answer?.id);
  const servicesId = asText(answer?.service_tencent_id);
  const phone = asText(answer?.mobile);
  if (id === undefined || servicesId === undefined || phone === undefined) return undefined;
  return { id, servicesId, phone };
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
export class ReceivePlanPageViewModel extends ChangeNotifier {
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
  private readonly nav: HandOffNavigation;
  private readonly popForm: (result: true) => void;

  constructor(
    readonly data: JsonObject,
    /** The key of the sheet route that holds this form. */
    private readonly formRouteKey: string,
    private readonly deps: ReceivePlanDeps,
  ) {
    super();
    this.amountOptions = amountOptionsOf(data);
    this.nav = deps.nav ?? rootHandOffNavigation;
    this.popForm = deps.popForm ?? ((result) => MyNavigator.pop(result));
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

  setContact(text: string): void {
    this.contactController = text;
    this.notifyListeners();
  }

  /** Validates the choices and submits; taps while a submission or hand-off runs are ignored. */
  check(): void {
    if (this.submitting || DelayedChatOpening.pending) return;
    if (this.selectedTypes.length === 0) {
      Toast.show('请选择逾期债务类型');
      return;
    }
    if (this.selectedAmounts.length === 0) {
      Toast.show('请选择逾期债务金额');
      return;
    }
    void this.getPlan();
  }

  /** The twelve createApply fields, in the order the server reads them. */
  requestFields(): Record<string, unknown> {
    return {
      app_bundle_label: BaseUtils.defaultBundle,
      video_id: asObject(this.data.video)?.id ?? null,
      service_id: '',
      age_range: '28',
      debt_range: this.selectedTypes.join(','),
      money_range: this.selectedAmounts.join(','),
      username: '',
      other_touch: this.contactController,
      mobile_time: this.selectedTimes.join(','),
      province: ReceivePlanPageViewModel.province,
      city: ReceivePlanPageViewModel.city,
      admin_id_last: this.data.admin_id ?? null,
    };
  }

  async getPlan(): Promise<void> {
    const fields = this.requestFields();
    this.submitting = true;
    showLoading();
    let result: unknown;
    try {
      result = await MyHttp.requestHttp('qvk/apply/createApply', fields);
    } catch (error) {
      LogUtil.error('createApply', error);
      this.submitting = false;
      this.closeAfterFailure();
      return;
    }
    this.submitting = false;
    dismissLoading();
    Toast.show('报名成功');
    this.pushWechatController(result);
  }

  /**
   * Hands the user to the adviser of a createApply answer: the mini program when `isXcx` is 1;
   * when `isChat` is 1 the first adviser is remembered and the chat replaces the form and the
   * page under it, two seconds later when the mini program was launched too.
   */
  pushWechatController(result: unknown): void {
    if (ServerSwitches.isXcx === 1) {
      const videoId = asInteger(asObject(this.data.video)?.id);
      if (videoId === undefined) LogUtil.e('hand-off: the detail has no video id');
      else launchAdviserMiniProgram(this.deps.wechat(), videoId);
    }
    if (ServerSwitches.isChat !== 1) return;

    const adviser = adviserOf(result);
    if (adviser === undefined) {
      LogUtil.e('hand-off: the createApply answer names no adviser');
      return;
    }
    if (MyPreferences.loadPreferences('service') === '') {
      MyPreferences.updatePreferences('service', JSON.stringify(adviser));
    }
    const chat: RouteSpec = {
      name: 'MessageChatPage',
      params: {
        showActionBar: true,
        title: '逾期小助手',
        id: adviser.id,
        imUserId: adviser.servicesId,
        phone: adviser.phone,
      },
    };
    const remembered = formAndPageKeys(this.nav.routes(), this.formRouteKey);
    const token = MyPreferences.loadPreferences('token');
    const open = () => {
      // A sign-out (or another user) during the wait ends this user's hand-off.
      if (MyPreferences.loadPreferences('token') !== token) {
        LogUtil.e('hand-off: the session changed, the chat is not opened');
        return;
      }
      openChatInPlaceOf(this.nav, chat, remembered);
    };
    if (ServerSwitches.isXcx === 1) DelayedChatOpening.schedule(CHAT_AFTER_MINI_PROGRAM_MS, open);
    else open();
  }

  // The failed form closes with true so the page under it reloads. If the user has already
  // closed it during the request, nothing else is popped.
  private closeAfterFailure(): void {
    const routes = this.nav.routes();
    if (routes[routes.length - 1]?.key === this.formRouteKey) {
      this.popForm(true);
    } else {
      dismissLoading();
      LogUtil.e('createApply failed after the form was closed');
    }
  }
}
