/*
 * Checks that embedding and override marks are stripped while the right-to-left mark and isolates
 * stay, and that null becomes empty text.
 */
import { describe, expect, it } from 'vitest';
import { shownText } from './bidiText';

describe('shownText', () => {
  it.each([
    ['Move logo\u202E left', 'Move logo left'],
    ['\u202Bשלום\u202C ok', 'שלום ok'],
    ['marks stay \u200F\u2067x\u2069', 'marks stay \u200F\u2067x\u2069'],
    [null, ''],
    [12, '12'],
  ])('%j shows as %j', (text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
