import type { AppCtrl } from '../core/AppCtrl';
import { isRecord } from '../core/isRecord';
import { noteListsChanged } from '../jobs/copyFreshness';
import { copiedJob, dropCopiedJob, updateCopiedJob } from '../jobs/offlineCopy';
import { numberOf } from './recordRead';
import { elementsOf, joinMembers, membersOf } from './orderedJson';
import { readServerCopy } from './serverCopy';

/** What a recorded UpdateJob changed: its job, status, version and annotations text. */
export interface RecordedReview {
  artworkName: string;
  proofStatus: string;
  version: number;
  annotations: string;
}

/** The review an UpdateJob body (or its JSON text, as the outbox keeps it) records; null if none. */
export function reviewOfBody(body: unknown): RecordedReview | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(value)) return null;
  const { artworkName, proofStatus, version, annotations } = value;
  if (typeof artworkName !== 'string' || typeof proofStatus !== 'string') return null;
  if (typeof version !== 'number' || typeof annotations !== 'string') return null;
  return { artworkName, proofStatus, version, annotations };
}

/** A user id or level as the service's copy writes it: a number when it is one. */
const keyJson = (key: string): string => (/^\d+$/.test(key) ? key : JSON.stringify(key));

/**
 * The server copy (a job's `Annotation`) once a submission of `version` is recorded:
 * the records of other versions stay as they were, those of this version are the ones
 * submitted, in the grouped form of the copy (users, then levels, in order of their
 * first record). Records without a version were stored under the version on screen and
 * submitted with it. A copy that does not read is replaced by the submission alone.
 */
export function copyWithSubmission(
  copy: string | null,
  annotations: string,
  version: number,
): string {
  const users = new Map<string, Map<string, string[]>>();
  const add = (user: string, level: string, record: string) => {
    let levels = users.get(user);
    if (!levels) users.set(user, (levels = new Map()));
    let records = levels.get(level);
    if (!records) levels.set(level, (records = []));
    records.push(record);
  };
  for (const { userId, level, record } of readServerCopy(copy) ?? []) {
    const own = Math.trunc(numberOf(record.version, 0));
    if (own !== 0 && own !== version)
      add(String(userId), String(level), joinMembers(record.members));
  }
  for (const [user, levels] of membersOf(annotations)) {
    for (const [level, list] of membersOf(levels)) {
      for (const record of elementsOf(list)) add(user, level, record);
    }
  }
  const sets = [...users].map(([user, levels]) => {
    const entries = [...levels].map(
      ([level, records]) => `{"Level":${keyJson(level)},"Annotation":[${records.join(',')}]}`,
    );
    return `{"UserId":${keyJson(user)},"UserLevel":[${entries.join(',')}]}`;
  });
  return `[${sets.join(',')}]`;
}

/**
 * The service recorded a review of this device (on the work screen, or one that waited
 * on the device): the To Review copy is brought in line with it at once, so that the
 * proof opened again, even without the service, starts from what was submitted, and
 * the lists kept in the stack load again when they show. A decision takes the job out
 * of To Review; a save gives its row the records sent and moves its change time on, as
 * the service does. Never rejects; a failed statement is logged.
 */
export async function recordReview(shell: AppCtrl, body: unknown): Promise<void> {
  const review = reviewOfBody(body);
  const { log } = shell.platform;
  try {
    if (!review) return;
    const db = shell.database.handle();
    if (review.proofStatus !== 'PENDINGREVIEW') {
      await dropCopiedJob(db, 'PendingReview', review.artworkName);
      return;
    }
    const row = await copiedJob(db, 'PendingReview', review.artworkName);
    if (!row) return;
    const copy = typeof row.Annotation === 'string' ? row.Annotation : null;
    const modified = numberOf(row.ModifiedOn, 0);
    await updateCopiedJob(
      db,
      'PendingReview',
      review.artworkName,
      copyWithSubmission(copy, review.annotations, review.version),
      Math.max(shell.platform.timers.now(), modified + 1),
    );
  } catch (error) {
    log.error('PendingReview: following a recorded review failed', error);
  } finally {
    if (review) noteListsChanged(shell);
  }
}
