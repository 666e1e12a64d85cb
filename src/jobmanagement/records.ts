import { isRecord } from '../core/isRecord';

/** An id as the service sends it: a number or a text. It goes back unchanged. */
export type Id = string | number;

/** One entry of an option list or approver list: a plain object as the service sent it. */
export type Entry = Record<string, unknown>;

/**
 * One approver of a job. Proposed records keep whatever else the service sent;
 * records added on the device have exactly these seven fields.
 */
export interface ApproverRecord extends Entry {
  ApproverName: string;
  ApproverRoleId: Id;
  ApproverRoleName: string;
  ApproverTypeName: string;
  EmpCode: Id;
  Level: Id;
  LevelName: string;
}

/**
 * Reads a list answer (a bare array of objects). Anything that is not an array gives
 * null so the caller keeps its old list; elements that are not objects are dropped.
 */
export function parseEntryList(body: unknown): Entry[] | null {
  if (!Array.isArray(body)) return null;
  return body.filter(isRecord);
}

/** A field shown as text: numbers as decimals, anything else that is not text as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id field: numbers and texts pass unchanged, anything else has no value. */
export function idOf(value: unknown): Id | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** The canonical text of an id, so that 17, "17" and "017" compare equal; null for no id. */
function idKey(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : text;
}

/**
 * Whether two ids name the same thing, compared by value: a number and its decimal
 * text are equal. A missing or empty id equals nothing, not even another missing one.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== null && key === idKey(b);
}

/** One choice of a dropdown: its shown name, its id, and the entry it came from. */
export interface Choice {
  name: string;
  id: Id | undefined;
  entry: Entry;
}

/** The field names of the shown name and the id of each option list. */
export const OPTION_FIELDS = {
  channels: { name: 'Channel', id: 'ChannelId' },
  showproperty: { name: 'ShowName', id: 'ShowId' },
  jobTypes: { name: 'JobTypeName', id: 'JobTypeId' },
  agencyContacts: { name: 'AgencyContactName', id: 'AgencyContactId' },
  approverroles: { name: 'Name', id: 'Id' },
  approvernames: { name: 'Name', id: 'Id' },
} as const;

export type OptionList = keyof typeof OPTION_FIELDS;

/** The choices of an option list, in the order of the service's answer. */
export function choicesOf(list: OptionList, entries: readonly Entry[]): Choice[] {
  const fields = OPTION_FIELDS[list];
  return entries.map((entry) => ({
    name: textOf(entry[fields.name]),
    id: idOf(entry[fields.id]),
    entry,
  }));
}

/** The approvers of a job record (`ApproverGridData`); anything else gives an empty list. */
export function approversOf(value: unknown): Entry[] {
  return parseEntryList(value) ?? [];
}
