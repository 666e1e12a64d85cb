import type { Platform } from '../platform/ports';
import type { ScreenParams } from '../platform/navigation';
import { APP_NAME } from './appName';
import { emptyCounts, type AppState } from './appState';
import { defaultColorSetting, parseColorSetting, type ColorSetting } from './colorSetting';
import { KEYS, LocalStore } from './localStore';
import { screenByState, type ProofOrigin, type ScreenName } from './screens';
import type { LocalDatabase } from './localDatabase';
import type { ServiceClient } from './serviceClient';
import { tuvenka } from './tuvenka';
import { clearWaitingDecisions, type Deletion, type WaitingDecisions } from './waitingDecisions';

/** A sheet a screen holds open; `closeModal` dismisses it. */
export interface OpenSheet {
  dismiss(): void;
}

export const CONFIRM_LOGOUT =
  'Are you sure want to logout. Click OK to confirm. You have to authenticate the device again to use the application';
export const CONFIRM_REMOVE_AUTH =
  'Are you sure want to remove the device authentication. Click OK to confirm. You have to authenticate the device again to use tha application';
export const CONFIRM_RESET =
  'Are you sure want to continue. Click OK to confirm. This will clear your local cache';

/** Priority of the toolkit's own back action, which the shell's action replaces. */
const BACK_PRIORITY = 100;

/**
 * What the shell is handed by the composition root (the app context): the database,
 * the service client and the two feature operations it runs itself. They are typed
 * here, so that the core never depends on the features that provide them.
 */
export interface ShellServices {
  readonly database: LocalDatabase;
  readonly service: ServiceClient;
  /** Requests the job counts into `state.counts` (the job lists' GetProofCount). */
  counts(): Promise<void>;
  /** The decisions waiting on the device to be sent (the review feature's outbox). */
  readonly waitingDecisions: WaitingDecisions;
}

/**
 * The application shell: parent of every screen's logic. Holds the shell values,
 * the shared overlays and popups, the signed-in user, the screen-change step and
 * the back key. What it needs of the features it is handed in its constructor.
 */
export class AppCtrl {
  readonly appName = APP_NAME;
  readonly pgmid: string;
  stage = { width: 1, height: 1 };
  fileprogress: Record<string, number> = {};
  currentuser: string | undefined;
  currentuserid: string | number | undefined;
  colorsetting: ColorSetting = defaultColorSetting();
  /** The sheet the current screen holds open, if any. */
  modal: OpenSheet | null = null;
  /** State name of the screen shown before the current one ("" at start). */
  cameFrom = '';
  readonly store: LocalStore;
  /** The local database: opened at start on a phone, deleted by a sign-out and a reset. */
  readonly database: LocalDatabase;
  /** The proofing service client every screen sends its operations through. */
  readonly service: ServiceClient;

  constructor(
    readonly platform: Platform,
    readonly state: AppState,
    private readonly services: ShellServices,
  ) {
    this.store = new LocalStore(platform.kv);
    this.database = services.database;
    this.service = services.service;
    this.pgmid = `pgm_${tuvenka.getTimeStamp(platform.timers)}`;
  }

  /** Requests the job counts; screens that show them ask on arrival. */
  getCounts(): Promise<void> {
    return this.services.counts();
  }

  /**
   * Start-up: back key, user, the screen-change step, and on platform ready the
   * database and status bar. The user is read before the step first runs, since the
   * guards and the counts depend on it; the screen already on show (the one a reload
   * lands on) gets its step here.
   */
  start(): void {
    const { device, nav } = this.platform;
    device.onBackKey(BACK_PRIORITY, () => this.backKey());
    this.inituser();
    nav.listen((state) => this.onScreenChange(state));
    const shown = nav.current();
    if (shown) this.onScreenChange(shown);
    device.onReady(() => {
      if (!device.hasStatusBar()) return;
      this.database.handle();
      device.hideStatusBar().catch((error) => this.platform.log.error('status bar', error));
    });
  }

  // ---- overlays and popups -------------------------------------------------

  /** The screen shown when the overlay went up; null while it is down. */
  private loadingScreen: string | null = null;

