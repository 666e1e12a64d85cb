import { alertController } from '@ionic/vue';
import type { Dialogs, PopupOptions } from '../dialogs';

/**
 * Popups on Ionic's alert. The app configures Ionic with HTML templates off, so
 * messages from users and the service are rendered as text, never as markup.
 */
export class IonicDialogs implements Dialogs {
  async alert(title: string, message: string): Promise<void> {
    const alert = await alertController.create({
      header: title,
      message,
      buttons: ['OK'],
      backdropDismiss: false,
      cssClass: 'app-alert',
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(message: string, title?: string): Promise<boolean> {
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: false,
      cssClass: 'app-confirm',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async popup(options: PopupOptions): Promise<void> {
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      backdropDismiss: false,
      cssClass: 'app-popup',
      // Ionic's alert reads its inputs as a list: none is an empty one.
      inputs: (options.inputs ?? []).map((input) => ({
        name: input.name,
        type: input.type ?? 'text',
        placeholder: input.placeholder,
        value: input.value,
      })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: (values: Record<string, string> | undefined) => button.handler?.(values ?? {}),
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
