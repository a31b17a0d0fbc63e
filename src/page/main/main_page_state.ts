import { ImInit } from './im_init';
import { MainInit } from './main_init';
import { buildSettings } from '../../common/build_settings';
import { ChangeNotifier } from '../../common/change_notifier';
import { gotoACS } from '../../common/install_report';
import { LogUtil } from '../../common/log_utils';
import { ZubCfg } from '../../common/velmar_commant';
import { wechatBridge } from '../../platform/wechat';
import { DurizaLoadingStatus } from '../../shared/my_loading';
import { MyNavigator } from '../base/my_navigator';

export const TAB_RESET_MS = 200;

/** Which page the shell's pager shows; one for every shell of the process. */
export class PageController {
  page = 0;

  jumpToPage(page: number): void {
    this.page = page;
  }
}

/** Values of the shell that outlive any one shell. */
export class MainShell {
  private static controller: PageController | undefined;
  /** The selected tab: 0 home, 1 video, 2 profile. */
  static currentTabIndex = 0;

  static get pageController(): PageController {
    MainShell.controller ??= new PageController();
    return MainShell.controller;
  }
}

/**
 * One main shell's start and tab state. Starting brings up IM, binds the loading overlay and
 * `MyNavigator` to the shell, registers with WeChat and sends the install report.
 */
export class MainPageState extends ChangeNotifier {
  private tabReset: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.start();
  }

  get currentTabIndex(): number {
    return MainShell.currentTabIndex;
  }

  /** The page the pager shows. */
  get page(): number {
    return MainShell.pageController.page;
  }

  /** A tap on tab `index` of the bottom bar. */
  selectTab(index: number): void {
    MainShell.currentTabIndex = index;
    LogUtil.e(String(index));
    MainShell.pageController.jumpToPage(index);
    this.notifyListeners();
  }

  _tabDidChange(): void {
    this.tabReset = undefined;
    MainShell.pageController.jumpToPage(0);
    MainShell.currentTabIndex = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.tabReset !== undefined) clearTimeout(this.tabReset);
    this.tabReset = undefined;
    super.dispose();
  }

  private start(): void {
    ImInit.init();
    DurizaLoadingStatus._context = MainInit.mainContext;
    MyNavigator._context = MainInit.mainContext;
    MainShell.currentTabIndex = 0;
    // A new pager starts at the controller's first page.
    MainShell.pageController.jumpToPage(0);
    this.tabReset = setTimeout(() => this._tabDidChange(), TAB_RESET_MS);
    const { wechatAppId, wechatUniversalLink } = buildSettings();
    wechatBridge()
      .registerApp(wechatAppId, wechatUniversalLink)
      .catch((error: unknown) => LogUtil.error('wechat registerApp', error));
    gotoACS(ZubCfg.appChannel).catch((error: unknown) => LogUtil.error('install report', error));
  }
}
