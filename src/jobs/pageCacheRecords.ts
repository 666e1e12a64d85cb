import { isRecord } from '../core/isRecord';
import { AnswerError } from '../service/proofingService';
import type { SqlRow } from '../platform/sql';

/** One row of table `Work`: one downloaded page of a job version. */
export interface PageRecord {
  /** Local file name: the version, the job number and the service's file name (`localFileName`). */
  FileName: string;
  /** Page number. */
  FileNumber: number;
  /** The job number (not the numeric job id). */
  JobID: string;
  /** Stable local address of the page file. */
  FileURL: string;
  Version: number;
  /** Whole seconds after which the row no longer counts as cached. */
  Expires: number;
}

/** One usable entry of a GetProofDetails page list. */
export interface PageListEntry {
  FileName: string;
  FileNumber: number;
  /** Remote address of the page image. */
  FileURL: string;
}

/** Reads a whole number the way the service's texts and numbers mean it; anything else gives the fallback. */
export function toWholeNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isNaN(parsed) ? fallback : parsed;
  }
  return fallback;
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : '';

/**
 * The usable entries of a GetProofDetails answer's `Items`, in the service's order.
 * Entries without a `FileURL` are dropped: they get no row, no transfer and no share
 * of the progress. A missing or malformed `Items` gives no entries.
 */
export function parsePageList(items: unknown): PageListEntry[] {
  if (!Array.isArray(items)) return [];
  const entries: PageListEntry[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const raw = item;
    const FileURL = text(raw.FileURL);
    if (FileURL === '') continue;
    entries.push({
      FileName: text(raw.FileName),
      FileNumber: toWholeNumber(raw.FileNumber),
      FileURL,
    });
  }
  return entries;
}

/**
 * Reads a GetProofDetails answer: its usable page entries. An answer that says it failed,
 * or whose `Items` is not a list, is no page list at all: the call fails, so that the
 * rows already stored for the proof stay until a well-formed answer replaces them.
 */
export function readPageList(body: unknown): PageListEntry[] {
  if (!isRecord(body)) throw new AnswerError('the answer is not an object');
  if (body.Success === false) {
    const message = typeof body.Message === 'string' ? body.Message.trim() : '';
    throw new AnswerError(`the service said it failed${message ? ` (${message})` : ''}`);
  }
  if (!Array.isArray(body.Items)) throw new AnswerError('the answer holds no page list');
  return parsePageList(body.Items);
}

/** A stored `Work` row as a PageRecord; a row without a file address gives null. */
export function parsePageRecord(row: SqlRow): PageRecord | null {
  const FileURL = text(row.FileURL);
  if (FileURL === '') return null;
  return {
    FileName: text(row.FileName),
    FileNumber: toWholeNumber(row.FileNumber),
    JobID: text(row.JobID),
    FileURL,
    Version: toWholeNumber(row.Version),
    Expires: toWholeNumber(row.Expires),
  };
}

// Characters that would make a part more than one file-name component (or an
// unreadable one), "_" because it separates the parts of a local name, and "%" so
// that an escape written out literally never meets the character it stands for.
// eslint-disable-next-line no-control-regex -- NUL is exactly what must be caught
const UNSAFE = /[%/\\\u0000_]/g;

/**
 * One part of a local name (the job number or the service's file name) as text that
 * holds no "/", "\\", NUL or "_": those characters and "%" become their percent
 * escapes, and "." and ".." become "%2E" and "%2E%2E". Distinct parts always give
 * distinct results.
 */
export function safeFileComponent(name: string): string {
  if (name === '.' || name === '..') return name.replace(/\./g, '%2E');
  return name.replace(
    UNSAFE,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}

/**
 * Local file name of a page: "v", the version in decimal, "_", the job number and
 * "_" and the service's file name, both made safe. Neither part holds "_" once made
 * safe, so the name tells its three parts apart and two different pages never share
 * a file; it is always one file-name component. The leading "v" keeps it apart from
 * the version-first names of earlier releases, whose files (possibly another job's
 * page) are never taken for this page.
 */
export function localFileName(jobNumber: string, version: number, serviceName: string): string {
  return `v${version}_${safeFileComponent(jobNumber)}_${safeFileComponent(serviceName)}`;
}
