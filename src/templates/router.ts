import { createRouter } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { Router, RouteRecordRaw } from 'vue-router';
import { SCREENS, type ScreenName } from '../core/screens';
import { appHashHistory } from '../platform/web/hashHistory';
import { whenIdleAfterPaint } from '../platform/web/idle';
import mainscreen from './mainscreen.vue';
import { loadShellParts } from './shellParts';

type Lazy = () => Promise<Component | { default: Component }>;

/** The view of each screen, loaded when first shown; a screen without a view does not compile. */
const VIEWS: Record<ScreenName, Lazy> = {
  // Every start shows the sign-in screen first: it comes with the first chunk rather
  // than one more round trip after it.
  'app.main': async () => mainscreen,
  'app.otp': () => import('./otp.vue'),
  'app.home': () => import('./home.vue'),
  'app.draft': () => import('./draft.vue'),
  'app.created': () => import('./created.vue'),
  'app.initiated': () => import('./initiated.vue'),
  'app.review': () => import('./review.vue'),
  'app.approved': () => import('./approved.vue'),
  'app.rejected': () => import('./rejected.vue'),
  'app.create': () => import('./create.vue'),
  'app.approvers': () => import('./approvers.vue'),
  'app.addapprovers': () => import('./add_approvers.vue'),
  'app.settings': () => import('./settings.vue'),
  'app.works': () => import('./works.vue'),
  'app.compare': () => import('./compare.vue'),
};

/** The screens that show neither the side menu nor the navigation header. */
const WITHOUT_SHELL_PARTS: readonly ScreenName[] = ['app.main', 'app.otp'];

/**
 * A screen that can show the header or the side menu arrives together with them, so
 * that its header does not appear after it; should they fail to load, the screen still
 * shows (the frame tries them again).
 */
function withShellParts(view: Lazy): Lazy {
  return () =>
    Promise.all([view(), loadShellParts().catch(() => undefined)]).then(([loaded]) => loaded);
}

/**
 * The screens one tap away, whose code is fetched once the screen that leads to them is
 * painted and the browser idle, so that a tap on a home tile builds its list at once.
 */
const NEXT: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  'app.home': [
    'app.review',
    'app.approved',
    'app.rejected',
    'app.draft',
    'app.created',
    'app.initiated',
  ],
  // A tap on a proof opens the work screen: its code (and what it needs) is loaded and
  // run while the list is idle, not in the tap's own time or on the link its page uses.
  'app.review': ['app.works'],
  'app.approved': ['app.works'],
  'app.rejected': ['app.works'],
};

/** What the fetches of screens one tap away wait for beside the paint (see `holdPrefetches`). */
let held: Promise<unknown> = Promise.resolve();
/**
 * Holds the fetches of the screens one tap away until `until` has settled: a screen whose
 * own content is still coming (a list waiting for its answer) does not have them run in
 * the idle moment before it arrives, where they would hold up its first entries.
 */
export function holdPrefetches(until: Promise<unknown>): void {
  held = Promise.allSettled([held, until]);
}

/**
 * Fetches the code of the screens one tap away from `screen`, once per run, through
 * `load` (a screen's view with what it needs beside it).
 */
function prefetchNext(
  screen: ScreenName,
  fetched: Set<ScreenName>,
  load: (screen: ScreenName) => Promise<unknown>,
): void {
  const next = (NEXT[screen] ?? []).filter((s) => !fetched.has(s));
  if (next.length === 0) return;
  next.forEach((s) => fetched.add(s));
  whenIdleAfterPaint(() => {
    void held.then(() =>
      whenIdleAfterPaint(() => {
        // A fetch that fails (no network) is made again by the navigation itself.
        for (const s of next) load(s).catch(() => fetched.delete(s));
      }),
    );
  });
}

/** Screens whose route parameters reach their view as props. */
const WITH_PROPS: readonly ScreenName[] = ['app.works', 'app.compare'];

/** What a screen's view needs loaded beside its own code before it is built. */
export type ScreenNeeds = Partial<Record<ScreenName, () => Promise<unknown>>>;

function withNeeds(view: Lazy, needs?: () => Promise<unknown>): Lazy {
  return needs ? () => Promise.all([view(), needs()]).then(([loaded]) => loaded) : view;
}

/** Routes from the screen table; the app starts on the sign-in screen. */
export function buildRouter(needs: ScreenNeeds = {}) {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: '/app/main' },
    ...SCREENS.map((screen) => ({
      path: screen.path,
      name: screen.state,
      component: withNeeds(
        WITHOUT_SHELL_PARTS.includes(screen.state)
          ? VIEWS[screen.state]
          : withShellParts(VIEWS[screen.state]),
        needs[screen.state],
      ),
      props: WITH_PROPS.includes(screen.state),
    })),
    { path: '/:rest(.*)*', redirect: '/app/main' },
  ];
  const router = createRouter({ history: appHashHistory(), routes });
  const fetched = new Set<ScreenName>();
  const load = (screen: ScreenName) => withNeeds(VIEWS[screen], needs[screen])();
  router.afterEach((to) => prefetchNext(to.name as ScreenName, fetched, load));
  return router;
}

/**
 * Runs `step` once, when a screen past the two sign-in screens is shown: at once when
 * one is (a user signed in before), or at the arrival of the first one.
 */
export function pastSignIn(router: Router, step: () => void): void {
  const past = () => !WITHOUT_SHELL_PARTS.includes(router.currentRoute.value.name as ScreenName);
  if (past()) return step();
  const stop = router.afterEach(() => {
    if (!past()) return;
    stop();
    step();
  });
}

/**
 * Lets the shell refuse a screen change before it happens, whatever started it: a
 * change refused in a guard leaves the address and Ionic's stack as they were (the
 * browser's back or forward is undone), where one redirected after its arrival would
 * leave a screen on show that the stack does not hold.
 */
export function guardScreens(
  router: Router,
  shell: { allowScreenChange(to: string, from: string): boolean },
): void {
  router.beforeEach((to, from) =>
    shell.allowScreenChange(String(to.name ?? ''), String(from.name ?? '')),
  );
}
