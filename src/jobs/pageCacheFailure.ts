import { failedAtService, unanswered, type ServiceResult } from '../service/proofingService';

/** A failed service result. */
export type FailedResult = Extract<ServiceResult<unknown>, { ok: false }>;

/** One page of a fetch that could not be stored, and why. */
export interface PageFailure {
  FileNumber: number;
  reason: string;
}

/** The reason when the service lists no usable page for the proof. */
export const NO_PAGES = 'The service lists no pages for this proof.';

/** Why the page list of a proof could not be had, as a sentence for the user. */
export function pageListFailure(result: FailedResult): string {
  if (unanswered(result)) return 'The proofing service could not be reached.';
  if (failedAtService(result)) return `The proofing service failed (status ${result.status}).`;
  if (result.answered) return `The service's answer could not be used: ${result.reason}.`;
  if (result.status !== undefined)
    return `The service refused the request (status ${result.status}).`;
  return `The request could not be sent: ${result.reason}.`;
}

/** Why the pages of a fetch were not all stored: how many, and the first one's reason. */
export function pagesFailure(failures: readonly PageFailure[], total: number): string {
  const first = failures.reduce((a, b) => (b.FileNumber < a.FileNumber ? b : a));
  const pages = `${failures.length} of ${total} ${total === 1 ? 'page' : 'pages'}`;
  return `${pages} could not be stored (page ${first.FileNumber}: ${first.reason}).`;
}

/**
 * The reason of a failed look-up or transfer, without the file name that the stores add
 * at its end (the page number says which page it was).
 */
export function transferReason(error: unknown, name: string): string {
  const text = error instanceof Error ? error.message : String(error);
  const reason = text.endsWith(`: ${name}`) ? text.slice(0, -(name.length + 2)) : text;
  return reason.trim() === '' ? 'no reason was given' : reason.trim();
}
