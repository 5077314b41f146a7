// A backend may answer any JSON type where a text belongs. One table for every screen: each
// member of the records it draws, set to each kind of value that is no text, must leave the
// screen drawn, with the member shown as no text rather than as "[object Object]".
import { screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

/** The kinds of value that stand where a text belongs. */
const NOT_TEXT: [string, unknown][] = [
  ['an object', { text: 'RUB-043' }],
  ['an array', ['RUB-043', { text: 'RUB-043' }]],
  ['a number', 43],
  ['null', null],
];

/** The dotted paths of every member of `holder` (a record or a list), at any depth. */
function pathsIn(holder: object, prefix: string): string[] {
  return Object.entries(holder).flatMap(([key, value]) => [
    prefix + key,
    ...(typeof value === 'object' && value !== null ? pathsIn(value, `${prefix}${key}.`) : []),
  ]);
}

/** The paths of every member of each named record (list entries included), the records left out. */
const memberPaths = (records: Record<string, Record<string, unknown>>): string[] =>
  Object.entries(records).flatMap(([name, record]) => pathsIn(record, `${name}.`));

/** A copy of `record` whose member at the dotted `path` is `value`; missing records are added. */
function withMember<T>(record: T, path: string, value: unknown): T {
  const copy = structuredClone(record);
  const keys = path.split('.');
  let holder = copy as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) holder = (holder[key] ??= {}) as Record<string, unknown>;
  holder[keys[keys.length - 1]] = value;
  return copy;
}

export interface ScreenWithData<T> {
  /** Opens the screen on this data: the backend's answers and the store's records. */
  open: (data: T) => unknown;
  /** What the screen shows once it has drawn the data, whatever a member holds; else null. */
  drawn: () => Element | null;
}

const failure = () => screen.queryByText(/This screen could not be loaded/);

/** Every text on the page, the values of its fields and choices included. */
function pageText(): string {
  const fields = document.querySelectorAll<HTMLInputElement>('input, textarea, select');
  return [document.body.textContent, ...Array.from(fields, (field) => field.value)].join('\n');
}

/**
 * One test for each member of the named records in `data` (and each of `morePaths`) with each
 * kind of value that is no text: the screen renders without its error boundary, and nothing
 * on it reads "[object …]".
 */
export function drawsMembersOfAnyType<T extends Record<string, Record<string, unknown>>>(
  data: T,
  screenCase: ScreenWithData<T>,
  morePaths: string[] = [],
) {
  const paths = [...memberPaths(data), ...morePaths];
  const rows = paths.flatMap((path) => NOT_TEXT.map(([kind, value]) => [path, kind, value]));
  it.each(rows)('draws with %s as %s', async (path, _kind, value) => {
    // React reports a screen that failed to draw on the console; the checks below name it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await screenCase.open(withMember(data, path as string, value));
    // Safe under fake timers too: vitest's wait moves them on as it polls.
    await vi.waitFor(() => expect(failure() ?? screenCase.drawn()).not.toBeNull());
    expect(failure()).toBeNull();
    expect(pageText()).not.toContain('[object ');
  });
}
