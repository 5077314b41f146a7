/*
 * Checks what the unit configuration and action sheet calls send, and what they resolve to. The
 * first test is a table in which a row pairs a call with the method, path suffix and body expected
 * of it. The second feeds two replies through a read and a push and compares the resolved values.
 */
import { describe, expect, it } from 'vitest';
import * as unitConfig from './unitConfig';
import { installFakeFetch, inOrder, okReply } from '../test/fakeFetch';
import { expectOneUnitRequest, signInEachTest } from '../test/signedInClient';

signInEachTest();

describe('unit calls', () => {
  const update = { alert_level_mm: 600 };
  // Each call is wrapped in an arrow so that it runs inside its test, not while the table is
  // built. Rows ending in undefined expect no body.
  it.each([
    ['fetchDeviceConfig', () => unitConfig.fetchDeviceConfig('QM-1'), 'GET', '/config', undefined],
    [
      'saveDeviceConfig',
      () => unitConfig.saveDeviceConfig('QM-1', update),
      'PUT',
      '/config',
      update,
    ],
    [
      'pushDeviceConfig',
      () => unitConfig.pushDeviceConfig('QM-1'),
      'POST',
      '/config/push',
      undefined,
    ],
    [
      'fetchDeviceConfigHistory',
      () => unitConfig.fetchDeviceConfigHistory('QM-1'),
      'GET',
      '/config/history',
      undefined,
    ],
    [
      'fetchDeviceActionSheet',
      () => unitConfig.fetchDeviceActionSheet('QM-1'),
      'GET',
      '/action-sheet',
      undefined,
    ],
    [
      'saveDeviceActionSheet',
      () => unitConfig.saveDeviceActionSheet('QM-1', update),
      'PUT',
      '/action-sheet',
      update,
    ],
    [
      'pushDeviceActionSheet',
      () => unitConfig.pushDeviceActionSheet('QM-1'),
      'POST',
      '/action-sheet/push',
      undefined,
    ],
    [
      'fetchDeviceActionSheetHistory',
      () => unitConfig.fetchDeviceActionSheetHistory('QM-1'),
      'GET',
      '/action-sheet/history',
      undefined,
    ],
  ])('%s', async (_name, call, method, suffix, body) => {
    await call();
    expectOneUnitRequest(method, suffix, body);
  });

  it('gives the answer data, and a push answer without config resolves as it came', async () => {
    // The replies are listed in the order of the calls below, so the read has to be awaited before
    // the push.
    installFakeFetch(
      inOrder(okReply({ alert_level_mm: 650, config_version: 7 }), okReply({ queued: true })),
    );
    await expect(unitConfig.fetchDeviceConfig('QM-1')).resolves.toEqual({
      alert_level_mm: 650,
      config_version: 7,
    });
    await expect(unitConfig.pushDeviceConfig('QM-1')).resolves.toEqual({ queued: true });
  });
});
