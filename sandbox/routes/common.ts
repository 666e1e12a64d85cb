/** Look-ups shared by the operations, each refusing what does not exist. */
import type { JobRow, Store, UserRow } from '../store';
import { idValue, unknown } from '../validate';

/** The user with this name (the app sends names in lower case). */
export function userNamed(store: Store, name: string, what = 'user name'): UserRow {
  const user = name === name.toLowerCase() ? store.userByName(name) : undefined;
  if (!user) {
    const hint = store.userByName(name)
      ? ' (names are sent in lower case)'
      : /^\d+$/.test(name)
        ? ' (this looks like a user id)'
        : '';
    throw unknown(`no user is named ${JSON.stringify(name)}${hint}; the ${what} is expected here`);
  }
  return user;
}

/** The user with this id, given as a number or decimal text. */
export function userWithId(store: Store, id: number | string, what = 'user id'): UserRow {
  const user =
    typeof id === 'string' && !/^\d+$/.test(id) ? undefined : store.userById(idValue(id, what));
  if (!user) {
    const hint = typeof id === 'string' && store.userByName(id) ? ' (this is a user name)' : '';
    throw unknown(`no user has the id ${JSON.stringify(id)}${hint}; the ${what} is expected here`);
  }
  return user;
}

/** The job with this number. */
export function jobNumbered(store: Store, number: string): JobRow {
  const job = store.jobByNumber(number);
  if (!job) throw unknown(`no job has the number ${JSON.stringify(number)}`);
  return job;
}

/** The standard answer of an operation that worked. */
export const ok = <T>(fields: T): { Success: true; Message: string } & T => ({
  Success: true,
  Message: '',
  ...fields,
});
