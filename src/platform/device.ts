export interface WindowSize {
  width: number;
  height: number;
}

/** The device around the app: life cycle, back key, status bar and window. */
export interface Device {
  /** Runs once the platform is ready (at once if it already is). */
  onReady(callback: () => void): void;
  /** Whether the platform offers a status bar facility. */
  hasStatusBar(): boolean;
  hideStatusBar(): Promise<void>;
  /** Registers a back-key action; the highest priority runs. Returns an unregister function. */
  onBackKey(priority: number, action: () => void): () => void;
  exitApp(): void;
  windowSize(): WindowSize;
  onResize(callback: () => void): () => void;
  onOrientationChange(callback: () => void): () => void;
  /** The platform's own word on the network: `online` false when it knows it has none. */
  onNetworkChange?(callback: (online: boolean) => void): () => void;
  /** The app comes back to the foreground. */
  onResume?(callback: () => void): () => void;
}
