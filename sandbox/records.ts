/**
 * Job records as the list operations send them: every field in the service's own
 * form (dates as `/Date(ms+zzzz)/`, names rather than ids), in the service's field
 * order, seen from one user: `Level` and `Department` are that user's.
 */
import { serverCopy } from './annotations';
import { levelIn } from './approvers';
import { serviceDate } from './dates';
import type { JobRow, JobState, ReviewStatus, Store } from './store';

/** The fields of a proof-list record, in the order the service sends them. */
export const JOB_RECORD_FIELDS = [
  'AgencyContact',
  'Annotation',
  'BrandName',
  'CallExtService',
  'CheckedList',
  'ClientName',
  'Comments',
  'CreatedBy',
  'CreatedOn',
  'Department',
  'InitatedOn',
  'JobId',
  'JobNumber',
  'JobType',
  'JobVersion',
  'Level',
  'ModifiedOn',
  'ProofStatus',
  'ShowName',
  'StatusLabel',
  'WantedDate',
] as const;

const STATUS: Record<ReviewStatus | JobState, [proofStatus: string, label: string]> = {
  onreview: ['PENDINGREVIEW', 'Pending Review'],
  approved: ['APPROVED', 'Approved'],
  rejected: ['CORRECTION', 'Rejected'],
  draft: ['DRAFT', 'Draft'],
  created: ['CREATED', 'Created'],
  initiated: ['INITIATED', 'Initiated'],
};

/** The record of `job` as user `userId` sees it in the list `list`, at approval level `level`. */
export function jobRecord(
  store: Store,
  job: JobRow,
  userId: number,
  level: number,
  list: ReviewStatus | JobState,
): Record<string, unknown> {
  const user = store.userById(userId)!;
  const ticks = job.version ? store.ticks(job.id, job.version, userId) : [];
  const [proofStatus, label] = STATUS[list];
  return {
    AgencyContact: store.userById(job.agency_contact_id)?.full_name ?? '',
    Annotation: serverCopy(store.annotations(job.id)),
    BrandName: store.channel(job.channel_id)?.name ?? '',
    CallExtService: job.call_ext_service,
    CheckedList: ticks.length ? ticks.join(',') : null,
    ClientName: job.client_name,
    Comments: store.lastComment(job.id, userId),
    CreatedBy: store.userById(job.created_by)?.full_name ?? '',
    CreatedOn: serviceDate(job.created_on),
    Department: user.department,
    InitatedOn: job.initiated_on === null ? null : serviceDate(job.initiated_on),
    JobId: job.id,
    JobNumber: job.number,
    JobType: store.jobType(job.job_type_id)?.name ?? '',
    JobVersion: job.version,
    Level: level,
    ModifiedOn: serviceDate(job.modified_on),
    ProofStatus: proofStatus,
    ShowName: store.show(job.show_id)?.name ?? '',
    StatusLabel: label,
    WantedDate: serviceDate(job.wanted_on),
  };
}

/**
 * The record of a job in its creator's Draft, Created or Initiated list: the proof
 * record plus `Description` and `ApproverGridData`, still in field-name order.
 */
export function jobListRecord(store: Store, job: JobRow, userId: number): Record<string, unknown> {
  const approvers = store.approvers(job.id);
  const base = jobRecord(store, job, userId, levelIn(approvers, userId), job.state);
  const withExtras: Record<string, unknown> = {
    ...base,
    ApproverGridData: approvers,
    Description: job.description,
  };
  return Object.fromEntries(
    Object.keys(withExtras)
      .sort()
      .map((k) => [k, withExtras[k]]),
  );
}
