/** Command line of `npm start`: options, and whether the app needs building first. */
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** What `npm start` was asked for. */
export interface CliOptions {
  port: number;
  host: string;
  reset: boolean;
  dataDir: string;
  /** False with `--no-build`: serve `dist/` as it is. */
  build: boolean;
}

const USAGE = 'usage: npm start -- [--port N] [--host ADDRESS] [--data DIR] [--reset] [--no-build]';

/** Reads the arguments after `tsx sandbox/main.ts`. Throws with the usage on a bad one. */
export function parseArgs(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  root: string,
): CliOptions {
  const opts: CliOptions = {
    port: 8100,
    host: '127.0.0.1',
    reset: false,
    dataDir: resolve(root, '.data/sandbox'),
    build: true,
  };
  const port = (text: string | undefined, from: string): number => {
    const n = Number(text);
    if (!text || !/^\d+$/.test(text) || n > 65535)
      throw new Error(`${from} must be a port number, got "${text ?? ''}"\n${USAGE}`);
    return n;
  };
  if (env.PORT) opts.port = port(env.PORT, 'PORT');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${arg} needs a value\n${USAGE}`);
      return v;
    };
    if (arg === '--port') opts.port = port(value(), '--port');
    else if (arg === '--host') opts.host = value();
    else if (arg === '--data') opts.dataDir = resolve(value());
    else if (arg === '--reset') opts.reset = true;
    else if (arg === '--no-build') opts.build = false;
    else if (arg === '--help' || arg === '-h') throw new Error(USAGE);
    else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  return opts;
}

function newest(path: string): number {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/** Whether `dist/index.html` is missing or older than any source of the app. */
export function needsBuild(root: string): boolean {
  const built = newest(join(root, 'dist', 'index.html'));
  if (!built) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) =>
    newest(join(root, p)),
  );
  return Math.max(...sources) > built;
}
