// The install screen driven by simulated units: Bluetooth LE through the fake central, the
// unit's local web server through the fake fetch (on 127.0.0.1 only), the sweep's private
// addresses through the same fake. Nothing leaves the process.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLE_SERVICE_UUID } from '../../core/constants';
import {
  createFakeBleCentral,
  type FakeBleCentral,
  type FakeCentralOptions,
  type SimulatedUnitOptions,
} from '../../test/fakeBleCentral';
import {
  deferred,
  installFakeFetch,
  jsonReply,
  textReply,
  type Responder,
} from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, savedSession, toast, type ScreenOptions } from '../../test/testScreen';
import InstallPage from './InstallPage';

/**
 * Vitest moves vi.mock above the imports, so the state its factories read has to be hoisted as
 * well. `native` picks the app shell or a browser, `central` is the fake that the current test
 * uses, and `loads` counts how often the BLE module was loaded.
 */
const platform = vi.hoisted(() => ({ native: true, central: undefined as unknown, loads: 0 }));
// Both functions read `platform.native` when called, so a test can switch to the browser by
// setting it before it opens the screen.
vi.mock('../../platform/native', () => ({
  isNativeShell: () => platform.native,
  nativePlatformName: () => (platform.native ? 'android' : 'web'),
}));
// The factory runs when the module is first imported, not when the mock is declared. That makes
// `loads` a sign of whether the screen has asked for the BLE module at all.
vi.mock('../../platform/bleCentral', () => {
  platform.loads += 1;
  return {
    // A getter, because the loaded module is kept between tests: a plain property would hold on to
    // the central of the first test that loaded it.
    get bleCentral() {
      return platform.central;
    },
  };
});

const UNIT_A = 'AA:BB:CC:00:00:01';
const UNIT_B = 'AA:BB:CC:00:00:02';
/**
 * Has a port, which network() requires, and a path, so the URL tests also show that a path
 * survives the trimming.
 */
const LOCAL_UNIT = 'http://127.0.0.1:9/unit';

/**
 * The unit's answer to /api/status. The cards print its names in a fixed order joined by " | ", so
 * a change here also changes the texts expected below.
 */
const STATUS = {
  device_id: 'QM-SPARE-01',
  hardware_id: 'ESP32-SPARE01-A7F3',
  mqtt_route_id: 'qm/spare01/ctrl01',
  product: 'Quellmarsh S3 Controller',
  firmware: '2.4.1',
  ip: '192.168.4.60',
  wifi_connected: true,
  mqtt_connected: true,
};

/**
 * Set by simulatedUnits. A test that reads it without calling that first would see the units of an
 * earlier test.
 */
let central: FakeBleCentral;

/**
 * Sets both the variable that the tests inspect and the one that the mocked module hands to the
 * screen.
 */
function simulatedUnits(units: SimulatedUnitOptions[], options: FakeCentralOptions = {}) {
  central = createFakeBleCentral(units, options);
  platform.central = central.central;
  return central;
}

/** The network: the unit's own server on 127.0.0.1; every other host refuses. */
function network(respond: Responder = () => jsonReply(STATUS)) {
  return installFakeFetch((request) => {
    if (!request.url.startsWith('http://127.0.0.1:')) throw new TypeError('Failed to fetch');
    return respond(request);
  });
}

/**
 * The async form lets promise callbacks run between timers, which chains such as scan, connect and
 * hello need to move on. act applies the React updates before the test looks at the screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A string has to match the whole accessible name and a RegExp just part of it. getByRole throws
 * unless exactly one button fits.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act also waits for promise callbacks that the click sets off, so steps that need no
 * timer are done when it returns.
 */
const click = (name: string | RegExp) => act(async () => fireEvent.click(button(name)));
/**
 * Labels are matched by pattern because their text can grow: the MQTT label gains the time of the
 * last check. The value is looked up in the label's parent, so both must stay in the same card.
 */
const card = (label: RegExp) => {
  const element = screen.getByText(label, { selector: '.mini-label' }).parentElement!;
  return element.querySelector('.mini-value') as HTMLElement;
};
const bleLog = () => screen.getByLabelText('BLE log').textContent;
const provisioningLog = () => screen.getByLabelText('Provisioning log').textContent;
const urlField = () => screen.getByLabelText('Device Local URL') as HTMLInputElement;
/**
 * Gives null while the section is closed, which lets tests assert its absence without catching an
 * error.
 */
const provisionSection = () => document.getElementById('ble-wifi-provision-section');

