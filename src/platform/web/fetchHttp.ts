import { DEFAULT_TIMEOUT_MS, type HttpClient, type HttpRequest, type HttpResult } from '../http';

/** HTTP client on fetch, with a timeout so that no request hangs for ever. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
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
      const text = await response.text();
      if (!response.ok)
        return { ok: false, status: response.status, reason: `status ${response.status}` };
      try {
        return { ok: true, status: response.status, body: text === '' ? null : JSON.parse(text) };
      } catch {
        return { ok: false, status: response.status, reason: 'answer is not JSON' };
      }
    } catch (error) {
      const reason = controller.signal.aborted ? 'timed out' : String(error);
      return { ok: false, status: null, reason };
    } finally {
      clearTimeout(timer);
    }
  }
}
