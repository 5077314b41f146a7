// Turning a record's member into the text drawn for it: outside data may hold any JSON type
// where text belongs, and an object handed to the page as a child would break the screen.

/** A text as it is, a number or boolean written out; objects and absent values give "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
