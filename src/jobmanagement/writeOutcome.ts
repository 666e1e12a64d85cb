import { failedAtService, unanswered, type ServiceResult } from '../service/proofingService';

/** What a write operation (SaveJobDetails, UpdateJobDetails) answers: yes or no, and why. */
export interface WriteAnswer {
  Success: boolean;
  Message: string;
}

/**
 * Why a write's outcome is not known: its answer came but could not be read (`lost`),
 * the service answered with an error status (`serviceFailed`: it says it failed, but a
 * gateway's error can come after the change was made), or no answer came at all
 * (`unanswered`: the request may have reached the service before the connection went).
 */
export type UnknownCause = 'lost' | 'serviceFailed' | 'unanswered';

/** What a write came to, as far as its answer tells. */
export type WriteOutcome =
  | { kind: 'done' }
  /** The service answered and said no; `why` is its reason ("" when it gave none). */
  | { kind: 'refused'; why: string }
  | { kind: 'unknown'; cause: UnknownCause };

/** Sorts a write's result into done, refused, or not known. */
export function writeOutcome(result: ServiceResult<WriteAnswer>): WriteOutcome {
  if (result.ok)
    return result.value.Success ? { kind: 'done' } : { kind: 'refused', why: result.value.Message };
  if (result.answered) return { kind: 'unknown', cause: 'lost' };
  if (failedAtService(result)) return { kind: 'unknown', cause: 'serviceFailed' };
  if (unanswered(result)) return { kind: 'unknown', cause: 'unanswered' };
  return {
    kind: 'refused',
    why:
      result.status === undefined
        ? result.reason
        : `the service refused the request (status ${result.status})`,
  };
}

/** What the creator is told: an alert's title and text. */
export interface Told {
  readonly title: string;
  readonly message: string;
}

/** A failure text with the service's reason after it, when there is one. */
export const withReason = (text: string, why: string): string => (why ? `${text}: ${why}` : text);
