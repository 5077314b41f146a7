// The colours that TS modules set inline are the stylesheet's own: each var(--name) they pass
// is declared in :root, with the colour the module drew before it named the variable.
import { describe, expect, it } from 'vitest';
import { PALETTE } from '../test/palette';

/** The variables that product modules name, and the colour each stands for. */
const NAMED_BY_MODULES: [string, string][] = [
  ['--red-600', '#dc2626'],
  ['--amber-600', '#d97706'],
  ['--emerald-600', '#059669'],
  ['--blue-700', '#1d4ed8'],
  ['--slate-400', '#94a3b8'],
  ['--slate-500', '#64748b'],
  ['--red-900-a98', 'rgba(127, 29, 29, 0.98)'],
  ['--slate-900-a96', 'rgba(15, 23, 42, 0.96)'],
];

/** The text of every product TS module under src/ (tests and test helpers left out). */
const PRODUCT_MODULES = import.meta.glob<string>(
  ['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}', '!../test/**'],
  { query: '?raw', import: 'default', eager: true },
);

describe('palette', () => {
  it('lists every variable that a module names', () => {
    const named = Object.values(PRODUCT_MODULES).flatMap((text) =>
      [...text.matchAll(/var\((--[\w-]+)\)/g)].map(([, name]) => name),
    );
    expect(new Set(named)).toEqual(new Set(NAMED_BY_MODULES.map(([name]) => name)));
  });

  it.each(NAMED_BY_MODULES)('declares %s as %s', (name, colour) => {
    expect(PALETTE.get(name)).toBe(colour);
  });
});