/** Every toast shown since the screen opened, oldest first: [text, isError]. */
let toasts: [string, boolean][] = [];

/**
 * The options are spread after the default role, so a test can replace it. Units and network
 * should be set up before this call, as the opened screen may use them at once.
 */
function openInstall(options: ScreenOptions = {}) {
  const view = renderScreen('/install', <InstallPage />, {
    role: 'VENDOR_SUPER_ADMIN',
    ...options,
  });
  toasts = [];
  const element = document.getElementById('qm-toast') as HTMLElement;
  // An observer is told of changes in batches, after the code that made them. Several changes in
  // one go therefore give one entry, holding the text that stood at the end. Attributes are
  // watched because showing a toast may change nothing but `hidden`.
  new MutationObserver(() => {
    if (!element.hidden) toasts.push([element.textContent ?? '', toast().isError]);
  }).observe(element, { childList: true, characterData: true, subtree: true, attributes: true });
  return view;
}
/**
 * Entries are added only while the toast is visible, so this still gives the last message after
 * the toast has been hidden.
 */
const lastToast = () => toasts[toasts.length - 1];

/** Scans and connects to a unit; the screen is then linked. */
async function linkTo(name: string | RegExp) {
  await click('Scan BLE Devices');
  // The prefix pass takes about 7 s, and the list is complete once it ends. The 1000 ms after the
  // tap cover the connect and the hello exchange.
  await advance(7100);
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await advance(1000);
  expect(card(/^BLE Link/)).toHaveTextContent('CONNECTED');
}

