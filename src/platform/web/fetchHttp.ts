import {
  DEFAULT_TIMEOUT_MS,
  MAX_ANSWER_BYTES,
  type HttpClient,
  type HttpRequest,
  type HttpResult,
} from '../http';

/**
 * HTTP client on fetch, with a timeout so that no request hangs for ever and a size
 * bound so that no answer can hold the screen for seconds while it is parsed. A failure
 * after the status line arrived keeps that status, so a caller can tell an answer that
 * broke off from no answer at all.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private maxAnswerBytes = MAX_ANSWER_BYTES,
    private timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? this.timeoutMs);
    let status: number | null = null;
    try {
      const hasBody = request.json !== undefined;
      const response = await fetch(request.url, {
        method: request.method,
        headers: hasBody
          ? { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' }
          : { Accept: 'application/json' },
        body: hasBody ? JSON.stringify(request.json) : undefined,
        signal: controller.signal,
        cache: 'no-store',
      });
      status = response.status;
      // An error status says all there is to say, whatever its body.
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return { ok: false, status, reason: `status ${status}` };
      }
      const text = await this.readText(response, controller);
      if (text === null) {
        return {
          ok: false,
          status,
          reason: `answer larger than ${this.maxAnswerBytes} bytes`,
          tooLarge: true,
        };
      }
      try {
        return { ok: true, status, body: text === '' ? null : JSON.parse(text) };
      } catch {
        return { ok: false, status, reason: 'answer is not JSON' };
      }
    } catch (error) {
      const reason = controller.signal.aborted ? 'timed out' : String(error);
      return { ok: false, status, reason: status === null ? reason : `answer cut off: ${reason}` };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The body as text, or null once it passes the size bound (the rest is not read). */
  private async readText(response: Response, controller: AbortController): Promise<string | null> {
    const announced = Number(response.headers.get('Content-Length') ?? '');
    if (announced > this.maxAnswerBytes) {
      controller.abort();
      return null;
    }
    if (!response.body) return '';
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > this.maxAnswerBytes) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
    // Joined here rather than through a Blob, whose reading goes by way of the browser's
    // own process and back (tens of milliseconds for a long list on a phone).
    if (chunks.length === 1) return new TextDecoder().decode(chunks[0]);
    const whole = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.byteLength;
    }
    return new TextDecoder().decode(whole);
  }
}
