/*
 * Runs the shared deletion contract against the Node driver, giving it numbered database names.
 */
import { describe } from 'vitest';
import { sqlDeletionContract } from '../../testing/sqlDriver.contract';
import { NodeSqlDriver } from './betterSqlite';

let files = 0;
describe('SQLite in Node (better-sqlite3)', () => {
  sqlDeletionContract(
    () => new NodeSqlDriver(),
    () => `node-${++files}.db`,
  );
});
