import type { PermissionPort } from '@/platform/permissions/types';

export type * from '@/platform/permissions/types';

// A browser asks nothing before a file input opens: every permission reads as granted.
export const permissions: PermissionPort = {
  status: () => Promise.resolve('granted'),
  shouldShowRationale: () => Promise.resolve(false),
  request: () => Promise.resolve('granted'),
  androidRelease: () => '',
};
