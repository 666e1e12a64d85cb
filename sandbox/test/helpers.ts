/** Shared test plumbing: a sandbox per test file, driven through inject or a real loopback listener. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildSandbox, type SandboxOptions } from '../server';
import { SERVICE_PATH } from '../service';

export const API = SERVICE_PATH;

/** Parsed JSON answers are read loosely: each test checks the fields it is about. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

/** An answer: status, parsed JSON body (or null) and headers. */
export interface Answer<T = Json> {
  status: number;
  body: T;
  headers: Record<string, unknown>;
}

/** A sandbox driven in-process, with short calls for the request forms of the service. */
export class Client {
  constructor(readonly app: FastifyInstance) {}

  async request<T = Json>(opts: InjectOptions): Promise<Answer<T>> {
    const r = await this.app.inject(opts);
    let body: Json = null;
    try {
      body = r.body === '' ? null : JSON.parse(r.body);
    } catch {
      body = r.body;
    }
    return { status: r.statusCode, body, headers: r.headers };
  }

  /** GET `<operation>/<segment>/...`, each segment percent-encoded. */
  get<T = Json>(operation: string, ...segments: string[]): Promise<Answer<T>> {
    const path = segments.map((s) => '/' + encodeURIComponent(s)).join('');
    return this.request({ method: 'GET', url: `${API}/${operation}${path}` });
  }

  /** POST with a JSON body. */
  post<T = Json>(operation: string, body: unknown): Promise<Answer<T>> {
    return this.request({
      method: 'POST',
      url: `${API}/${operation}`,
      payload: body as object,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  }

  /** POST with query keys and no body. */
  postQuery<T = Json>(
    operation: string,
    query: Record<string, string | number>,
  ): Promise<Answer<T>> {
    const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
    return this.request({ method: 'POST', url: `${API}/${operation}?${pairs.join('&')}` });
  }

  /** Asks for a password for `name` and returns it from the outbox. */
  async password(name: string): Promise<string> {
    const auth = await this.get('authenticate', name);
    if (auth.body?.Success !== true)
      throw new Error(`authenticate ${name}: ${JSON.stringify(auth.body)}`);
    const mails = (await this.request({ method: 'GET', url: '/sandbox/outbox' })).body as {
      password?: string;
    }[];
    return mails.filter((m) => m.password).at(-1)!.password!;
  }

  outbox(): Promise<Json[]> {
    return this.request({ method: 'GET', url: '/sandbox/outbox' }).then((a) => a.body);
  }

  reset(): Promise<Answer> {
    return this.request({ method: 'POST', url: '/sandbox/reset' });
  }
}

/** A new in-memory sandbox for `inject` use. */
export async function client(opts: SandboxOptions = {}): Promise<Client> {
  const app = await buildSandbox(opts);
  await app.ready();
  return new Client(app);
}

/** A sandbox listening on a free loopback port; returns its origin. */
export async function listening(
  opts: SandboxOptions = {},
): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await buildSandbox(opts);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}

/** The job numbers of a list answer. */
export const numbers = (a: Answer): string[] =>
  (a.body.Items as { JobNumber: string }[]).map((j) => j.JobNumber);
