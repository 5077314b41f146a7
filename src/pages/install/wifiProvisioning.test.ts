/*
 * Checks the steps around handing Wi-Fi settings to a unit: ordering the networks it reports,
 * turning form fields into a command, and reading a refusal or an address out of what it sends
 * back. Each step is called directly with plain values and its result compared, so no request,
 * timer or stub is involved. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildWifiApplyCommand,
  initialWifiFields,
  sortNetworks,
  unitAddress,
  wifiApplyRefusal,
} from './wifiProvisioning';

describe('buildWifiApplyCommand', () => {
  // The SSID and the provision key are trimmed, while the password keeps its blanks. A blank
  // number field is left out, but text that is no number, such as '1,2', is sent as null.
  it.each([
    [
      'the defaults, an open network',
      { ssid: ' Site ' },
      { cmd: 'w', ssid: 'Site', password: '', adc_ratio: 5, adc_cal: 1 },
    ],
    [
      'every field',
      { ssid: 'Site', password: ' p ', provisionKey: ' key-1 ', adcRatio: '30', adcCal: '0.987' },
      {
        cmd: 'w',
        ssid: 'Site',
        password: ' p ',
        provision_key: 'key-1',
        adc_ratio: 30,
        adc_cal: 0.987,
      },
    ],
    [
      'blank optional fields left out',
      { ssid: 'Site', provisionKey: '   ', adcRatio: ' ', adcCal: '' },
      { cmd: 'w', ssid: 'Site', password: '' },
    ],
    [
      'a field that is no number',
      { ssid: 'Site', adcRatio: 'five', adcCal: '1,2' },
      { cmd: 'w', ssid: 'Site', password: '', adc_ratio: null, adc_cal: null },
    ],
  ])('%s', (_, fields, command) => {
    // A row names only the fields that differ from the initial ones; the first row thus shows the
    // defaults of 5 and 1.
    const built = buildWifiApplyCommand({ ...initialWifiFields, ...fields });
    expect(built).toEqual(command);
    // Keys in the order the unit reads them.
    expect(Object.keys(built)).toEqual(Object.keys(command));
  });
});

it('sorts networks strongest first; equal and missing signals keep the unit order', () => {
  const networks = [
    { ssid: 'A' },
    { ssid: 'B', rssi: -60 },
    { ssid: 'C', rssi: -40 },
    { ssid: 'D', rssi: -60 },
    { ssid: 'E' },
  ];
  // B stays ahead of D at -60, and A ahead of E with no signal at all.
  expect(sortNetworks(networks).map((network) => network.ssid)).toEqual(['C', 'B', 'D', 'A', 'E']);
  expect(sortNetworks(undefined)).toEqual([]);
});

// Only a bare IPv4 address comes back, trimmed; a group above 255, a scheme, a path or a host name
// gives an empty string.
it.each([
  ['192.168.4.60', '192.168.4.60'],
  [' 10.0.0.7 ', '10.0.0.7'],
  ['192.168.4.256', ''],
  ['192.168.4', ''],
  ['http://192.168.4.60', ''],
  ['192.168.4.60/evil', ''],
  ['unit.local', ''],
  [null, ''],
  [false, ''],
])('unitAddress(%j) is %j', (reported, address) => {
  expect(unitAddress(reported)).toBe(address);
});

// A reply without ok is no refusal by itself, as the second row shows.
it.each([
  [{ ok: true, status: 'saved' }, ''],
  [{ ip: '192.168.4.60' }, ''],
  [{ ok: false, error: 'Wrong password' }, 'Wrong password'],
  [{ error: { message: 'SSID not found' } }, 'SSID not found'],
  [{ ok: false, message: 'Busy' }, 'Busy'],
  [{ ok: false }, 'Device refused the Wi-Fi settings.'],
])('wifiApplyRefusal(%j) is %j', (reply, refusal) => {
  expect(wifiApplyRefusal(reply)).toBe(refusal);
});
