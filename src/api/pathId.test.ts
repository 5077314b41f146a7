/*
 * Checks how an ID becomes a single path segment, first on `encodePathId` itself and then through
 * calls that put a device ID into their URL. The second half shows that lifecycle and
 * configuration calls follow the same rule and refuse an empty ID.
 */
import { describe, expect, it } from 'vitest';
import { API, net, signInEachTest } from '../test/signedInClient';
import { fetchDeviceLifecycleHistory, patchDeviceLifecycle } from './lifecycle';
import { encodePathId } from './pathId';
import { saveDeviceConfig } from './unitConfig';

signInEachTest();

describe('encodePathId', () => {
  // Outer whitespace goes, inner whitespace is encoded, and numbers are accepted. Null and
  // undefined give an empty segment here rather than an error; the refusal comes from the callers.
  it.each([
    ['RUB-043', 'RUB-043'],
    ['  RUB-043\t', 'RUB-043'],
    ['RUB/043', 'RUB%2F043'],
    ['RUB 043', 'RUB%20043'],
    ['RUB#43', 'RUB%2343'],
    ['RUB?43', 'RUB%3F43'],
    ['Kottayam-ü', 'Kottayam-%C3%BC'],
    ['संगम', '%E0%A4%B8%E0%A4%82%E0%A4%97%E0%A4%AE'],
    ["a-_.!~*'()z", "a-_.!~*'()z"],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('encodes %j as %j', (value, segment) => {
    expect(encodePathId(value)).toBe(segment);
  });
});

describe('device IDs in paths', () => {
  const update = { alert_level_mm: 600 };
  it.each([
    [' QM-U043 ', 'QM-U043'],
    ['QM/U 43', 'QM%2FU%2043'],
    ['QM#43?', 'QM%2343%3F'],
    ['QMü', 'QM%C3%BC'],
  ])('puts device ID %j in the path as the one segment %s', async (id, segment) => {
    await fetchDeviceLifecycleHistory(id);
    expect(net.requests[0].url).toBe(`${API}/devices/${segment}/lifecycle/history`);
  });

  // Covers a PUT and a PATCH, where a path with an empty segment would carry a change to the wrong
  // address.
  it.each([[''], ['   '], [null], [undefined]])(
    'refuses device ID %j before any request',
    async (id) => {
      await expect(saveDeviceConfig(id, update)).rejects.toThrow('Device ID is required.');
      await expect(patchDeviceLifecycle(id, 'FAULTY', 'x')).rejects.toThrow(
        'Device ID is required.',
      );
      // Rejecting isn't enough: the error must come before the network is touched.
      expect(net.requests).toHaveLength(0);
    },
  );
});
