/**
 * What an HTTP exchange came to. "Failed" covers no answer, a transport error and an error
 * status; `tooLarge` marks a success answer refused for its size ({@link MAX_ANSWER_BYTES}).
 */
export type HttpResult =
  | { ok: true; status: number; body: unknown }
  | { ok: false; status: number | null; reason: string; tooLarge?: true };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as application/json in UTF-8 when present. */
  json?: unknown;
  /** Milliseconds before the request is abandoned as failed. */
  timeoutMs?: number;
}

/** The one way logic reaches the network. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResult>;
}

/** Default time after which a request counts as unanswered. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Largest answer taken, in bytes. The service's answers are far smaller (a list of a
 * thousand jobs is about 1 MB); a larger one would hold the screen for seconds while it
 * is parsed and stored, so it fails like a broken answer instead.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
