/*
 * Hands a read from the boot script's side to the app over a fake fetch, and checks that the app
 * can take it once, for its own location only, and not after a sign-out.
 */
import { describe, expect, it } from 'vitest';
import { runSignOutHooks } from '../core/signOutHooks';
import { installFakeFetch } from '../test/fakeFetch';
import { adoptFirstDashboardRead, takeFirstDashboardRead } from './firstDashboardRead';
import { startFirstDashboardRead } from './firstReadHandoff';

function handOver(locationId: string) {
  installFakeFetch();
  startFirstDashboardRead('http://127.0.0.1:9/api', 'tok-saved', locationId);
  adoptFirstDashboardRead();
}

describe("the boot script's first read", () => {
  it('is given once, and only for its own location', () => {
    handOver('RUB-043');
    expect(takeFirstDashboardRead('RUB-051')).toBeUndefined();
    // The take for RUB-051 used up the adopted read although the location did not match, so a new
    // one is handed over.
    handOver('RUB-043');
    expect(takeFirstDashboardRead('RUB-043')).toBeDefined();
    expect(takeFirstDashboardRead('RUB-043')).toBeUndefined();
  });

  it("is not the next user's read at open after a sign-out", () => {
    handOver('RUB-043');
    runSignOutHooks();
    expect(takeFirstDashboardRead('RUB-043')).toBeUndefined();
  });
});
