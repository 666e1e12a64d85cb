import type { AppCtrl } from '../core/AppCtrl';
import { isRecord } from '../core/isRecord';
import { NOT_SENT_TITLE } from '../core/waitingDecisions';
import { Outbox, type OutboxEntry } from '../service/outbox';
import type { ServiceResult } from '../service/proofingService';
import { checkedIds, fetchCheckList } from './checkList';
import { decisionTaken } from './decisionTaken';
import { discardJobVersionRows } from './jobVersionRows';
import { recordReview } from './recordedReview';
import {
  type KeepOptions,
  type ReviewStatus,
  type SubmissionQueue,
  type UpdateJobBody,
  type WaitingSubmission,
} from './submission';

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
/** Milliseconds after start before the outbox is first looked at: the first screen goes first. */
export const START_FLUSH_MS = 1500;

const DECISION_OF: Record<string, string> = {
  approved: 'approval',
  correction: 'rejection',
};

const WAITING_ON_SCREEN: Record<string, string> = {
  approved: 'your approval of this version',
  correction: 'your rejection of this version',
};

/**
 * The work screen's line about the job version's submission that waits on the device,
 * naming what waits; null when nothing does.
 */
export function waitingOnScreenLine(
  waiting: ReadonlyArray<{ JobID: string; Version: number; Status: string }>,
  workid: string,
  version: number,
): string | null {
  const entry = waiting.find((w) => w.JobID === workid && w.Version === version);
  if (!entry) return null;
  return `${WAITING_TO_SEND}: ${WAITING_ON_SCREEN[entry.Status] ?? 'your saved review of this version'}`;
}

/** The notice once a kept submission has reached the service. */
export function sentMessage(entry: Pick<OutboxEntry, 'JobID' | 'Status'>): string {
  const what = DECISION_OF[entry.Status] ?? 'review';
  return `Your ${what} of ${entry.JobID} has been sent`;
}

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
        db: () => this.shell.database.current(),
        service: shell.service,
        log: platform.log,
        now: () => this.shell.platform.timers.now(),
        timers: platform.timers,
        // A decision whose answer was lost is looked for on the service before it goes again.
        check: (entry, body) => decisionTaken(shell, entry, body, `a kept ${entry.Operation}`),
        prepare: (entry, body) => this.withCheckList(entry, body),
      },
      {
        onChange: (entries) => {
          shell.state.waitingToSend = entries.map(({ JobID, Version, Status }) => ({
            JobID,
            Version,
            Status,
          }));
        },
        onSent: (entry) => this.sent(entry),
        onRefused: (entry, why) => {
          this.refusals++;
          return shell.showAlert(NOT_SENT_TITLE, refusedMessage(entry, why));
        },
      },
    );
  }

  /** The submission of the job version that waits, if any. */
  async waiting(workid: string, version: number): Promise<WaitingSubmission | null> {
    const entries = await this.outbox.refresh();
    // Newest first: should an older device have kept two, the newest is the one in force.
    const entry = entries.filter((e) => e.JobID === workid && e.Version === version).at(-1);
    return entry ? { ID: entry.ID, Status: entry.Status } : null;
  }

  /**
   * Keeps the submission that could not be sent, in place of whatever of the same job
   * version waits (never two of one version); false when it could not be stored.
   */
  async keep(
    body: UpdateJobBody,
    status: ReviewStatus,
    options: KeepOptions = {},
  ): Promise<boolean> {
    this.shell.database.handle();
    const sameVersion = (await this.outbox.refresh())
      .filter((e) => e.JobID === body.artworkName && e.Version === body.version)
      .map((e) => e.ID);
    if (options.replacing && !sameVersion.includes(options.replacing.ID))
      sameVersion.push(options.replacing.ID);
    return this.outbox.add(
      {
        Operation: 'UpdateJob',
        JobID: body.artworkName,
        Version: body.version,
        Status: status,
        body,
        incomplete: options.incomplete === true,
        sentOn: options.sent ? this.shell.platform.timers.now() : 0,
      },
      sameVersion,
    );
  }

  /** Takes out a waiting submission that a newer one made void. */
  async discard(waiting: WaitingSubmission): Promise<void> {
    await this.outbox.discard(waiting.ID);
  }

  /** Keeps the job version's waiting submission from going until the function runs. */
  hold(workid: string, version: number): () => void {
    return this.outbox.hold(workid, version);
  }

  /** Fills in the checklist of a submission kept without it, fetched now. */
  private async withCheckList(entry: OutboxEntry, body: unknown): Promise<ServiceResult<unknown>> {
    if (!isRecord(body)) return { ok: true, value: body };
    const { shell } = this;
    const items = await fetchCheckList(shell, {
      loginUser: typeof body.userId === 'string' ? body.userId : (shell.currentuser ?? ''),
      userId: shell.currentuserid ?? '',
      workid: entry.JobID,
      version: entry.Version,
    });
    if (!items.ok) return items;
    // Same fields in the same order, the checklist in its place.
    return { ok: true, value: { ...body, checkList: checkedIds(items.value) } };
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
    // What was heard before the start (the outbox loads after the first screen's requests).
    shell.state.unreachable = reachability.unreachable;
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

  /**
   * A kept submission was recorded: the reviewer is told, and its rows go, as after a
   * submission on screen.
   */
  private async sent(entry: OutboxEntry): Promise<void> {
    const { shell } = this;
    shell.platform.dialogs.notice(sentMessage(entry));
    await discardJobVersionRows(
      {
        db: () => shell.database.handle(),
        log: shell.platform.log,
        isOpen: (workid, version) => this.open.has(JSON.stringify([workid, version])),
      },
      entry.JobID,
      entry.Version,
      'sent',
    );
    await recordReview(shell, entry.Body);
    shell.getCounts().catch((error) => shell.platform.log.error('counts', error));
  }
}
