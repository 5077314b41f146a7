// Thin adapter over the native shell's Bluetooth LE central plugin, so the install screen never
// imports the plugin itself. Only the install screen loads it.
import { BleClient, ScanMode } from '@capacitor-community/bluetooth-le';

/** One advertisement seen by a scan. */
export interface BleAdvertisement {
  device: { deviceId?: string; name?: string; uuids?: string[] };
  localName?: string;
  rssi?: number;
}

export interface BleServiceInfo {
  uuid?: string;
  characteristics: { uuid?: string }[];
}

/** The part of the central the install screen uses. */
export interface BleCentral {
  initialize(): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<void>;
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<void>;
  /** Starts a scan with duplicates allowed, low-latency mode and no filter at the central. */
  startScan(onAdvertisement: (advertisement: BleAdvertisement) => void): Promise<void>;
  stopScan(): Promise<void>;
  connect(
    deviceId: string,
    onDisconnect: (deviceId: string) => void,
    timeoutMs: number,
  ): Promise<void>;
  getServices(deviceId: string): Promise<BleServiceInfo[]>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    timeoutMs: number,
  ): Promise<void>;
  read(
    deviceId: string,
    service: string,
    characteristic: string,
    timeoutMs: number,
  ): Promise<DataView>;
  disconnect(deviceId: string): Promise<void>;
}

export const bleCentral: BleCentral = {
  initialize: () => BleClient.initialize(),
  isEnabled: () => BleClient.isEnabled(),
  requestEnable: () => BleClient.requestEnable(),
  isLocationEnabled: () => BleClient.isLocationEnabled(),
  openLocationSettings: () => BleClient.openLocationSettings(),
  startScan: (onAdvertisement) =>
    BleClient.requestLEScan(
      { allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
      onAdvertisement,
    ),
  stopScan: () => BleClient.stopLEScan(),
  connect: (deviceId, onDisconnect, timeoutMs) =>
    BleClient.connect(deviceId, onDisconnect, { timeout: timeoutMs }),
  getServices: (deviceId) => BleClient.getServices(deviceId),
  write: (deviceId, service, characteristic, value, timeoutMs) =>
    BleClient.write(deviceId, service, characteristic, value, { timeout: timeoutMs }),
  read: (deviceId, service, characteristic, timeoutMs) =>
    BleClient.read(deviceId, service, characteristic, { timeout: timeoutMs }),
  disconnect: (deviceId) => BleClient.disconnect(deviceId),
};
