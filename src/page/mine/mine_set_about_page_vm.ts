import { LogUtil } from '@/common/log_utils';
import { ViewModel } from '@/common/view_model';
import type { AppNavigator } from '@/navigation/app_navigator';
import { rootStack } from '@/navigation/root_stack';
import type { RouteTarget } from '@/navigation/routes';
import { packageInfo, type PackageInfo } from '@/platform/package_info';

/** The agreement kinds of the viewer: 0 the registration agreement, 1 the privacy policy. */
export type AgreementKind = 0 | 1;

export interface MineSetAboutDeps {
  navigator?: AppNavigator;
  readPackageInfo?: () => PackageInfo | Promise<PackageInfo>;
}

/** "关于我们": the installed version, the two agreements and the two personal-information lists. */
export class MineSetAboutPageViewModel extends ViewModel {
  /** The platform's package information; null until it has answered. */
  packageInfo: PackageInfo | null = null;
  private readonly navigator: AppNavigator;
  private readonly readPackageInfo: () => PackageInfo | Promise<PackageInfo>;
  // One page opened from here at a time: a double tap must not stack two.
  private opening = false;

  constructor(deps: MineSetAboutDeps = {}) {
    super();
    this.navigator = deps.navigator ?? rootStack;
    this.readPackageInfo = deps.readPackageInfo ?? packageInfo;
  }

  protected override onStart(): void {
    this.getAppInfo();
  }

  /** The version text as the platform gives it; "" until known. */
  get versionText(): string {
    return this.packageInfo?.version ?? '';
  }

  getAppInfo(): void {
    Promise.resolve()
      .then(() => this.readPackageInfo())
      .then(
        (info) => {
          if (this.disposed) return;
          this.packageInfo = info;
          this.notifyListeners();
        },
        (error: unknown) => LogUtil.error('package info', error),
      );
  }

  /** "用户协议" (0) or "隐私协议" (1) in the agreement viewer. */
  jumpToPage(kind: AgreementKind): void {
    this.open({ name: 'MyWebView', params: { agreementType: kind } });
  }

  /** "个人信息收集清单". */
  openCollectedList(): void {
    this.open({ name: 'MineCollectedInfoPage' });
  }

  /** "第三方信息共享清单". */
  openSharedList(): void {
    this.open({ name: 'MineSharedInfoPage' });
  }

  private open(route: RouteTarget): void {
    if (this.opening || this.disposed) return;
    this.opening = true;
    this.navigator
      .pushForResult(route)
      .catch((error: unknown) => LogUtil.error(`open ${route.name}`, error))
      .finally(() => {
        this.opening = false;
      });
  }
}
