/*
 * Holds the Ionic navigator and the fake to one set of expectations about history, so that code
 * tried against the fake meets the same rules in the app. Each test builds a new side, drives it
 * through `act`, which returns once a screen change has had time to happen, and compares the
 * state, whether there is a previous screen, and its name. The Ionic side mounts a real app in the
 * page, so it has to be disposed of after the test.
 */
import '@ionic/vue/css/core.css';
import { IonApp, IonicVue, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/vue';
import { createRouter } from '@ionic/vue-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { createWebHashHistory } from 'vue-router';
import { FakeNavigator } from './fakes/fakeNavigator';
import type { Navigator } from './navigation';
import { IonicNavigator } from './web/ionicNavigator';

/** A navigator and the way to let one of its steps finish. */
interface Side {
  nav: Navigator;
  /** Runs a step and waits until the screen change it starts (if any) has been made. */
  act(step: () => void): Promise<void>;
  dispose(): void;
}

/**
 * The route names double as the navigator's state names, so a state that a test goes to needs an
 * entry here.
 */
const SCREENS = [
  ['app.main', '/app/main'],
  ['app.home', '/app/home'],
  ['app.review', '/app/review'],
  ['app.approved', '/app/approved'],
  ['app.works', '/app/works/:workid'],
] as const;

const pause = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Ionic's router and outlet, without animations, starting on the sign-in screen. */
async function ionicSide(): Promise<Side> {
  const page = () => h(IonPage);
  const router = createRouter({
    history: createWebHashHistory(),
    routes: SCREENS.map(([name, path]) => ({ name, path, component: page })),
  });
  const nav = new IonicNavigator(router);
  // Raised by the router's after-hook, which is how `act` learns that a navigation has ended.
  let arrivals = 0;
  router.afterEach(() => void arrivals++);
  // The hash in the address outlives an unmounted app, so the start screen is pushed here instead
  // of being taken from what an earlier test left.
  await router.push('/app/main');
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(IonApp, () => h(IonRouterOutlet)) })
    .use(IonicVue, { animated: false })
    .use(router);
  // Ionic's router object exists only within the app, as in the shell frame.
  app.runWithContext(() => nav.attach(useIonRouter()));
  app.mount(host);
  await router.isReady();
  return {
    nav,
    // With 50 rounds of 10 ms, a step without an arrival returns after roughly half a second and
    // does not fail; the test's own expectation then decides.
    async act(step) {
      const before = arrivals;
      step();
      // A step that changes nothing has no arrival to wait for: the wait is bounded.
      for (let i = 0; i < 50 && arrivals === before; i++) await pause();
      // The after-hook runs before Vue has rendered the new screen, so one more pause lets the
      // outlet catch up.
      await pause();
    },
    dispose() {
      app.unmount();
      host.remove();
    },
  };
}

function fakeSide(): Side {
  const nav = new FakeNavigator();
  // Nothing is waited for, so the fake must have updated its history by the time the step returns.
  return { nav, act: async (step) => step(), dispose: () => undefined };
}

const SIDES: Array<[string, () => Side | Promise<Side>]> = [
  ['IonicNavigator', ionicSide],
  ['FakeNavigator', fakeSide],
];

/**
 * Kept outside the tests so that the hook below can dispose of it even when an expectation throws.
 */
let side: Side | null = null;
afterEach(() => side?.dispose());

const where = (nav: Navigator) => [nav.current(), nav.hasPrevious(), nav.previous()];

describe.each(SIDES)('the navigator contract: %s', (_name, make) => {
  it('starts on the sign-in screen with nothing before it', async () => {
    side = await make();
    expect(where(side.nav)).toEqual(['app.main', false, null]);
  });

  it('goes forward with the screen before as the previous one, and back to it', async () => {
    side = await make();
    const { nav, act } = side;
    // The root change drops the sign-in screen, which is why the second `back` below ends on
    // `app.home` with nothing before it.
    await act(() => nav.go('app.home', {}, { root: true }));
    await act(() => nav.go('app.review'));
    expect(where(nav)).toEqual(['app.review', true, 'app.home']);
    await act(() => nav.go('app.works', { workid: 'J-1' }));
    expect(where(nav)).toEqual(['app.works', true, 'app.review']);
    await act(() => nav.back());
    expect(where(nav)).toEqual(['app.review', true, 'app.home']);
    await act(() => nav.back());
    expect(where(nav)).toEqual(['app.home', false, null]);
  });

  it('starts a new history on a root change', async () => {
    side = await make();
    const { nav, act } = side;
    await act(() => nav.go('app.home', {}, { root: true }));
    await act(() => nav.go('app.review'));
    await act(() => nav.go('app.approved', {}, { root: true, animate: false }));
    expect(where(nav)).toEqual(['app.approved', false, null]);
  });

  it('replaces the screen shown and keeps the one before', async () => {
    side = await make();
    const { nav, act } = side;
    await act(() => nav.go('app.home', {}, { root: true }));
    await act(() => nav.go('app.review'));
    // The history goes from home, review to home, approved: the previous screen is still
    // `app.home`, not the replaced `app.review`.
    await act(() => nav.go('app.approved', {}, { replace: true }));
    expect(where(nav)).toEqual(['app.approved', true, 'app.home']);
  });

  it('after a reset, makes the next screen the start of a new history', async () => {
    side = await make();
    const { nav, act } = side;
    await act(() => nav.go('app.home', {}, { root: true }));
    await act(() => nav.go('app.review'));
    // Called directly, since its effect is read only after the next `go`, which has no `root`
    // option and still ends with no previous screen.
    nav.reset();
    await act(() => nav.go('app.main'));
    expect(where(nav)).toEqual(['app.main', false, null]);
  });
});
