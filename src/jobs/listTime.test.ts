import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listTime } from './listTime';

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
});
