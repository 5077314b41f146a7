// The native Android shell, played in the browser: the bridge that the shell's web view
// injects (the Capacitor global with its plugin headers and native calls) with a Bluetooth LE
// plugin behind it, and one field unit within reach that speaks the unit's JSON protocol over
// its characteristic. The app's own code runs unchanged: it sees the Android platform and
// calls the Bluetooth plugin package as it would on a phone.
import type { Page } from '@playwright/test';

export const SHELL_UNIT = { deviceId: 'C4:DE:E2:95:A4:50', name: 'TVQM95A450' };

// Runs in the page, before the app.
function emulateAndroidShell(unit: { deviceId: string; name: string }) {
  type Data = Record<string, unknown>;
  type Callback = (data: Data) => void;
  const SERVICE = '0000ff00-0000-1000-8000-00805f9b34fb';
  const CHARACTERISTIC = '0000ff01-0000-1000-8000-00805f9b34fb';
  const listeners = new Map<string, Map<string, Callback>>();
  let nextCallback = 1;
  let scanTimer: ReturnType<typeof setInterval> | undefined;
  let connected = false;
  let value = '';
  let appliedAt: number | undefined;
  const received: Data[] = [];

  const emit = (event: string, data: Data) => {
    for (const callback of listeners.get(event)?.values() ?? []) callback(data);
  };
  const hex = (text: string) =>
    Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
  const unhex = (text: string) =>
    new TextDecoder().decode(
      new Uint8Array((text.match(/../g) ?? []).map((pair) => parseInt(pair, 16))),
    );
  const requireLink = () => {
    if (!connected) throw new Error('Not connected to device.');
  };

  // The unit's firmware: it leaves its reply in the characteristic 300 ms after a command.
  function answer(command: Data): Data {
    const joined = appliedAt !== undefined;
    const cloud = joined && Date.now() - (appliedAt ?? 0) >= 3000;
    switch (command.cmd) {
      case 'hello':
        return {
          ok: true,
          cmd: 'hello',
          ble_name: unit.name,
          device_id: 'QM-SPARE-01',
          firmware_version: '2.4.1',
          wifi_connected: joined,
          ip: joined ? '192.168.4.60' : null,
        };
      case 'scan_wifi':
        return {
          ok: true,
          cmd: 'scan_wifi',
          networks: [
            { ssid: 'Depot', rssi: -71 },
            { ssid: 'Site-WiFi', rssi: -55 },
          ],
        };
      case 'w':
        appliedAt = Date.now();
        return { ok: true, cmd: 'w', status: 'saved' };
      case 'c':
        return {
          ok: true,
          cmd: 'c',
          wifi_connected: joined,
          mqtt_connected: cloud,
          ip: '192.168.4.60',
        };
      default:
        return { ok: false, error: 'unknown command' };
    }
  }

  const bluetooth: Record<string, (options: Data) => unknown> = {
    initialize: () => undefined,
    isEnabled: () => ({ value: true }),
    isLocationEnabled: () => ({ value: true }),
    requestLEScan: () => {
      const advertise = () =>
        emit('onScanResult', {
          device: { deviceId: unit.deviceId, name: unit.name },
          localName: unit.name,
          rssi: -52,
        });
      setTimeout(advertise, 100);
      scanTimer = setInterval(advertise, 1000);
    },
    stopLEScan: () => clearInterval(scanTimer),
    connect: (options) => {
      if (options.deviceId !== unit.deviceId) throw new Error('Device not found.');
      connected = true;
    },
    getServices: () => {
      requireLink();
      return { services: [{ uuid: SERVICE, characteristics: [{ uuid: CHARACTERISTIC }] }] };
    },
    write: (options) => {
      requireLink();
      value = unhex(String(options.value));
      const command = JSON.parse(value) as Data;
      received.push(command);
      setTimeout(() => {
        if (connected) value = JSON.stringify(answer(command));
      }, 300);
    },
    read: () => {
      requireLink();
      return { value: hex(value) };
    },
    disconnect: () => {
      if (!connected) return;
      connected = false;
      emit(`disconnected|${unit.deviceId}`, {});
    },
    removeListener: (options) => {
      listeners.get(String(options.eventName))?.delete(String(options.callbackId));
    },
  };

  const scope = window as unknown as Record<string, unknown>;
  scope.androidBridge = { postMessage: () => {} };
  scope.Capacitor = {
    PluginHeaders: [
      {
        name: 'BluetoothLe',
        methods: [
          ...Object.keys(bluetooth).map((name) => ({ name, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
        ],
      },
    ],
    nativePromise: async (plugin: string, method: string, options: Data = {}) => {
      const call = plugin === 'BluetoothLe' ? bluetooth[method] : undefined;
      if (!call) throw new Error(`${plugin}.${method} is not available`);
      return call(options);
    },
    nativeCallback: (plugin: string, method: string, options: Data, callback: Callback) => {
      const id = String(nextCallback++);
      if (plugin === 'BluetoothLe' && method === 'addListener') {
        const event = String(options.eventName);
        if (!listeners.has(event)) listeners.set(event, new Map());
        listeners.get(event)!.set(id, callback);
      }
      return id;
    },
  };
  scope.__qmShellUnit = {
    received,
    /** The unit goes out of reach: the plugin reports the lost link. */
    drop: () => {
      if (!connected) return;
      connected = false;
      emit(`disconnected|${unit.deviceId}`, {});
    },
  };
}

export async function emulateAndroid(page: Page) {
  await page.addInitScript(emulateAndroidShell, SHELL_UNIT);
}

/** The commands the unit received, in order. */
export const unitCommands = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __qmShellUnit: { received: { cmd: string }[] } }).__qmShellUnit
        .received,
  );

export const dropUnitLink = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __qmShellUnit: { drop: () => void } }).__qmShellUnit.drop(),
  );
