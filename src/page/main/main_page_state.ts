import { apiClient, type ApiClient } from '@/api/client';
import { buildSettings } from '@/common/build_settings';
import { InstallReporter } from '@/common/install_report';
import { LogUtil } from '@/common/log_utils';
import { renewedWithProcess } from '@/common/process_wide';
import { ZubCfg } from '@/common/velmar_commant';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import { MyNavigator } from '@/page/base/my_navigator';
import { wechatBridge } from '@/platform/wechat';
import { DurizaLoadingStatus } from '@/shared/my_loading';
import { ViririMethodChannel } from '@/viriri_method_channel';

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

  /** The values a fresh process has. */
  static reset(): void {
    MainShell.controller = undefined;
    MainShell.currentTabIndex = 0;
  }
}

renewedWithProcess(() => MainShell.reset());

export interface MainShellDeps {
  navigator?: AppNavigator;
  api?: ApiClient;
  /** A new OAID wrapper for each question. */
  oaid?: () => ViririMethodChannel;
}

/**
 * One main shell's start and tab state. Starting binds the loading overlay and `MyNavigator` to
 * the shell, registers with WeChat and sends the install report. IM is not started here: the home
 * page starts it after its first content, off the start path.
 */
export class MainPageState extends ViewModel {
  /** The shell's install report, channel "qlmtrx_vivo"; stopped with the shell. */
  readonly installReport: InstallReporter;

  private readonly navigator: AppNavigator;
  private tabReset: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: MainShellDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.installReport = new InstallReporter(ZubCfg.appChannel, {
      api: deps.api ?? apiClient,
      oaid: deps.oaid ?? (() => new ViririMethodChannel()),
    });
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
    this.installReport.stop();
    super.dispose();
  }

  protected override onStart(): void {
    DurizaLoadingStatus._context = this.navigator;
    MyNavigator._context = this.navigator;
    MainShell.currentTabIndex = 0;
    // A new pager starts at the controller's first page.
    MainShell.pageController.jumpToPage(0);
    this.tabReset = setTimeout(() => this._tabDidChange(), TAB_RESET_MS);
    const { wechatAppId, wechatUniversalLink } = buildSettings();
    wechatBridge()
      .registerApp(wechatAppId, wechatUniversalLink)
      .catch((error: unknown) => LogUtil.error('wechat registerApp', error));
    this.installReport.start();
  }
}
