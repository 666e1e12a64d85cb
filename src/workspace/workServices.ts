/** What every token of a work-screen service has at run time: a name for messages. */
export interface TokenName {
  readonly name: string;
}

/** The key, for the compiler only, under which a token states its service's shape. */
declare const SHAPE: unique symbol;

/**
 * The key of one work-screen service whose shape is `T`. The screen and its features
 * find a service by its token object, never by a text, so that every use of a service
 * is one a type checker and an editor can follow. A token carries its shape for the
 * compiler only: a service handed over for it must have that shape, and what is found
 * for it has it.
 */
export interface Token<T> extends TokenName {
  /** Never there at run time: states the shape both ways, so that it neither widens nor narrows. */
  readonly [SHAPE]: (service: T) => T;
}

/** The shape of the service of token `K`. */
export type ServiceOf<K> = K extends Token<infer T> ? T : never;

/** The token of a service of shape `T`, named `name` in messages. */
export function token<T>(name: string): Token<T> {
  return { name } as Token<T>;
}
