import { elementsOf, membersOf, zeroNaNValues } from './orderedJson';
import { recordFromMembers, type StoredRecord } from './recordRead';

/** A record of the server copy with the author and level it is filed under. */
export interface ServerRecord {
  userId: number | string;
  level: number | string;
  record: StoredRecord;
}

type Members = ReturnType<typeof membersOf>;

/** The text of a member; a repeated key counts by its last value, as JSON.parse reads it. */
const rawOf = (members: Members, key: string): string | undefined =>
  members.filter(([k]) => k === key).pop()?.[1];

const valueOf = (members: Members, key: string): unknown => {
  const raw = rawOf(members, key);
  return raw === undefined ? undefined : JSON.parse(raw);
};

const keyOf = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

/**
 * The records of a job's server copy (its `Annotation` field), set by set, level by
 * level, record by record, each with every field in the order the service sent it.
 * An empty list when there is no copy; null when the text does not read as JSON even
 * with its NaN values taken as 0. Entries that are not objects are passed over.
 */
export function readServerCopy(text: string | null | undefined): ServerRecord[] | null {
  if (text === null || text === undefined) return [];
  const mended = zeroNaNValues(String(text));
  try {
    JSON.parse(mended);
  } catch {
    return null;
  }
  const records: ServerRecord[] = [];
  for (const set of elementsOf(mended)) {
    const setMembers = membersOf(set);
    const userId = keyOf(valueOf(setMembers, 'UserId'));
    for (const entry of elementsOf(rawOf(setMembers, 'UserLevel') ?? '')) {
      const entryMembers = membersOf(entry);
      const level = keyOf(valueOf(entryMembers, 'Level'));
      const list = rawOf(entryMembers, 'Annotation') ?? '';
      for (const raw of elementsOf(list)) {
        if (!raw.startsWith('{')) continue;
        records.push({ userId, level, record: recordFromMembers(membersOf(raw)) });
      }
    }
  }
  return records;
}
