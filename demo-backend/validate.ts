// The fields of a JSON request body, each read as its own type and within its length. A field of
// another type or too long is refused with 400 naming it: nothing is converted, nothing stored.
import { HttpError } from './http';

/** Names, IDs, codes, passwords and tokens. */
export const MAX_NAME_LENGTH = 256;
/** Descriptions, reasons and notes. */
export const MAX_NOTE_LENGTH = 4000;
/** Entries of a list field. */
export const MAX_LIST_LENGTH = 1000;

export type Fields = Record<string, unknown>;

const refuse = (message: string) => new HttpError(400, message);
const absent = (value: unknown) => value === undefined || value === null;

/** The members of a body, or of a member that holds an object; none when absent. */
function fieldsOf(value: unknown, name: string): Fields {
  if (absent(value)) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw refuse(`${name} must be an object.`);
  return value as Fields;
}

const member = (body: unknown, key: string) => fieldsOf(body, 'The request body')[key];

/** A text value; "" when absent. `name` is the field as the refusal names it. */
export function textOf(value: unknown, name: string, maxLength = MAX_NAME_LENGTH): string {
  if (absent(value)) return '';
  if (typeof value !== 'string') throw refuse(`${name} must be text.`);
  if (value.length > maxLength) throw refuse(`${name} must be at most ${maxLength} characters.`);
  return value;
}

/** A finite number; undefined when absent. `what` words the refusal: `${name} must be ${what}.` */
export function numberOf(value: unknown, name: string, what = 'a number'): number | undefined {
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw refuse(`${name} must be ${what}.`);
  return value;
}

export function flagOf(value: unknown, name: string): boolean | undefined {
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw refuse(`${name} must be true or false.`);
  return value;
}

function listOf(value: unknown, name: string, maxLength = MAX_LIST_LENGTH) {
  if (absent(value)) return undefined;
  if (!Array.isArray(value)) throw refuse(`${name} must be a list.`);
  if (value.length > maxLength) throw refuse(`${name} must hold at most ${maxLength} entries.`);
  return value as unknown[];
}

export const text = (body: unknown, key: string, maxLength?: number) =>
  textOf(member(body, key), key, maxLength);

export const number = (body: unknown, key: string, what?: string) =>
  numberOf(member(body, key), key, what);

export const flag = (body: unknown, key: string) => flagOf(member(body, key), key);

/** A member that holds an object; undefined when absent. */
export function record(body: unknown, key: string): Fields | undefined {
  const value = member(body, key);
  return absent(value) ? undefined : fieldsOf(value, key);
}

/** A list of texts; undefined when absent. */
export function textList(body: unknown, key: string): string[] | undefined {
  return listOf(member(body, key), key)?.map((item, index) => textOf(item, `${key}[${index}]`));
}

/** A list of objects; undefined when absent. */
export function recordList(body: unknown, key: string, maxLength?: number): Fields[] | undefined {
  return listOf(member(body, key), key, maxLength)?.map((item, index) =>
    fieldsOf(item, `${key}[${index}]`),
  );
}
