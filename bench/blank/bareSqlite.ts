/** Starts the bare sqlite-wasm worker; `bareCopy` writes rows through it and resolves once committed. */
const worker = new Worker(new URL('./bareSqlite.worker.ts', import.meta.url), { type: 'module' });

function bareCopy(sql: string, rows: unknown[][]): Promise<void> {
  return new Promise((resolve) => {
    worker.onmessage = () => resolve();
    worker.postMessage({ sql, rows });
  });
}

Object.assign(window, { bareCopy });
