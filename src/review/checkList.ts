import type { AppCtrl } from '../core/AppCtrl';
import { isRecord } from '../core/isRecord';
import { AnswerError, postJson, type ServiceResult } from '../service/proofingService';

/** One checklist item as the service sends it; only `id` and `checked` are read. */
export type CheckListItem = Record<string, unknown>;

/** The items of a GetCheckedList answer; anything but a list gives none. */
export function parseCheckList(body: unknown): CheckListItem[] {
  const list = isRecord(body) ? body.checkList : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * The reader of a GetCheckedList answer. An answer without a list is refused rather than
 * read as no items: the ticks go back with the submission, and sending none would clear
 * the reviewer's ticks on the service.
 */
export function readCheckList(body: unknown): CheckListItem[] {
  if (!isRecord(body) || !Array.isArray(body.checkList))
    throw new AnswerError('the answer holds no checklist');
  return parseCheckList(body);
}

/** The ids of the ticked items in list order, joined by "," ("" when none). */
export function checkedIds(items: readonly unknown[] | null | undefined): string {
  return (items ?? [])
    .filter((item): item is CheckListItem => isRecord(item) && item.checked === true)
    .map((item) => String(item.id ?? ''))
    .join(',');
}

/** Whose checklist of which job version: the user's name and id, the job and version. */
export interface CheckListOf {
  loginUser: string;
  userId: unknown;
  workid: string;
  version: number;
}

/** Fetches the reviewer's checklist of a job version (GetCheckedList). */
export function fetchCheckList(
  shell: Pick<AppCtrl, 'service'>,
  of: CheckListOf,
): Promise<ServiceResult<CheckListItem[]>> {
  const body = {
    loginUser: of.loginUser,
    taskNumber: of.workid,
    userId: of.userId,
    version: of.version,
  };
  return shell.service.call('GetCheckedList', postJson(body), readCheckList);
}
