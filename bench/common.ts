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

/** A network link: its round trip added to every request, and its bandwidth each way. */
export interface Link {
  name: string;
  latencyMs: number;
  /** Bytes a second. */
  down: number;
  up: number;
}

/** Lighthouse's slow 4G as DevTools applies it: 562.5 ms, 1.47 Mbit/s down, 675 kbit/s up. */
export const SLOW_4G: Link = {
  name: 'slow 4G',
  latencyMs: 562.5,
  down: (1474.56 * 1024) / 8,
  up: (675 * 1024) / 8,
};

/** A link of `kb` KB/s each way and no added round trip. */
export const kbLink = (kb: number): Link => ({
  name: `${kb} KB/s`,
  latencyMs: 0,
  down: kb * 1024,
  up: kb * 1024,
});

/** How much slower a phone's CPU is than this machine's, by default. */
export const PHONE_CPU = 4;

/**
 * Slows the page's CPU and, if given, puts every request of the page on one link.
 *
 * DevTools network conditions are one throttle for the page's whole session: requests in
 * flight together share its bandwidth (twenty parallel files at 50 KB/s take twenty times
 * as long as one), and the fetches of the page's dedicated workers go through it too. The
 * fetches a service worker makes on its own (its install's precache) do not: it runs in a
 * target of its own, which these conditions do not reach. Requests the service worker
 * answers from its cache never touch the network, throttled or not.
 */
export async function throttle(
  page: Page,
  { link = null, cpu = PHONE_CPU }: { link?: Link | null; cpu?: number } = {},
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await setLink(cdp, link);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

/** Puts the session's requests on `link`, or takes them off any (null). */
export async function setLink(cdp: CDPSession, link: Link | null): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link?.latencyMs ?? 0,
    downloadThroughput: link?.down ?? -1,
    uploadThroughput: link?.up ?? -1,
  });
}

/** Lighthouse's mobile profile: slow 4G and a CPU four times slower. */
export const mobileProfile = (page: Page): Promise<CDPSession> => throttle(page, { link: SLOW_4G });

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

/** One refresh interval of a 60 Hz screen. */
export const REFRESH_MS = 1000 / 60;

/**
 * Frame times as a screen shows them: the p95 of the gaps between successive animation
 * frames, and the share of frames "missed", a frame that came more than one and a half
 * refresh intervals (25 ms) after the one before, so that the screen showed the same
 * picture for at least one refresh more. A frame that is not missed counts as one
 * interval, 16.7 ms (the gaps jitter by a few tenths on a busy machine).
 */
export function frameStats(gaps: number[]): { p95: number; missed: number; frames: number } {
  return {
    p95: quantile(gaps, 0.95),
    missed: gaps.length === 0 ? 0 : gaps.filter((g) => g > 1.5 * REFRESH_MS).length / gaps.length,
    frames: gaps.length,
  };
}
export const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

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
