// Which unit and location the config screen works on, and the gates that open its uploads.
import { locationIdOf } from '../../api/locations';
import type { Location } from '../../core/location';
import type { Telemetry } from '../../api/liveStateRecords';
import { textOf, upperOf } from '../../core/json';
import { configDownloaded, type DeviceConfig } from './configModel';
import { hasDeviceReportedActionSheet, type ActionSheet } from './actionSheetModel';

/** The pause between two reads of a unit's confirmation, and the limit of one wait. */
export const POLL_INTERVAL_MS = 4000;
export const POLL_TIMEOUT_MS = 240000;

export const deviceIdOf = (location: Location): string => textOf(location.device_id);

/** The locations with a bound unit, in the store's order. */
export const boundLocationsOf = (locations: Location[]): Location[] =>
  locations.filter((location) => deviceIdOf(location) !== '');

/** The unit's bound location, else the selected location, else none. */
export function unitLocationOf(
  locations: Location[],
  deviceId: string,
  selectedLocationId: string | null,
): Location | undefined {
  return (
    boundLocationsOf(locations).find((location) => deviceIdOf(location) === deviceId) ??
    locations.find((location) => locationIdOf(location) === selectedLocationId)
  );
}

export const deviceOptionLabel = (location: Location): string =>
  `${deviceIdOf(location)} - ${textOf(location.location_name)} (${locationIdOf(location)})`;

export const normalizeDeviceStatus = (value: unknown): string => upperOf(value).trim();

export const deviceOfflineMessage = (status: unknown): string =>
  `Device is not online. Current status: ${normalizeDeviceStatus(status) || 'OFFLINE'}. Connect the device and refresh before uploading.`;

/** Style of the device status chip. */
export const deviceStatusChipClass = (status: string): string =>
  status === 'ONLINE' ? 'chip' : status === 'IDLE' ? 'chip warn' : 'chip danger';

/** Shown while the store's list, which holds the units' status, has not answered yet. */
export const LOADING_LOCATIONS_TEXT = 'Loading locations...';

interface GateInput {
  deviceId: string;
  /** Null while the unit's status has not been looked up. */
  deviceStatus: string | null;
}

function commonGate({ deviceId, deviceStatus }: GateInput): string {
  if (!deviceId) return 'Select a device ID first.';
  if (deviceStatus === null) return LOADING_LOCATIONS_TEXT;
  if (deviceStatus !== 'ONLINE') return deviceOfflineMessage(deviceStatus);
  return '';
}

export function configGateText(
  input: GateInput,
  record: DeviceConfig | undefined,
  telemetry: Telemetry | undefined,
): string {
  return (
    commonGate(input) ||
    (configDownloaded(record, telemetry)
      ? ''
      : 'Current configuration has not been downloaded from the device yet. Refresh after the device comes online.')
  );
}

export function actionSheetGateText(
  input: GateInput,
  sheet: ActionSheet | undefined,
  loading: boolean,
): string {
  const common = commonGate(input);
  if (common) return common;
  if (loading && !sheet) return 'Loading current action sheet from device...';
  if (hasDeviceReportedActionSheet(sheet)) return '';
  return 'Current action sheet has not been downloaded from the device yet. Refresh after the device comes online.';
}
