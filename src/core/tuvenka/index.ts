import type { Timers } from '../../platform/timers';
import { alphaFromTransparency, dechex, dectorgba, hextorgba, rgbatodec } from './colors';
import { fmtAsTimestamp } from './dates';
import { EMAIL_REGEXP, validmails } from './mail';
import { roundup } from './roundup';

/** The clock a reading is taken from: the platform's timers. */
export type Clock = Pick<Timers, 'now'>;

/** Seconds a downloaded page list stays valid. */
const CACHE_TTL = 300;

/**
 * The shared utility namespace: clock readings, date and colour codecs and the mail
 * check. It holds no state: a clock reading is taken from the clock it is given.
 */
export const tuvenka = {
  /** Seconds a downloaded page list stays valid. */
  cachettl: CACHE_TTL,
  EMAIL_REGEXP,

  /** Milliseconds since 1970 from the clock. */
  getLongTime: (clock: Clock): number => clock.now(),
  /** Whole seconds since 1970 from the clock, rounded down. */
  getTimeStamp: (clock: Clock): number => Math.floor(tuvenka.getLongTime(clock) / 1000),
  /** The expiry, in seconds, of page rows written now. */
  getCacheExpiry: (clock: Clock): number => tuvenka.getTimeStamp(clock) + CACHE_TTL,
  fmtAsTimestamp,
  dechex,
  hextorgba,
  dectorgba,
  rgbatodec,
  alphaFromTransparency,
  roundup,
  validmails,
};
