import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  DEFAULT_TIMEOUT_MS,
  MAX_ANSWER_BYTES,
  type HttpClient,
  type HttpRequest,
  type HttpResult,
} from '../http';

/** The part of Capacitor's HTTP plugin that the client uses. */
export type HttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * Failures of the plugin that happen while the body is read, after the status line
 * arrived: Android names the exception (a JSON-typed body that does not parse, a body
 * shorter than announced); iOS hands an unparsable body over as a text instead.
 */
const BODY_FAILURES: Record<string, string> = {
  JSONException: 'answer is not JSON',
  EOFException: 'answer cut off',
  ProtocolException: 'answer cut off',
};

/**
 * HTTP client on Capacitor's HTTP plugin: on a phone the request leaves from the
 * system's own HTTP stack instead of the web view's fetch, so the service needs no
 * cross-origin headers for the app's origin. It keeps the web client's outcomes: a
 * timeout (the plugin's own connect and read timeouts, and a timer of ours, since a
 * plugin call cannot be stopped and its late answer is dropped), a size bound, and an
 * answer that broke off or does not parse told apart from no answer at all.
 *
 * The plugin reads the whole body before it answers, so the size bound cannot stop the
 * transfer; an answer past it is refused before it is parsed here or handed on.
 */
export class CapacitorHttpClient implements HttpClient {
  constructor(
    private maxAnswerBytes = MAX_ANSWER_BYTES,
    private timeoutMs = DEFAULT_TIMEOUT_MS,
    private plugin: HttpPlugin = CapacitorHttp,
  ) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const timeoutMs = request.timeoutMs ?? this.timeoutMs;
    const hasBody = request.json !== undefined;
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: hasBody
        ? { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' }
        : { Accept: 'application/json' },
      data: hasBody ? request.json : undefined,
      // Text, so that a body not typed as JSON reaches the size check unparsed.
      responseType: 'text',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      webFetchExtra: { cache: 'no-store' },
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timed out'>((resolve) => {
      timer = setTimeout(() => resolve('timed out'), timeoutMs);
    });
    try {
      const answer = await Promise.race([this.plugin.request(options), timedOut]);
      if (answer === 'timed out') return { ok: false, status: null, reason: 'timed out' };
      return this.read(answer);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      const bodyFailure = typeof code === 'string' ? BODY_FAILURES[code] : undefined;
      // The plugin drops the status when the body fails; it reads the body only once a
      // status line arrived, so the answer counts as one that came and broke: the
      // operation may have run, which is what a caller must then assume.
      if (bodyFailure)
        return { ok: false, status: 200, reason: `${bodyFailure}: ${message(error)}` };
      return { ok: false, status: null, reason: message(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  private read(answer: HttpResponse): HttpResult {
    const status = answer.status;
    // An error status says all there is to say, whatever its body.
    if (status < 200 || status >= 300) return { ok: false, status, reason: `status ${status}` };
    const announced = Number(header(answer, 'content-length') ?? '');
    // The plugin's own test: on both sides only this type is parsed before it answers.
    const typedJson = (header(answer, 'content-type') ?? '').includes('application/json');
    const data: unknown = answer.data;
    // A JSON-typed body comes parsed (a text is a JSON string, or on iOS the text of a
    // parse error, which no reader takes); any other comes as its text.
    const text = typedJson ? JSON.stringify(data ?? null) : typeof data === 'string' ? data : '';
    if (announced > this.maxAnswerBytes || new Blob([text]).size > this.maxAnswerBytes) {
      return {
        ok: false,
        status,
        reason: `answer larger than ${this.maxAnswerBytes} bytes`,
        tooLarge: true,
      };
    }
    if (typedJson) return { ok: true, status, body: data === '' ? null : (data ?? null) };
    try {
      return { ok: true, status, body: text === '' ? null : JSON.parse(text) };
    } catch {
      return { ok: false, status, reason: 'answer is not JSON' };
    }
  }
}

const header = (answer: HttpResponse, name: string): string | undefined =>
  Object.entries(answer.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];

const message = (error: unknown): string =>
  error instanceof Error
    ? error.message
    : String((error as { message?: unknown })?.message ?? error);
