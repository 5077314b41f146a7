/*
 * Checks which roles pass which permission predicates, with a separate table for the demo login.
 * `asUser` turns each role into a user, all of `PREDICATES` run on that user, and the results are
 * compared as one array. The expected booleans are matched by position, so a change to the order
 * of `PREDICATES` needs the same change in every row.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from './auth';
import * as roles from './roles';

/**
 * An undefined role gives null, no user at all, while '' still gives a user whose role is empty.
 */
const asUser = (role: string | undefined): SessionUser | null =>
  role === undefined ? null : { name: 'Asha', role, loginId: 'asha' };

// isSuperAdmin, canOperate, canViewConfig, canEditConfig, canVendorInstall, canUseTransferPipeline
const PREDICATES = [
  roles.isSuperAdmin,
  roles.canOperate,
  roles.canViewConfig,
  roles.canEditConfig,
  roles.canVendorInstall,
  roles.canUseTransferPipeline,
];

describe('role predicates', () => {
  it.each<[string | undefined, boolean[]]>([
    ['VENDOR_SUPER_ADMIN', [true, true, true, true, true, true]],
    ['VENDOR_MONITORING_USER', [false, true, true, true, true, false]],
    ['DEPARTMENT_SUPER_ADMIN', [true, true, true, true, false, false]],
    ['DEPARTMENT_ADMIN', [false, true, true, true, false, false]],
    ['LOCATION_ADMIN', [false, true, true, false, false, false]],
    ['OPERATOR', [false, true, false, false, false, false]],
    ['VIEWER', [false, false, false, false, false, false]],
    ['vendor_super_admin', [false, false, false, false, false, false]],
    ['', [false, false, false, false, false, false]],
    [undefined, [false, false, false, false, false, false]],
  ])('role %j gives %j', (role, expected) => {
    const user = asUser(role);
    expect(PREDICATES.map((allowed) => allowed(user))).toEqual(expected);
  });

  it('gives false for a user record without a role', () => {
    expect(PREDICATES.map((allowed) => allowed({ name: 'Asha' }))).not.toContain(true);
  });

  // The login id alone decides here: 'demo' passes even without a role, while 'Demo' fails even as
  // VENDOR_SUPER_ADMIN.
  it.each([
    [{ loginId: 'demo', role: 'VIEWER' }, true],
    [{ loginId: 'demo' }, true],
    [{ loginId: 'Demo', role: 'VENDOR_SUPER_ADMIN' }, false],
    [{ loginId: 'demo_1' }, false],
    [null, false],
  ])('isDemoSuperAdmin of %j is %s', (user, expected) => {
    expect(roles.isDemoSuperAdmin(user)).toBe(expected);
  });
});
