/**
 * The sandbox's own SQLite store: users, jobs, reviews, pages, the server copy of
 * annotations, checklists, comments, option lists and the outbox. Operations read
 * and change state only through this class, so that every answer is derived from
 * the same data and a change made by one operation shows up in all the others.
 */
import Database from 'better-sqlite3';

/** Bumped whenever the tables change; a store of another version is rebuilt. */
const SCHEMA_VERSION = '2';

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, full_name TEXT NOT NULL,
  email TEXT NOT NULL, department TEXT NOT NULL);
CREATE TABLE otps (user_id INTEGER PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE channels (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE shows (id INTEGER PRIMARY KEY, channel_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE agency_contacts (channel_id INTEGER NOT NULL, user_id INTEGER NOT NULL, pos INTEGER NOT NULL,
  PRIMARY KEY (channel_id, user_id));
CREATE TABLE job_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE roles (id INTEGER PRIMARY KEY, job_type_id INTEGER NOT NULL, name TEXT NOT NULL,
  level_id INTEGER NOT NULL, level_name TEXT NOT NULL, kind TEXT NOT NULL, pos INTEGER NOT NULL);
CREATE TABLE role_approvers (role_id INTEGER NOT NULL, channel_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  pos INTEGER NOT NULL, PRIMARY KEY (role_id, channel_id, user_id));
CREATE TABLE jobs (id INTEGER PRIMARY KEY, number TEXT NOT NULL UNIQUE, state TEXT NOT NULL,
  channel_id INTEGER NOT NULL, show_id INTEGER NOT NULL, job_type_id INTEGER NOT NULL,
  agency_contact_id INTEGER NOT NULL, client_name TEXT NOT NULL, created_by INTEGER NOT NULL,
  created_on INTEGER NOT NULL, initiated_on INTEGER, modified_on INTEGER NOT NULL, wanted_on INTEGER NOT NULL,
  description TEXT NOT NULL, version INTEGER NOT NULL, call_ext_service TEXT NOT NULL);
CREATE TABLE job_approvers (job_id INTEGER NOT NULL, pos INTEGER NOT NULL, record TEXT NOT NULL,
  PRIMARY KEY (job_id, pos));
CREATE TABLE reviews (job_id INTEGER NOT NULL, user_id INTEGER NOT NULL, level INTEGER NOT NULL,
  status TEXT NOT NULL, PRIMARY KEY (job_id, user_id));
CREATE TABLE versions (job_id INTEGER NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (job_id, version));
CREATE TABLE pages (job_id INTEGER NOT NULL, version INTEGER NOT NULL, pos INTEGER NOT NULL,
  file_number TEXT NOT NULL, file_name TEXT NOT NULL, without_url INTEGER NOT NULL,
  artwork_version INTEGER, PRIMARY KEY (job_id, version, pos));
CREATE TABLE annotations (id INTEGER PRIMARY KEY, job_id INTEGER NOT NULL, version INTEGER NOT NULL,
  user_id INTEGER NOT NULL, level INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE checklist_items (job_id INTEGER NOT NULL, item_id INTEGER NOT NULL, label TEXT NOT NULL,
  pos INTEGER NOT NULL, PRIMARY KEY (job_id, item_id));
CREATE TABLE checklist_ticks (job_id INTEGER NOT NULL, version INTEGER NOT NULL, user_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL, PRIMARY KEY (job_id, version, user_id, item_id));
CREATE TABLE comments (id INTEGER PRIMARY KEY, job_id INTEGER NOT NULL, version INTEGER NOT NULL,
  version_as_text INTEGER NOT NULL, user_id INTEGER NOT NULL, posted_on INTEGER NOT NULL, comment TEXT NOT NULL);
CREATE TABLE submissions (id INTEGER PRIMARY KEY, job_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  version INTEGER NOT NULL, proof_status TEXT NOT NULL, comment TEXT NOT NULL, check_list TEXT NOT NULL,
  annotations TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE outbox (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, kind TEXT NOT NULL, recipient TEXT NOT NULL,
  subject TEXT NOT NULL, body TEXT NOT NULL, otp TEXT);
`;

/** Where a job stands from its creator's side. */
export type JobState = 'draft' | 'created' | 'initiated';
/** Where a job stands for one reviewer: the reviewer's To Review, Approved or Rejected list. */
export type ReviewStatus = 'onreview' | 'approved' | 'rejected';

/** A user of the service. `name` is lower case; sign-in matches it ignoring case. */
export interface UserRow {
  id: number;
  name: string;
  full_name: string;
  email: string;
  department: string;
}

/** A job; times are milliseconds since 1970. `version` is 0 until a proof exists. */
export interface JobRow {
  id: number;
  number: string;
  state: JobState;
  channel_id: number;
  show_id: number;
  job_type_id: number;
  agency_contact_id: number;
  client_name: string;
  created_by: number;
  created_on: number;
  initiated_on: number | null;
  modified_on: number;
  wanted_on: number;
  description: string;
  version: number;
  call_ext_service: string;
}

/** One reviewer's part in a job: approval level and which of the reviewer's lists holds it. */
export interface ReviewRow {
  job_id: number;
  user_id: number;
  level: number;
  status: ReviewStatus;
}

/**
 * One page of a job version, in the order the page list gives them. `without_url`
 * marks an entry the page list sends with an empty `FileURL`.
 */
export interface PageRow {
  job_id: number;
  version: number;
  pos: number;
  file_number: string;
  file_name: string;
  without_url: number;
  /** The version whose picture of this page the file shows (an unchanged page); null: its own. */
  artwork_version: number | null;
}

/** One annotation record of the server copy, kept as the JSON text it arrived in. */
export interface AnnotationRow {
  job_id: number;
  version: number;
  user_id: number;
  level: number;
  record: string;
}

/** One review comment. `version_as_text` makes the comment list send its version as text. */
export interface CommentRow {
  id: number;
  job_id: number;
  version: number;
  version_as_text: number;
  user_id: number;
  posted_on: number;
  comment: string;
}

/** A role a job type needs; `kind` tells who fills it in a proposal. */
export interface RoleRow {
  id: number;
  job_type_id: number;
  name: string;
  level_id: number;
  level_name: string;
  kind: 'requester' | 'agency' | 'reviewer';
}

/** One mail the service sent. `otp` is set for one-time password mails. */
export interface MailRow {
  id: number;
  at: number;
  kind: 'otp' | 'source-file';
  recipient: string;
  subject: string;
  body: string;
  otp: string | null;
}

/** A new job as SaveJobDetails stores it. */
export type NewJob = Omit<JobRow, 'id' | 'number'>;

const TABLES = [
  'meta',
  'users',
  'otps',
  'channels',
  'shows',
  'agency_contacts',
  'job_types',
  'roles',
  'role_approvers',
  'jobs',
  'job_approvers',
  'reviews',
  'versions',
  'pages',
  'annotations',
  'checklist_items',
  'checklist_ticks',
  'comments',
  'submissions',
  'outbox',
];

/** Typed access to the sandbox's SQLite database. */
export class Store {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  /** Opens (or creates) the database at `file`; `:memory:` keeps it in memory. */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = OFF');
    if (this.schemaVersion() !== SCHEMA_VERSION) this.rebuild();
  }

  /** Whether the store holds no seed yet. */
  isEmpty(): boolean {
    return this.one<{ n: number }>('SELECT COUNT(*) AS n FROM users').n === 0;
  }

  /** Empties every table, keeping the schema. */
  clear(): void {
    this.tx(() => {
      for (const t of TABLES) if (t !== 'meta') this.run(`DELETE FROM ${t}`);
    });
  }

  /** Runs `fn` in one transaction. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }

  private schemaVersion(): string | undefined {
    const hasMeta = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
      .get();
    if (!hasMeta) return undefined;
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
      { value: string } | undefined;
    return row?.value;
  }

  private rebuild(): void {
    this.db.exec(TABLES.map((t) => `DROP TABLE IF EXISTS ${t};`).join('\n'));
    this.db.exec(SCHEMA);
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(SCHEMA_VERSION);
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  /** Runs a statement that changes rows. */
  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  private one<T>(sql: string, ...params: unknown[]): T {
    return this.stmt(sql).get(...params) as T;
  }

  private all<T>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  // Users and one-time passwords

  userByName(name: string): UserRow | undefined {
    return this.one('SELECT * FROM users WHERE name = ?', name.toLowerCase());
  }

  userById(id: number): UserRow | undefined {
    return this.one('SELECT * FROM users WHERE id = ?', id);
  }

  /** Issues `code` as the user's only valid password, replacing any earlier one. */
  setOtp(userId: number, code: string, expiresAt: number): void {
    this.run(
      'INSERT OR REPLACE INTO otps (user_id, code, expires_at) VALUES (?, ?, ?)',
      userId,
      code,
      expiresAt,
    );
  }

  /** Uses up the user's password if `code` is it and it has not expired. */
  takeOtp(userId: number, code: string, now: number): boolean {
    const row = this.one<{ code: string; expires_at: number } | undefined>(
      'SELECT code, expires_at FROM otps WHERE user_id = ?',
      userId,
    );
    if (!row || row.code !== code || row.expires_at <= now) return false;
    this.run('DELETE FROM otps WHERE user_id = ?', userId);
    return true;
  }

  // Jobs and reviews

  jobByNumber(number: string): JobRow | undefined {
    return this.one('SELECT * FROM jobs WHERE number = ?', number);
  }

  jobById(id: number): JobRow | undefined {
    return this.one('SELECT * FROM jobs WHERE id = ?', id);
  }

  /** The jobs in one of the reviewer's lists, with the reviewer's part in each. */
  reviewList(userId: number, status: ReviewStatus): { job: JobRow; review: ReviewRow }[] {
    const reviews = this.all<ReviewRow>(
      'SELECT * FROM reviews WHERE user_id = ? AND status = ? ORDER BY job_id',
      userId,
      status,
    );
    return reviews.map((review) => ({ job: this.jobById(review.job_id)!, review }));
  }

  /** The jobs the user created that are in `state`. */
  createdJobs(userId: number, state: JobState): JobRow[] {
    return this.all(
      'SELECT * FROM jobs WHERE created_by = ? AND state = ? ORDER BY id',
      userId,
      state,
    );
  }

  review(jobId: number, userId: number): ReviewRow | undefined {
    return this.one('SELECT * FROM reviews WHERE job_id = ? AND user_id = ?', jobId, userId);
  }

  insertReview(r: ReviewRow): void {
    this.run(
      'INSERT INTO reviews (job_id, user_id, level, status) VALUES (?, ?, ?, ?)',
      r.job_id,
      r.user_id,
      r.level,
      r.status,
    );
  }

  setReviewStatus(jobId: number, userId: number, status: ReviewStatus): void {
    this.run(
      'UPDATE reviews SET status = ? WHERE job_id = ? AND user_id = ?',
      status,
      jobId,
      userId,
    );
  }

  /** Stores a job; a job without `number` gets one made from its id. Returns the id. */
  insertJob(job: NewJob & { id?: number; number?: string }): { id: number; number: string } {
    const id =
      job.id ??
      this.one<{ next: number }>('SELECT COALESCE(MAX(id), 1000) + 1 AS next FROM jobs').next;
    const number = job.number ?? `MJ-${id}`;
    this.run(
      `INSERT INTO jobs (id, number, state, channel_id, show_id, job_type_id, agency_contact_id, client_name,
        created_by, created_on, initiated_on, modified_on, wanted_on, description, version, call_ext_service)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      number,
      job.state,
      job.channel_id,
      job.show_id,
      job.job_type_id,
      job.agency_contact_id,
      job.client_name,
      job.created_by,
      job.created_on,
      job.initiated_on,
      job.modified_on,
      job.wanted_on,
      job.description,
      job.version,
      job.call_ext_service,
    );
    return { id, number };
  }

  /** Records a change of the job: its `ModifiedOn` moves on, always forward. */
  touchJob(jobId: number, now: number): number {
    const job = this.jobById(jobId)!;
    const at = Math.max(now, job.modified_on + 1);
    this.run('UPDATE jobs SET modified_on = ? WHERE id = ?', at, jobId);
    return at;
  }

  setJobDetails(jobId: number, wantedOn: number, description: string): void {
    this.run(
      'UPDATE jobs SET wanted_on = ?, description = ? WHERE id = ?',
      wantedOn,
      description,
      jobId,
    );
  }

  /** The job's approver list, each record as it was stored. */
  approvers(jobId: number): Record<string, unknown>[] {
    return this.all<{ record: string }>(
      'SELECT record FROM job_approvers WHERE job_id = ? ORDER BY pos',
      jobId,
    ).map((r) => JSON.parse(r.record) as Record<string, unknown>);
  }

  setApprovers(jobId: number, records: unknown[]): void {
    this.run('DELETE FROM job_approvers WHERE job_id = ?', jobId);
    records.forEach((r, pos) =>
      this.run(
        'INSERT INTO job_approvers (job_id, pos, record) VALUES (?, ?, ?)',
        jobId,
        pos,
        JSON.stringify(r),
      ),
    );
  }

  // Proof pages

  /** The proof versions of a job, oldest first. */
  versions(jobId: number): number[] {
    return this.all<{ version: number }>(
      'SELECT version FROM versions WHERE job_id = ? ORDER BY version',
      jobId,
    ).map((r) => r.version);
  }

  /** The pages of a job version in page-list order. */
  pages(jobId: number, version: number): PageRow[] {
    return this.all(
      'SELECT * FROM pages WHERE job_id = ? AND version = ? ORDER BY pos',
      jobId,
      version,
    );
  }

  page(jobId: number, version: number, fileName: string): PageRow | undefined {
    return this.one(
      'SELECT * FROM pages WHERE job_id = ? AND version = ? AND file_name = ?',
      jobId,
      version,
      fileName,
    );
  }

  /** Stores a proof version of a job with its page list (which may be empty). */
  setPages(
    jobId: number,
    version: number,
    pages: (Omit<PageRow, 'job_id' | 'version' | 'pos' | 'artwork_version'> & {
      artwork_version?: number | null;
    })[],
  ): void {
    this.run('INSERT OR IGNORE INTO versions (job_id, version) VALUES (?, ?)', jobId, version);
    this.run('DELETE FROM pages WHERE job_id = ? AND version = ?', jobId, version);
    pages.forEach((p, pos) =>
      this.run(
        'INSERT INTO pages (job_id, version, pos, file_number, file_name, without_url, artwork_version) VALUES (?, ?, ?, ?, ?, ?, ?)',
        jobId,
        version,
        pos,
        p.file_number,
        p.file_name,
        p.without_url,
        p.artwork_version ?? null,
      ),
    );
  }

  // Server copy of annotations

  /** All annotation records of a job, every version, in the order they were stored. */
  annotations(jobId: number): AnnotationRow[] {
    return this.all('SELECT * FROM annotations WHERE job_id = ? ORDER BY id', jobId);
  }

  /** Replaces the records of one job version; other versions keep theirs. */
  replaceAnnotations(
    jobId: number,
    version: number,
    rows: Omit<AnnotationRow, 'job_id' | 'version'>[],
  ): void {
    this.run('DELETE FROM annotations WHERE job_id = ? AND version = ?', jobId, version);
    for (const r of rows) this.addAnnotation({ ...r, job_id: jobId, version });
  }

  addAnnotation(r: AnnotationRow): void {
    this.run(
      'INSERT INTO annotations (job_id, version, user_id, level, record) VALUES (?, ?, ?, ?, ?)',
      r.job_id,
      r.version,
      r.user_id,
      r.level,
      r.record,
    );
  }

  // Checklists and comments

  checklist(jobId: number): { item_id: number; label: string }[] {
    return this.all(
      'SELECT item_id, label FROM checklist_items WHERE job_id = ? ORDER BY pos',
      jobId,
    );
  }

  addChecklistItem(jobId: number, itemId: number, label: string): void {
    const pos = this.checklist(jobId).length;
    this.run(
      'INSERT INTO checklist_items (job_id, item_id, label, pos) VALUES (?, ?, ?, ?)',
      jobId,
      itemId,
      label,
      pos,
    );
  }

  /** The ids of the items the user ticked for a job version, in checklist order. */
  ticks(jobId: number, version: number, userId: number): number[] {
    return this.all<{ item_id: number }>(
      `SELECT t.item_id FROM checklist_ticks t JOIN checklist_items i ON i.job_id = t.job_id AND i.item_id = t.item_id
       WHERE t.job_id = ? AND t.version = ? AND t.user_id = ? ORDER BY i.pos`,
      jobId,
      version,
      userId,
    ).map((r) => r.item_id);
  }

  setTicks(jobId: number, version: number, userId: number, itemIds: number[]): void {
    this.run(
      'DELETE FROM checklist_ticks WHERE job_id = ? AND version = ? AND user_id = ?',
      jobId,
      version,
      userId,
    );
    for (const id of itemIds) {
      this.run(
        'INSERT OR IGNORE INTO checklist_ticks (job_id, version, user_id, item_id) VALUES (?, ?, ?, ?)',
        jobId,
        version,
        userId,
        id,
      );
    }
  }

  comments(jobId: number): CommentRow[] {
    return this.all('SELECT * FROM comments WHERE job_id = ? ORDER BY posted_on, id', jobId);
  }

  addComment(c: Omit<CommentRow, 'id'>): void {
    this.run(
      'INSERT INTO comments (job_id, version, version_as_text, user_id, posted_on, comment) VALUES (?, ?, ?, ?, ?, ?)',
      c.job_id,
      c.version,
      c.version_as_text,
      c.user_id,
      c.posted_on,
      c.comment,
    );
  }

  /** The newest comment the user left on the job, if any. */
  lastComment(jobId: number, userId: number): string | null {
    const row = this.one<{ comment: string } | undefined>(
      'SELECT comment FROM comments WHERE job_id = ? AND user_id = ? ORDER BY posted_on DESC, id DESC LIMIT 1',
      jobId,
      userId,
    );
    return row?.comment ?? null;
  }

  addSubmission(s: {
    job_id: number;
    user_id: number;
    version: number;
    proof_status: string;
    comment: string;
    check_list: string;
    annotations: string;
    at: number;
  }): void {
    this.run(
      `INSERT INTO submissions (job_id, user_id, version, proof_status, comment, check_list, annotations, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      s.job_id,
      s.user_id,
      s.version,
      s.proof_status,
      s.comment,
      s.check_list,
      s.annotations,
      s.at,
    );
  }

  // Option lists

  channels(): { id: number; name: string }[] {
    return this.all('SELECT * FROM channels ORDER BY id');
  }

  channel(id: number): { id: number; name: string } | undefined {
    return this.one('SELECT * FROM channels WHERE id = ?', id);
  }

  shows(channelId: number): { id: number; name: string }[] {
    return this.all('SELECT id, name FROM shows WHERE channel_id = ? ORDER BY id', channelId);
  }

  show(id: number): { id: number; channel_id: number; name: string } | undefined {
    return this.one('SELECT * FROM shows WHERE id = ?', id);
  }

  agencyContacts(channelId: number): UserRow[] {
    return this.all(
      'SELECT u.* FROM agency_contacts a JOIN users u ON u.id = a.user_id WHERE a.channel_id = ? ORDER BY a.pos',
      channelId,
    );
  }

  jobTypes(): { id: number; name: string }[] {
    return this.all('SELECT * FROM job_types ORDER BY id');
  }

  jobType(id: number): { id: number; name: string } | undefined {
    return this.one('SELECT * FROM job_types WHERE id = ?', id);
  }

  roles(jobTypeId: number): RoleRow[] {
    return this.all('SELECT * FROM roles WHERE job_type_id = ? ORDER BY pos', jobTypeId);
  }

  role(id: number): RoleRow | undefined {
    return this.one('SELECT * FROM roles WHERE id = ?', id);
  }

  /** The users who may fill a role on jobs of a channel. */
  roleApprovers(roleId: number, channelId: number): UserRow[] {
    return this.all(
      `SELECT u.* FROM role_approvers r JOIN users u ON u.id = r.user_id
       WHERE r.role_id = ? AND r.channel_id = ? ORDER BY r.pos`,
      roleId,
      channelId,
    );
  }

  // Outbox

  addMail(m: Omit<MailRow, 'id'>): MailRow {
    const info = this.run(
      'INSERT INTO outbox (at, kind, recipient, subject, body, otp) VALUES (?, ?, ?, ?, ?, ?)',
      m.at,
      m.kind,
      m.recipient,
      m.subject,
      m.body,
      m.otp,
    );
    return { ...m, id: Number(info.lastInsertRowid) };
  }

  /** Every mail sent, oldest first. */
  mails(): MailRow[] {
    return this.all('SELECT * FROM outbox ORDER BY id');
  }
}
