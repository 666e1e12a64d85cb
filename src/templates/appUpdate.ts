import { toastController } from '@ionic/vue';

/**
 * Tells the user that a new version is waiting and switches to it only when asked,
 * so that nothing changes under a half-done review.
 */
export async function offerNewVersion(apply: () => Promise<void>): Promise<void> {
  const toast = await toastController.create({
    message: 'A new version is available',
    position: 'bottom',
    color: 'dark',
    htmlAttributes: { 'data-test': 'app-update' },
    buttons: [{ text: 'Reload', handler: () => void apply() }],
  });
  await toast.present();
}
