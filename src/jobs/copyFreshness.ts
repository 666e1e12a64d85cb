import type { AppCtrl } from '../core/AppCtrl';
import type { ProofOrigin } from '../core/screens';
import { tuvenka } from '../core/tuvenka';
import type { ListTable } from '../core/tuvenka/schema';
import { getPath } from '../service/proofingService';
import { listUserName } from './userName';

/** The list request and copy table of each origin of a proof. */
const LIST_OF_ORIGIN: Record<ProofOrigin, { status: string; table: ListTable }> = {
  pending: { status: 'onreview', table: 'PendingReview' },
  approved: { status: 'approved', table: 'Approved' },
  rejected: { status: 'rejected', table: 'Rejected' },
};

/** When an offline copy was last written from the service, and the lists' change count then. */
interface CopyFetch {
  at: number;
  changes: number;
}

/** A review the service recorded changed the lists: those kept in the stack load again. */
export function noteListsChanged(shell: AppCtrl): void {
  shell.state.listsChanged += 1;
}

/**
 * How fresh the offline copies of the proof lists are: when each was last written from
 * the service in this run. The app context holds the one instance.
 */
export class CopyFreshness {
  private readonly fetched = new Map<ListTable, CopyFetch>();
  private readonly listeners: Array<(table: ListTable) => void> = [];

  constructor(private readonly shell: AppCtrl) {}

  /**
   * Records that the offline copy `table` now holds the service's answer to a request
   * sent while `shell.state.listsChanged` was `changes`.
   */
  noteFetched(table: ListTable, changes: number): void {
    this.fetched.set(table, { at: this.shell.platform.timers.now(), changes });
    this.listeners.forEach((listener) => listener(table));
  }

  /** Runs `listener` each time an offline copy is noted as written from the service. */
  onFetched(listener: (table: ListTable) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Whether the offline copy can stand for what the service holds: written from it in
   * this run, no longer ago than the cache time of page rows, and with no review recorded
   * by this device since its request went out.
   */
  isCurrent(table: ListTable): boolean {
    const { shell } = this;
    const fetch = this.fetched.get(table);
    if (!fetch || fetch.changes !== shell.state.listsChanged) return false;
    const age = shell.platform.timers.now() - fetch.at;
    return age >= 0 && age < tuvenka.cachettl * 1000;
  }

  /**
   * Brings the offline copy of the list a proof was opened from up to date with the
   * service, unless it already is (`isCurrent`), so that the proof starts from the
   * annotations the service holds now rather than from those of an earlier fetch. When
   * the service cannot be reached (or answers no list) the stored copy stays, and the
   * proof opens from it. Never rejects.
   */
  async refresh(from: ProofOrigin): Promise<void> {
    const { shell } = this;
    const { status, table } = LIST_OF_ORIGIN[from] ?? LIST_OF_ORIGIN.pending;
    if (this.isCurrent(table)) return;
    const user = listUserName(shell);
    if (!user) return;
    const { log } = shell.platform;
    try {
      // The list's reader and the copy's statements come with the first proof opened, not
      // with the app's first chunk (the app context holds this instance from the start).
      const [{ readListAnswer }, { replaceCopy }] = await Promise.all([
        import('./jobRecord'),
        import('./offlineCopy'),
      ]);
      const changes = shell.state.listsChanged;
      const result = await shell.service.call(
        'GetProofList',
        getPath(user, status),
        readListAnswer(),
        { logAs: `GetProofList ${status} (opening a proof)` },
      );
      if (!result.ok || result.value.kind !== 'records') return;
      await replaceCopy(shell.database.handle(), table, result.value.records, log);
      this.noteFetched(table, changes);
    } catch (error) {
      log.error(`${table}: refreshing the offline copy failed`, error);
    }
  }
}
