// The stylesheet's :root palette, for tests of the colours that TS modules pass as var(--name).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const STYLESHEET = join(dirname(fileURLToPath(import.meta.url)), '../styles/app.css');
const ROOT_BLOCK = /:root\s*\{([^}]*)\}/.exec(readFileSync(STYLESHEET, 'utf8'))?.[1] ?? '';

/** Each custom property of the :root block, by name, with its value as written. */
export const PALETTE: ReadonlyMap<string, string> = new Map(
  [...ROOT_BLOCK.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [
    name,
    value.trim(),
  ]),
);

/** The colour that a `var(--name)` value stands for. */
export function paletteColor(value: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(value)?.[1];
  const colour = name === undefined ? undefined : PALETTE.get(name);
  if (colour === undefined) throw new Error(`${value} names no palette colour`);
  return colour;
}
