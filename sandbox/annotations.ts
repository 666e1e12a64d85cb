/**
 * The server copy of a job's annotations, and the records in it.
 *
 * The job lists deliver the copy in the `Annotation` field: a JSON list of
 * per-user sets, each holding that user's records by approval level. A review
 * submission sends the same records back grouped as `{"<userId>":{"<level>":[...]}}`,
 * and replaces the copy's records of the submitted version.
 */
import type { AnnotationRow } from './store';
import { malformed } from './validate';

/** One comment in a record's thread. */
export interface Note {
  commentId: number;
  createdDate: number;
  departmentName: string;
  level: number;
  locked: boolean;
  parentId: number;
  text: string;
  userId: number;
  userName: string;
}

/** Who wrote a record, and where it sits. */
export interface RecordBase {
  id: string;
  stickyId: string;
  userId: number;
  userName: string;
  level: number;
  departmentName: string;
  version: number;
  page: number;
  x: number;
  y: number;
  /** Omitted from the record when absent, as the app does for shapes without a comment yet. */
  creationDate?: number;
  /** A list of notes, or a bare text as older records carry it. */
  notes: Note[] | string;
}

/** A rectangle, circle or arrow. Colours are decimal RGB. */
export interface ShapeInput extends RecordBase {
  drawingType: 'rn' | 'cn' | 'an';
  width: number;
  height: number;
  xInMinus?: boolean;
  yInMinus?: boolean;
  fill: number;
  fillAlpha: string;
  line: number;
  thickness: number;
}

/** A shape record with its fields in the order the app writes them. */
export function shapeRecord(s: ShapeInput): Record<string, unknown> {
  const r: Record<string, unknown> = {
    stickyId: s.stickyId,
    borderThickness: s.thickness,
    width: s.width,
    drawingType: s.drawingType,
    borderSkin: false,
    rulerWPX: 0,
    backgroundColor: s.fill,
    rulerHPX: 0,
    widthInUnit: null,
    arrows: [],
    reviseStatus: -1,
    heightInUnit: null,
    isDeleted: false,
    rulerDPX: null,
    revisedBy: null,
    level: s.level,
    no: 0,
    y: s.y,
    userId: s.userId,
    userName: s.userName,
    borderColor: s.line,
    x: s.x,
    version: s.version,
    creationDate: s.creationDate,
    rulerPointX: 0,
    xInMinus: s.xInMinus,
    page: s.page,
    height: s.height,
    iNCR: 0,
    backgroundAlpha: s.fillAlpha,
    id: s.id,
    lineColor: s.line,
    lineThickness: s.thickness,
    yInMinus: s.yInMinus,
    notes: s.notes,
    tagText: '',
    departmentName: s.departmentName,
    borderStyle: 'null',
    revisedOn: '',
    rulerPointY: 0,
  };
  return dropUndefined(r);
}

/** A pin record, which carries fixed values where a shape has geometry and colours. */
export function pinRecord(p: RecordBase): Record<string, unknown> {
  const r: Record<string, unknown> = {
    stickyId: p.stickyId,
    borderThickness: 0,
    width: 0,
    drawingType: 'n',
    borderSkin: false,
    rulerWPX: 0,
    rulerUnit: 'cm',
    backgroundColor: 0,
    rulerHPX: 0,
    widthInUnit: null,
    arrows: [],
    reviseStatus: -1,
    heightInUnit: null,
    isDeleted: false,
    rulerDPX: null,
    revisedBy: null,
    level: p.level,
    no: 0,
    y: p.y,
    userId: p.userId,
    userName: p.userName,
    borderColor: 0,
    x: p.x,
    version: p.version,
    creationDate: p.creationDate,
    rulerPointX: 0,
    xInMinus: false,
    page: p.page,
    height: 0,
    iNCR: 0,
    backgroundAlpha: 0,
    id: p.id,
    lineColor: 0,
    lineThickness: 1,
    yInMinus: false,
    notes: p.notes,
    tagText: '',
    departmentName: p.departmentName,
    borderStyle: null,
    revisedOn: '',
    rulerPointY: 0,
  };
  return dropUndefined(r);
}

