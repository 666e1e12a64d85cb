import type { AppCtrl } from '../core/AppCtrl';
import { KEYS } from '../core/localStore';
import { NO_CONNECTIVITY, ProofingService } from './proofingService';

/** Whether an `authenticate` answer's `Success` counts as true: true, a non-zero number, a non-empty text. */
export function countsAsTrue(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}

/**
 * The sign-in screen: forwards a registered device to the home screen without asking
 * the service, and otherwise checks the user name, after which the service mails a
 * one-time password.
 */
export class MainCtrl {
  /** Set while a name is being checked: a second "Proceed" then sends nothing. */
  private checking = false;

  constructor(private readonly shell: AppCtrl) {
    shell.state.navheader = false;
    const registered = shell.getFromLocalStorage(KEYS.loggedinuser);
    if (typeof registered === 'string' && registered !== '') {
      shell.removeFromLocalStorage(KEYS.currentuser);
      shell.saveInLocalStorage(KEYS.currentuser, registered.toLowerCase());
      shell.go('app.home', {}, { root: true, animate: false });
    }
  }

  /**
   * "Proceed": sends the name exactly as typed; the popup's close leads to the password
   * screen. Ignored while an earlier press is still being answered, so that one press
   * sends one request and mails one password.
   */
  async login(username: string | null | undefined): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      await this.checkName(username);
    } finally {
      this.checking = false;
    }
  }

  private async checkName(username: string | null | undefined): Promise<void> {
    const { shell } = this;
    if (username === undefined || username === null || username === '') {
      void shell.showAlert('Error', 'Please enter your username');
      return;
    }
    const service = new ProofingService(shell.platform.http, shell.apiUrl);
    const result = await service.get('authenticate', username);
    const body = result.ok ? result.body : null;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      shell.platform.log.error(
        'authenticate',
        result.ok ? 'the answer is not an object' : result.reason,
      );
      void shell.showAlert(NO_CONNECTIVITY.title, NO_CONNECTIVITY.message);
      return;
    }
    const answer = body as Record<string, unknown>;
    if (!countsAsTrue(answer.Success)) {
      void shell.showAlert('Login failed', 'Invalid Username');
      return;
    }
    shell.saveInLocalStorage(KEYS.tmpUser, username.toLowerCase());
    const message = typeof answer.Message === 'string' ? answer.Message : '';
    await shell.showAlert('Success', message);
    shell.go('app.otp');
  }
}
