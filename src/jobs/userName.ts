import type { AppCtrl } from '../core/AppCtrl';
import { KEYS } from '../core/localStore';

/**
 * The user name the counts and list requests carry: the stored `currentuser` in lower
 * case, read afresh so that a sign-in just confirmed is seen before the home screen
 * re-reads the user; the shell's name when none is stored. "" when nobody is signed in.
 */
export function listUserName(shell: AppCtrl): string {
  const stored = shell.getFromLocalStorage(KEYS.currentuser);
  const name = typeof stored === 'string' && stored !== '' ? stored : (shell.currentuser ?? '');
  return name.toLowerCase();
}
