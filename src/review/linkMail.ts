import type { AppCtrl } from '../core/AppCtrl';
import { tuvenka } from '../core/tuvenka';
import { NO_CONNECTIVITY, postJson } from '../service/proofingService';

/** Milliseconds the mail confirmation stays up. */
export const MAIL_CONFIRMATION_MS = 2000;
export const MAIL_SENT_TEXT =
  'The send high resolution artwork link has been submitted to mail successfully';

/**
 * Asks the service to mail the link to the job's high-resolution artwork to the valid
 * addresses of `emails`. Any answer with a success status counts (its body is not read);
 * a success shows the confirmation, which blocks the screen for 2 s. No answer or an
 * error status shows the connectivity alert, so that the reviewer knows to send again.
 */
export async function sendMailsTo(
  shell: AppCtrl,
  workid: string,
  emails: string,
): Promise<boolean> {
  const recipients = tuvenka.validmails(emails);
  if (recipients === false) return false;
  const body = { recipientEmail: recipients, artworkName: workid, userId: shell.currentuser ?? '' };
  const result = await shell.service.call('SendSourceFile', postJson(body), () => undefined);
  if (!result.ok && !result.answered) {
    void shell.showAlert(NO_CONNECTIVITY.title, NO_CONNECTIVITY.message);
    return false;
  }
  shell.showLoadingWithMessage(MAIL_SENT_TEXT);
  shell.platform.timers.setTimeout(() => shell.hideLoading(), MAIL_CONFIRMATION_MS);
  return true;
}