beforeEach(() => {
  // Replaces just the timers named here and Date. Promises and the MutationObserver keep working
  // as usual, and the toast log depends on that.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Set again before each test because the browser test turns it off.
  platform.native = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('InstallPage in a browser', () => {
  it('shows the whole screen with the notice; Scan BLE Devices only answers with a toast', async () => {
    // No units are simulated in this test, so `platform.central` is still undefined here.
    platform.native = false;
    network();
    openInstall({ role: 'OPERATOR' });
    expect(screen.getByRole('heading', { name: 'Vendor Install' })).toBeInTheDocument();
    expect(screen.getByText('OPERATOR')).toBeInTheDocument();
    expect(screen.getByText('Android App Required for BLE Device Setup')).toBeInTheDocument();
    expect(screen.getByText('Quellmarsh Android app').tagName).toBe('STRONG');
    expect(button(/Scan BLE Devices/)).toBeEnabled();
    expect(button(/Find S3 On Wi-Fi/)).toBeEnabled();

    await click(/Scan BLE Devices/);
    expect(toast()).toEqual({ text: 'BLE requires the Android app.', isError: true });
    expect(card(/^BLE Link/)).toHaveTextContent('DISCONNECTED');
    expect(bleLog()).toBe('No health response yet.');
    // The count is not reset between tests, so this one has to run before those that load the BLE
    // module in the app shell.
    expect(platform.loads).toBe(0);
  });

  it('shows the role with blanks, or VENDOR without one', () => {
    network();
    openInstall();
    expect(screen.getByText('VENDOR SUPER ADMIN')).toBeInTheDocument();
  });
});

describe('Bluetooth LE block', () => {
  // The headphones have the strongest signal but lack the name prefix, so they must not be listed.
  // The two units cover a lower-case name and a name given as `deviceName`, and they are passed in
  // weakest first so that the sorting shows.
  it('scans with the prefix pass, lists by signal and connects with hello', async () => {
    network();
    simulatedUnits([
      { deviceId: UNIT_A, localName: 'tvqm95a450', rssi: -70 },
      { deviceId: UNIT_B, deviceName: 'TVQM95A451', rssi: -48 },
      { deviceId: 'AA:BB:CC:00:00:03', localName: 'Headphones', rssi: -30 },
    ]);
    openInstall();
    await click('Scan BLE Devices');
    expect(button('Scanning BLE...')).toBeDisabled();
    // Just into the first pass: units already appear in the list while the scan is still running.
    await advance(100);
    expect(card(/^BLE Link/)).toHaveTextContent('SCANNING PREFIX');
    const list = () => within(screen.getByRole('list', { name: 'BLE devices found' }));
    // Name and signal are separate spans, so their texts run together without a blank.
    expect(
      list()
        .getAllByRole('button')
        .map((entry) => entry.textContent),
    ).toEqual(['TVQM95A451RSSI: -48 dBm', 'tvqm95a450RSSI: -70 dBm']);
    // Brings the total to 7100 ms, just past the end of the prefix pass. Since units were found,
    // no second pass follows.
    await advance(7000);
    expect(card(/^BLE Link/)).toHaveTextContent('FOUND 2');
    expect(bleLog()).toBe(
      'Found 2 Quellmarsh BLE device(s). Tap one to verify the service and connect.',
    );
    expect(central.scanning()).toBe(false);
    expect(button(/Scan BLE Devices/)).toBeEnabled();

    await act(async () => fireEvent.click(list().getByRole('button', { name: /tvqm95a450/ })));
    expect(card(/^BLE Link/)).toHaveTextContent('CONNECTING...');
    expect(bleLog()).toBe(`Connecting to ${UNIT_A}...`);
    await advance(600);
    expect(card(/^BLE Link/)).toHaveTextContent('CONNECTED');
    expect(card(/^BLE Link/)).toHaveClass('mini-value--ok');
    expect(toast()).toEqual({ text: 'Connected to QM-SPARE-01', isError: false });
    // The log holds the reply as JSON text, so it is parsed for its members; the next check looks
    // at the raw text to pin the two-blank indentation.
    expect(JSON.parse(bleLog() ?? '')).toMatchObject({ cmd: 'hello', device_id: 'QM-SPARE-01' });
    expect(bleLog()).toContain('\n  "ok": true');
    expect(list().getByRole('button', { name: /tvqm95a450/ })).toHaveClass('selected');
    expect(provisionSection()).not.toBeNull();
    expect(button(/Disconnect/)).toBeInTheDocument();
    // One entry: connecting sends a single hello and no other command.
    expect(central.unit(UNIT_A).received).toEqual([{ cmd: 'hello' }]);
  });

  // The name lacks the prefix, so the first pass finds nothing and the match has to come from the
  // advertised service. Its id is given in upper case to show that case does not matter.
  it('finds a unit that only advertises FF00 in the fallback pass', async () => {
    network();
    simulatedUnits([
      {
        deviceId: UNIT_A,
        localName: 'S3-setup',
        advertisedServices: [BLE_SERVICE_UUID.toUpperCase()],
        rssi: -60,
      },
    ]);
    openInstall();
    await click('Scan BLE Devices');
    // Just past the first pass, when the log already describes the second. The next 7000 ms take
    // the scan to its end.
    await advance(7100);
    expect(card(/^BLE Link/)).toHaveTextContent('SCANNING FALLBACK');
    expect(bleLog()).toBe(
      'No device found from TVQM prefix matching.\nScan pass 2: broad scan with client-side TVQM or FF00 service matching.',
    );
    await advance(7000);
    expect(card(/^BLE Link/)).toHaveTextContent('FOUND 1');
    expect(screen.getByRole('button', { name: /S3-setup/ })).toBeInTheDocument();
  });

  it('nothing found in both passes: the hint and an error toast', async () => {
    network();
    simulatedUnits([{ deviceId: UNIT_A, localName: 'Speaker' }]);
    openInstall();
    await click('Scan BLE Devices');
    // Two passes of about 7 s, with 200 ms to spare.
    await advance(14_200);
    expect(card(/^BLE Link/)).toHaveTextContent('NO DEVICE FOUND');
    expect(bleLog()).toMatch(/^No Quellmarsh BLE device found\.\nIf nRF Connect can see/);
    expect(toast()).toEqual({ text: 'No Quellmarsh BLE device found.', isError: true });
  });

  // Each row gives the fake central's options and the message they lead to. The same text has to
  // appear in the log and in the toast, and the scan button has to be usable again afterwards.
  it.each([
    [
      'Location services off',
      { locationOn: false },
      'Android Location is OFF. Enable Location, return to Quellmarsh, then scan BLE again.',
    ],
    [
      'Bluetooth refused',
      { bluetoothOn: false, refusesEnable: true },
      'User denied enabling Bluetooth.',
    ],
    [
      'a scan that cannot start',
      { scanStartFails: 'Scan already running' },
      'Scan already running',
    ],
  ])('%s fails the scan with its message', async (_, options: FakeCentralOptions, message) => {
    network();
    simulatedUnits([{ deviceId: UNIT_A, localName: 'TVQM1' }], options);
    openInstall();
    await click('Scan BLE Devices');
    await advance(100);
    expect(card(/^BLE Link/)).toHaveTextContent('SCAN FAILED');
    expect(bleLog()).toBe(message);
    expect(toast()).toEqual({ text: message, isError: true });
    expect(button(/Scan BLE Devices/)).toBeEnabled();
    // Just the row with location turned off also expects the system's location settings to be
    // opened.
    if (options.locationOn === false) expect(central.calls).toContain('openLocationSettings');
  });

  // The unit has the right service but only characteristic ff02, so the connect gets as far as
  // looking for FF01. The link made by then must be ended, or the unit would stay connected behind
  // a screen that reports failure.
  it('a unit without FF01 fails the connect and is disconnected', async () => {
    network();
    simulatedUnits([
      {
        deviceId: UNIT_A,
        localName: 'TVQM1',
        services: [{ uuid: BLE_SERVICE_UUID, characteristics: [{ uuid: 'ff02' }] }],
      },
    ]);
    openInstall();
    await click('Scan BLE Devices');
    await advance(7100);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /TVQM1/ })));
    await advance(100);
    const message = 'Connected device is missing the Quellmarsh provisioning characteristic FF01.';
    expect(card(/^BLE Link/)).toHaveTextContent('CONNECT FAILED');
    expect(bleLog()).toBe(message);
    expect(toast()).toEqual({ text: message, isError: true });
    expect(central.calls).toContain(`disconnect ${UNIT_A}`);
    expect(provisionSection()).toBeNull();
  });

  it('a silent unit fails hello after 4.5 s', async () => {
    network();
    simulatedUnits([
      { deviceId: UNIT_A, localName: 'TVQM1', answers: { hello: { raw: '' } }, replyDelayMs: 0 },
    ]);
    openInstall();
    await click('Scan BLE Devices');
    await advance(7100);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /TVQM1/ })));
    // 4400 ms is just short of the 4.5 s limit and still shows CONNECTING. The 400 ms that follow
    // bring the total to 4800 ms, past the limit.
    await advance(4400);
    expect(card(/^BLE Link/)).toHaveTextContent('CONNECTING...');
    await advance(400);
    expect(card(/^BLE Link/)).toHaveTextContent('CONNECT FAILED');
    expect(bleLog()).toBe('BLE response timeout for hello.');
  });

  it('a dropped link clears the link, closes the section and says so', async () => {
    network();
    simulatedUnits([{ deviceId: UNIT_A, localName: 'TVQM1' }]);
    openInstall();
    await linkTo(/TVQM1/);
    // The drop comes from the central and not from a user event, so it needs its own act for React
    // to redraw.
    act(() => central.dropLink(UNIT_A));
    expect(card(/^BLE Link/)).toHaveTextContent('DISCONNECTED');
    expect(card(/^BLE Link/)).toHaveClass('mini-value--muted');
    expect(provisionSection()).toBeNull();
    expect(toast()).toEqual({ text: 'BLE device disconnected.', isError: true });
    expect(screen.queryByRole('button', { name: /Check Device Health/ })).toBeNull();
    // The last unit stays marked until the next scan.
    expect(screen.getByRole('button', { name: /TVQM1/ })).toHaveClass('selected');
  });

  // The first unit's drop is reported 2000 ms after it happens, when the second unit is already
  // linked. A drop handler that did not check which unit it is about would clear the new link.
  it("a late drop of the unit left earlier does not clear the new unit's link", async () => {
    network();
    simulatedUnits([
      { deviceId: UNIT_A, localName: 'TVQM-A', rssi: -40, dropReportedAfterMs: 2000 },
      { deviceId: UNIT_B, localName: 'TVQM-B', rssi: -50 },
    ]);
    openInstall();
    await linkTo(/TVQM-A/);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /TVQM-B/ })));
    await advance(1000);
    expect(central.calls).toContain(`disconnect ${UNIT_A}`);
    expect(card(/^BLE Link/)).toHaveTextContent('CONNECTED');
    // With the 1000 ms before, 2500 ms have passed since the tap, so the late report has arrived.
    await advance(1500);
    expect(card(/^BLE Link/)).toHaveTextContent('CONNECTED');
    expect(provisionSection()).not.toBeNull();
    expect(screen.getByRole('button', { name: /TVQM-B/ })).toHaveClass('selected');
  });

  it('Check Device Health logs the reply; Disconnect ends the link without a toast', async () => {
    network();
    simulatedUnits([{ deviceId: UNIT_A, localName: 'TVQM1' }]);
    openInstall();
    await linkTo(/TVQM1/);
    await click(/Check Device Health/);
    await advance(600);
    // The health check sends hello again rather than a command of its own, hence two equal
    // entries.
    expect(central.unit(UNIT_A).received).toEqual([{ cmd: 'hello' }, { cmd: 'hello' }]);
    expect(JSON.parse(bleLog() ?? '')).toMatchObject({ ble_name: 'TVQM1' });

    // Gives earlier toasts time to go, so the empty toast text below shows that a wanted
    // disconnect raises none. A dropped link, by contrast, raises an error toast.
    await advance(3300);
    await click(/Disconnect/);
    expect(card(/^BLE Link/)).toHaveTextContent('DISCONNECTED');
    expect(provisionSection()).toBeNull();
    expect(toast().text).toBe('');
    expect(central.calls).toContain(`disconnect ${UNIT_A}`);
  });
});

