/**
 * `npm start`: builds the app when its sources are newer than `dist/`, then serves
 * the app and the sandbox service on one origin, keeping the store in a data
 * folder that survives restarts.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { needsBuild, parseArgs } from './cli';
import { USERS } from './seed';
import { buildSandbox } from './server';
import { SERVICE_PATH } from './service';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A path relative to the working folder when it lies inside it. */
function shownPath(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel && !rel.startsWith('..') ? rel : path;
}

async function main(): Promise<void> {
  let opts;
  try {
    opts = parseArgs(process.argv.slice(2), process.env, root);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }

  if (opts.build && needsBuild(root)) {
    console.log('Building the app (npx vite build) ...');
    const built = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) {
      console.error('The app build failed.');
      process.exit(1);
    }
  }

  const app = await buildSandbox({
    dataDir: opts.dataDir,
    staticDir: join(root, 'dist'),
    logOtp: true,
    logRequests: true,
    reset: opts.reset,
  });
  await app.listen({ host: opts.host, port: opts.port });

  const shownHost = opts.host.includes(':') ? `[${opts.host}]` : opts.host;
  const url = `http://${shownHost}:${opts.port}`;
  const users = [USERS.reviewer1, USERS.reviewer2, USERS.creator1]
    .map((u) => `${u.name} (id ${u.id}, ${u.department})`)
    .join(', ');
  console.log(
    [
      '',
      `Mirolane with the sandbox proofing service: ${url}/`,
      `  service base address: ${url}${SERVICE_PATH}`,
      `  demo users: ${users}`,
      `  one-time passwords: printed on this console and listed at ${url}/sandbox/outbox`,
      `  store: ${shownPath(opts.dataDir)} (start with --reset to go back to the seed)`,
      '',
    ].join('\n'),
  );

  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
