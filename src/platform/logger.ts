/** The developer log. Never pass secrets (passwords, one-time codes) to it. */
export interface Logger {
  log(...items: unknown[]): void;
  error(...items: unknown[]): void;
}
