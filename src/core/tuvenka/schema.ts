import type { SqlStatement } from '../../platform/sql';

/** Name of the one database file. */
export const DATABASE_NAME = 'mirolane.db';

/** Columns of the offline copies of the three proof lists, in table order. */
export const JOB_COLUMNS = [
  ['AgencyContact', 'text'],
  ['Annotation', 'text'],
  ['BrandName', 'text'],
  ['CallExtService', 'text'],
  ['CheckedList', 'blob'],
  ['ClientName', 'text'],
  ['Comments', 'blob'],
  ['CreatedBy', 'text'],
  ['CreatedOn', 'NUMERIC'],
  ['Department', 'text'],
  ['InitatedOn', 'NUMERIC'],
  ['JobId', 'integer primary key'],
  ['JobNumber', 'text'],
  ['JobType', 'text'],
  ['JobVersion', 'integer'],
  ['Level', 'integer'],
  ['ModifiedOn', 'numeric'],
  ['ProofStatus', 'text'],
  ['ShowName', 'text'],
  ['StatusLabel', 'text'],
  ['WantedDate', 'numeric'],
] as const;

export type JobColumn = (typeof JOB_COLUMNS)[number][0];

/** The three offline copy tables; table names only ever come from this list. */
export const LIST_TABLES = ['PendingReview', 'Approved', 'Rejected'] as const;
export type ListTable = (typeof LIST_TABLES)[number];

const jobTable = (name: ListTable) =>
  `CREATE TABLE IF NOT EXISTS ${name} (${JOB_COLUMNS.map(([c, t]) => `${c} ${t}`).join(', ')})`;

/** Schema statements, run in one transaction each time the database is opened. */
export const SCHEMA: readonly SqlStatement[] = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS Work (FileName text, FileNumber INTEGER, JobID text, FileURL text, Version INTEGER, Expires INTEGER)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS Annotations (ID text, UserId INTEGER, Level INTEGER, Annotation text, JobID text, Version INTEGER)',
  },
  ...LIST_TABLES.map((name) => ({ sql: jobTable(name) })),
  // Requests waiting for the service, oldest first; `Body` is the exact JSON text to send.
  {
    sql: 'CREATE TABLE IF NOT EXISTS Outbox (ID integer primary key autoincrement, Operation text, JobID text, Version INTEGER, Status text, Body text, CreatedOn INTEGER)',
  },
  // What is known of a waiting request beyond its body: `SentOn` (milliseconds) when it
  // went out and no answer was seen, so that it is checked before going again, even after
  // a restart; `Incomplete` 1 while its body still lacks values to fetch before sending.
  {
    sql: 'CREATE TABLE IF NOT EXISTS OutboxMarks (ID integer primary key, SentOn INTEGER, Incomplete INTEGER)',
  },
  // Job versions kept for offline: they count as downloaded while their pages are stored,
  // however old their `Work` rows are.
  {
    sql: 'CREATE TABLE IF NOT EXISTS Kept (JobID text, Version INTEGER, PRIMARY KEY (JobID, Version))',
  },
  // The reviewer's reading of a job version, on this device only: per thread (`ThreadID`,
  // named by its first comment) when it was last opened (`SeenOn`, milliseconds) and
  // whether the reviewer marked it done; the row with an empty `ThreadID` holds the last visit.
  {
    sql: 'CREATE TABLE IF NOT EXISTS ThreadMarks (JobID text, Version INTEGER, ThreadID text, SeenOn INTEGER, Done INTEGER, PRIMARY KEY (JobID, Version, ThreadID))',
  },
  { sql: 'CREATE UNIQUE INDEX IF NOT EXISTS jobannover ON Annotations (ID, JobID, Version)' },
  { sql: 'DROP INDEX IF EXISTS jobanno' },
];
