/**
 * Request checking for the service operations. Every mistake in a request becomes a
 * {@link ServiceError} with a short reason, answered with an error status, so a
 * client bug shows up in its tests instead of being smoothed over.
 */

/** A refused request: the HTTP status and a one-line reason for the developer. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** 400: the request is malformed. */
export const malformed = (reason: string): ServiceError => new ServiceError(400, reason);
/** 404: the request names a user, job or option that does not exist. */
export const unknown = (reason: string): ServiceError => new ServiceError(404, reason);

/** The JSON kinds a request field may be declared with. */
export type Kind = 'string' | 'integer' | 'boolean' | 'array' | 'object' | 'id';

type KindType<K extends Kind> = K extends 'string'
  ? string
  : K extends 'integer'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'array'
        ? unknown[]
        : K extends 'object'
          ? Record<string, unknown>
          : number | string;

type Shape = Record<string, Kind>;
type Checked<R extends Shape, O extends Shape> = { [K in keyof R]: KindType<R[K]> } & {
  [K in keyof O]?: KindType<O[K]>;
};

/** Whether `value` has the JSON kind `kind`. `id` is a whole number or a text. */
export function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'id':
      return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'string';
  }
}

const describe = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

/**
 * Checks that `value` is a JSON object with exactly the `required` fields (plus any
 * of the `optional` ones), each of its declared kind. With `ordered`, the fields
 * must also come in the declared order, for messages whose field order is fixed.
 */
export function checkObject<R extends Shape, O extends Shape = Record<never, Kind>>(
  value: unknown,
  what: string,
  required: R,
  opts: { optional?: O; ordered?: boolean } = {},
): Checked<R, O> {
  if (!isKind(value, 'object'))
    throw malformed(`${what} must be a JSON object, got ${describe(value)}`);
  const obj = value as Record<string, unknown>;
  const optional: Shape = opts.optional ?? {};
  const keys = Object.keys(obj);
  const extra = keys.filter((k) => !(k in required) && !(k in optional));
  if (extra.length) {
    const near = extra.map((k) => {
      const hint = [...Object.keys(required), ...Object.keys(optional)].find(
        (known) => known.toLowerCase() === k.toLowerCase(),
      );
      return hint ? `${k} (did you mean ${hint}?)` : k;
    });
    throw malformed(`${what} has unexpected field(s) ${near.join(', ')}`);
  }
  const missing = Object.keys(required).filter((k) => !(k in obj));
  if (missing.length) throw malformed(`${what} lacks field(s) ${missing.join(', ')}`);
  for (const [k, kind] of Object.entries({ ...required, ...optional })) {
    if (k in obj && !isKind(obj[k], kind)) {
      throw malformed(
        `${what}.${k} must be ${kind === 'id' ? 'a whole number or a text' : `a JSON ${kind}`}, got ${describe(obj[k])}`,
      );
    }
  }
  if (opts.ordered) {
    const declared = [...Object.keys(required), ...Object.keys(optional)].filter((k) => k in obj);
    if (declared.join() !== keys.join()) {
      throw malformed(
        `${what} fields must come in the order ${declared.join(', ')}; got ${keys.join(', ')}`,
      );
    }
  }
  return obj as Checked<R, O>;
}

/** Reads a user id or other whole-number id given as a number or as decimal text. */
export function idValue(value: number | string, what: string): number {
  if (typeof value === 'number') return value;
  if (!/^\d+$/.test(value)) throw malformed(`${what} must be a whole number, got "${value}"`);
  return Number(value);
}

/** Reads a decimal id out of a path segment or query value. */
export function decimal(text: string, what: string): number {
  if (!/^\d+$/.test(text)) throw malformed(`${what} must be decimal digits, got "${text}"`);
  return Number(text);
}

/**
 * Whether `text` is JSON written without whitespace between tokens. Whitespace
 * inside strings is content and allowed.
 */
export function isCompactJson(text: string): boolean {
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === ' ' || c === '\n' || c === '\r' || c === '\t') return false;
  }
  return true;
}
