import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from '../sandbox/server';
import { TEST_BUILD_DIR } from '../scripts/testBuild.ts';

/** A running sandbox serving the built app and the service on one loopback origin. */
export interface SandboxHandle {
  url: string;
  server: FastifyInstance;
  /** Calls a sandbox-only endpoint. */
  call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/** Starts a sandbox serving `staticDir` and the service on a free loopback port. */
export async function startSandbox(staticDir: string): Promise<SandboxHandle> {
  const server = await buildSandbox({ staticDir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const call = async <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => {
    const response = await fetch(url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return (text ? JSON.parse(text) : null) as T;
  };
  return { url, server, call };
}

/**
 * Each test gets its own sandbox on a free port. A new port is a new origin, so the
 * browser's storage (database, page files, key-value store) starts empty per test.
 */
export const test = base.extend<{ sandbox: SandboxHandle; app: Page }>({
  // Every test runs under the app's content policy and fails on any breach of it.
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { policyViolations: seen });
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    await use(page);
    if (page.isClosed()) return;
    const violations = await page
      .evaluate(() => (window as unknown as { policyViolations?: string[] }).policyViolations ?? [])
      .catch(() => []);
    expect(violations, 'content policy violations').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    const sandbox = await startSandbox(TEST_BUILD_DIR);
    await use(sandbox);
    await sandbox.server.close();
  },
  app: async ({ page, sandbox }, use) => {
    await page.goto(sandbox.url + '/');
    await use(page);
  },
});

export { expect };
