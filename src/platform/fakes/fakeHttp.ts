import type { HttpClient, HttpRequest, HttpResult } from '../http';

export type FakeRoute = (request: HttpRequest) => HttpResult | Promise<HttpResult>;

/** HTTP client that answers from a handler and records every request it was sent. */
export class FakeHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(public handler: FakeRoute = () => ({ ok: false, status: null, reason: 'offline' })) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    this.sent.push(request);
    return this.handler(request);
  }
}

/** A JSON answer with status 200. */
export const okJson = (body: unknown): HttpResult => ({ ok: true, status: 200, body });
/** No answer at all. */
export const noAnswer: HttpResult = { ok: false, status: null, reason: 'no answer' };
