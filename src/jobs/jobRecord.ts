import { JOB_COLUMNS, type JobColumn } from '../core/tuvenka/schema';
import { tuvenka } from '../core/tuvenka';
import { isRecord, type PlainRecord } from '../core/isRecord';
import { AnswerError } from '../service/proofingService';
import type { SqlRow, SqlValue } from '../platform/sql';

/**
 * One job as the list operations return it. The field names are the service's own and
 * the columns of the offline copy tables. `ModifiedOn` and `WantedDate` hold
 * milliseconds since 1970 (converted on arrival), or null when the service sent no
 * date in its form. The free fields (`CheckedList`, `Comments`, `CreatedOn`,
 * `InitatedOn`, `CallExtService`) are kept as the service sent them.
 */
export interface JobRecord {
  AgencyContact: string | null;
  Annotation: string | null;
  BrandName: string | null;
  CallExtService: string | null;
  CheckedList: string | number | null;
  ClientName: string | null;
  Comments: string | number | null;
  CreatedBy: string | null;
  CreatedOn: string | number | null;
  Department: string | null;
  InitatedOn: string | number | null;
  JobId: number;
  JobNumber: string;
  JobType: string | null;
  JobVersion: number | null;
  Level: number | null;
  ModifiedOn: number | null;
  ProofStatus: string | null;
  ShowName: string | null;
  StatusLabel: string | null;
  WantedDate: number | null;
}

/** A job of the Draft, Created and Initiated lists: the record plus its description and approvers. */
export interface ManagedJobRecord extends JobRecord {
  Description: string;
  /** The job's approvers as the service sent them; job management reads them. */
  ApproverGridData: unknown[];
}

/** An entry of a proof list: the job and whether its pages are in the page cache. */
export interface JobListEntry {
  job: JobRecord;
  downloaded: boolean;
}

/** The field names of a JobRecord, in the column order of the copy tables. */
export const JOB_FIELDS: readonly JobColumn[] = JOB_COLUMNS.map(([name]) => name);

/** A record that cannot be read as a job. */
export class JobRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JobRecordError';
  }
}

type Raw = PlainRecord;

const TEXT_FIELDS = [
  'AgencyContact',
  'BrandName',
  'CallExtService',
  'ClientName',
  'CreatedBy',
  'Department',
  'JobType',
  'ProofStatus',
  'ShowName',
  'StatusLabel',
] as const;
const FREE_FIELDS = ['CheckedList', 'Comments', 'CreatedOn', 'InitatedOn'] as const;

function text(raw: Raw, field: string): string | null {
  const value = raw[field];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new JobRecordError(`${field} is not a text`);
}

/** A value the service sends in no fixed form: scalars stay, structures are kept as JSON text. */
function free(raw: Raw, field: string): string | number | null {
  const value = raw[field];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A whole number, also as decimal text; `null` when absent. */
function integer(raw: Raw, field: string): number | null {
  const value = raw[field];
  if (value === undefined || value === null || value === '') return null;
  const n =
    typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)
      ? Number(value)
      : typeof value === 'bigint'
        ? Number(value)
        : value;
  if (typeof n === 'number' && Number.isSafeInteger(n)) return n;
  throw new JobRecordError(`${field} is not a whole number`);
}

/** Milliseconds of a service date text; null for anything not in the service's form. */
function serviceMillis(value: unknown): number | null {
  const ms = tuvenka.fmtAsTimestamp(typeof value === 'string' ? value : undefined);
  return ms === undefined ? null : Number(ms);
}

/** Milliseconds as a copy-table row holds them. */
function storedMillis(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return null;
}

function build(raw: Raw, millis: (value: unknown) => number | null): JobRecord {
  const jobId = integer(raw, 'JobId');
  if (jobId === null) throw new JobRecordError('JobId is missing');
  const jobNumber = text(raw, 'JobNumber');
  if (!jobNumber) throw new JobRecordError('JobNumber is missing');
  const record = {
    Annotation: annotation(raw),
    JobId: jobId,
    JobNumber: jobNumber,
    JobVersion: integer(raw, 'JobVersion'),
    Level: integer(raw, 'Level'),
    ModifiedOn: millis(raw.ModifiedOn),
    WantedDate: millis(raw.WantedDate),
  } as JobRecord;
  for (const field of TEXT_FIELDS) record[field] = text(raw, field);
  for (const field of FREE_FIELDS) record[field] = free(raw, field);
  return record;
}

/** The service's copy of the annotations is JSON text; a structure sent instead is kept as its text. */
function annotation(raw: Raw): string | null {
  const value = raw.Annotation;
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Reads one job of a list answer, converting its two shown dates. Throws
 * {@link JobRecordError} when the record is not an object, lacks its keys (`JobId`,
 * `JobNumber`) or holds a structure where a text or number belongs.
 */
export function parseJobRecord(raw: unknown): JobRecord {
  if (!isRecord(raw)) throw new JobRecordError('a job is not an object');
  return build(raw, serviceMillis);
}

/** Reads one job of a Draft, Created or Initiated answer. */
export function parseManagedJobRecord(raw: unknown): ManagedJobRecord {
  const job = parseJobRecord(raw) as ManagedJobRecord;
  const record = raw as Raw;
  job.Description = text(record, 'Description') ?? '';
  job.ApproverGridData = Array.isArray(record.ApproverGridData) ? record.ApproverGridData : [];
  return job;
}

/** Reads a row of an offline copy table, whose dates are already milliseconds; null for a broken row. */
export function parseJobRow(row: SqlRow): JobRecord | null {
  try {
    return build(row, storedMillis);
  } catch {
    return null;
  }
}

/** The statement parameters of a record, in {@link JOB_FIELDS} order. */
export const jobRowValues = (job: JobRecord): SqlValue[] => JOB_FIELDS.map((field) => job[field]);

/** What the `Items` of a list answer came to. */
export type JobItems<T> =
  | { kind: 'records'; records: T[] }
  /** `Items` null or missing: nothing to show, nothing to replace. */
  | { kind: 'none' }
  /** Not a list answer at all: handled like a failed request. */
  | { kind: 'bad'; reason: string };

/**
 * Reads the `Items` of a GetProofList or GetJobsList answer. The whole answer is refused
 * when any record is unreadable, so that a broken answer never replaces a good copy.
 */
export function readJobItems<T extends JobRecord>(
  body: unknown,
  parse: (raw: unknown) => T = parseJobRecord as (raw: unknown) => T,
): JobItems<T> {
  if (!isRecord(body)) return { kind: 'bad', reason: 'the answer is not an object' };
  const items = body.Items;
  if (items === undefined || items === null) return { kind: 'none' };
  if (!Array.isArray(items)) return { kind: 'bad', reason: 'Items is not a list' };
  try {
    return { kind: 'records', records: items.map((item) => parse(item)) };
  } catch (error) {
    return { kind: 'bad', reason: error instanceof Error ? error.message : String(error) };
  }
}

/** What a list answer that the client accepted holds: records, or nothing to show. */
export type ListItems<T> = Exclude<JobItems<T>, { kind: 'bad' }>;

/** The reader of a GetProofList or GetJobsList answer: an answer that is not a list fails the call. */
export const readListAnswer =
  <T extends JobRecord>(parse?: (raw: unknown) => T) =>
  (body: unknown): ListItems<T> => {
    const items = readJobItems(body, parse);
    if (items.kind === 'bad') throw new AnswerError(items.reason);
    return items;
  };
