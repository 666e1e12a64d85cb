import type { AppCtrl } from '../core/AppCtrl';
import { KEYS } from '../core/localStore';
import { NO_CONNECTIVITY, ProofingService } from './proofingService';

/** The user id of a confirmed password's `Items`, with the type the service gave it. */
function userIdOf(items: unknown): string | number | null {
  if (typeof items !== 'object' || items === null) return null;
  const id = (items as Record<string, unknown>).UserId;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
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
    const service = new ProofingService(shell.platform.http, shell.apiUrl);
    const result = await service.postJson('VerifyOtp', { Otp: otp, UserId: name });
    const body = result.ok ? result.body : null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      shell.platform.log.error(
        'VerifyOtp',
        result.ok ? 'the answer is not an object' : result.reason,
      );
      void shell.showAlert(NO_CONNECTIVITY.title, NO_CONNECTIVITY.message);
      return;
    }
    const answer = body as Record<string, unknown>;
    if (answer.Success !== true) {
      void shell.showAlert('Error', 'Otp is not vaild');
      return;
    }
    const userId = userIdOf(answer.Items);
    if (userId === null) {
      // A confirmation without the user's id would leave a device half registered.
      shell.platform.log.error('VerifyOtp', 'the answer has no UserId');
      void shell.showAlert(NO_CONNECTIVITY.title, NO_CONNECTIVITY.message);
      return;
    }
    const user = name.toLowerCase();
    shell.saveInLocalStorage(KEYS.loggedinuser, user);
    shell.saveInLocalStorage(KEYS.currentuser, user);
    shell.saveInLocalStorage(KEYS.currentuserid, userId);
    shell.go('app.home', {}, { root: true });
  }
}
