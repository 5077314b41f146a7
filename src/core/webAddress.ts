// The only addresses the app opens outside itself: absolute web addresses. A "javascript:",
// "data:" or "file:" address, or a relative one, is none.

/** An absolute http(s) address as its parsed text; anything else gives nothing. */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const address = new URL(value);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}
