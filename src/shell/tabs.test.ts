/*
 * Checks the tabs offered to each listed role, to an unknown role and to no user, then the route
 * behind each tab.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../core/auth';
import { TABS_BY_ROLE } from '../test/tabsByRole';
import { tabsFor } from './tabs';

/**
 * An undefined role stands for nobody signed in and gives a null user, not a user without a role.
 */
const asUser = (role: string | undefined): SessionUser | null =>
  role === undefined ? null : { name: 'Asha', role, loginId: 'asha' };

describe('bottom navigation tabs', () => {
  // An unknown role and a null user get the same tabs as VIEWER.
  const LEAST = TABS_BY_ROLE.VIEWER;
  it.each<[string | undefined, string[]]>([
    ...Object.entries(TABS_BY_ROLE),
    ['SOMEONE_ELSE', LEAST],
    [undefined, LEAST],
  ])('%s sees %j', (role, labels) => {
    expect(tabsFor(asUser(role)).map((tab) => tab.label)).toEqual(labels);
  });

  // This role sees all eleven tabs, so one list covers every path and the order.
  it('leads each tab to its route', () => {
    expect(tabsFor(asUser('VENDOR_SUPER_ADMIN')).map((tab) => [tab.label, tab.path])).toEqual([
      ['Locations', '/locations'],
      ['Live', '/dashboard'],
      ['Controls', '/controls'],
      ['Install', '/install'],
      ['Config', '/config'],
      ['Audit', '/audit'],
      ['Complaints', '/complaints'],
      ['Users', '/users'],
      ['Reports', '/reports'],
      ['Transfer', '/transfer'],
      ['Settings', '/settings'],
    ]);
  });
});