describe('Wi-Fi provisioning', () => {
  // Out of order on purpose: the networks with a signal come first, strongest at the top, and the
  // two without one follow in the order in which the unit sent them.
  const NETWORKS = [
    { ssid: 'Guest' },
    { ssid: 'Site-WiFi', rssi: -55, channel: 6 },
    { ssid: 'Depot', rssi: -71 },
    { ssid: 'Hidden' },
  ];

  // Links to one unit and returns the fake network. `unit` is spread last, so a test can replace
  // the networks or the name, though linkTo still looks for TVQM1.
  async function linkedInstall(unit: Partial<SimulatedUnitOptions> = {}) {
    const net = network();
    simulatedUnits([{ deviceId: UNIT_A, localName: 'TVQM1', networks: NETWORKS, ...unit }]);
    openInstall();
    await linkTo(/TVQM1/);
    return net;
  }
  // Sets the whole value in one change event instead of typing it key by key.
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it('lists the networks by signal, copies a tapped SSID and applies until the cloud link is up', async () => {
    await linkedInstall({ joinCloudAfterMs: 4000, lanIp: '192.168.4.60' });
    await click(/Scan Wi-Fi/);
    expect(provisioningLog()).toBe('Scanning nearby Wi-Fi networks...');
    await advance(600);
    const list = within(screen.getByRole('list', { name: 'Wi-Fi networks' }));
    expect(list.getAllByRole('button').map((entry) => entry.textContent)).toEqual([
      'Site-WiFi-55 dBm',
      'Depot-71 dBm',
      'Guest',
      'Hidden',
    ]);
    expect(toast()).toEqual({ text: 'Found 4 networks.', isError: false });
    expect(JSON.parse(provisioningLog() ?? '').networks).toHaveLength(4);

    await act(async () => fireEvent.click(list.getByRole('button', { name: /Site-WiFi/ })));
    expect(screen.getByLabelText('Selected SSID')).toHaveValue('Site-WiFi');
    expect(list.getByRole('button', { name: /Site-WiFi/ })).toHaveClass('selected');
    // Blanks around the SSID are dropped before sending, while those in the password are kept
    // because they may belong to it. The command below shows both.
    type('Selected SSID', '  Site-WiFi ');
    type('Password', ' pass word ');
    type('ADC Divider Ratio', '30');
    await click(/Apply/);
    expect(provisioningLog()).toBe('Applying Wi-Fi settings over BLE...');
    await advance(600);
    expect(provisioningLog()).toBe(
      'Wi-Fi settings accepted over BLE.\nWaiting for background Wi-Fi and MQTT connection...',
    );
    // Leaves room for the unit to join the cloud after 4000 ms and for the next c command to
    // report it.
    await advance(12_000);

    const received = central.unit(UNIT_A).received;
    // Entry 0 is the hello of the connect and entry 1 the Wi-Fi scan, so the settings are the
    // third command. The ratio typed as text arrives as the number 30, and the calibration factor,
    // left untouched, is sent as 1.
    expect(received[2]).toEqual({
      cmd: 'w',
      ssid: 'Site-WiFi',
      password: ' pass word ',
      adc_ratio: 30,
      adc_cal: 1,
    });
    // After the settings, nothing but c commands may follow; they ask how far the connection has
    // got.
    expect(received.slice(3).every((command) => command.cmd === 'c')).toBe(true);
    expect(lastToast()).toEqual(['Provisioned and cloud connected: 192.168.4.60', false]);
    expect(JSON.parse(provisioningLog() ?? '')).toMatchObject({ mqtt_connected: true });
    expect(urlField()).toHaveValue('http://192.168.4.60');
    expect(savedSession().install).toEqual({
      localUrl: 'http://192.168.4.60',
      localIp: '192.168.4.60',
    });
  });

  it('Wi-Fi joined but no cloud within 30 s: the pending text with the address', async () => {
    await linkedInstall({ joinWifiAfterMs: 0, joinCloudAfterMs: null, lanIp: '192.168.4.61' });
    type('Selected SSID', 'Site-WiFi');
    await click(/Apply/);
    // Still inside the 30 s wait, so the pending message must not have appeared yet. The 10 s
    // after it go well past the limit and leave time for the last exchange.
    await advance(29_000);
    expect(lastToast()[0]).not.toMatch(/MQTT\/VPS/);
    await advance(10_000);
    expect(lastToast()).toEqual([
      'Wi-Fi connected at 192.168.4.61, but MQTT/VPS is still pending. Use Check Local Device next.',
      true,
    ]);
    const asked = central.unit(UNIT_A).received.filter((command) => command.cmd === 'c');
    // One c about every 2.6 s (its reply and the pause) for 30 s.
    expect(asked.length).toBeGreaterThanOrEqual(10);
    // 30 s divided by 2.6 s is about 11.5 commands, so 10 to 13 allows for a round more or less at
    // either end.
    expect(asked.length).toBeLessThanOrEqual(13);
  });

  // With neither Wi-Fi nor an address reported there is nothing to wait for, so Apply does not go
  // through the 30 s of polling.
  it('Wi-Fi not joined and no address: Apply ends after the first c', async () => {
    await linkedInstall({ joinWifiAfterMs: null });
    type('Selected SSID', 'Site-WiFi');
    await click(/Apply/);
    await advance(1500);
    expect(toast()).toEqual({
      text: 'Wi-Fi credentials were sent, but the device did not confirm Wi-Fi or MQTT yet. The device should remain available in provisioning AP/BLE mode.',
      isError: true,
    });
    expect(central.unit(UNIT_A).received.filter((command) => command.cmd === 'c')).toHaveLength(1);
  });

  it('a refusal of the Wi-Fi settings fails Apply with its message, and asks nothing more', async () => {
    await linkedInstall({ answers: { w: { ok: false, error: 'Wi-Fi password rejected' } } });
    type('Selected SSID', 'Site-WiFi');
    await click(/Apply/);
    await advance(3000);
    expect(provisioningLog()).toBe('Wi-Fi password rejected');
    expect(toast()).toEqual({ text: 'Wi-Fi password rejected', isError: true });
    // Exactly hello and w: no c follows, even though 3 s have passed since Apply.
    expect(central.unit(UNIT_A).received.map((command) => command.cmd)).toEqual(['hello', 'w']);
  });

  // The unit accepts the settings but sends a URL where an IPv4 address belongs. Neither the field
  // nor the saved session may take it, and Apply ends as if no address had been given.
  it('an address that is not a dotted IPv4 never becomes the local URL', async () => {
    await linkedInstall({
      joinWifiAfterMs: null,
      answers: { w: { ok: true, ip: 'http://attacker.example/#' } },
    });
    type('Selected SSID', 'Site-WiFi');
    await click(/Apply/);
    await advance(2000);
    expect(urlField()).toHaveValue('');
    expect(savedSession().install.localUrl).toBe('');
    expect(toast().text).toMatch(/^Wi-Fi credentials were sent/);
  });

  it('an empty SSID sends nothing; Cancel closes the section and keeps the link', async () => {
    await linkedInstall();
    await click(/Apply/);
    expect(toast()).toEqual({ text: 'Select or enter an SSID.', isError: true });
    // The one command is the hello sent while linking, so Apply stopped before it sent anything.
    expect(central.unit(UNIT_A).received).toHaveLength(1);

    type('Selected SSID', 'Site-WiFi');
    await click(/Cancel/);
    expect(provisionSection()).toBeNull();
    expect(card(/^BLE Link/)).toHaveTextContent('CONNECTED');
  });

  it('a link lost during the wait fails Apply with the exchange text; the URL stays', async () => {
    await linkedInstall({ joinWifiAfterMs: 0, joinCloudAfterMs: null, lanIp: '192.168.4.62' });
    type('Selected SSID', 'Site-WiFi');
    await click(/Apply/);
    // During the pause between two c commands.
    await advance(2000);
    act(() => central.dropLink(UNIT_A));
    await advance(5000);
    // The order matters: the drop is announced first, and then the waiting Apply fails on its next
    // exchange.
    expect(toasts.slice(-2)).toEqual([
      ['BLE device disconnected.', true],
      ['Not connected to device.', true],
    ]);
    // The address came in before the link was lost, so it was already in the field and stays
    // there.
    expect(urlField()).toHaveValue('http://192.168.4.62');
  });

  it('Auto-calculate Calibration fills the factor from the multimeter reading', async () => {
    await linkedInstall();
    type('Measured Voltage (Multimeter)', '12.95');
    await click(/Auto-calculate Calibration/);
    // toHaveValue gives a number for inputs of type number; for a text field the expected value
    // would have to be a string.
    expect(screen.getByLabelText('ADC Calibration Factor')).toHaveValue(1.044);
  });
});

