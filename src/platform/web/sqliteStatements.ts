import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlBatch, SqlRow, SqlStatement, SqlValue } from '../sql';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
/** An open sqlite-wasm database, whatever its file system. */
export type WasmDb = InstanceType<Sqlite['oo1']['DB']>;

const bindOf = (params: readonly SqlValue[] | undefined) =>
  params?.length ? [...params] : undefined;

/**
 * The statement forms of the SQL port on a sqlite-wasm database: the database worker
 * runs them on its persistent file, the browser test shell on one in memory.
 */
export const wasmStatements = {
  execute(db: WasmDb, sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return db.exec({
      sql,
      bind: bindOf(params),
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
  },

  transaction(db: WasmDb, statements: readonly SqlStatement[]): void {
    db.transaction(() => {
      for (const s of statements) db.exec({ sql: s.sql, bind: bindOf(s.params) });
    });
  },

  batch(db: WasmDb, { before = [], sql, rows }: SqlBatch): void {
    db.transaction(() => {
      for (const s of before) db.exec({ sql: s.sql, bind: bindOf(s.params) });
      // Prepared once for all rows: only the values change from one row to the next.
      const statement = db.prepare(sql);
      try {
        for (const row of rows) {
          if (row.length) statement.bind([...row]);
          statement.stepReset();
        }
      } finally {
        statement.finalize();
      }
    });
  },
};
