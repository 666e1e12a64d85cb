import type { AppCtrl } from '../core/AppCtrl';
import { isRecord } from '../core/isRecord';
import { tuvenka } from '../core/tuvenka';
import {
  AnswerError,
  failedAtService,
  NO_CONNECTIVITY,
  postJson,
  SERVICE_FAILED,
  unanswered,
} from '../service/proofingService';

/** Milliseconds the mail confirmation stays up. */
export const MAIL_CONFIRMATION_MS = 2000;
export const MAIL_SENT_TEXT =
  'The send high resolution artwork link has been submitted to mail successfully';

/** The service's answer was lost after it took the request: the mail may have gone. */
export const MAIL_MAYBE_SENT = {
  title: 'Alert',
  message:
    'The answer to the mail request was lost, so the link may have been sent. Check with the recipients before sending it again.',
} as const;
/** No answer at all: the request may have reached the service before the connection went. */
export const MAIL_UNANSWERED = {
  title: NO_CONNECTIVITY.title,
  message: `${NO_CONNECTIVITY.message} The link may have been sent before the connection was lost.`,
} as const;
export const MAIL_NOT_SENT = 'The link was not sent';

/** The typed recipients that are not valid addresses, trimmed, in the order typed. */
export function invalidRecipients(emails: string): string[] {
  return emails
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && !tuvenka.EMAIL_REGEXP.test(piece));
}

/** The line that names the recipients that are not valid addresses, or null when all are. */
export function recipientsError(emails: string): string | null {
  const invalid = invalidRecipients(emails);
  if (invalid.length === 0) return null;
  return invalid.length === 1
    ? `Not a valid email address: ${invalid[0]}`
    : `Not valid email addresses: ${invalid.join(', ')}`;
}

/**
 * The answer's body says nothing the mail needs unless it says no: `Success` false is a
 * refusal, a `Success` of another type is an answer that cannot be read (the mail may
 * have gone), and anything else counts as sent.
 */
function readMailAnswer(body: unknown): { refused: boolean; why: string } {
  if (!isRecord(body) || !('Success' in body)) return { refused: false, why: '' };
  if (typeof body.Success !== 'boolean')
    throw new AnswerError('the answer does not say whether the mail was sent');
  return {
    refused: !body.Success,
    why: typeof body.Message === 'string' ? body.Message : '',
  };
}

/**
 * Asks the service to mail the link to the job's high-resolution artwork to the valid
 * addresses of `emails`. A success shows the confirmation, which blocks the screen for
 * 2 s. Otherwise the reviewer is told what is known: refused (and why), a failure of the
 * service, or, when the answer was lost, that the link may have been sent. Gives
 * whether the mail is known to have been sent.
 */
export async function sendMailsTo(
  shell: AppCtrl,
  workid: string,
  emails: string,
): Promise<boolean> {
  const recipients = tuvenka.validmails(emails);
  if (recipients === false) return false;
  const body = { recipientEmail: recipients, artworkName: workid, userId: shell.currentuser ?? '' };
  const result = await shell.service.call('SendSourceFile', postJson(body), readMailAnswer);
  if (result.ok && !result.value.refused) {
    shell.showLoadingWithMessage(MAIL_SENT_TEXT);
    shell.platform.timers.setTimeout(() => shell.hideLoading(), MAIL_CONFIRMATION_MS);
    return true;
  }
  const told = result.ok
    ? { title: 'Error', message: notSent(result.value.why) }
    : result.answered
      ? MAIL_MAYBE_SENT
      : failedAtService(result)
        ? SERVICE_FAILED
        : unanswered(result)
          ? MAIL_UNANSWERED
          : {
              title: 'Error',
              message: notSent(
                result.status === undefined
                  ? result.reason
                  : `the service refused the request (status ${result.status})`,
              ),
            };
  void shell.showAlert(told.title, told.message);
  return false;
}

const notSent = (why: string) => (why ? `${MAIL_NOT_SENT}: ${why}` : MAIL_NOT_SENT);
