import type { ProofOrigin, ScreenName } from '../core/screens';
import { outboxRows } from '../service/outbox';
import type { WorkCtrl } from './WorkCtrl';

export const CHANGES_PENDING = {
  title: 'Changes Pending',
  message: 'Continue without saving?',
} as const;

/** The list screen each origin returns to. */
export const LIST_OF: Record<ProofOrigin, ScreenName> = {
  pending: 'app.review',
  approved: 'app.approved',
  rejected: 'app.rejected',
};

/** The back arrow: leaves at once, or after a confirmation while changes are pending. */
export async function goback(ctrl: WorkCtrl): Promise<void> {
  const { state } = ctrl;
  if (state.hasUnsavedMods) {
    const ok = await ctrl.shell.platform.dialogs.confirm(
      CHANGES_PENDING.message,
      CHANGES_PENDING.title,
    );
    if (!ok) return;
    state.hasUnsavedMods = false;
  }
  await __goback(ctrl);
}

/**
 * Discards the local, unsubmitted annotations of this job version, then (whether that
 * worked or not) returns to the list the proof was opened from.
 */
export async function __goback(ctrl: WorkCtrl): Promise<void> {
  const { shell, state } = ctrl;
  // A store still under way would otherwise write its row after the discard.
  await ctrl.features.settle();
  try {
    const db = shell.database.handle();
    // A submission kept for later still needs them; they go once it is recorded.
    const kept = await outboxRows.holds(db, state.workid, state.jobversion).catch(() => false);
    if (!kept)
      await db.execute('DELETE FROM Annotations WHERE JobID = ? AND Version = ?', [
        state.workid,
        state.jobversion,
      ]);
  } catch (error) {
    shell.platform.log.error('delete annotations', error);
  }
  const target = LIST_OF[state.from];
  const nav = shell.platform.nav;
  // Back to the list it came from keeps that list's own history (a home tile's back button).
  if (ctrl.cameFrom === target && nav.hasPrevious()) nav.back();
  else shell.go(target, {}, { root: true, animate: false });
}
