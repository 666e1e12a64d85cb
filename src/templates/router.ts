import { createRouter } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { SCREENS, type ScreenName } from '../core/screens';
import { appHashHistory } from '../platform/web/hashHistory';
import mainscreen from './mainscreen.vue';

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

/** Screens whose route parameters reach their view as props. */
const WITH_PROPS: readonly ScreenName[] = ['app.works', 'app.compare'];

/** Routes from the screen table; the app starts on the sign-in screen. */
export function buildRouter() {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: '/app/main' },
    ...SCREENS.map((screen) => ({
      path: screen.path,
      name: screen.state,
      component: VIEWS[screen.state],
      props: WITH_PROPS.includes(screen.state),
    })),
    { path: '/:rest(.*)*', redirect: '/app/main' },
  ];
  return createRouter({ history: appHashHistory(), routes });
}
