export const REQUEST_TIMEOUT_MS = 12000;
export const REFRESH_INTERVAL_MS = 10000;
export const TOAST_HIDE_MS = 3200;
export const IST_TIMEZONE = 'Asia/Kolkata';

/** The field unit's Bluetooth LE provisioning service (FF00) and its one characteristic (FF01). */
export const BLE_SERVICE_UUID = '0000ff00-0000-1000-8000-00805f9b34fb';
export const BLE_CHARACTERISTIC_UUID = '0000ff01-0000-1000-8000-00805f9b34fb';
/** Upper-case prefix of every unit's advertised name. */
export const BLE_NAME_PREFIX = 'TVQM';

/** Limits of the local-network sweep for units. */
export const MAX_WIFI_DISCOVERY_SUBNETS = 4;
export const MAX_WIFI_DISCOVERY_HOSTS = 254;
export const WIFI_DISCOVERY_BATCH_SIZE = 14;
export const WIFI_DISCOVERY_TIMEOUT_MS = 900;
