import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_TIME_PATTERN, listTime } from './listTime';

describe('list times', () => {
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'));
  afterAll(() => void (process.env.TZ = zone));

  it.each([
    [1452070080000, 'Jan 6, 2016 2:18 PM'],
    [1452030300000, 'Jan 6, 2016 3:15 AM'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s shows as "%s" in the device zone', (ms, text) => expect(listTime(ms)).toBe(text));

  // Midnight and noon (12 AM / 12 PM), single-digit minutes, every month, two-digit days,
  // a year before 1000: the hand-written text reads as the pattern does.
  it.each([
    Date.UTC(2016, 0, 5, 18, 30), // 00:00 in Kolkata
    Date.UTC(2016, 0, 6, 6, 31), // 12:01 PM
    Date.UTC(2016, 0, 6, 6, 29), // 11:59 AM
    Date.UTC(999, 11, 31, 23, 59),
    ...Array.from({ length: 12 }, (_, m) => Date.UTC(2026, m, 28, m * 2, m * 5)),
  ])('%s reads as the pattern formats it', (ms) =>
    expect(listTime(ms)).toBe(format(ms, LIST_TIME_PATTERN)),
  );
});
