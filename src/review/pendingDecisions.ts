import type { AppCtrl } from '../core/AppCtrl';
import { tuvenka } from '../core/tuvenka';
import { Outbox, type OutboxEntry } from '../service/outbox';
import type { ReviewStatus, SubmissionQueue, UpdateJobBody } from './submission';

export const WAITING_TO_SEND = 'Waiting to send';
export const UNREACHABLE_BANNER = 'Offline: the service cannot be reached';
export const OFFLINE_PAGES_BANNER = 'Offline: showing the pages stored on this device';

/** Whether a submission of the job's version waits on the device. */
export function isWaitingToSend(
  waiting: ReadonlyArray<{ JobID: string; Version: number }>,
  job: { JobNumber: string; JobVersion: number | null },
): boolean {
  return waiting.some((w) => w.JobID === job.JobNumber && w.Version === (job.JobVersion ?? 0));
}

/** The home screen's line about waiting submissions: "Waiting to send" and their jobs. */
export function waitingLine(waiting: ReadonlyArray<{ JobID: string }>): string {
  const jobs = [...new Set(waiting.map((w) => w.JobID))];
  return `${WAITING_TO_SEND}: ${jobs.join(', ')}`;
}
export const NOT_SENT_TITLE = 'Not sent';
/** Milliseconds after start before the outbox is first looked at: the first screen goes first. */
export const START_FLUSH_MS = 1500;

const DECISION_OF: Record<string, string> = {
  approved: 'approval',
  correction: 'rejection',
};

/** What the reviewer is told when the service refuses a kept submission. */
export function refusedMessage(entry: Pick<OutboxEntry, 'JobID' | 'Status'>, why: string): string {
  const what = DECISION_OF[entry.Status] ?? 'review';
  const reason = why.trim() === '' ? 'no reason was given' : why.trim();
  return `The service refused the ${what} of ${entry.JobID}: ${reason}. Your annotations are kept on this device.`;
}

/**
 * Submissions that wait on the device for the service: kept when UpdateJob got no
 * answer and the reviewer chose to send later, sent when the service answers again,
 * at start, on resume and when the platform comes back online. The job version's
 * local annotations stay until its submission is recorded; a refused one is told to
 * the reviewer and its annotations stay so that the review can be redone.
 */
export class PendingDecisions implements SubmissionQueue {
  readonly outbox: Outbox;
  /** Job versions open on a work screen: their rows are the screen's. */
  private readonly open = new Map<string, number>();
  private started = false;
  /** Kept submissions the service refused in this run. */
  private refusals = 0;

  constructor(private readonly shell: AppCtrl) {
    const { platform } = shell;
    this.outbox = new Outbox(
      {
        // A deleted database holds nothing kept; looking must not open a new one.
        db: () => tuvenka.db,
        service: shell.service,
        log: platform.log,
        now: () => tuvenka.getLongTime(),
      },
      {
        onChange: (entries) => {
          shell.state.waitingToSend = entries.map(({ JobID, Version }) => ({ JobID, Version }));
        },
        onSent: (entry) => this.sent(entry),
        onRefused: (entry, why) => {
          this.refusals++;
          return shell.showAlert(NOT_SENT_TITLE, refusedMessage(entry, why));
        },
      },
    );
  }

  /** Keeps the submission that could not be sent; false when it could not be stored. */
  keep(body: UpdateJobBody, status: ReviewStatus): Promise<boolean> {
    tuvenka.initDb();
    return this.outbox.add({
      Operation: 'UpdateJob',
      JobID: body.artworkName,
      Version: body.version,
      Status: status,
      body,
    });
  }

  /** Sends what waits now; true when the service recorded every one (none refused or left). */
  async sendNow(): Promise<boolean> {
    const refused = this.refusals;
    await this.outbox.flush();
    return this.refusals === refused && (await this.outbox.refresh()).length === 0;
  }

  /** Marks the job version as open on a work screen until the returned function runs. */
  holdRows(workid: string, version: number): () => void {
    const key = JSON.stringify([workid, version]);
    this.open.set(key, (this.open.get(key) ?? 0) + 1);
    return () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    };
  }

  /** Sends what waits: start, resume, the platform online again, any answered request. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { shell } = this;
    const { device, timers } = shell.platform;
    const { reachability } = shell.service;
    const flush = () => void this.outbox.flush();
    reachability.listen((reachable) => {
      shell.state.unreachable = !reachable;
      if (reachable) flush();
    });
    device.onNetworkChange?.((online) => {
      if (online) flush();
      else reachability.report(false);
    });
    device.onResume?.(flush);
    device.onReady(() => timers.setTimeout(flush, START_FLUSH_MS));
  }

  /** A kept submission was recorded: its rows go, as after a submission on screen. */
  private async sent(entry: OutboxEntry): Promise<void> {
    const { shell } = this;
    const key = JSON.stringify([entry.JobID, entry.Version]);
    const stillWaiting = shell.state.waitingToSend.some(
      (w) => w.JobID === entry.JobID && w.Version === entry.Version,
    );
    if (!this.open.has(key) && !stillWaiting) {
      try {
        await tuvenka
          .initDb()
          .execute('DELETE FROM Annotations WHERE JobID = ? AND Version = ?', [
            entry.JobID,
            entry.Version,
          ]);
      } catch (error) {
        shell.platform.log.error('delete annotations', error);
      }
    }
    shell.getCounts().catch((error) => shell.platform.log.error('counts', error));
  }
}
