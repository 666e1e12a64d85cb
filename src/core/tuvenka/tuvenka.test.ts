/*
 * Pins down the conversions and readings of tuvenka with tables of inputs and exact results. Many
 * expectations are strings, so trailing zeros and letter case count. The cases share no state:
 * inputs are literals, and the current time comes from a clock object the test hands in.
 */
import { describe, expect, it } from 'vitest';
import { tuvenka } from './index';

describe('date texts of the service', () => {
  // The result is the first run of digits followed by a signed offset. A minus before the digits
  // is dropped, the offset is not applied, and in the last row 12-34 matches before the date does.
  it.each([
    ['/Date(1452070080000+0530)/', '1452070080000'],
    ['/Date(1452070080000-0800)/', '1452070080000'],
    ['/Date(-1452070080000+0100)/', '1452070080000'],
    ['prefix 12-34 /Date(99+0000)/', '12'],
  ])('%s gives %s', (text, ms) => expect(tuvenka.fmtAsTimestamp(text)).toBe(ms));

  it.each([['/Date(1452070080000)/'], [''], [null], [undefined]])('%s has no date', (text) =>
    expect(tuvenka.fmtAsTimestamp(text)).toBeUndefined(),
  );
});

describe('colour codec', () => {
  // Only the low 24 bits count: 305419896 is 0x12345678 and gives 345678.
  it.each([
    [16746496, 'FF8800'],
    [255, '0000FF'],
    [-1, 'FFFFFF'],
    [-16777216, '000000'],
    [305419896, '345678'],
    [0, '000000'],
  ])('dechex(%d) is %s', (value, hex) => expect(tuvenka.dechex(value)).toBe(hex));

  // A value above 1 is a transparency in percent, so 33 gives 1 - 0.33 = 0.67; a value up to 1 is
  // the alpha itself, which makes 1 opaque.
  it.each([
    ['#ff8800', 50, 'rgba(255, 136, 0, 0.50)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1.00)'],
    ['#123456', 100, 'rgba(18, 52, 86, 0.00)'],
    ['#123456', 99, 'rgba(18, 52, 86, 0.01)'],
    ['#abcdef', 33, 'rgba(171, 205, 239, 0.67)'],
    ['#abcdef', 0.3, 'rgba(171, 205, 239, 0.30)'],
    ['ABCDEF', '0.50', 'rgba(171, 205, 239, 0.50)'],
    ['#FF8800', '50', 'rgba(255, 136, 0, 0.50)'],
  ])('hextorgba(%s, %s) is %s', (hex, value, rgba) =>
    expect(tuvenka.hextorgba(hex, value)).toBe(rgba),
  );

  it.each([
    [16746496, '0.50', 'rgba(255, 136, 0, 0.50)'],
    [-1, 1, 'rgba(255, 255, 255, 1.00)'],
  ])('dectorgba(%d, %s) is %s', (value, alpha, rgba) =>
    expect(tuvenka.dectorgba(value, alpha)).toBe(rgba),
  );

  // The second result is a transparency in percent, so alpha 0.30 gives 70.00. Full alpha gives
  // 1.00, the same text as alpha 0.99.
  it.each([
    ['rgba(255, 136, 0, 0.50)', 16746496, '50.00'],
    ['rgba(0,0,0,1)', 0, '1.00'],
    ['rgba(0, 0, 0, 1.00)', 0, '1.00'],
    ['rgba(0,0,0,0)', 0, '100.00'],
    ['rgba(18, 52, 86, 0.30)', 1193046, '70.00'],
    ['rgba(255, 255, 255, 0.99)', 16777215, '1.00'],
    ['rgb(0,0,0)', 0, '100.00'],
  ])('rgbatodec(%s) is %d and %s', (text, dec, second) =>
    expect(tuvenka.rgbatodec(text)).toEqual([dec, second]),
  );

  it('round-trips a translucent colour through records', () => {
    const [dec, transparency] = tuvenka.rgbatodec('rgba(171, 205, 239, 0.25)');
    expect(tuvenka.dectorgba(dec, tuvenka.alphaFromTransparency(transparency))).toBe(
      'rgba(171, 205, 239, 0.25)',
    );
  });

  // Here 1.00 is one percent and gives 0.99, unlike in hextorgba, where 1 means opaque.
  it.each([
    ['50.00', '0.50'],
    ['100.00', '0.00'],
    ['1.00', '0.99'],
    [0, '1.00'],
  ])('alphaFromTransparency(%s) is %s', (value, alpha) =>
    expect(tuvenka.alphaFromTransparency(value)).toBe(alpha),
  );
});

describe('roundup works on the exact value of the double', () => {
  // The double for 1.005 lies slightly below it and gives 1.00, whereas 0.125 is exact and its tie
  // goes away from zero. A negative value that rounds to zero loses its sign.
  it.each([
    ['1', 2, '1.00'],
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [0.985, 2, '0.98'],
    [1.005, 2, '1.00'],
    [1.015, 2, '1.01'],
    [0.5, 0, '1'],
    [99.995, 2, '100.00'],
    [-0.125, 2, '-0.13'],
    [-0.001, 2, '0.00'],
    [70.00000000000001, 2, '70.00'],
    ['12.345abc', 1, '12.3'],
    [100, 2, '100.00'],
    [0, 3, '0.000'],
  ])('roundup(%s, %d) is %s', (value, decimals, text) =>
    expect(tuvenka.roundup(value, decimals)).toBe(text),
  );
});

describe('validmails', () => {
  // Pieces between commas are trimmed, and an invalid one becomes empty while its comma stays, so
  // the others keep their positions.
  it.each([
    ['a@x.com, nope, b@y.org', 'a@x.com,,b@y.org'],
    ['a@x.com,', 'a@x.com,'],
    ['  A.B@EXAMPLE.COM ', 'A.B@EXAMPLE.COM'],
    ['.odd..local.@host', '.odd..local.@host'],
    ["!#$%&'*+/=?^_`{|}~-@a-b.c", "!#$%&'*+/=?^_`{|}~-@a-b.c"],
    ['user@localhost', 'user@localhost'],
  ])('%s gives %s', (text, result) => expect(tuvenka.validmails(text)).toBe(result));

  // Without one valid piece the result is false, not a string of bare commas.
  it.each([[''], ['nope'], ['a@b..c'], ['a@b.'], ['a@.b'], ['a b@c.d'], [' , ,']])(
    '%s has no valid address',
    (text) => expect(tuvenka.validmails(text)).toBe(false),
  );
});

describe('clock readings', () => {
  // A moment with milliseconds that do not round away, read from the clock port.
  const MS = 1_452_070_080_987;
  const clock = (now: number) => ({ now: () => now });

  it('reads milliseconds from the clock port and derives whole seconds and the cache expiry', () => {
    expect(tuvenka.getLongTime(clock(MS))).toBe(MS);
    expect(tuvenka.getTimeStamp(clock(MS))).toBe(1_452_070_080);
    expect(tuvenka.getCacheExpiry(clock(MS))).toBe(1_452_070_080 + 300);
  });

  it('rounds seconds down, never up', () => {
    // 1,999 ms is 1.999 s, which rounding to the nearest second would turn into 2.
    expect(tuvenka.getTimeStamp(clock(1_999))).toBe(1);
  });
});
