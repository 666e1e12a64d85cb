import { isRecord } from '../core/isRecord';

/** One checklist item as the service sends it; only `id` and `checked` are read. */
export type CheckListItem = Record<string, unknown>;

/** The items of a GetCheckedList answer; anything but a list gives none. */
export function parseCheckList(body: unknown): CheckListItem[] {
  const list = isRecord(body) ? body.checkList : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The ids of the ticked items in list order, joined by "," ("" when none). */
export function checkedIds(items: readonly unknown[] | null | undefined): string {
  return (items ?? [])
    .filter((item): item is CheckListItem => isRecord(item) && item.checked === true)
    .map((item) => String(item.id ?? ''))
    .join(',');
}
