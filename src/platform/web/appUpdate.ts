import { toastController } from '@ionic/vue';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * Tells the user that a new version is waiting and switches to it only when asked,
 * so that nothing changes under a half-done review.
 */
export async function offerNewVersion(apply: () => Promise<void>): Promise<void> {
  // Defined here, not with the first chunk (see scripts/ionicLazyElements.ts).
  defineToast();
  const toast = await toastController.create({
    message: 'A new version is available',
    position: 'bottom',
    color: 'dark',
    htmlAttributes: { 'data-test': 'app-update' },
    buttons: [{ text: 'Reload', handler: () => void apply() }],
  });
  await toast.present();
}
