/** Shared pieces of the benchmarks: the phone profile, the figures and their printing. */
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from '../sandbox/server';

/** A phone held in the hand: 390×844 CSS pixels at scale 2, touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * Lighthouse's mobile profile as DevTools applies it: a slow 4G link (562.5 ms request
 * latency, 1.47 Mbit/s down, 675 kbit/s up) and a CPU four times slower.
 */
export async function mobileProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** A fresh context in the phone profile: empty HTTP cache and storage. */
export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...extra });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  return context;
}

/** A running sandbox, with a tally of the body bytes it has sent by path. */
export interface Served {
  server: FastifyInstance;
  origin: string;
  sent: Map<string, number>;
}

/** A sandbox on a free loopback port serving `staticDir`. */
export async function serve(staticDir: string): Promise<Served> {
  const server = await buildSandbox({ staticDir });
  const sent = new Map<string, number>();
  server.addHook('onResponse', async (request, reply) => {
    const length = Number(reply.getHeader('content-length') ?? 0);
    const path = request.url.split('?')[0];
    sent.set(path, (sent.get(path) ?? 0) + length);
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, origin: `http://127.0.0.1:${port}`, sent };
}

/** Bytes sent since `sent` was last cleared, and whether a wasm file was among them. */
export function takeSent(served: Served): { bytes: number; wasm: boolean } {
  let bytes = 0;
  let wasm = false;
  for (const [path, n] of served.sent) {
    bytes += n;
    wasm ||= path.endsWith('.wasm');
  }
  served.sent.clear();
  return { bytes, wasm };
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ??
  0;

export const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
export const ms1 = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0).padStart(5)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).padStart(6)} MB`;
export const times = (a: number, b: number) => `${(a / b).toFixed(2).padStart(5)}×`;

/** One row of the closing table: a figure, its baseline, the ratio and the goal. */
export interface Figure {
  name: string;
  now: string;
  baseline: string;
  ratio: number | null;
  goal: string;
  met: boolean | null;
}

export const figures: Figure[] = [];

/** Prints the table of every figure gathered in this run. */
export function printFigures(): void {
  const rows = figures.map((f) => [
    f.name,
    f.now.trim(),
    f.baseline.trim(),
    f.ratio === null ? '–' : `${f.ratio.toFixed(2)}×`,
    f.goal,
    f.met === null ? '–' : f.met ? 'met' : 'NOT met',
  ]);
  const head = ['Figure', 'Now', 'Baseline, same run', 'Ratio', 'Goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
}
