/*
 * Checks, against an in-memory key-value store, that the name comes out in lower case from the
 * stored `currentuser`, else `loggedinuser`, and is empty when neither holds a string.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '../testing/testShell';
import { listUserName } from './userName';

describe('the user name of the list requests', () => {
  it.each([
    ['currentuser', { currentuser: 'Reviewer1', loggedinuser: 'other' }, 'reviewer1'],
    ['loggedinuser when currentuser is empty', { currentuser: '', loggedinuser: 'Rev2' }, 'rev2'],
    ['nobody when neither is stored', {}, ''],
    ['nobody when they are not names', { currentuser: 5, loggedinuser: null }, ''],
  ])('is %s', (_, stored, name) => {
    const t = testShell();
    // Values go in as JSON text, so a name is stored with its quotes and 5 as a bare number.
    for (const [key, value] of Object.entries(stored)) t.kv.setText(key, JSON.stringify(value));
    // A name left in memory from an earlier sign-in never stands in for the store.
    t.shell.currentuser = 'stale';
    expect(listUserName(t.shell)).toBe(name);
  });
});
