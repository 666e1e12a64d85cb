import type { AppCtrl } from '../core/AppCtrl';
import { KEYS } from '../core/localStore';
import { OneAtATime } from '../core/oneAtATime';
import { getPath, readAnswer } from './proofingService';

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
  /** A name being checked: a second "Proceed" meanwhile sends nothing. */
  private readonly checking = new OneAtATime();

  constructor(private readonly shell: AppCtrl) {
    shell.state.navheader = false;
    const registered = shell.store.registeredUser();
    if (registered !== '') {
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
    await this.checking.run(() => this.checkName(username));
  }

  private async checkName(username: string | null | undefined): Promise<void> {
    const { shell } = this;
    if (username === undefined || username === null || username === '') {
      void shell.showAlert('Error', 'Please enter your username');
      return;
    }
    // No user is named by dots alone, and such a name cannot travel as a path segment
    // (an address resolves it into another path): it is refused here, as the service would.
    if (/^\.\.?$/.test(username)) {
      void shell.showAlert('Login failed', 'Invalid Username');
      return;
    }
    const result = await shell.service.call('authenticate', getPath(username), readAnswer, {
      connectivityAlert: true,
    });
    if (!result.ok) return;
    const answer = result.value;
    if (!countsAsTrue(answer.fields.Success)) {
      void shell.showAlert('Login failed', 'Invalid Username');
      return;
    }
    shell.saveInLocalStorage(KEYS.tmpUser, username.toLowerCase());
    await shell.showAlert('Success', answer.Message);
    shell.go('app.otp');
  }
}
