import type { Device, WindowSize } from '../device';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * The device in a browser. The back key arrives as Ionic's `ionBackButton` event,
 * which the toolkit raises for the document's `backbutton` event; leaving the app
 * announces itself with a window event and closes the window where a script may.
 * Phones use `NativeDevice`, which builds on this one.
 */
export class WebDevice implements Device {
  onReady(callback: () => void): void {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    } else {
      queueMicrotask(callback);
    }
  }
  hasStatusBar(): boolean {
    // The web build has a status bar facility too: its hide is a no-op there.
    return true;
  }
  async hideStatusBar(): Promise<void> {
    // A browser has no status bar of the app's own.
  }
  onBackKey(priority: number, action: () => void): () => void {
    const listener = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(priority, (processNextHandler) => {
        // An open side menu keeps the toolkit's own handling (it closes), although its
        // priority is below ours.
        if (document.querySelector('ion-menu.show-menu')) processNextHandler();
        else action();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }
  exitApp(): void {
    window.dispatchEvent(new CustomEvent('mirolane:exit'));
    this.leave();
  }
  protected leave(): void {
    window.close();
  }
  windowSize(): WindowSize {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  onResize(callback: () => void): () => void {
    window.addEventListener('resize', callback);
    return () => window.removeEventListener('resize', callback);
  }
  onOrientationChange(callback: () => void): () => void {
    const orientation = screen.orientation;
    if (orientation) {
      orientation.addEventListener('change', callback);
      return () => orientation.removeEventListener('change', callback);
    }
    window.addEventListener('orientationchange', callback);
    return () => window.removeEventListener('orientationchange', callback);
  }
  onNetworkChange(callback: (online: boolean) => void): () => void {
    const online = () => callback(true);
    const offline = () => callback(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  onResume(callback: () => void): () => void {
    // A tab shown again; the phones' web view raises the same event on resume.
    const visible = () => {
      if (document.visibilityState === 'visible') callback();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }
}
