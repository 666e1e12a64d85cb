import type { AppCtrl } from '../core/AppCtrl';
import { OneAtATime } from '../core/oneAtATime';
import {
  failedAtService,
  NO_CONNECTIVITY,
  postJson,
  readWriteAnswer,
  SERVICE_FAILED,
  unanswered,
  type ServiceResult,
} from '../service/proofingService';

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

/**
 * What the creator is told when a write's outcome is still unknown after the service's
 * lists were read to find out: a lost answer is taken for a failure, an error status
 * says the service failed, and no answer at all says so.
 */
export const unknownOutcomeTold = (cause: UnknownCause, failed: Told): Told =>
  cause === 'lost' ? failed : cause === 'serviceFailed' ? SERVICE_FAILED : NO_CONNECTIVITY;

/**
 * What the creator is told when the lists could not be read to find out: "No
 * connectivity" only when neither the write nor the read got any answer.
 */
export const uncheckedOutcomeTold = (
  readUnanswered: boolean,
  cause: UnknownCause,
  unconfirmed: Told,
): Told => (readUnanswered && cause === 'unanswered' ? NO_CONNECTIVITY : unconfirmed);

/** A form's write operation (Create Job, Update). */
export type WriteOperation = 'SaveJobDetails' | 'UpdateJobDetails';

/**
 * The write of a form's button: one at a time, so that a second tap cannot send it
 * twice, with the spinner up from the moment a request goes out until the run ends.
 */
export class FormWrite {
  private readonly flight = new OneAtATime();

  constructor(private readonly shell: Pick<AppCtrl, 'showLoading' | 'hideLoading' | 'service'>) {}

  /** Whether a run is under way. */
  get busy(): boolean {
    return this.flight.busy;
  }

  /** Runs `write` and gives what it tells; undefined, without running it, while one is under way. */
  run<T>(write: () => Promise<T>): Promise<T | undefined> {
    return this.flight.run(() => write().finally(() => this.shell.hideLoading()));
  }

  /** Puts the spinner up, before a run's first request: it shows that the tap was taken. */
  spinner(): void {
    this.shell.showLoading();
  }

  /** Sends the write with the spinner up and sorts its answer. */
  async send(operation: WriteOperation, body: unknown): Promise<WriteOutcome> {
    this.spinner();
    return writeOutcome(await this.shell.service.call(operation, postJson(body), readWriteAnswer));
  }
}
