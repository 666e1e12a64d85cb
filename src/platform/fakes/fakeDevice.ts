/*
 * Plays the device in memory: the registering methods keep callbacks, and the `fire` methods and
 * `pressBack` run them synchronously, before returning to the test. Ready callbacks run once and
 * are dropped; the others stay until the function returned at registration is called. Status bar,
 * exit count and window size are public fields for a test to set or read.
 */
import type { Device, WindowSize } from '../device';

/** A device driven by the test: fire ready, back key, resize and orientation by hand. */
export class FakeDevice implements Device {
  statusBar = true;
  statusBarHidden = false;
  exited = 0;
  size: WindowSize = { width: 390, height: 844 };
  private ready = false;
  private readyCallbacks: Array<() => void> = [];
  private backActions: Array<{ priority: number; action: () => void; order: number }> = [];
  /**
   * In a set, the same function registered twice is held once, and a single unsubscribe removes
   * it.
   */
  private resizeCallbacks = new Set<() => void>();
  private orientationCallbacks = new Set<() => void>();
  private networkCallbacks = new Set<(online: boolean) => void>();
  private resumeCallbacks = new Set<() => void>();
  private order = 0;

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }
  fireReady(): void {
    this.ready = true;
    // `splice(0)` empties the list before the first callback runs, so firing again repeats none.
    // `ready` is set beforehand, so a callback registered from within another runs at once.
    this.readyCallbacks.splice(0).forEach((cb) => cb());
  }
  hasStatusBar(): boolean {
    return this.statusBar;
  }
  async hideStatusBar(): Promise<void> {
    this.statusBarHidden = true;
  }
  onBackKey(priority: number, action: () => void): () => void {
    const entry = { priority, action, order: this.order++ };
    this.backActions.push(entry);
    return () => {
      // Compares the entry, not the action, so one function registered twice is removed one
      // registration at a time.
      this.backActions = this.backActions.filter((e) => e !== entry);
    };
  }
  /** Runs the action that the platform would pick: highest priority, latest registered. */
  pressBack(): void {
    // Sorts a copy. With priorities 100, 50, 100 and orders 0, 1, 2, the third entry comes first;
    // with no entries nothing runs.
    const best = [...this.backActions].sort(
      (a, b) => b.priority - a.priority || b.order - a.order,
    )[0];
    best?.action();
  }
  exitApp(): void {
    this.exited++;
  }
  windowSize(): WindowSize {
    return this.size;
  }
  onResize(callback: () => void): () => void {
    this.resizeCallbacks.add(callback);
    return () => this.resizeCallbacks.delete(callback);
  }
  fireResize(size?: WindowSize): void {
    // Set before the callbacks run, so they already read the new size; without an argument the old
    // one stays.
    if (size) this.size = size;
    this.resizeCallbacks.forEach((cb) => cb());
  }
  onOrientationChange(callback: () => void): () => void {
    this.orientationCallbacks.add(callback);
    return () => this.orientationCallbacks.delete(callback);
  }
  fireOrientationChange(): void {
    this.orientationCallbacks.forEach((cb) => cb());
  }
  onNetworkChange(callback: (online: boolean) => void): () => void {
    this.networkCallbacks.add(callback);
    return () => this.networkCallbacks.delete(callback);
  }
  fireNetworkChange(online: boolean): void {
    this.networkCallbacks.forEach((cb) => cb(online));
  }
  onResume(callback: () => void): () => void {
    this.resumeCallbacks.add(callback);
    return () => this.resumeCallbacks.delete(callback);
  }
  fireResume(): void {
    this.resumeCallbacks.forEach((cb) => cb());
  }
}
