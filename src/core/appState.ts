// The one shared state of the app and its reducer.
import type { Location } from './location';
import type { AppRelease, Session, SessionUser } from './auth';
import type { JsonRecord } from './json';

/**
 * Kept inside InstallState but changed through its own action, so that a progress update need not
 * repeat the other fields.
 */
export interface WifiDiscoveryState {
  running: boolean;
  scanned: number;
  total: number;
  networkLabel: string;
  summary: string;
  results: JsonRecord[];
}

export interface InstallState {
  appCloudReachable: boolean;
  deviceCloudReachable: boolean;
  localReachable: boolean;
  localUrl: string;
  localIp: string;
  lastCloudReason: string;
  tokenExpiresAt: string;
  provisionKey: string;
  /**
   * Null means no reading yet, which is different from a reading of 0.
   */
  lastDeviceBatteryVoltage: number | null;
  adcDividerRatio: number;
  adcCalibrationFactor: number;
  pendingBindDeviceId: string;
  bleTargetLocationId: string;
  wifiDiscovery: WifiDiscoveryState;
}

export interface BleState {
  initialized: boolean;
  scanResults: JsonRecord[];
  selectedDeviceId: string;
  connectedDeviceId: string;
  phoneWifiSsid: string;
  wifiNetworks: JsonRecord[];
  scanTriggered: boolean;
  scanInProgress: boolean;
  provisioningComplete: boolean;
  provisionInProgress: boolean;
}

export interface AppState {
  apiBase: string;
  token: string;
  user: SessionUser | null;
  session: Session | null;
  appUpdate: { latest: AppRelease | null; lastCheckedAt: string };
  locations: Location[];
  /** A list answer has been stored since the app started or the user signed in. */
  locationsLoaded: boolean;
  selectedLocationId: string | null;
  selectedDeviceId: string | null;
  activeIncident: JsonRecord | null;
  latestTelemetry: JsonRecord | null;
  deviceConfig: JsonRecord | null;
  deviceConfigHistory: JsonRecord[];
  configDeviceId: string | null;
  adminUsers: JsonRecord[];
  complaints: JsonRecord[];
  /**
   * The location the complaints were stored for. Selecting another location leaves both fields
   * alone, so compare this with selectedLocationId before treating the list as the current one.
   */
  complaintsLocationId: string | null;
  /**
   * loaded tells a report that came back without rows from one that was never stored.
   */
  report: { rows: JsonRecord[]; loaded: boolean };
  install: InstallState;
  ble: BleState;
  currentView: string;
}

/**
 * The type field selects the payload, so each case of the reducer sees just its own fields. In a
 * patch, a key left out keeps its value, while a key present with undefined overwrites it.
 */
export type AppAction =
  | {
      type: 'LOGIN';
      apiBase: string;
      token: string;
      user: SessionUser | null;
      session: Session | null;
    }
  | { type: 'LOGOUT' }
  | { type: 'SET_TOKEN'; token: string }
  | { type: 'SET_LOCATIONS'; locations: Location[] }
  | { type: 'SELECT_LOCATION'; locationId: string | null; deviceId: string | null }
  | { type: 'SET_TELEMETRY'; telemetry: JsonRecord | null }
  | { type: 'SET_INCIDENT'; incident: JsonRecord | null }
  | { type: 'SET_DEVICE_CONFIG'; config: JsonRecord | null }
  | { type: 'SET_DEVICE_CONFIG_HISTORY'; history: JsonRecord[] }
  | { type: 'SET_CONFIG_DEVICE_ID'; deviceId: string | null }
  | { type: 'SET_ADMIN_USERS'; users: JsonRecord[] }
  | { type: 'SET_COMPLAINTS'; complaints: JsonRecord[]; locationId: string | null }
  | { type: 'SET_REPORT'; rows: JsonRecord[] }
  | { type: 'SET_APP_RELEASE'; latest: AppRelease | null }
  | { type: 'SET_INSTALL'; patch: Partial<InstallState> }
  | { type: 'SET_BLE'; patch: Partial<BleState> }
  | { type: 'SET_VIEW'; view: string }
  | { type: 'SET_WIFI_DISCOVERY'; patch: Partial<WifiDiscoveryState> };

