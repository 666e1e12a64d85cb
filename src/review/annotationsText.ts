import type { SqlRow } from '../platform/sql';

/** The columns of an `Annotations` row that a submission reads. */
export interface SubmittedRow {
  UserId: unknown;
  Level: unknown;
  Annotation: unknown;
}

const keyText = (value: unknown): string =>
  value === null || value === undefined ? 'null' : String(value);

/** Whether a stored record text is a JSON value that can be placed in the text as it is. */
function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The `annotations` text of a submission: one key per user id in order of first
 * occurrence, inside it one key per level in order of first occurrence, each holding
 * the rows' record texts unchanged in row order. No rows give "{}".
 *
 * A stored text that is not JSON would make the whole text unreadable for the
 * service, so it is left out and reported through `onSkipped`.
 */
export function annotationsText(
  rows: readonly (SubmittedRow | SqlRow)[],
  onSkipped: (row: SubmittedRow) => void = () => undefined,
): string {
  const users = new Map<string, Map<string, string[]>>();
  for (const row of rows as SubmittedRow[]) {
    const record = typeof row.Annotation === 'string' ? row.Annotation : '';
    if (!isJsonText(record)) {
      onSkipped(row);
      continue;
    }
    const user = keyText(row.UserId);
    const level = keyText(row.Level);
    let levels = users.get(user);
    if (!levels) users.set(user, (levels = new Map()));
    let records = levels.get(level);
    if (!records) levels.set(level, (records = []));
    records.push(record);
  }
  const userParts = [...users].map(([user, levels]) => {
    const levelParts = [...levels].map(
      ([level, records]) => `${JSON.stringify(level)}:[${records.join(',')}]`,
    );
    return `${JSON.stringify(user)}:{${levelParts.join(',')}}`;
  });
  return `{${userParts.join(',')}}`;
}
