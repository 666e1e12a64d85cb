/** A plain object as parsed from JSON, a stored row or a key-value entry. */
export type PlainRecord = Record<string, unknown>;

/** Whether a value is a plain object (not null, not an array): the first check of every parser. */
export const isRecord = (value: unknown): value is PlainRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
