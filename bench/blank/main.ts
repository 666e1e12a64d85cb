/**
 * The baseline of the start-up benchmark: a blank Vite + Vue + Ionic page, with the
 * toolkit's base styles and one screen of text, built and served as the app is.
 */
import { createApp, h } from 'vue';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Blank = {
  render: () =>
    h(IonApp, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Blank'))),
      h(IonContent, { class: 'ion-padding' }, () =>
        h('p', { 'data-test': 'blank' }, 'A blank page'),
      ),
    ]),
};

createApp(Blank).use(IonicVue).mount('#app');
