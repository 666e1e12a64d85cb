/*
 * Runs the shared deletion contract on the in-memory SQLite driver, with a new file name per call.
 */
import { describe } from 'vitest';
import { sqlDeletionContract } from './sqlDriver.contract';
import { WasmSqlDriver } from './wasmSqlDriver';

let files = 0;
describe('SQLite of the browser test shell (sqlite-wasm in memory)', () => {
  sqlDeletionContract(
    () => new WasmSqlDriver(),
    () => `shell-${++files}.db`,
  );
});
