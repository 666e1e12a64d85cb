import { App } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import { WebDevice } from '../web/webDevice';

/** The parts of Capacitor's App and StatusBar plugins that the device uses. */
export interface DevicePlugins {
  app: Pick<typeof App, 'addListener' | 'exitApp'>;
  statusBar: Pick<typeof StatusBar, 'hide'>;
}

/**
 * The device in the Capacitor shell of a phone. Android's back key goes back in the
 * web view's history unless the app listens for it: the listener here takes the key,
 * and Capacitor then raises the document's `backbutton` event, which the toolkit turns
 * into its prioritised back-button event, so the back-key rules are the browser's.
 * Leaving the app and hiding the status bar go through the plugins.
 */
export class NativeDevice extends WebDevice {
  constructor(private readonly plugins: DevicePlugins = { app: App, statusBar: StatusBar }) {
    super();
    void plugins.app.addListener('backButton', () => undefined);
  }
  override async hideStatusBar(): Promise<void> {
    await this.plugins.statusBar.hide();
  }
  protected override leave(): void {
    // Refused only where there is no app to leave (the plugin's web implementation).
    this.plugins.app.exitApp().catch(() => undefined);
  }
}
