import type { AppCtrl } from '../core/AppCtrl';
import { parseManagedJobRecord, readListAnswer, type ManagedJobRecord } from '../jobs/jobRecord';
import { listUserName } from '../jobs/userName';
import { getPath, unanswered } from '../service/proofingService';
import { formatDate } from './jobDates';
import { approversOf, sameId, textOf, type Entry } from './records';

/**
 * Finding out what the service did with a write whose answer was lost. The service takes
 * no request key, so the only way to know is to read what it holds now: the creator's
 * Created list for a new job, the job's own record for an update.
 */

/** What a list read came to: the jobs, or why they could not be read. */
export type JobsRead =
  | { ok: true; jobs: ManagedJobRecord[] }
  /** `unanswered`: no answer at all, so the network is to blame. */
  | { ok: false; unanswered: boolean };

/** Reads one of the signed-in user's job-management lists afresh. */
export async function readJobList(
  shell: AppCtrl,
  status: 'created' | 'initiated',
): Promise<JobsRead> {
  const user = listUserName(shell);
  if (!user) return { ok: false, unanswered: false };
  const result = await shell.service.call(
    'GetJobsList',
    getPath(user, status),
    readListAnswer(parseManagedJobRecord),
    { logAs: `GetJobsList ${status} (checking a write)` },
  );
  if (!result.ok) return { ok: false, unanswered: unanswered(result) };
  return { ok: true, jobs: result.value.kind === 'records' ? result.value.records : [] };
}

/** A new job as it was sent, by the fields its list record shows. */
export interface SentJob {
  channel: string;
  property: string;
  jobtype: string;
  agencycontact: string;
  description: string;
  /** dd/mm/yyyy HH:MM:00, local time: the service reads it in the same zone. */
  expectedDate: string;
  /** The `EmpCode` of each approver sent. */
  approvers: unknown[];
}

/** The fields of SaveJobDetails that a Created list record shows again. */
export function sentJobOf(
  form: {
    channel?: string;
    property?: string;
    jobtype?: string;
    agencycontact?: string;
    jobdescription?: string;
    expecteddate?: string;
    expectedtime?: string;
  },
  approvers: readonly Entry[],
): SentJob {
  return {
    channel: form.channel ?? '',
    property: form.property ?? '',
    jobtype: form.jobtype ?? '',
    agencycontact: form.agencycontact ?? '',
    description: form.jobdescription ?? '',
    expectedDate: `${form.expecteddate ?? ''} ${form.expectedtime ?? ''}`,
    approvers: approvers.map((a) => a.EmpCode),
  };
}

/** Whether two sent jobs are the same job: a retry rather than a new one. */
export const sameSentJob = (a: SentJob, b: SentJob): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

/** Whether the same approvers (by code, in any order) are on both lists. */
function sameApprovers(sent: readonly unknown[], held: readonly Entry[]): boolean {
  if (sent.length !== held.length) return false;
  const left = held.map((a) => a.EmpCode);
  return sent.every((code) => {
    const at = left.findIndex((other) => sameId(code, other));
    if (at < 0) return false;
    left.splice(at, 1);
    return true;
  });
}

/** Whether a list record is the job that was sent: its shown fields and its approvers. */
export function isSentJob(record: ManagedJobRecord, sent: SentJob): boolean {
  return (
    textOf(record.BrandName) === sent.channel &&
    textOf(record.ShowName) === sent.property &&
    textOf(record.JobType) === sent.jobtype &&
    textOf(record.AgencyContact) === sent.agencycontact &&
    record.Description === sent.description &&
    record.WantedDate !== null &&
    formatDate(record.WantedDate) === sent.expectedDate &&
    sameApprovers(sent.approvers, approversOf(record.ApproverGridData))
  );
}

/** The ids of the jobs of a list that match the job sent. */
export const matchingJobIds = (jobs: readonly ManagedJobRecord[], sent: SentJob): number[] =>
  jobs.filter((job) => isSentJob(job, sent)).map((job) => job.JobId);

/**
 * The job that the sent request created: one that matches it and was not already
 * there before it was sent (`before`: the matching ids then; null when they could not
 * be read, and then any match counts).
 */
export function createdJob(
  jobs: readonly ManagedJobRecord[],
  sent: SentJob,
  before: readonly number[] | null,
): ManagedJobRecord | undefined {
  return jobs.find((job) => isSentJob(job, sent) && !(before ?? []).includes(job.JobId));
}

/** The values an update sets, as UpdateJobDetails carries them. */
export interface SentUpdate {
  /** dd/mm/yyyy HH:MM:00 */
  ExpectedDate: string;
  Description: string;
}

/** Whether a job's record holds the update: its expected date to the minute and its description. */
export const holdsUpdate = (job: ManagedJobRecord, update: SentUpdate): boolean =>
  job.WantedDate !== null &&
  formatDate(job.WantedDate) === update.ExpectedDate &&
  job.Description === update.Description;

/** What reading one job came to: its record (null when neither list holds it any more), or why not. */
export type JobRead =
  { ok: true; job: ManagedJobRecord | null } | { ok: false; unanswered: boolean };

/** Reads a job's record afresh from the lists that can hold an editable job, `first` first. */
export async function readEditableJob(
  shell: AppCtrl,
  jobNumber: string,
  first: 'created' | 'initiated',
): Promise<JobRead> {
  for (const status of [first, first === 'created' ? 'initiated' : 'created'] as const) {
    const read = await readJobList(shell, status);
    if (!read.ok) return read;
    const job = read.jobs.find((j) => j.JobNumber === jobNumber);
    if (job) return { ok: true, job };
  }
  return { ok: true, job: null };
}
