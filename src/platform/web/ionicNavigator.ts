import type { Router } from 'vue-router';
import type { UseIonRouterResult } from '@ionic/vue';
import { createAnimation } from '@ionic/vue';
import { ref } from 'vue';
import type { GoOptions, Navigator, ScreenParams } from '../navigation';

/** A transition that shows the new screen at once. */
const noAnimation = () => createAnimation().duration(0);

/**
 * How long a screen change waits at most for the transition before it: one whose end is
 * never reported (it failed) holds the screens no longer than this.
 */
const LONGEST_TRANSITION_MS = 1500;

/**
 * Navigation on Ionic's router: screens by route name (the state name), with Ionic's
 * own stack deciding whether a previous screen exists.
 */
export class IonicNavigator implements Navigator {
  private ion: UseIonRouterResult | null = null;
  /** Set by `reset`: the next screen change starts a new history. */
  private startOver = false;
  /** Set when that screen change is under way: its arrival discards the kept screens. */
  private discardOnArrival = false;
  /**
   * Ionic keeps the screens of its stack and shows a kept one again rather than build
   * it, and a root navigation lets go of the screen left only. The shell frame keys its
   * outlet by this number, so a new value drops every kept screen at once.
   */
  readonly generation = ref(0);
  /** Transitions of the outlet begun and not yet ended. */
  private sliding = 0;
  /** Screen changes held until the transition under way has ended. */
  private held: (() => void)[] = [];

  constructor(
    private router: Router,
    events: EventTarget = document,
  ) {
    router.afterEach(() => {
      if (!this.discardOnArrival) return;
      this.discardOnArrival = false;
      this.generation.value++;
    });
    // Ionic's outlet works out which screen enters and which leaves when a change
    // arrives, and hides the one that left once its transition has ended: a change
    // arriving while another still slides in (a tap on back as Settings comes in) is
    // worked out on a stack about to change, and left the screen that had gone on show,
    // above the home screen's header, with the next tap going nowhere. So a screen
    // change, whatever starts it (a tap, the back key, the browser's back), waits until
    // the outlet has finished the one before.
    const fromOutlet = (event: Event) =>
      (event.target as Element | null)?.tagName === 'ION-ROUTER-OUTLET';
    // The outlet's events do not bubble: they are heard on their way down.
    events.addEventListener(
      'ionNavWillChange',
      (event) => fromOutlet(event) && this.sliding++,
      true,
    );
    events.addEventListener(
      'ionNavDidChange',
      (event) => {
        if (!fromOutlet(event) || this.sliding === 0) return;
        this.sliding--;
        // After the steps the outlet takes once the transition is over (hiding the
        // screen that left, letting go of the ones popped).
        if (this.sliding === 0) setTimeout(() => this.release(), 0);
      },
      true,
    );
    router.beforeEach(() => this.afterTransition());
  }

  /** Resolves once no screen transition is under way (at once when none is). */
  private afterTransition(): Promise<void> | void {
    if (this.sliding === 0 && this.held.length === 0) return;
    return new Promise((resolve) => {
      this.held.push(resolve);
      setTimeout(() => {
        this.sliding = 0;
        this.release();
      }, LONGEST_TRANSITION_MS);
    });
  }

  private release(): void {
    if (this.sliding > 0) return;
    for (const resume of this.held.splice(0)) resume();
  }

  /** Ionic's router object exists only inside the app's setup; the shell frame hands it over. */
  attach(ion: UseIonRouterResult): void {
    this.ion = ion;
  }

  go(state: string, params: ScreenParams = {}, options: GoOptions = {}): void {
    const location = this.router.resolve({ name: state, params });
    if (!this.ion) {
      void this.router.push(location);
      return;
    }
    const root = options.root || this.startOver;
    this.discardOnArrival = this.startOver;
    this.startOver = false;
    const direction = root ? 'root' : 'forward';
    const action = options.replace || root ? 'replace' : 'push';
    this.ion.navigate(
      location.fullPath,
      direction,
      action,
      options.animate === false ? noAnimation : undefined,
    );
  }

  back(): void {
    if (this.ion?.canGoBack()) this.ion.back();
    else this.router.back();
  }

  current(): string {
    return String(this.router.currentRoute.value.name ?? '');
  }

  hasPrevious(): boolean {
    return this.ion?.canGoBack() ?? false;
  }

  previous(): string | null {
    // After a root change the history entry still names the screen it replaced.
    if (!this.hasPrevious()) return null;
    const back = this.router.options.history.state.back;
    if (typeof back !== 'string') return null;
    return String(this.router.resolve(back).name ?? '') || null;
  }

  listen(listener: (state: string) => void): void {
    this.router.afterEach((to) => {
      if (typeof to.name === 'string') listener(to.name);
    });
  }

  preload(state: string): void {
    const record = this.router.getRoutes().find((route) => route.name === state);
    for (const component of Object.values(record?.components ?? {})) {
      // A view not loaded yet is the function that imports it (the router's own test);
      // the router calls it again when the screen is shown and gets the same module.
      if (typeof component !== 'function' || 'displayName' in component) continue;
      if ('props' in component || '__vccOpts' in component) continue;
      Promise.resolve()
        .then(() => (component as () => unknown)())
        .catch(() => undefined);
    }
  }

  reset(): void {
    // The next screen change is a root navigation whose arrival discards the kept
    // screens; the caller decides when it happens (sign-out may wait for the database
    // deletion).
    this.startOver = true;
  }
}