function dropUndefined(r: Record<string, unknown>): Record<string, unknown> {
  for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k];
  return r;
}

/**
 * The `Annotation` field of a job record: the job's records of every version as a
 * list of per-user sets, users and levels in the order their first record was
 * stored; `null` when the job has none. Record texts are inserted as stored, so a
 * record kept with a non-JSON token (such as NaN) reaches the app unchanged.
 */
export function serverCopy(rows: AnnotationRow[]): string | null {
  if (!rows.length) return null;
  const users = new Map<number, Map<number, string[]>>();
  for (const r of rows) {
    let levels = users.get(r.user_id);
    if (!levels) users.set(r.user_id, (levels = new Map()));
    let records = levels.get(r.level);
    if (!records) levels.set(r.level, (records = []));
    records.push(r.record);
  }
  const sets = [...users].map(([userId, levels]) => {
    const entries = [...levels].map(
      ([level, records]) => `{"Level":${level},"Annotation":[${records.join(',')}]}`,
    );
    return `{"UserId":${userId},"UserLevel":[${entries.join(',')}]}`;
  });
  return `[${sets.join(',')}]`;
}

const DRAWING_TYPES = new Set(['rn', 'cn', 'an', 'n']);

/**
 * Reads the `annotations` text of a review submission into records to store.
 * Refuses texts that are not the grouped form, records of another version, and
 * user ids the service does not know.
 */
export function parseSubmission(
  text: string,
  version: number,
  isUser: (id: number) => boolean,
): Omit<AnnotationRow, 'job_id' | 'version'>[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw malformed('annotations is not JSON text');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw malformed('annotations must be a JSON object keyed by user id');
  }
  const rows: Omit<AnnotationRow, 'job_id' | 'version'>[] = [];
  for (const [userKey, levels] of Object.entries(parsed)) {
    if (!/^\d+$/.test(userKey))
      throw malformed(`annotations: user key "${userKey}" is not a user id`);
    const userId = Number(userKey);
    if (!isUser(userId)) throw malformed(`annotations: no user has the id ${userKey}`);
    if (typeof levels !== 'object' || levels === null || Array.isArray(levels)) {
      throw malformed(`annotations["${userKey}"] must be an object keyed by level`);
    }
    for (const [levelKey, records] of Object.entries(levels as Record<string, unknown>)) {
      if (!/^\d+$/.test(levelKey))
        throw malformed(`annotations["${userKey}"]: level key "${levelKey}" is not a number`);
      if (!Array.isArray(records))
        throw malformed(`annotations["${userKey}"]["${levelKey}"] must be a list of records`);
      for (const rec of records) {
        rows.push({
          user_id: userId,
          level: Number(levelKey),
          record: JSON.stringify(checkRecord(rec, version)),
        });
      }
    }
  }
  return rows;
}

function checkRecord(rec: unknown, version: number): Record<string, unknown> {
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) {
    throw malformed('annotations: each record must be a JSON object (not a text)');
  }
  const r = rec as Record<string, unknown>;
  if (typeof r.id !== 'string' || !r.id) throw malformed('annotations: a record lacks its text id');
  if (typeof r.drawingType !== 'string' || !DRAWING_TYPES.has(r.drawingType)) {
    throw malformed(`annotations: record ${r.id} has drawingType ${JSON.stringify(r.drawingType)}`);
  }
  if (
    r.version !== undefined &&
    r.version !== null &&
    Number(r.version) !== 0 &&
    Number(r.version) !== version
  ) {
    throw malformed(
      `annotations: record ${r.id} belongs to version ${String(r.version)}, not ${version}`,
    );
  }
  return r;
}
