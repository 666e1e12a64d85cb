import { alertController, toastController } from '@ionic/vue';
import type { Dialogs, PopupOptions } from '../dialogs';

/** How long a notice stays, in milliseconds. */
const NOTICE_MS = 6000;

/**
 * Popups on Ionic's alert, notices on its toast. The app configures Ionic with HTML templates off, so
 * messages from users and the service are rendered as text, never as markup.
 *
 * The alert's component is not part of the first chunk: it loads with the first popup,
 * or before, when `prepare` is called once the first screen is up. Should its code not
 * come (no network and no stored copy), an alert or a confirmation still reaches the
 * user through the browser's own dialogs.
 */
export class IonicDialogs implements Dialogs {
  private element: Promise<void> | null = null;

  constructor(
    private readonly loadAlert: () => Promise<{ defineCustomElement: () => void }> = () =>
      import('@ionic/core/components/ion-alert.js'),
    private readonly browser: Pick<Window, 'alert' | 'confirm'> = window,
    private readonly loadToast: () => Promise<{ defineCustomElement: () => void }> = () =>
      import('@ionic/core/components/ion-toast.js'),
  ) {}

  private toast: Promise<void> | null = null;

  /** Loads and defines the alert component; a failed load is tried again by the next call. */
  prepare(): Promise<void> {
    this.element ??= this.loadAlert().then(
      ({ defineCustomElement }) => defineCustomElement(),
      (error: unknown) => {
        this.element = null;
        throw error;
      },
    );
    return this.element;
  }

  /** Whether the alert component is there, after trying to load it. */
  private async ready(): Promise<boolean> {
    return this.prepare().then(
      () => true,
      () => false,
    );
  }

  async alert(title: string, message: string): Promise<void> {
    if (!(await this.ready()))
      return this.browser.alert(title ? `${title}\n\n${message}` : message);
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
    if (!(await this.ready()))
      return this.browser.confirm(title ? `${title}\n\n${message}` : message);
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

  notice(message: string): void {
    this.toast ??= this.loadToast().then(
      ({ defineCustomElement }) => defineCustomElement(),
      (error: unknown) => {
        this.toast = null;
        throw error;
      },
    );
    void this.toast
      .then(async () => {
        const toast = await toastController.create({
          message,
          duration: NOTICE_MS,
          position: 'bottom',
          cssClass: 'app-notice',
          buttons: [{ text: 'OK', role: 'cancel' }],
        });
        await toast.present();
      })
      // A notice that cannot be shown is not worth an alert: the news is also in the lists.
      .catch(() => undefined);
  }

  async popup(options: PopupOptions): Promise<void> {
    await this.prepare();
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
        min: input.min,
        max: input.max,
        // A phone shows its digit keys for a number.
        attributes: input.type === 'number' ? { inputmode: 'numeric' } : undefined,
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
