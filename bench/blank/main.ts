/**
 * The baseline of the start-up benchmark: a blank Vite + Vue + Ionic page as the
 * toolkit's own blank starter makes it (an `ion-app` around a router outlet, one routed
 * page with a header and content), with the toolkit's required styles, built and served
 * as the app is.
 */
import { createApp, h } from 'vue';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

// The styles the toolkit requires, and the padding utility the page uses.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

const Home = {
  render: () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Blank'))),
      h(IonContent, { class: 'ion-padding' }, () =>
        h('p', { 'data-test': 'blank' }, 'A blank page'),
      ),
    ]),
};

const App = { render: () => h(IonApp, () => h(IonRouterOutlet)) };

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/home' },
    { path: '/home', component: Home },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));

// As the app does, a service worker once the page has loaded; it keeps what the page
// loaded, so that a second visit is answered without the network (the warm start's
// baseline).
if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    void navigator.serviceWorker.register('./sw.js').then(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      const loaded = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((url) => url.startsWith(location.origin) && !url.endsWith('/sw.js'));
      worker?.postMessage([location.href, ...loaded]);
    });
  });
}
