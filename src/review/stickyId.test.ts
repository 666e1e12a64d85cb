/*
 * Pins the texts of identifiers and labels with small tables, and checks that converting an
 * identifier twice changes nothing more.
 */
import { describe, expect, it } from 'vitest';
import { convertStickyId, freshStickyId, recordLabel } from './stickyId';

describe('convertStickyId', () => {
  // The page piece goes on first and the user piece before it: 88412 becomes p20_88412, then
  // 6001_p20_88412.
  it.each([
    [1700000000, 5012, 3, '5012_p3_1700000000'],
    ['5012_p3_1700000000', 5012, 3, '5012_p3_1700000000'],
    // 2_ occurs inside 12_, so no user piece is added.
    ['12_p1_99', 2, 1, '12_p1_99'],
    ['p4_88412', '77', 4, '77_p4_88412'],
    ['88412', 6001, 20, '6001_p20_88412'],
    // The page piece of page 1 is not found inside p11_.
    ['5_p11_5', 5, 1, 'p1_5_p11_5'],
  ])('converts %s for user %s on page %s', (id, user, page, expected) => {
    expect(convertStickyId(id, user, page)).toBe(expected);
    expect(convertStickyId(expected, user, page)).toBe(expected);
  });
});

describe('recordLabel', () => {
  it.each([
    ['reviewer1', 3, 'R1/4'],
    ['k', 2, 'Kk/3'],
    ['ünal', 0, 'Ül/1'],
    ['', 0, '/1'],
  ])('labels %s with %i objects', (name, count, label) => {
    expect(recordLabel(name, count)).toBe(label);
  });
});

describe('freshStickyId', () => {
  it('moves on to the next second that is not taken', () => {
    const taken = new Set(['5012_p1_100', '5012_p1_101', '5012_p2_102']);
    // Seconds 100 and 101 are taken on page 1, so 102 is used; 5012_p2_102 belongs to page 2 and
    // does not block it.
    expect(freshStickyId(100, 5012, 1, (id) => taken.has(id))).toBe('5012_p1_102');
    expect(freshStickyId(100, 5012, 2, (id) => taken.has(id))).toBe('5012_p2_100');
    // 100.9 is cut to 100 before the first try.
    expect(freshStickyId(100.9, 7, 1, () => false)).toBe('7_p1_100');
  });
});
