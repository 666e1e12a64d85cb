/**
 * The in-browser benchmarks' page server: Vite serving the repository's own sources on
 * a free loopback port, with the page's entry pre-bundled so no reload falls mid-round.
 */
import { createServer } from 'vite';

export interface PageServer {
  /** The address of a path under the repository, e.g. `bench/drawing.html`. */
  url(path: string): string;
  close(): Promise<void>;
}

export async function servePages(entry: string, include: string[] = []): Promise<PageServer> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    optimizeDeps: { entries: [entry], include },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: (path) => `http://127.0.0.1:${port}/${path}`, close: () => server.close() };
}

/** A number given on the command line as `name N`, or `fallback`. */
export function numberOption(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) || fallback : fallback;
}
