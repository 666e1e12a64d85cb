/** Parameters of a screen, by name. */
export type ScreenParams = Record<string, string>;

export interface GoOptions {
  /** Makes the screen the root of the history (no previous screen). */
  root?: boolean;
  /** Replaces the current history entry instead of adding one. */
  replace?: boolean;
  /** Show the change without a transition animation. */
  animate?: boolean;
}

/** Screen navigation by state name (`app.home`, `app.works`, ...). */
export interface Navigator {
  go(state: string, params?: ScreenParams, options?: GoOptions): void;
  back(): void;
  /** State name of the screen shown. */
  current(): string;
  hasPrevious(): boolean;
  /** State name of the previous screen in the history, or null when there is none. */
  previous(): string | null;
  /** Forgets the history and discards every kept screen. */
  reset(): void;
  /** Calls `listener` with the state name on every later arrival at a screen. */
  listen(listener: (state: string) => void): void;
  /**
   * Starts loading the code of a screen that is about to be shown, so that showing it
   * later does not wait for it. Does nothing for a screen already loaded or unknown.
   */
  preload(state: string): void;
}
