/*
 * Checks `lengthCount` around its threshold, 2000 × 0.9 = 1800: null at 1799, and still counting
 * past the limit.
 */
import { describe, expect, it } from 'vitest';
import { lengthCount, TEXT_LIMIT } from './textLimit';

describe('lengthCount', () => {
  it.each([
    [0, null],
    [1799, null],
    [1800, '1800 / 2000'],
    [TEXT_LIMIT, '2000 / 2000'],
    [2259, '2259 / 2000'],
  ])('%i characters: %s', (length, shown) => {
    expect(lengthCount(length)).toBe(shown);
  });
});
