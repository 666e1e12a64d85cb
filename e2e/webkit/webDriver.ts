/**
 * A minimal W3C WebDriver client over fetch, enough to drive WebKitGTK's WebKitWebDriver:
 * a session, navigation, scripts, elements, pointer actions and screenshots. Every request
 * has a deadline, so a hung browser ends the run instead of holding it.
 */

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
const REQUEST_TIMEOUT_MS = 30_000;

export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export interface PointerStep {
  type: 'pointerMove' | 'pointerDown' | 'pointerUp' | 'pause';
  x?: number;
  y?: number;
  button?: number;
  duration?: number;
  origin?: 'viewport' | 'pointer';
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

async function request<T>(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const text = await response.text();
  let answer: { value?: unknown };
  try {
    answer = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError('bad answer', `${method} ${path}: ${response.status} ${text}`);
  }
  const value = answer.value as { error?: string; message?: string } | null | undefined;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error))
    throw new WebDriverError(String(value?.error ?? response.status), String(value?.message ?? ''));
  return answer.value as T;
}

/** One browser session of a WebDriver server. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async create(base: string, capabilities: object): Promise<WebDriverSession> {
    const value = await request<{ sessionId: string; capabilities: Record<string, unknown> }>(
      base,
      'POST',
      '/session',
      { capabilities: { alwaysMatch: capabilities } },
    );
    return new WebDriverSession(base, value.sessionId, value.capabilities);
  }

  private call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return request<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  goto(url: string): Promise<void> {
    return this.call('POST', '/url', { url });
  }

  setWindowRect(width: number, height: number): Promise<unknown> {
    return this.call('POST', '/window/rect', { width, height });
  }

  /** Runs a function body in the page; `arguments` holds `args`. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.call<T>('POST', '/execute/sync', { script, args });
  }

  /** Runs a function body that ends by calling `arguments[arguments.length - 1](value)`. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.call<T>('POST', '/execute/async', { script, args });
  }

  find(css: string): Promise<ElementRef> {
    return this.call<ElementRef>('POST', '/element', { using: 'css selector', value: css });
  }

  click(element: ElementRef): Promise<void> {
    return this.call('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  type(element: ElementRef, text: string): Promise<void> {
    return this.call('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** One mouse pointer's steps, at viewport coordinates. */
  async pointer(steps: PointerStep[]): Promise<void> {
    await this.call('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: steps.map((s) =>
            s.type === 'pointerMove'
              ? { origin: 'viewport', duration: 0, ...s, x: Math.round(s.x!), y: Math.round(s.y!) }
              : s.type === 'pause'
                ? { duration: 0, ...s }
                : { button: 0, ...s },
          ),
        },
      ],
    });
    await this.call('DELETE', '/actions');
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64');
  }

  async close(): Promise<void> {
    await this.call('DELETE', '');
  }
}

/** Waits for the WebDriver server at `base` to answer its status, up to `timeoutMs`. */
export async function waitForServer(base: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const status = await request<{ ready?: boolean }>(base, 'GET', '/status');
      if (status.ready !== false) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`WebDriver server at ${base} did not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
