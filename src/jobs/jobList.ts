import { reactive } from 'vue';
import type { AppCtrl } from '../core/AppCtrl';
import { ProofingService } from '../service/proofingService';
import { parseManagedJobRecord, readJobItems, type ManagedJobRecord } from './jobRecord';
import { ListLoader } from './listLoad';
import { failureReason } from './proofList';
import { listUserName } from './userName';

/** List status of GetJobsList, which is also how the details sheet knows its list. */
export type JobListStatus = 'draft' | 'created' | 'initiated';

/**
 * A job-management list (Draft, Created, Initiated): fetched online only, shown in the
 * order of the answer, with no offline copy. A tap opens the job details sheet.
 */
export class JobListCtrl extends ListLoader {
  readonly view = reactive({ records: [] as ManagedJobRecord[] });

  constructor(
    shell: AppCtrl,
    readonly status: JobListStatus,
  ) {
    super(shell);
    void this.load();
  }

  protected async fetchAndShow(isCurrent: () => boolean): Promise<void> {
    const { shell, status } = this;
    this.view.records = [];
    shell.showLoading();
    const user = listUserName(shell);
    const service = new ProofingService(shell.platform.http, shell.apiUrl);
    const result = user ? await service.get('GetJobsList', user, status) : null;
    if (!isCurrent()) return;
    const items = result?.ok ? readJobItems(result.body, parseManagedJobRecord) : null;
    if (items?.kind === 'records') this.view.records = items.records;
    else if (items?.kind !== 'none')
      shell.platform.log.error(`GetJobsList ${status}`, failureReason(result, items));
    this.finish();
  }

  /** A tap on an entry: the job details sheet, which may reload this list after an edit. */
  open(record: ManagedJobRecord): void {
    this.shell.showJobDetails(
      record as unknown as Record<string, unknown>,
      this.status,
      () => void this.load(),
    );
  }
}

/** Drafts. */
export class draftController extends JobListCtrl {
  constructor(shell: AppCtrl) {
    super(shell, 'draft');
  }
  draftjobsinit(): Promise<void> {
    return this.load();
  }
}

/** Created. */
export class createdController extends JobListCtrl {
  constructor(shell: AppCtrl) {
    super(shell, 'created');
  }
  createdjobsinit(): Promise<void> {
    return this.load();
  }
}

/** Initiated. */
export class initiatedController extends JobListCtrl {
  constructor(shell: AppCtrl) {
    super(shell, 'initiated');
  }
  initiatedjobsinit(): Promise<void> {
    return this.load();
  }
}
