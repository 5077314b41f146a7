// The unit's Bluetooth LE command protocol: one JSON command written whole to the provisioning
// characteristic, the reply read back by polling the same characteristic until a check for
// that command accepts it or the command's window ends.
import { BLE_CHARACTERISTIC_UUID, BLE_SERVICE_UUID } from '../../core/constants';
import { isRecord, isSet, textOf, type JsonRecord } from '../../core/json';
import type { BleCentral } from '../../platform/bleCentral';
import { sleep, type Clock } from './clock';

export const BLE_SCAN_PASS_MS = 7000;
export const BLE_CONNECT_TIMEOUT_MS = 12000;
export const BLE_COMMAND_TIMEOUT_MS = 4500;
export const BLE_POLL_INTERVAL_MS = 250;
export const BLE_WRITE_TIMEOUT_MS = 5000;
export const BLE_READ_TIMEOUT_MS = 3000;

/** Reply windows of the Wi-Fi commands. */
export const WIFI_SCAN_WINDOW_MS = 6500;
export const WIFI_APPLY_WINDOW_MS = 10000;
export const CLOUD_STATUS_WINDOW_MS = 6000;

/** A command: `cmd` first, further keys in the order the unit expects them. */
export type BleCommand = { cmd: string } & JsonRecord;

export interface BleCommandOptions {
  /** The unit to talk to; empty means there is no link. */
  deviceId: string;
  /** The reply window, counted from the end of the write. */
  timeoutMs?: number;
  /** Without a check the first reply that parses as JSON is taken. */
  validate?: (reply: unknown) => boolean;
}

export interface BleTransport {
  central: BleCentral;
  clock: Clock;
}

const hexOfByte = (byte: number) => byte.toString(16).padStart(2, '0');

export function textToHex(text: string): string {
  return Array.from(new TextEncoder().encode(text), hexOfByte).join('');
}

export function hexToBytes(hex: string): DataView {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  }
  return new DataView(bytes.buffer);
}

export function bytesToHex(value: DataView): string {
  return Array.from(
    new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
    hexOfByte,
  ).join('');
}

/** Malformed bytes become the replacement character; a leading byte-order mark is dropped. */
export function hexToText(hex: string): string {
  return new TextDecoder().decode(hexToBytes(hex));
}

/** Compares UUIDs lower-cased; a missing one counts as empty. */
export const sameUuid = (a: string | undefined, b: string) =>
  (a ?? '').toLowerCase() === b.toLowerCase();

const commandWord = (reply: JsonRecord) => textOf(reply.cmd).trim().toLowerCase();
const hasOwn = (reply: JsonRecord, key: string) => Object.prototype.hasOwnProperty.call(reply, key);

const IDENTITY_KEYS = ['device_id', 'hardware_id', 'product', 'firmware_version', 'status'];

export function isHelloReply(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  const greeting =
    reply.ok === true &&
    ['hello', 'h'].includes(commandWord(reply)) &&
    (isSet(reply.ble_name) || ['wifi_connected', 'ssid', 'ip'].some((key) => hasOwn(reply, key)));
  return greeting || IDENTITY_KEYS.some((key) => isSet(reply[key]));
}

export function isWifiScanReply(reply: unknown): boolean {
  return isRecord(reply) && Array.isArray(reply.networks);
}

// Replies that name another command are left over from an earlier exchange (a hello reply
// carries `ok` too), not the unit's answer to these Wi-Fi settings.
const OTHER_COMMANDS = ['hello', 'h', 'scan_wifi', 'c'];

export function isWifiApplyReply(reply: unknown): boolean {
  if (!isRecord(reply) || OTHER_COMMANDS.includes(commandWord(reply))) return false;
  return (
    isSet(reply.ip) ||
    hasOwn(reply, 'ok') ||
    isSet(reply.status) ||
    isSet(reply.message) ||
    isSet(reply.error)
  );
}

export function isCloudStatusReply(reply: unknown): boolean {
  return (
    isRecord(reply) &&
    reply.ok === true &&
    commandWord(reply) === 'c' &&
    hasOwn(reply, 'wifi_connected') &&
    hasOwn(reply, 'mqtt_connected')
  );
}

async function readReplyText(transport: BleTransport, deviceId: string): Promise<string> {
  try {
    const value = await transport.central.read(
      deviceId,
      BLE_SERVICE_UUID,
      BLE_CHARACTERISTIC_UUID,
      BLE_READ_TIMEOUT_MS,
    );
    return hexToText(bytesToHex(value)).trim();
  } catch {
    return '';
  }
}

function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** One command exchange; gives the first reply that the check accepts. */
export async function bleSendCommand(
  transport: BleTransport,
  command: BleCommand,
  options: BleCommandOptions,
): Promise<unknown> {
  const { deviceId, timeoutMs = BLE_COMMAND_TIMEOUT_MS, validate } = options;
  if (!deviceId) throw new Error('BLE not connected');
  const { central, clock } = transport;
  const value = hexToBytes(textToHex(JSON.stringify(command)));
  await central.write(
    deviceId,
    BLE_SERVICE_UUID,
    BLE_CHARACTERISTIC_UUID,
    value,
    BLE_WRITE_TIMEOUT_MS,
  );

  const deadline = clock.now() + timeoutMs;
  let lastPayload = '';
  let lastReply: { value: unknown } | undefined;
  // The deadline is tested before each poll only: a read under way at the deadline still counts.
  while (clock.now() < deadline) {
    await sleep(clock, BLE_POLL_INTERVAL_MS);
    const text = await readReplyText(transport, deviceId);
    if (!text) continue;
    lastPayload = text;
    const reply = parsed(text);
    if (!reply) continue;
    lastReply = reply;
    if (!validate || validate(reply.value)) return reply.value;
  }

  const word = textOf(command.cmd) || 'command';
  if (lastReply) {
    throw new Error(`Unexpected BLE response for ${word}: ${jsonWithoutSecrets(lastReply.value)}`);
  }
  if (lastPayload)
    throw new Error(
      `BLE response timeout for ${word}. Last payload: ${textWithoutSecrets(lastPayload)}`,
    );
  throw new Error(`BLE response timeout for ${word}.`);
}

// A unit may leave the command it was sent in the characteristic, and a long one may be cut
// off: the Wi-Fi password and the provision key never reach a message or a log.
const SECRET_KEYS = new Set(['password', 'provision_key']);
const SECRET_MEMBERS = /"(password|provision_key)"\s*:\s*"(?:[^"\\]|\\.)*("|$)/g;
const HIDDEN = '***';

const jsonWithoutSecrets = (value: unknown, space?: number) =>
  JSON.stringify(value, (key, member) => (SECRET_KEYS.has(key) ? HIDDEN : member), space);

const textWithoutSecrets = (text: string) => text.replace(SECRET_MEMBERS, `"$1":"${HIDDEN}"`);

/** The reply as the BLE and provisioning logs show it. */
export const replyLogText = (reply: unknown) => jsonWithoutSecrets(reply, 2);
