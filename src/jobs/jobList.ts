import { markRaw, reactive } from 'vue';
import type { AppCtrl } from '../core/AppCtrl';
import { getPath } from '../service/proofingService';
import { parseManagedJobRecord, readListAnswer, type ManagedJobRecord } from './jobRecord';
import { ListFinder } from './listFinder';
import { ListLoader } from './listLoad';
import { channelsOf, queryList } from './listQuery';
import { listUserName } from './userName';

/** List status of GetJobsList, which is also how the details sheet knows its list. */
export type JobListStatus = 'draft' | 'created' | 'initiated';

/** Opens the job details sheet of a list entry (job management, which loads on first use). */
export interface JobDetailsOpener {
  /** `reload` fetches the list again after the job was updated. */
  showJobDetails(job: Record<string, unknown>, from: JobListStatus, reload?: () => void): void;
}

/**
 * A job-management list (Draft, Created, Initiated): fetched online only, shown in the
 * order of the answer, with no offline copy. A tap opens the job details sheet.
 */
export class JobListCtrl extends ListLoader {
  /** The records on show: plain objects (no reactive view of each), replaced as a whole. */
  readonly view = reactive({ records: markRaw([]) as ManagedJobRecord[] });
  /** The search, filters and order chosen on this list, kept on the device. */
  readonly finder: ListFinder;

  constructor(
    shell: AppCtrl,
    readonly status: JobListStatus,
    private readonly details: JobDetailsOpener,
  ) {
    super(shell);
    this.finder = new ListFinder(shell.store, status);
    void this.load();
  }

  /** The records on show that the chosen search and filters find, in the chosen order. */
  found(now: number): readonly ManagedJobRecord[] {
    return queryList(this.view.records, this.finder.choice, { job: (record) => record }, now);
  }

  /** The channels of the records on show. */
  channels(): string[] {
    return channelsOf(this.view.records, (record) => record);
  }

  protected async fetchAndShow(isCurrent: () => boolean): Promise<void> {
    const { shell, status } = this;
    this.view.records = markRaw([]);
    shell.showLoading();
    const user = listUserName(shell);
    const label = `GetJobsList ${status}`;
    if (!user) shell.platform.log.error(label, 'nobody is signed in');
    const result = user
      ? await shell.service.call(
          'GetJobsList',
          getPath(user, status),
          readListAnswer(parseManagedJobRecord),
          { logAs: label },
        )
      : null;
    if (!isCurrent()) return;
    if (result?.ok && result.value.kind === 'records')
      this.view.records = markRaw(result.value.records);
    this.finish();
  }

  /** A tap on an entry: the job details sheet, which may reload this list after an edit. */
  open(record: ManagedJobRecord): void {
    this.details.showJobDetails(
      record as unknown as Record<string, unknown>,
      this.status,
      () => void this.load(),
    );
  }
}

/** Drafts. */
export class draftController extends JobListCtrl {
  constructor(shell: AppCtrl, details: JobDetailsOpener) {
    super(shell, 'draft', details);
  }
  draftjobsinit(): Promise<void> {
    return this.load();
  }
}

/** Created. */
export class createdController extends JobListCtrl {
  constructor(shell: AppCtrl, details: JobDetailsOpener) {
    super(shell, 'created', details);
  }
  createdjobsinit(): Promise<void> {
    return this.load();
  }
}

/** Initiated. */
export class initiatedController extends JobListCtrl {
  constructor(shell: AppCtrl, details: JobDetailsOpener) {
    super(shell, 'initiated', details);
  }
  initiatedjobsinit(): Promise<void> {
    return this.load();
  }
}
