import { expect, it } from 'vitest';
import { DatabaseDeletedError, type SqlDriver } from '../platform/sql';

/**
 * What every SQL driver does around the deletion of a file, run by each driver's own
 * test file. `fileName` gives a name not used before.
 */
export function sqlDeletionContract(driver: () => SqlDriver, fileName: () => string): void {
  it('orders a deletion with the statements around it and keeps old handles off the new file', async () => {
    const sql = driver();
    const name = fileName();
    const old = sql.open(name);
    await old.execute('CREATE TABLE t (v integer)');
    await old.execute('INSERT INTO t (v) VALUES (?)', [1]);

    // Issued in this order without waiting, as a Reset issues them.
    const before = old.execute('SELECT COUNT(*) AS n FROM t');
    const deleting = sql.deleteDatabase(name);
    const fresh = sql.open(name);
    const tables = fresh.execute("SELECT name FROM sqlite_master WHERE type = 'table'");
    const refused = (run: Promise<unknown>) =>
      run.then(
        () => 'ran',
        (error: unknown) => error,
      );
    const stale = refused(old.execute('INSERT INTO t (v) VALUES (?)', [2]));
    const staleTx = refused(old.transaction([{ sql: 'CREATE TABLE t (v integer)' }]));

    expect(await before).toEqual([{ n: 1 }]);
    expect(await deleting).toBe(true);
    expect(await tables).toEqual([]);
    expect(await stale).toBeInstanceOf(DatabaseDeletedError);
    expect(await staleTx).toBeInstanceOf(DatabaseDeletedError);
    // The old handle re-created nothing: the new file is the new handle's alone.
    await fresh.execute('CREATE TABLE u (w text)');
    expect(
      await sql.open(name).execute("SELECT name FROM sqlite_master WHERE type = 'table'"),
    ).toEqual([{ name: 'u' }]);
    await sql.deleteDatabase(name);
  });
}