  /** The spinner, or the progress bar of an opening; `onCancel` gives the bar a Cancel button. */
  showLoading(progress?: boolean, onCancel?: () => void): void {
    const bar = { kind: 'progress', title: 'Opening Proof ...', barId: this.pgmid } as const;
    this.platform.loading.show(
      progress ? (onCancel ? { ...bar, onCancel } : bar) : { kind: 'spinner' },
    );
    this.loadingScreen = this.state.screen;
  }
  showLoadingWithMessage(message: string): void {
    this.platform.loading.show({ kind: 'message', text: message });
    this.loadingScreen = this.state.screen;
  }
  hideLoading(): void {
    this.platform.loading.hide();
    this.loadingScreen = null;
  }
  /**
   * Takes the overlay down if it went up while `screen` was shown. A screen that ends
   * with its overlay up (the steps that would have taken it down end with the screen)
   * calls it, so that the overlay does not stay over the next screen for good; an
   * overlay the next screen put up itself stays.
   */
  hideLoadingOf(screen: string): void {
    if (this.loadingScreen === screen) this.hideLoading();
  }
  /** Shows the alert; the caller goes on at once (the promise settles on dismissal). */
  showAlert(title: string, message: string): Promise<void> {
    return this.platform.dialogs.alert(title, message);
  }
  closeModal(): void {
    this.modal?.dismiss();
    this.modal = null;
  }

  gotowork(
    workid: string,
    jobversion: number,
    from: ProofOrigin,
    options?: Parameters<Platform['nav']['go']>[2],
  ): void {
    this.go('app.works', { workid, jobversion: String(jobversion), from }, options);
  }

  /** Shows a screen of the table; its name is checked when compiling. */
  go(
    state: ScreenName,
    params?: ScreenParams,
    options?: Parameters<Platform['nav']['go']>[2],
  ): void {
    this.platform.nav.go(state, params, options);
  }

  // ---- signed-in user and settings ------------------------------------------

  getFromLocalStorage(key: string): unknown {
    return this.store.getFromLocalStorage(key);
  }
  saveInLocalStorage(key: string, value: unknown): void {
    this.store.saveInLocalStorage(key, value);
  }
  removeFromLocalStorage(key: string): void {
    this.store.removeFromLocalStorage(key);
  }
  replaceLocalStorage(key: string, value: unknown): void {
    this.store.replaceLocalStorage(key, value);
  }

  /** Reads the signed-in user and the colour setting, writing the setting back. */
  inituser(): void {
    const user = this.getFromLocalStorage(KEYS.currentuser);
    const id = this.getFromLocalStorage(KEYS.currentuserid);
    this.currentuser = typeof user === 'string' ? user : undefined;
    this.currentuserid = typeof id === 'string' || typeof id === 'number' ? id : undefined;
    this.state.currentUserId = this.currentuserid ?? '';
    this.state.currentUserName = this.currentuser ?? '';
    if (!this.currentuser) {
      const registered = this.getFromLocalStorage(KEYS.loggedinuser);
      this.currentuser = typeof registered === 'string' ? registered : undefined;
    }
    const stored = this.getFromLocalStorage(KEYS.colorsetting);
    this.colorsetting = stored === undefined ? defaultColorSetting() : parseColorSetting(stored);
    this.replaceLocalStorage(KEYS.colorsetting, this.colorsetting);
  }

  /**
   * Set by a sign-out; until a sign-in is stored again, arriving at any screen but the
   * two sign-in screens (by the browser's history, say) leads to the sign-in screen.
   */
  private signedOut = false;

  /** Work that must end with a sign-out (a background download), registered by its owner. */
  private readonly signOutSteps: Array<() => void> = [];

  /** Runs `step` at every sign-out, before the user's local data is deleted. */
  onSignOut(step: () => void): void {
    this.signOutSteps.push(step);
  }

  /**
   * Forgets the signed-in user: stops the background work, removes the user's page
   * files, then the keys, history and kept screens; starts the database deletion.
   */
  private signOut(): Promise<boolean> {
    this.signedOut = true;
    for (const step of this.signOutSteps) {
      try {
        step();
      } catch (error) {
        this.platform.log.error('sign-out', error);
      }
    }
    // The pages were the signed-out user's: the next user of the device must not find them.
    this.platform.files.removeAll().catch((error) => this.platform.log.error('page files', error));
    this.removeFromLocalStorage(KEYS.currentuser);
    this.removeFromLocalStorage(KEYS.currentuserid);
    this.removeFromLocalStorage(KEYS.loggedinuser);
    this.store.clear();
    this.platform.nav.reset();
    this.state.currentUserId = '';
    this.state.counts = emptyCounts();
    return this.database.delete();
  }

  /**
   * Decisions kept for sending would go with the database: when some wait, the user
   * sends them first or discards them, or keeps everything; true to go on.
   */
  private mayDeleteLocalData(deletion: Deletion): Promise<boolean> {
    return clearWaitingDecisions(
      this.services.waitingDecisions,
      {
        dialogs: this.platform.dialogs,
        busy: (on) => (on ? this.showLoading() : this.hideLoading()),
      },
      deletion,
    );
  }

