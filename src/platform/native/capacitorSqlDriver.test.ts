/*
 * Runs the driver on a plugin that records each call in order, to check which plugin method a
 * statement takes and what crosses the bridge. Opening a handle already queues the connection, and
 * a statement waits behind it on the same queue. Once a statement has been awaited, the last
 * recorded call is therefore its own, and the connection calls stand at the front.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSqlDriver, type SqlitePlugin } from './capacitorSqlDriver';

/**
 * What the phones' plugins do that its web implementation does not: iOS's column row,
 * a connection that outlived the page. The contract table runs the driver on the
 * plugin's web implementation; these cases run it on a recording stand-in.
 */
function recordingPlugin(options: { iosColumns?: boolean; leftConnection?: boolean } = {}) {
  const calls: Array<[string, unknown]> = [];
  // Starting at 1 plays a connection left by an earlier page; the next createConnection then fails
  // until closeConnection sets it back to 0.
  let connections = options.leftConnection ? 1 : 0;
  const plugin: SqlitePlugin = {
    createConnection: async (o) => {
      // Recorded before the check below, so a refused attempt shows in the list as well.
      calls.push(['createConnection', o.database]);
      if (connections > 0) throw new Error(`Connection ${o.database} already exists`);
      connections++;
    },
    closeConnection: async (o) => {
      calls.push(['closeConnection', o.database]);
      connections = 0;
    },
    open: async (o) => void calls.push(['open', o.database]),
    query: async (o) => {
      calls.push(['query', o.statement]);
      const rows = [{ n: 1 }];
      return { values: options.iosColumns ? [{ ios_columns: ['n'] }, ...rows] : rows };
    },
    run: async (o) => {
      calls.push(['run', { statement: o.statement, values: o.values, returnMode: o.returnMode }]);
      // Rows come back only for returnMode 'all', so the RETURNING case passes only if the driver
      // asked for them.
      return { changes: { changes: 1, values: o.returnMode === 'all' ? [{ id: 7 }] : [] } };
    },
    executeSet: async (o) => (calls.push(['executeSet', o.set]), { changes: { changes: 0 } }),
    deleteDatabase: async (o) => void calls.push(['deleteDatabase', o.database]),
  };
  return { plugin, calls };
}

describe('the SQLite plugin driver', () => {
  // The driver picks the method from the first keyword, past blanks, comments and opening brackets
  // and in either case. The second row, with its leading comment and lower-case select, covers
  // that.
  it.each([
    ['SELECT n FROM t', 'query', [{ n: 1 }]],
    ['  /* counts */ select count(*) AS n FROM t', 'query', [{ n: 1 }]],
    ['WITH x AS (SELECT 1) SELECT * FROM x', 'query', [{ n: 1 }]],
    ['PRAGMA user_version', 'query', [{ n: 1 }]],
    ['INSERT INTO t (k) VALUES (?)', 'run', []],
    ['DELETE FROM t WHERE k = ?', 'run', []],
    ['INSERT INTO t (k) VALUES (?) RETURNING id', 'run', [{ id: 7 }]],
  ])('sends %j as a %s and answers its rows', async (sql, method, rows) => {
    const { plugin, calls } = recordingPlugin();
    const db = new CapacitorSqlDriver(plugin).open('mirolane.db');
    expect(await db.execute(sql, ['k'])).toEqual(rows);
    expect(calls.at(-1)![0]).toBe(method);
  });

  it("leaves out iOS's column row", async () => {
    const { plugin } = recordingPlugin({ iosColumns: true });
    const db = new CapacitorSqlDriver(plugin).open('mirolane.db');
    // The plugin answers two rows here, and the one whose sole key is ios_columns must be dropped.
    expect(await db.execute('SELECT n FROM t')).toEqual([{ n: 1 }]);
  });

  it('opens the file anew when a connection of an earlier page is still there', async () => {
    const { plugin, calls } = recordingPlugin({ leftConnection: true });
    const db = new CapacitorSqlDriver(plugin).open('mirolane.db');
    await db.execute('SELECT 1');
    // The first create fails on the leftover, the close clears it, the second create succeeds and
    // open follows. The name has lost its .db, since the plugin adds a suffix of its own.
    expect(calls.slice(0, 4)).toEqual([
      ['createConnection', 'mirolane'],
      ['closeConnection', 'mirolane'],
      ['createConnection', 'mirolane'],
      ['open', 'mirolane'],
    ]);
  });

  it('carries values the bridge can carry and refuses those it would change', async () => {
    const { plugin, calls } = recordingPlugin();
    const db = new CapacitorSqlDriver(plugin).open('mirolane.db');
    // 2n ** 40n is 1099511627776, within the safe integers, so it crosses as a plain number, and
    // the bytes cross as an array. 2n ** 60n lies beyond 2 ** 53 - 1 and would lose digits, so it
    // is refused before run is called.
    await db.execute('INSERT INTO t VALUES (?, ?, ?)', [2n ** 40n, new Uint8Array([1, 2]), null]);
    expect(calls.at(-1)![1]).toMatchObject({ values: [2 ** 40, [1, 2], null] });
    await expect(db.execute('INSERT INTO t VALUES (?)', [2n ** 60n])).rejects.toThrow(/range/);
  });

  it('refuses a database name that is not one plain name', async () => {
    const { plugin, calls } = recordingPlugin();
    const driver = new CapacitorSqlDriver(plugin);
    // open() itself does not throw; the name is checked in the queued step, so the error surfaces
    // on the statement.
    await expect(driver.open('../elsewhere.db').execute('SELECT 1')).rejects.toThrow(
      /not a database name/,
    );
    // A deletion reports the same refusal as false instead of rejecting.
    expect(await driver.deleteDatabase('a/b.db')).toBe(false);
    // The name is checked ahead of any plugin call, so nothing may have been recorded.
    expect(calls).toEqual([]);
  });
});
