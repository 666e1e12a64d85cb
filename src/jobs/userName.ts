import type { AppCtrl } from '../core/AppCtrl';

/**
 * The user name the counts and list requests carry, in lower case: the stored
 * `currentuser` (the stored `loggedinuser` when that is empty), read afresh so that a
 * sign-in just confirmed is seen before the home screen re-reads the user, and so that
 * after a sign-out no request goes out in the name the shell still holds. "" when
 * nobody is signed in.
 */
export function listUserName(shell: AppCtrl): string {
  return shell.store.signedInUser().toLowerCase();
}
