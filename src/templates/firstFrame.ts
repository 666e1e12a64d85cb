import { createApp, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import { APP_NAME } from '../core/appName';
import { LocalStore } from '../core/localStore';
import { LocalStorageKeyValueStore } from '../platform/web/localStorageKv';
import { ReactiveLoadingOverlay } from '../platform/web/loadingStore';
import { IONIC_OPTIONS } from './ionicOptions';
import SigninFrame from './signin_frame.vue';

/**
 * The sign-in screen drawn by the first chunk alone, before the app (its context, the
 * adapters, the router and every screen) has arrived: a first visit paints the form
 * without waiting for code it does not show. The app then builds its own sign-in screen
 * beneath it, out of sight, and takes over once that one is shown (`handOver`): what
 * was typed, the focus and the caret move across, and a "Proceed" asked for meanwhile
 * (which shows the usual spinner) is pressed on the app's own form.
 */
interface FirstFrame {
  app: App;
  root: HTMLElement;
  /** Vue's handle on `root`, kept here rather than on the page (see mountApp.ts). */
  vnode: unknown;
  proceedAsked: boolean;
}

let frame: FirstFrame | null = null;
const loading = new ReactiveLoadingOverlay();

/** The addresses that open on the sign-in screen (the router sends an empty one there). */
const SIGN_IN_ADDRESSES = ['', '#', '#/', '#/app/main'];

/**
 * Whether this start shows the sign-in form first: in a browser, at the sign-in address,
 * on a device nobody registered (the sign-in screen sends a registered one home at once,
 * by the same rule, so its form never shows). A phone's key-value store is read
 * asynchronously: phones start as before.
 */
export function startsOnSignIn(onPhone: boolean): boolean {
  if (onPhone || !SIGN_IN_ADDRESSES.includes(window.location.hash)) return false;
  return new LocalStore(new LocalStorageKeyValueStore()).registeredUser() === '';
}

/** Draws the sign-in form on the element `selector` names. */
export function showFirstFrame(selector: string): void {
  const root = document.querySelector<HTMLElement>(selector);
  if (!root) throw new Error(`no element ${selector} to draw the sign-in on`);
  const app = createApp(SigninFrame, {
    name: APP_NAME,
    mode: document.documentElement.getAttribute('mode') ?? 'md',
    onProceed: () => {
      if (!frame || frame.proceedAsked) return;
      frame.proceedAsked = true;
      loading.show({ kind: 'spinner' });
    },
  }).use(IonicVue, IONIC_OPTIONS);
  app.mount(root);
  // As the app's own mount does: no handle from the page's elements to the application.
  const mounted = root as { __vue_app__?: unknown; _vnode?: unknown };
  const vnode = mounted._vnode;
  delete mounted.__vue_app__;
  delete mounted._vnode;
  frame = { app, root, vnode, proceedAsked: false };
}

/** The longest the first frame waits for the app's screen to show, in frames. */
const MAX_FRAMES = 600;

/**
 * Mounts the app through `mount` on a fresh element named as the first frame's was,
 * beneath the first frame and hidden, and takes it away once the app's screen is shown;
 * without a first frame, `mount` alone.
 */
export function handOver(selector: string, mount: () => void): void {
  const first = frame;
  if (!first) return mount();
  const next = document.createElement('div');
  next.id = first.root.id;
  next.style.visibility = 'hidden';
  first.root.removeAttribute('id');
  first.root.before(next);
  // One element of each name for the tests to find, which the app's own screen takes
  // once shown: until then they wait for it.
  for (const el of first.root.querySelectorAll('[data-test]')) el.removeAttribute('data-test');
  if (document.querySelector(selector) !== next) throw new Error(`${selector} is not unique`);
  mount();
  let frames = 0;
  const shown = () =>
    next.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)') !== null;
  const wait = () => {
    if (!shown() && ++frames < MAX_FRAMES) return void requestAnimationFrame(wait);
    takeOver(first, next);
  };
  requestAnimationFrame(wait);
}

function takeOver(first: FirstFrame, next: HTMLElement): void {
  frame = null;
  const from = first.root;
  const input = (root: Element) => root.querySelector<HTMLInputElement>('input.signin-input');
  const button = (root: Element) => root.querySelector<HTMLButtonElement>('button.signin-proceed');
  const typed = input(from);
  const field = input(next);
  if (typed && field && typed.value !== '') {
    field.value = typed.value;
    field.dispatchEvent(new Event('input'));
  }
  const focused = document.activeElement;
  next.style.visibility = '';
  if (focused && from.contains(focused)) {
    if (focused === typed && field) {
      field.focus({ preventScroll: true });
      field.setSelectionRange(
        typed.selectionStart,
        typed.selectionEnd,
        typed.selectionDirection ?? undefined,
      );
    } else button(next)?.focus({ preventScroll: true });
  }
  Object.assign(from, { _vnode: first.vnode });
  first.app.unmount();
  from.remove();
  if (first.proceedAsked) {
    loading.hide();
    button(next)?.click();
  }
}

/** Takes the first frame away at once (the app cannot start: its reason is shown instead). */
export function dropFirstFrame(): void {
  const first = frame;
  if (!first) return;
  frame = null;
  loading.hide();
  Object.assign(first.root, { _vnode: first.vnode });
  first.app.unmount();
}
