// IDs in request paths: each one a single percent-encoded segment, trimmed.

/** Percent-encodes an ID for one path segment, trimmed. */
export function encodePathId(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value).trim());
}

/**
 * The path of one member of a collection, then `suffix`; an empty ID would reach the
 * collection instead, or leave an empty segment, so it is refused before any request.
 */
export function memberPath(collection: string, id: unknown, idName: string, suffix = ''): string {
  const segment = encodePathId(id);
  if (!segment) throw new Error(`${idName} ID is required.`);
  return `${collection}/${segment}${suffix}`;
}

/** The path of one unit's resource. */
export const devicePath = (deviceId: unknown, suffix: string) =>
  memberPath('/devices', deviceId, 'Device', suffix);
