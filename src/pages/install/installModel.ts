// Texts of the install screen's status cards, from a unit's local status document.
import { isSet, textOf, type JsonRecord } from '../../core/json';

export const UNIT_STATUS_PATH = '/api/status';

/** The local URL of a unit at an address. */
export const localUrlOf = (ip: string) => `http://${ip}`;

const tail = (value: unknown) => (isSet(value) ? ` | ${textOf(value)}` : '');

/** The unit's IDs that are set, joined, then its route. */
export const unitIdentity = (status: JsonRecord) =>
  [status.device_id, status.hardware_id].filter(isSet).map(textOf).join(' | ') +
  tail(status.mqtt_route_id);

export const mqttConnected = (status: JsonRecord) => isSet(status.mqtt_connected);

export const cloudText = (status: JsonRecord) =>
  `${mqttConnected(status) ? 'CONNECTED' : 'DISCONNECTED'} | ${unitIdentity(status)}`;

export const deviceLocalText = (status: JsonRecord) =>
  `ONLINE | ${unitIdentity(status)}${tail(status.firmware)}`;

export const mqttText = (status: JsonRecord) =>
  mqttConnected(status) ? 'CONNECTED' : 'DISCONNECTED';

/** The role chip: underscores as blanks, "VENDOR" without a role. */
export const roleChipText = (role: unknown) => textOf(role).replace(/_/g, ' ') || 'VENDOR';

/** The time of the last status poll, in the phone's own locale and time zone. */
export const pollTimeText = (at: Date) =>
  at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });

export type CardTone = 'ok' | 'muted' | 'bad';

export const mqttTone = (text: string, connected: boolean): CardTone =>
  connected ? 'ok' : text === '--' ? 'muted' : 'bad';
