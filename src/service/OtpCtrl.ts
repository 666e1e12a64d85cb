import type { AppCtrl } from '../core/AppCtrl';
import { KEYS } from '../core/localStore';
import { isRecord } from '../core/isRecord';
import { OneAtATime } from '../core/oneAtATime';
import { countsAsTrue } from './MainCtrl';
import { AnswerError, getPath, postJson, readAnswer } from './proofingService';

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
  /** A password being checked or a new one asked for: a second tap meanwhile sends nothing. */
  private readonly checking = new OneAtATime();

  constructor(private readonly shell: AppCtrl) {}

  /**
   * "Proceed": sends the password with the name that passed the user-name check.
   * Ignored while an earlier press is still being answered: the password is valid for
   * one use, so a second request could only be refused over the home screen.
   */
  async verifyotp(otp: string | null | undefined): Promise<void> {
    await this.checking.run(() => this.checkPassword(otp));
  }

  /**
   * "Send a new OTP": asks the service to mail a fresh password to the name that passed
   * the check, which replaces the old one. A password is valid for one use, so one used
   * up by a request whose answer was lost can only be replaced.
   */
  async resend(): Promise<void> {
    await this.checking.run(() => this.askNewPassword());
  }

  /** "Back to sign-in": the name is entered again (another one, or for a new password). */
  back(): void {
    this.shell.removeFromLocalStorage(KEYS.tmpUser);
    this.shell.go('app.main', {}, { root: true, animate: false });
  }

  private async askNewPassword(): Promise<void> {
    const { shell } = this;
    const stored = shell.getFromLocalStorage(KEYS.tmpUser);
    if (typeof stored !== 'string' || stored === '') {
      this.back();
      return;
    }
    const result = await shell.service.call('authenticate', getPath(stored), readAnswer, {
      connectivityAlert: true,
    });
    if (!result.ok) return;
    if (!countsAsTrue(result.value.fields.Success))
      void shell.showAlert('Login failed', 'Invalid Username');
    else void shell.showAlert('Success', result.value.Message);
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
