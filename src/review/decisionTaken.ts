import type { AppCtrl } from '../core/AppCtrl';
import { isRecord } from '../core/isRecord';
import { readListAnswer } from '../jobs/jobRecord';
import { getPath, type ServiceResult } from '../service/proofingService';

/** The list a recorded decision moves the job to, for each decision. */
const LIST_OF_DECISION: Record<string, 'approved' | 'rejected'> = {
  approved: 'approved',
  correction: 'rejected',
};

/** The submission looked for: its job version and what it decides (the review status). */
export interface SubmittedDecision {
  JobID: string;
  Version: number;
  Status: string;
}

/**
 * Whether the service already has a decision whose answer was lost (no answer, a
 * timeout, an answer that could not be read): the job version is in the reviewer's list
 * of that decision. The service takes no request key, so this is the only way to tell
 * before sending it again. A save is never looked for: it may be sent again as it is.
 * `asked` names the look in the log line.
 */
export async function decisionTaken(
  shell: AppCtrl,
  decision: SubmittedDecision,
  body: unknown,
  asked: string,
): Promise<ServiceResult<boolean>> {
  const list = LIST_OF_DECISION[decision.Status];
  const user = isRecord(body) && typeof body.userId === 'string' ? body.userId : '';
  if (!list || !user) return { ok: true, value: false };
  const result = await shell.service.call('GetProofList', getPath(user, list), readListAnswer(), {
    logAs: `GetProofList ${list} (checking ${asked})`,
  });
  if (!result.ok) return result;
  const jobs = result.value.kind === 'records' ? result.value.records : [];
  return {
    ok: true,
    value: jobs.some(
      (job) => job.JobNumber === decision.JobID && job.JobVersion === decision.Version,
    ),
  };
}
