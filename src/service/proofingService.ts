import { isRecord, type PlainRecord } from '../core/isRecord';
import type { HttpRequest, HttpResult } from '../platform/http';
import type { Platform } from '../platform/ports';
import type { CallOptions, RequestForm, ServiceClient, ServiceResult } from '../core/serviceClient';
import { isTransportStatus, Reachability } from './reachability';

export type { CallOptions, RequestForm, ServiceResult };

/** The text shown when the service could not be reached. */
export const NO_CONNECTIVITY = {
  title: 'No connectivity',
  message: 'Please check your internet connection!',
} as const;

/**
 * The text shown when the service answered with an error status: the connection was
 * fine and the service itself failed, so the user is not sent to check the network.
 */
export const SERVICE_FAILED = {
  title: 'Service error',
  message: 'The proofing service failed to handle the request. Please try again later.',
} as const;

/**
 * The text shown when the service answered with more than the app takes in one answer
 * (`MAX_ANSWER_BYTES`): the network is fine, and trying again brings the same answer.
 */
export const ANSWER_TOO_LARGE = {
  title: 'Error',
  message:
    'The proofing service sent an answer larger than 8 MiB, which this app cannot take. Please ask your administrator.',
} as const;

/** GET with further path segments, each percent-encoded. */
export const getPath = (...segments: Array<string | number>): RequestForm => ({
  method: 'GET',
  segments,
});
/** POST with a JSON body. */
export const postJson = (json: unknown): RequestForm => ({ method: 'POST', json });
/** POST with query keys and an empty body; keys keep the service's spelling, values are encoded. */
export const postQuery = (query: Record<string, string | number>): RequestForm => ({
  method: 'POST',
  query,
});

/** Thrown by an answer reader: the answer cannot be used, and the call takes its failure path. */
export class AnswerError extends Error {}

/** Whether a call failed in transport: no answer, or a server-side error status. */
export const failedInTransport = (result: ServiceResult<unknown>): boolean =>
  !result.ok && result.transport === true;

/** Whether nothing came back at all (no answer, a timeout): only then is the network to blame. */
export const unanswered = (result: ServiceResult<unknown>): boolean =>
  !result.ok && result.transport === true && result.serverError !== true;

/** Whether the service answered with an error status of its own (5xx, 408, 429). */
export const failedAtService = (result: ServiceResult<unknown>): boolean =>
  !result.ok && result.serverError === true;

/** The common answer fields; `fields` holds the whole answer for the fields of each operation. */
export interface ServiceAnswer {
  Success: boolean;
  Message: string;
  Items: unknown;
  fields: PlainRecord;
}

/** Reads the common fields of an answer; an answer that is not an object fails the call. */
export function readAnswer(body: unknown): ServiceAnswer {
  if (!isRecord(body)) throw new AnswerError('the answer is not an object');
  return {
    Success: body.Success === true,
    Message: typeof body.Message === 'string' ? body.Message : '',
    Items: body.Items,
    fields: body,
  };
}

/**
 * The reader of a write's answer: only a `Success` of true or false says what the service
 * did. Any other answer (not an object, a mistyped field) leaves the outcome unknown, so
 * the call fails as answered-but-unreadable (the write may have been made) rather than
 * being taken for a refusal.
 */
export function readWriteAnswer(body: unknown): ServiceAnswer {
  const answer = readAnswer(body);
  if (typeof answer.fields.Success !== 'boolean')
    throw new AnswerError('the answer does not say whether the request was carried out');
  return answer;
}

/** The reader of an operation that only tells of success: an answer that is not an object is a refusal. */
export const succeeded = (body: unknown): boolean => isRecord(body) && body.Success === true;

/** A reader from a parser that gives null for what it cannot read; `what` names the expected shape. */
export const readAs =
  <T>(what: string, parse: (body: unknown) => T | null) =>
  (body: unknown): T => {
    const value = parse(body);
    if (value === null) throw new AnswerError(`the answer is not ${what}`);
    return value;
  };

/**
 * The proofing service client, one per shell. `call` is the one way to use an
 * operation: it sends the request, reads the answer with the operation's reader and,
 * when either fails, writes the log line and (when asked) shows the connectivity alert,
 * so that a caller only decides what its own failure path shows.
 */
export class ProofingService implements ServiceClient {
  /** Whether the service answers: every call reports to it. */
  readonly reachability = new Reachability();

  constructor(
    private readonly platform: Pick<Platform, 'http' | 'log' | 'dialogs'>,
    readonly apiUrl: string,
  ) {}

  /** The HTTP request of an operation in one of the three forms. */
  request(operation: string, form: RequestForm): HttpRequest {
    const url = `${this.apiUrl}/${operation}`;
    if ('segments' in form) {
      const path = form.segments.map((s) => '/' + encodeURIComponent(String(s))).join('');
      return { method: 'GET', url: url + path };
    }
    if ('query' in form) {
      const pairs = Object.entries(form.query)
        .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
        .join('&');
      return { method: 'POST', url: `${url}?${pairs}` };
    }
    return { method: 'POST', url, json: form.json };
  }

  /** Sends an operation and reads its answer; see the class comment for the failure path. */
  async call<T>(
    operation: string,
    form: RequestForm,
    read: (body: unknown) => T,
    options: CallOptions = {},
  ): Promise<ServiceResult<T>> {
    // "." and ".." cannot travel as a path segment: URL parsers resolve them (escaped or
    // not) into another path. Such a value fails the call instead of reaching another one.
    const dotted = 'segments' in form && form.segments.some((s) => /^\.\.?$/.test(String(s)));
    const result: HttpResult = dotted
      ? { ok: false, status: null, reason: 'a path value of dots alone cannot be sent' }
      : await this.send(this.request(operation, form));
    let outcome: ServiceResult<T>;
    if (!result.ok) {
      const answered = result.status !== null && result.status >= 200 && result.status < 300;
      outcome = answered
        ? { ok: false, reason: result.reason, answered }
        : isTransportStatus(result.status)
          ? result.status === null
            ? { ok: false, reason: result.reason, transport: true }
            : {
                ok: false,
                reason: result.reason,
                transport: true,
                serverError: true,
                status: result.status,
              }
          : result.status === null
            ? { ok: false, reason: result.reason }
            : { ok: false, reason: result.reason, status: result.status };
    } else {
      try {
        outcome = { ok: true, value: read(result.body) };
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        outcome = { ok: false, reason, answered: true };
      }
    }
    // An error status is the service answering that it failed: it is reachable all the same.
    this.reachability.report(!unanswered(outcome));
    if (!outcome.ok) {
      this.platform.log.error(options.logAs ?? operation, outcome.reason);
      // Whatever the caller shows, nothing else tells the user why it failed.
      if (!result.ok && result.tooLarge)
        void this.platform.dialogs.alert(ANSWER_TOO_LARGE.title, ANSWER_TOO_LARGE.message);
      else if (options.connectivityAlert) {
        // An error status is the service failing: the network is not to blame.
        const text = failedAtService(outcome) ? SERVICE_FAILED : NO_CONNECTIVITY;
        void this.platform.dialogs.alert(text.title, text.message);
      }
    }
    return outcome;
  }

  /** The port never throws by contract; a client that does still only fails the call. */
  private async send(request: HttpRequest): Promise<HttpResult> {
    try {
      return await this.platform.http.send(request);
    } catch (error) {
      return { ok: false, status: null, reason: String(error) };
    }
  }
}
