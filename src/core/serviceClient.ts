import type { HttpRequest } from '../platform/http';

/** How an operation is sent after `<apiUrl>/<operation>`: one of the service's three forms. */
export type RequestForm =
  | { method: 'GET'; segments: ReadonlyArray<string | number> }
  | { method: 'POST'; json: unknown }
  | { method: 'POST'; query: Readonly<Record<string, string | number>> };

/**
 * What a call came to: the read answer, or why it failed (already logged). `answered`
 * is set when the service did answer with success but the answer could not be used (not
 * JSON, cut off, too large, not the expected shape): the operation may then have run.
 * `transport` is set when there was no answer at all (`status` absent: the request may
 * or may not have reached the service) or a server-side error status (`serverError`,
 * with the `status`: the service failed).
 */
export type ServiceResult<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      reason: string;
      answered?: true;
      transport?: true;
      serverError?: true;
      status?: number;
    };

export interface CallOptions {
  /** The log line's label; the operation name by default. */
  logAs?: string;
  /**
   * Whether a failure shows an alert as well as the log line: `SERVICE_FAILED` for an
   * error status of the service, "No connectivity" otherwise.
   */
  connectivityAlert?: boolean;
}

/** Whether the service answers, as one notion for the whole app (see the service's `Reachability`). */
export interface ReachabilityWatch {
  readonly unreachable: boolean;
  /** Records what an exchange (or the platform) said; every listener hears it. */
  report(reachable: boolean): void;
  /** Calls `listener` on every report; returns the function that stops it. */
  listen(listener: (reachable: boolean) => void): () => void;
}

/**
 * The proofing service client as the shell hands it to every screen: the composition
 * root builds the client and gives it to the shell, so that the core does not depend on it.
 */
export interface ServiceClient {
  readonly reachability: ReachabilityWatch;
  readonly apiUrl: string;
  /** The HTTP request of an operation in one of the three forms. */
  request(operation: string, form: RequestForm): HttpRequest;
  /** Sends an operation and reads its answer with `read`; failures are logged (and alerted when asked). */
  call<T>(
    operation: string,
    form: RequestForm,
    read: (body: unknown) => T,
    options?: CallOptions,
  ): Promise<ServiceResult<T>>;
}
