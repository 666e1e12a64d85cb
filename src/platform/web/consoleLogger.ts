import type { Logger } from '../logger';

/** The developer log is the browser console. */
export const consoleLogger: Logger = {
  log: (...items) => console.log(...items),
  error: (...items) => console.error(...items),
};