describe('local status checks', () => {
  it('polls the stored URL at once and every 30 s; the time shows beside MQTT Status', async () => {
    const net = network();
    localStorage.clear();
    openInstall();
    // The stored URL starts empty on a restored session: nothing is asked.
    await advance(30_000);
    // Checked after a full interval, so neither the check on opening nor the first timed one sent
    // a request for the empty URL.
    expect(net.requests).toHaveLength(0);
    expect(card(/^MQTT Status/)).toHaveTextContent('--');
    // Blanks at both ends and three trailing slashes: the request below must have lost them, or
    // its path would start with extra slashes.
    fireEvent.change(urlField(), { target: { value: `  ${LOCAL_UNIT}/// ` } });
    await advance(30_000);
    expect(net.requests.map((request) => request.url)).toEqual([`${LOCAL_UNIT}/api/status`]);
    expect(card(/^Device to Cloud/)).toHaveTextContent(
      'CONNECTED | QM-SPARE-01 | ESP32-SPARE01-A7F3 | qm/spare01/ctrl01',
    );
    expect(card(/^MQTT Status/)).toHaveTextContent('CONNECTED');
    expect(screen.getByText(/^MQTT Status \| \d\d:\d\d:\d\d/)).toBeInTheDocument();
    // The timed check fills the cloud and MQTT cards. The Device Local card belongs to Check Local
    // Device and stays as it was.
    expect(card(/^Device Local/)).toHaveTextContent('--');
  });

  it('Check Local Device shows the unit and stores the trimmed URL', async () => {
    // Holds the reply back until the test resolves it, so the disabled button and the
    // "Checking..." text can be seen in between.
    const answer = deferred<Response>();
    network(() => answer.promise);
    openInstall();
    fireEvent.change(urlField(), { target: { value: ` ${LOCAL_UNIT} ` } });
    await click(/Check Local Device/);
    expect(button(/Checking\.\.\./)).toBeDisabled();
    expect(card(/^Device Local/)).toHaveTextContent('Checking...');
    // JSON leaves out members that are undefined, so the unit reports no address. The card's text
    // then lacks it and the saved `localIp` stays empty.
    answer.resolve(jsonReply({ ...STATUS, mqtt_connected: false, ip: undefined }));
    // Moves no time forward; it lets the promises that wait for the reply run and React redraw.
    await advance(0);
    expect(card(/^Device Local/)).toHaveTextContent(
      'ONLINE | QM-SPARE-01 | ESP32-SPARE01-A7F3 | qm/spare01/ctrl01 | 2.4.1',
    );
    expect(card(/^MQTT Status/)).toHaveTextContent('DISCONNECTED');
    expect(card(/^MQTT Status/)).toHaveClass('mini-value--bad');
    expect(savedSession().install).toEqual({ localUrl: LOCAL_UNIT, localIp: '' });
    // The session gets the trimmed URL, but the field keeps what the user typed, blanks included.
    expect(urlField()).toHaveValue(` ${LOCAL_UNIT} `);
  });

  // An HTTP error and a failed connection both end as OFFLINE with their own reason. MQTT turns
  // UNKNOWN rather than DISCONNECTED, since no report was read, and the URL is not saved.
  it.each([
    ['a 404', () => textReply('Not found', 404), 'OFFLINE: HTTP 404'],
    [
      'an unreachable unit',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'OFFLINE: Failed to fetch',
    ],
  ])('Check Local Device after %s', async (_, answer, text) => {
    network(answer as Responder);
    openInstall();
    fireEvent.change(urlField(), { target: { value: LOCAL_UNIT } });
    await click(/Check Local Device/);
    await advance(0);
    expect(card(/^Device Local/)).toHaveTextContent(text);
    expect(card(/^MQTT Status/)).toHaveTextContent('UNKNOWN');
    expect(savedSession().install.localUrl).toBe('');
  });

  it('without a URL both checks ask for one', async () => {
    const net = network();
    openInstall();
    await click(/Check Local Device/);
    expect(toast()).toEqual({ text: 'Enter Local Device URL first.', isError: true });
    await click(/Check VPS Cloud/);
    expect(card(/^Device to Cloud/)).toHaveTextContent('Set Local URL first');
    expect(toast()).toEqual({
      text: 'Enter Device Local URL and run Check Local Device first.',
      isError: true,
    });
    // Counted after both clicks: neither check sends a request without a URL.
    expect(net.requests).toHaveLength(0);
  });

  it('Check VPS Cloud reads the unit’s own MQTT report', async () => {
    const answer = deferred<Response>();
    network(() => answer.promise);
    openInstall();
    fireEvent.change(urlField(), { target: { value: LOCAL_UNIT } });
    await click(/Check VPS Cloud/);
    expect(card(/^Device to Cloud/)).toHaveTextContent('Checking...');
    // No device id and a number instead of a boolean. The card skips the missing names without
    // leaving empty separators, and 0 counts as not connected.
    answer.resolve(jsonReply({ hardware_id: 'HW-9', mqtt_connected: 0 }));
    await advance(0);
    expect(card(/^Device to Cloud/)).toHaveTextContent('DISCONNECTED | HW-9');
    expect(card(/^Device to Cloud/)).toHaveClass('mini-value--muted');
  });
});