  /** Side menu "Logout". */
  async userLogout(): Promise<void> {
    if (!(await this.platform.dialogs.confirm(CONFIRM_LOGOUT))) return;
    if (!(await this.mayDeleteLocalData('logout'))) return;
    void this.signOut();
    this.go('app.main', {}, { root: true, animate: false });
  }

  /** Settings "Remove Device Authentication": leaves only once the database is gone. */
  async logout(): Promise<void> {
    if (!(await this.platform.dialogs.confirm(CONFIRM_REMOVE_AUTH))) return;
    if (!(await this.mayDeleteLocalData('logout'))) return;
    if (await this.signOut()) this.go('app.main', {}, { root: true, animate: false });
  }

  /** Side menu "Reset". */
  async resetDevice(): Promise<void> {
    if (!(await this.platform.dialogs.confirm(CONFIRM_RESET))) return;
    await this.clearcache();
  }

  /** Settings "Clear Local Cache": deletes the database; the user stays signed in. */
  async clearcache(): Promise<void> {
    if (!(await this.mayDeleteLocalData('cache'))) return;
    if (await this.database.delete()) this.go('app.home', {}, { root: true, animate: false });
  }

  // ---- screen flow ------------------------------------------------------------

  /** A screen's answer to a leave it did not ask for; see `guardLeave`. */
  private leaveGuard: { screen: string; mayLeave: (to: string) => boolean } | null = null;

  /**
   * Lets a screen that would lose work answer before it is left by a change it did not
   * make itself (the browser's back button): `mayLeave` gets the screen the change goes
   * to and answers false to stay, having taken over the leave (asking first, say). The
   * returned function takes the guard off.
   */
  guardLeave(screen: ScreenName, mayLeave: (to: string) => boolean): () => void {
    const guard = { screen, mayLeave };
    this.leaveGuard = guard;
    return () => {
      if (this.leaveGuard === guard) this.leaveGuard = null;
    };
  }

  /**
   * Asked before every screen change, whatever its path: false keeps the screen on show.
   * The browser's history can lead anywhere: back from home to the sign-in form of a
   * signed-in user, back into the screens of a user who signed out, or away from a proof
   * whose changes would be lost. Refused before it happens, the change leaves the
   * toolkit's stack as it was; redirected after it, it would leave a screen on show that
   * the stack does not hold.
   */
  allowScreenChange(to: string, from: string): boolean {
    const signIn = to === 'app.main' || to === 'app.otp';
    if (from === '') return true;
    if (this.signedOut && !signIn && this.store.signedInUser() === '') {
      // Not from inside the change being refused: once it has ended.
      if (from !== 'app.main' && from !== 'app.otp')
        void Promise.resolve().then(() => this.go('app.main', {}, { root: true, animate: false }));
      return false;
    }
    if (to === 'app.main' && !this.signedOut && this.store.signedInUser() !== '') return false;
    const guard = this.leaveGuard;
    if (guard && guard.screen === from && to !== from) return guard.mayLeave(to);
    return true;
  }

  /** The screen-change step, run on every arrival at a screen. */
  onScreenChange(state: string): void {
    this.cameFrom = this.state.screen;
    this.state.screen = state;
    this.state.hasPrevious = this.platform.nav.hasPrevious();
    if (this.signedOut && state !== 'app.main' && state !== 'app.otp') {
      if (this.store.signedInUser() === '') {
        this.go('app.main', {}, { root: true, animate: false });
        return;
      }
      this.signedOut = false;
    }
    const screen = screenByState(state);
    if (!screen || screen.header === 'keep') return;
    if (state === 'app.main' || state === 'app.otp') this.state.menuDrag = false;
    this.state.navheader = screen.header === 'on';
    this.state.pageTitle = screen.title;
    if (state === 'app.otp' && this.state.currentUserId !== '') {
      this.go('app.home', {}, { root: true });
      return;
    }
    if (screen.guarded && this.state.currentUserId === '') {
      this.go('app.main', {}, { root: true });
      return;
    }
    if (state === 'app.home') {
      this.getCounts().catch((error) => this.platform.log.error('counts', error));
    }
  }

  /** The back key closes the app on the home and sign-in screens and does nothing elsewhere. */
  private backKey(): void {
    const state = this.platform.nav.current();
    if (state === 'app.home' || state === 'app.main') this.platform.device.exitApp();
  }
}
