/**
 * Milliseconds, as decimal text, of a service date such as "/Date(1452070080000+0530)/".
 * The offset is not used. A text without the pattern has no date: `undefined`, which
 * callers show as an empty time.
 */
export function fmtAsTimestamp(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  return /(\d+)[+-]\d+/.exec(text)?.[1];
}
