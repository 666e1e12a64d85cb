/// <reference lib="webworker" />
/**
 * The baseline of the offline-copy benchmark: bare sqlite-wasm on the same VFS as the
 * app, the same table, one prepared statement bound per row inside one transaction.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SCHEMA } from '../../src/core/tuvenka/schema';

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-pool' });
  const db = new pool.OpfsSAHPoolDb('/bare.db');
  for (const s of SCHEMA) db.exec(s.sql);
  return db;
})();

self.onmessage = async (event: MessageEvent<{ sql: string; rows: unknown[][] }>) => {
  const db = await ready;
  db.transaction(() => {
    db.exec('DELETE FROM Rejected');
    const statement = db.prepare(event.data.sql);
    for (const row of event.data.rows) statement.bind(row as never).stepReset();
    statement.finalize();
  });
  self.postMessage('done');
};