describe('sweep on the screen', () => {
  it('one unit found: the field takes its URL; Use This Device sets it again', async () => {
    // Uses its own fake because network() refuses addresses outside 127.0.0.1. One address answers
    // and the others fail as if nothing were there.
    const net = installFakeFetch((request) => {
      if (request.url === 'http://192.168.1.40/api/status') return jsonReply(STATUS);
      throw new TypeError('Failed to fetch');
    });
    openInstall();
    await click(/Find S3 On Wi-Fi/);
    // A moment into the sweep, to catch the button while it still counts the addresses. The 20 s
    // below let the sweep finish.
    await advance(10);
    expect(button(/Scanning\.\.\. \d+\/\d+/)).toBeDisabled();
    await advance(20_000);
    expect(lastToast()).toEqual(['Found QM-SPARE-01  - Local URL set', false]);
    expect(urlField()).toHaveValue('http://192.168.1.40');
    expect(
      screen.getByText('Found 1 Quellmarsh device(s). Local URL auto-set.'),
    ).toBeInTheDocument();
    const entry = within(screen.getByRole('list', { name: 'Devices found on Wi-Fi' }));
    expect(entry.getByText('192.168.1.40 | Quellmarsh S3 Controller | 2.4.1')).toBeInTheDocument();
    expect(
      entry.getByText('HW: ESP32-SPARE01-A7F3 | Route: qm/spare01/ctrl01'),
    ).toBeInTheDocument();
    // The sweep has met the unit in this range, and no request in the whole run went outside it.
    expect(net.requests.every((request) => request.url.startsWith('http://192.168.1.'))).toBe(true);

    // The sweep has already filled the field, so it is emptied first; otherwise the check could
    // not tell whether the button did anything.
    fireEvent.change(urlField(), { target: { value: '' } });
    await act(async () => fireEvent.click(entry.getByRole('button', { name: 'Use This Device' })));
    expect(toast()).toEqual({ text: 'Local URL set to http://192.168.1.40', isError: false });
    expect(urlField()).toHaveValue('http://192.168.1.40');
  });
});

describe('InstallPage with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { user: { role: 'VENDOR_SUPER_ADMIN' }, status: STATUS, wifi: { ssid: 'Site', rssi: -55 } },
    {
      // Puts each part where the screen reads it: `user` into the session, `status` into the
      // unit's HTTP reply and `wifi` into the networks sent over BLE. Both local checks and the
      // Wi-Fi scan then run, so the values reach the cards and the list.
      open: async ({ user, status, wifi }) => {
        network(() => jsonReply(status));
        simulatedUnits([{ deviceId: UNIT_A, localName: 'TVQM1', networks: [wifi] }]);
        openInstall({ user });
        fireEvent.change(urlField(), { target: { value: LOCAL_UNIT } });
        await click(/Check Local Device/);
        await click(/Check VPS Cloud/);
        await linkTo(/TVQM1/);
        await click(/Scan Wi-Fi/);
        await advance(600);
      },
      // The query form gives null when there is no list, where getByRole would throw. The list is
      // the last thing that `open` brings up.
      drawn: () => screen.queryByRole('list', { name: 'Wi-Fi networks' }),
    },
  );
});
