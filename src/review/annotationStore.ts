import type { Logger } from '../platform/logger';
import { SerialQueue } from '../platform/serialQueue';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sql';
import { annotationRows } from './annotationRows';
import { joinMembers, type Member } from './orderedJson';
import { listMember, readAnnotationRecord, type StoredRecord } from './recordRead';
import { freshStickyId } from './stickyId';

/** One row to write: the record text and whom it is filed under. */
export interface AnnotationRow {
  id: string;
  iduser: unknown;
  idlevel: unknown;
  annotation: string;
  /** Missing, 0 or not a number: the screen's job version. */
  version?: number;
}

export interface AnnotationStoreOptions {
  /** The database handle, taken when a statement is issued. */
  db: () => SqlDatabase;
  log: Logger;
  /** The job number and version on screen. */
  workid: string;
  jobversion: number;
}

const bound = (value: unknown): SqlValue =>
  typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint'
    ? value
    : value === null || value === undefined
      ? null
      : String(value);

/**
 * The local `Annotations` rows of the job version on screen. Every read and write goes
 * through one queue, and a store that first reads the stored thread does its read and
 * its write as one step of that queue, so of two stores of one shape issued close
 * together the later one always ends up in the table.
 */
export class AnnotationStore {
  readonly workid: string;
  readonly jobversion: number;
  private readonly queue = new SerialQueue();
  /** Identifiers in use on this job version, stored or handed out. */
  private readonly used = new Set<string>();
  private issued = 0;

  constructor(private readonly options: AnnotationStoreOptions) {
    this.workid = options.workid;
    this.jobversion = options.jobversion;
  }

  /**
   * How many writes have been issued: a reader that keeps what it read (the comments
   * panel) reads again only when this has moved since.
   */
  get changes(): number {
    return this.issued;
  }

  private get db(): SqlDatabase {
    return this.options.db();
  }

  private versionOf(version: number | undefined): number {
    return version !== undefined && Number.isFinite(version) && version !== 0
      ? version
      : this.jobversion;
  }

  private statements(row: AnnotationRow) {
    const version = this.versionOf(row.version);
    if (version === this.jobversion) this.used.add(row.id);
    return annotationRows.replacing({
      id: row.id,
      userId: bound(row.iduser),
      level: bound(row.idlevel),
      annotation: row.annotation,
      workid: this.workid,
      version,
    });
  }

  /** Writes the row in place of any row of the same identifier, job number and version. */
  private async write(row: AnnotationRow): Promise<void> {
    try {
      // Delete and insert together: a failed insert leaves the earlier row in place.
      await this.db.transaction(this.statements(row));
    } catch (error) {
      this.options.log.error('store annotation', row.id, error);
    }
  }

  /** Replaces the row of `id` for the screen's job number and the given version. */
  saveAnnotationToDB(
    id: string,
    iduser: unknown,
    idlevel: unknown,
    annotation: string,
    version?: number,
  ): Promise<void> {
    this.issued++;
    return this.queue.run(() => this.write({ id, iduser, idlevel, annotation, version }));
  }

  /**
   * Writes many rows at once (the copy of the server copy); if that fails as a whole,
   * row by row, so that one bad row costs only itself.
   */
  saveAll(rows: readonly AnnotationRow[]): Promise<void> {
    this.issued++;
    return this.queue.run(async () => {
      if (rows.length === 0) return;
      try {
        await this.db.transaction(rows.flatMap((row) => this.statements(row)));
      } catch (error) {
        this.options.log.error('store annotations', error);
        for (const row of rows) await this.write(row);
      }
    });
  }

  /** Deletes the row of `id` for the screen's job number and version. */
  deleteAnnotationFromDB(id: string): Promise<void> {
    this.issued++;
    return this.queue.run(async () => {
      try {
        await annotationRows.remove(this.db, id, this.workid, this.jobversion);
      } catch (error) {
        this.options.log.error('delete annotation', id, error);
      }
    });
  }

  /**
   * Stores a shape's record. Without a new comment the record keeps the thread already
   * stored for `id` (an empty list when there is none); `build` makes the record text
   * from that thread. The read and the write form one step of the queue.
   */
  capture(
    id: string,
    iduser: unknown,
    idlevel: unknown,
    build: (storedNotes: unknown) => string,
    keepStoredThread = true,
  ): Promise<void> {
    this.issued++;
    return this.queue.run(async () => {
      const notes = keepStoredThread ? await this.storedNotes(id) : [];
      let annotation: string;
      try {
        annotation = build(notes);
      } catch (error) {
        this.options.log.error('build annotation', id, error);
        return;
      }
      await this.write({ id, iduser, idlevel, annotation });
    });
  }

  /** The stored record of `id` on the screen's version; null when missing or not a record. */
  private async storedRecord(id: string): Promise<StoredRecord | null> {
    let text: SqlValue | undefined;
    try {
      text = await annotationRows.text(this.db, id, this.workid, this.jobversion);
    } catch (error) {
      this.options.log.error('read annotation', id, error);
    }
    return typeof text === 'string' ? readAnnotationRecord(text) : null;
  }

  private async storedNotes(id: string): Promise<unknown> {
    // A thread the service kept as one text is carried on as it is.
    const notes = (await this.storedRecord(id))?.notes;
    return Array.isArray(notes) || (typeof notes === 'string' && notes !== 'null') ? notes : [];
  }

  /**
   * Rewrites the stored thread of `id` in one step of the queue: reads its row, makes
   * the new `notes` from the stored note texts with `change`, and writes the record
   * back filed under `iduser` and `idlevel`, every other field kept as it was read.
   * Resolves false, writing nothing, when the row is missing or not a record.
   */
  rewriteThread(
    id: string,
    iduser: unknown,
    idlevel: unknown,
    change: (noteTexts: string[]) => string,
  ): Promise<boolean> {
    this.issued++;
    return this.queue.run(async () => {
      const record = await this.storedRecord(id);
      if (!record) return false;
      // A thread the service kept as one text has no notes to answer or edit: it stays.
      const members = Array.isArray(record.notes)
        ? record.members.map(([key, value]): Member =>
            key === 'notes' ? [key, change(listMember(record, 'notes'))] : [key, value],
          )
        : record.members;
      await this.write({ id, iduser, idlevel, annotation: joinMembers(members) });
      return true;
    });
  }

  /** The rows of the job version, in the order they were written. */
  readRows(): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      try {
        return await annotationRows.list(this.db, this.workid, this.jobversion);
      } catch (error) {
        this.options.log.error('read annotations', error);
        return [];
      }
    });
  }

  /** Notes an identifier as in use on this job version (records read from the table). */
  remember(id: string): void {
    this.used.add(id);
  }

  /**
   * The identifier of a new shape begun at `seconds` by `userId` on `page`: the first
   * second from there on not yet used on this job version. It counts as used at once.
   */
  newAnnotationId(userId: string | number, page: string | number, seconds: number): string {
    const id = freshStickyId(seconds, userId, page, (candidate) => this.used.has(candidate));
    this.used.add(id);
    return id;
  }

  /** Settles once everything issued so far has been carried out. */
  settled(): Promise<void> {
    return this.queue.run(() => undefined);
  }
}
