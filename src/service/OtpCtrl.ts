import type { AppCtrl } from '../core/AppCtrl';
import { KEYS } from '../core/localStore';
import { isRecord } from '../core/isRecord';
import { AnswerError, postJson, readAnswer } from './proofingService';

/** The user id of a confirmed password's `Items`, with the type the service gave it. */
function userIdOf(items: unknown): string | number | null {
  if (!isRecord(items)) return null;
  const id = items.UserId;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/**
 * Reads a VerifyOtp answer: whether the password was confirmed, and the user's id. A
 * confirmation without the id would leave a device half registered, so it fails the call.
 */
function readConfirmation(
  body: unknown,
): { confirmed: false } | { confirmed: true; userId: string | number } {
  const answer = readAnswer(body);
  if (!answer.Success) return { confirmed: false };
  const userId = userIdOf(answer.Items);
  if (userId === null) throw new AnswerError('the answer has no UserId');
  return { confirmed: true, userId };
}

/** The one-time-password screen: confirms the password and registers the device. */
export class OtpCtrl {
  /** Set while a password is being checked: a second "Proceed" then sends nothing. */
  private checking = false;

  constructor(private readonly shell: AppCtrl) {}

  /**
   * "Proceed": sends the password with the name that passed the user-name check.
   * Ignored while an earlier press is still being answered: the password is valid for
   * one use, so a second request could only be refused over the home screen.
   */
  async verifyotp(otp: string | null | undefined): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      await this.checkPassword(otp);
    } finally {
      this.checking = false;
    }
  }

  private async checkPassword(otp: string | null | undefined): Promise<void> {
    const { shell } = this;
    if (otp === undefined || otp === null || otp === '') {
      void shell.showAlert('Error', 'Please enter the otp received in your Email');
      return;
    }
    const stored = shell.getFromLocalStorage(KEYS.tmpUser);
    const name = typeof stored === 'string' ? stored : '';
    const result = await shell.service.call(
      'VerifyOtp',
      postJson({ Otp: otp, UserId: name }),
      readConfirmation,
      { connectivityAlert: true },
    );
    if (!result.ok) return;
    if (!result.value.confirmed) {
      void shell.showAlert('Error', 'Otp is not vaild');
      return;
    }
    const { userId } = result.value;
    const user = name.toLowerCase();
    shell.saveInLocalStorage(KEYS.loggedinuser, user);
    shell.saveInLocalStorage(KEYS.currentuser, user);
    shell.saveInLocalStorage(KEYS.currentuserid, userId);
    shell.go('app.home', {}, { root: true });
  }
}