/**
 * Object.freeze works on one level, so wifiDiscovery is frozen separately; the results array is
 * not frozen and must be replaced, not pushed to. The InstallState annotation hides the read-only
 * type, so a write to a frozen field compiles and throws only at run time.
 */
export const defaultInstallState: InstallState = Object.freeze({
  appCloudReachable: false,
  deviceCloudReachable: false,
  localReachable: false,
  localUrl: '',
  localIp: '',
  lastCloudReason: '--',
  tokenExpiresAt: '',
  provisionKey: '',
  lastDeviceBatteryVoltage: null,
  adcDividerRatio: 5,
  adcCalibrationFactor: 1,
  pendingBindDeviceId: '',
  bleTargetLocationId: '',
  wifiDiscovery: Object.freeze({
    running: false,
    scanned: 0,
    total: 0,
    networkLabel: '',
    summary: '',
    results: [],
  }),
});

export const defaultBleState: BleState = Object.freeze({
  initialized: false,
  scanResults: [],
  selectedDeviceId: '',
  connectedDeviceId: '',
  phoneWifiSsid: '',
  wifiNetworks: [],
  scanTriggered: false,
  scanInProgress: false,
  provisioningComplete: false,
  provisionInProgress: false,
});

export const initialAppState: AppState = Object.freeze({
  apiBase: '',
  token: '',
  user: null,
  session: null,
  appUpdate: { latest: null, lastCheckedAt: '' },
  locations: [],
  locationsLoaded: false,
  selectedLocationId: null,
  selectedDeviceId: null,
  activeIncident: null,
  latestTelemetry: null,
  deviceConfig: null,
  deviceConfigHistory: [],
  configDeviceId: null,
  adminUsers: [],
  complaints: [],
  complaintsLocationId: null,
  report: { rows: [], loaded: false },
  install: defaultInstallState,
  ble: defaultBleState,
  currentView: 'login',
});

export function appReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'LOGIN':
      return {
        ...state,
        apiBase: action.apiBase,
        token: action.token,
        user: action.user,
        session: action.session,
      };
    case 'LOGOUT':
      return { ...initialAppState };
    case 'SET_TOKEN':
      return { ...state, token: action.token };
    case 'SET_LOCATIONS':
      return { ...state, locations: action.locations, locationsLoaded: true };
    case 'SELECT_LOCATION':
      return { ...state, selectedLocationId: action.locationId, selectedDeviceId: action.deviceId };
    case 'SET_TELEMETRY':
      return { ...state, latestTelemetry: action.telemetry };
    case 'SET_INCIDENT':
      return { ...state, activeIncident: action.incident };
    case 'SET_DEVICE_CONFIG':
      return { ...state, deviceConfig: action.config };
    case 'SET_DEVICE_CONFIG_HISTORY':
      return { ...state, deviceConfigHistory: action.history };
    case 'SET_CONFIG_DEVICE_ID':
      return { ...state, configDeviceId: action.deviceId };
    case 'SET_ADMIN_USERS':
      return { ...state, adminUsers: action.users };
    case 'SET_COMPLAINTS':
      return { ...state, complaints: action.complaints, complaintsLocationId: action.locationId };
    case 'SET_REPORT':
      return { ...state, report: { rows: action.rows, loaded: true } };
    case 'SET_APP_RELEASE':
      return {
        ...state,
        appUpdate: { latest: action.latest, lastCheckedAt: new Date().toISOString() },
      };
    case 'SET_INSTALL':
      return { ...state, install: { ...state.install, ...action.patch } };
    case 'SET_BLE':
      return { ...state, ble: { ...state.ble, ...action.patch } };
    case 'SET_VIEW':
      return { ...state, currentView: action.view };
    case 'SET_WIFI_DISCOVERY':
      return {
        ...state,
        install: {
          ...state.install,
          wifiDiscovery: { ...state.install.wifiDiscovery, ...action.patch },
        },
      };
    default:
      return state;
  }
}
