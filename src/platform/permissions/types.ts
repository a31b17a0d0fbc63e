/**
 * The run-time permissions the app asks for, in Android terms. Photos need none: from Android 13
 * on the system photo picker reads them without a permission.
 */
export type AppPermission = 'camera' | 'storage';

export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';

/** What the permission step asks of the platform. */
export interface PermissionPort {
  status(permission: AppPermission): Promise<PermissionState>;
  /** Whether the platform advises explaining the permission before asking for it. */
  shouldShowRationale(permission: AppPermission): Promise<boolean>;
  /** Brings up the system prompt when one is needed; resolves with the outcome. */
  request(permission: AppPermission): Promise<PermissionState>;
  /** The Android release as the system reports it ("13"), "" where there is none. */
  androidRelease(): string;
}
