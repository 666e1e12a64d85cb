import { App } from '@capacitor/app';
import { SystemBars, SystemBarType } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { WebDevice } from '../web/webDevice';

/** The parts of Capacitor's App, SystemBars and Network plugins that the device uses. */
export interface DevicePlugins {
  app: Pick<typeof App, 'addListener' | 'exitApp'>;
  systemBars: Pick<typeof SystemBars, 'hide'>;
  network: Pick<typeof Network, 'addListener'>;
}

/**
 * The device in the Capacitor shell of a phone. Android's back key goes back in the
 * web view's history unless the app listens for it: the listener here takes the key,
 * and Capacitor then raises the document's `backbutton` event, which the toolkit turns
 * into its prioritised back-button event, so the back-key rules are the browser's.
 * Leaving the app, hiding the status bar and the word on the network go through the
 * plugins (a web view's own online and offline events do not follow the phone's radio).
 * The status bar is the core's SystemBars plugin: the app is drawn edge to edge, as
 * Android 15 enforces, and keeps clear of the bars through the safe-area insets in CSS.
 */
export class NativeDevice extends WebDevice {
  constructor(
    private readonly plugins: DevicePlugins = {
      app: App,
      systemBars: SystemBars,
      network: Network,
    },
  ) {
    super();
    void plugins.app.addListener('backButton', () => undefined);
  }
  override async hideStatusBar(): Promise<void> {
    await this.plugins.systemBars.hide({ bar: SystemBarType.StatusBar });
  }
  override onNetworkChange(callback: (online: boolean) => void): () => void {
    const handle = this.plugins.network.addListener('networkStatusChange', (status) =>
      callback(status.connected),
    );
    return () => void handle.then((h) => h.remove());
  }
  protected override leave(): void {
    // Refused only where there is no app to leave (the plugin's web implementation).
    this.plugins.app.exitApp().catch(() => undefined);
  }
}
