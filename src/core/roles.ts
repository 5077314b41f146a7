// Role rules: each predicate is the list of roles allowed to do one thing.
import type { SessionUser, UserRole } from './auth';

/**
 * Builds a predicate from a list of roles. A missing user or role becomes the empty text, which is
 * in no list, so the answer is false. The match is exact, upper and lower case included.
 */
const allow =
  (...roles: UserRole[]) =>
  (user: SessionUser | null | undefined): boolean =>
    roles.includes((user?.role ?? '') as UserRole);

export const isSuperAdmin = allow('VENDOR_SUPER_ADMIN', 'DEPARTMENT_SUPER_ADMIN');
/**
 * The roles of canViewConfig plus OPERATOR.
 */
export const canOperate = allow(
  'VENDOR_SUPER_ADMIN',
  'DEPARTMENT_SUPER_ADMIN',
  'DEPARTMENT_ADMIN',
  'LOCATION_ADMIN',
  'OPERATOR',
  'VENDOR_MONITORING_USER',
);
export const canViewConfig = allow(
  'VENDOR_SUPER_ADMIN',
  'DEPARTMENT_SUPER_ADMIN',
  'DEPARTMENT_ADMIN',
  'LOCATION_ADMIN',
  'VENDOR_MONITORING_USER',
);
/**
 * LOCATION_ADMIN may view the configuration but is left out here.
 */
export const canEditConfig = allow(
  'VENDOR_SUPER_ADMIN',
  'DEPARTMENT_SUPER_ADMIN',
  'DEPARTMENT_ADMIN',
  'VENDOR_MONITORING_USER',
);
export const canVendorInstall = allow('VENDOR_SUPER_ADMIN', 'VENDOR_MONITORING_USER');
export const canUseTransferPipeline = allow('VENDOR_SUPER_ADMIN');
export const canManageUsers = allow(
  'VENDOR_SUPER_ADMIN',
  'DEPARTMENT_SUPER_ADMIN',
  'DEPARTMENT_ADMIN',
);
export const canViewReports = allow(
  'VENDOR_SUPER_ADMIN',
  'DEPARTMENT_SUPER_ADMIN',
  'VENDOR_MONITORING_USER',
);

/**
 * Goes by the login id, whatever the role.
 */
export const isDemoSuperAdmin = (user: SessionUser | null | undefined) => user?.loginId === 'demo';
