/*
 * Checks the local names and the parsing of page records. `localFileName` must turn a job, version
 * and service name into one path component that no other triple shares, since two pages under one
 * name would show one in place of the other. The parsers must drop what has no usable address and
 * turn number-like text into numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  localFileName,
  parsePageList,
  parsePageRecord,
  safeFileComponent,
} from './pageCacheRecords';

/**
 * In the order of the parameters of `localFileName`, so that a triple can be spread into the call.
 */
type Triple = [jobNumber: string, version: number, serviceName: string];

describe('local file names', () => {
  // An underscore separates the parts, so one inside a part becomes `%5F`, and `%` itself becomes
  // `%25` to keep escapes unambiguous. Dots are escaped only where they make up the whole part:
  // `..` gives `%2E%2E`, but `p1.jpg` stays.
  it.each<[...Triple, string]>([
    ['MJ-1', 3, 'p1.jpg', 'v3_MJ-1_p1.jpg'],
    ['MJ-1', 3, 'cover page.png', 'v3_MJ-1_cover page.png'],
    ['MJ-1', 3, 'inner/2.png', 'v3_MJ-1_inner%2F2.png'],
    ['MJ-1', 3, '..\\..\\etc\\passwd', 'v3_MJ-1_..%5C..%5Cetc%5Cpasswd'],
    ['MJ-1', 3, 'a\u0000b.png', 'v3_MJ-1_a%00b.png'],
    ['MJ-1', 3, '.', 'v3_MJ-1_%2E'],
    ['MJ-1', 3, '..', 'v3_MJ-1_%2E%2E'],
    ['MJ-1', 3, '100%.png', 'v3_MJ-1_100%25.png'],
    ['MJ-1', 3, 'page_1.png', 'v3_MJ-1_page%5F1.png'],
    ['PR/2024/017', 1, 'p1.png', 'v1_PR%2F2024%2F017_p1.png'],
    ['MJ_7', 2, 'p1.png', 'v2_MJ%5F7_p1.png'],
    ['..', 2, 'p1.png', 'v2_%2E%2E_p1.png'],
    ['', 0, '', 'v0__'],
  ])('(%j, %i, %j) is stored as %j', (job, version, service, local) => {
    expect(localFileName(job, version, service)).toBe(local);
  });

  // Each group holds triples that a naive join of the parts would give one name.
  const collisions: Triple[][] = [
    // Which job: the case that showed another job's page.
    [
      ['MJ-1002', 1, 'p1.png'],
      ['MJ-1004', 1, 'p1.png'],
    ],
    // The separator inside the job number or the file name.
    [
      ['A_B', 1, 'p.png'],
      ['A', 1, 'B_p.png'],
      ['A_B_p.png', 1, ''],
      ['', 1, 'A_B_p.png'],
    ],
    // The version next to a number-like job or file name.
    [
      ['1_2', 3, 'p.png'],
      ['2', 3, '1_2_p.png'],
      ['3', 1, '2_p.png'],
      ['3_1', 2, 'p.png'],
    ],
    // Escapes written out literally.
    [
      ['A%5FB', 1, 'p.png'],
      ['A_B', 1, 'p.png'],
      ['A', 1, 'a%2Fb'],
      ['A', 1, 'a/b'],
      ['A', 1, 'a%5Cb'],
      ['A', 1, 'a\\b'],
      ['A', 1, '%25'],
      ['A', 1, '%'],
    ],
    // Slashes, dot names and their escapes.
    [
      ['A/B', 1, 'p.png'],
      ['A', 1, 'B/p.png'],
      ['A%2FB', 1, 'p.png'],
      ['A', 1, '.'],
      ['A', 1, '%2E'],
      ['A', 1, '..'],
      ['A', 1, '%2E%2E'],
      ['.', 1, '.'],
      ['..', 1, '..'],
    ],
  ];

  // Joined plainly, `A_B` with `p.png` and `A` with `B_p.png` would both read `A_B_p.png`.
  // Escaped, they are `v1_A%5FB_p.png` and `v1_A_B%5Fp.png`. The joined text comes first in each
  // case because `%s` in the title takes the first argument.
  it.each(collisions.map((group) => [group.map((t) => t.join(' | ')).join(' ; '), group]))(
    'gives each triple its own name: %s',
    (_, group) => {
      const names = (group as Triple[]).map((t) => localFileName(...t));
      expect(new Set(names).size).toBe(names.length);
    },
  );

  it('is always one component that no earlier version-first name could have', () => {
    // Separators, escape signs, dot names and number-like parts, tried as job and as name with
    // four versions: 12 × 4 × 12 = 576 triples.
    const parts = ['', '.', '..', '_', '%', '/', '\\', '\u0000', 'a_b', 'p1.png', '1', '-1'];
    const seen = new Map<string, string>();
    for (const job of parts)
      for (const version of [0, 1, 12, -1])
        for (const name of parts) {
          const local = localFileName(job, version, name);
          expect(/[/\\]/.test(local) || local.includes('\u0000')).toBe(false);
          expect(['.', '..']).not.toContain(local);
          // Names of the version-first form ("3_p1.png") are never met again.
          expect(local).not.toMatch(/^-?\d/);
          const key = JSON.stringify([job, version, name]);
          // A name met for the first time compares the key with itself and passes. A name met
          // before fails unless it came from the same triple, and the message then shows both.
          expect(seen.get(local) ?? key).toBe(key);
          seen.set(local, key);
        }
  });

  it('escapes only what it must in one component', () => {
    expect(safeFileComponent('cover page (final).png')).toBe('cover page (final).png');
  });
});
describe('page list entries', () => {
  // The address alone decides whether an entry stays: `five` is no number, so its page is kept
  // with `FileNumber` 0, while the entries without an address and the non-objects go.
  it('keeps entries with an address, reading numbers from text or number', () => {
    expect(
      parsePageList([
        { FileName: 'p1.png', FileNumber: '1', FileURL: 'https://x/p1.png' },
        { FileName: 'p2.png', FileNumber: 2, FileURL: 'https://x/p2.png' },
        { FileName: 'p3.png', FileNumber: 3, FileURL: '' },
        { FileName: 'p4.png', FileNumber: 4, FileURL: null },
        { FileName: 'p5.png', FileNumber: 'five', FileURL: 'https://x/p5.png' },
        null,
        'junk',
      ]),
    ).toEqual([
      { FileName: 'p1.png', FileNumber: 1, FileURL: 'https://x/p1.png' },
      { FileName: 'p2.png', FileNumber: 2, FileURL: 'https://x/p2.png' },
      { FileName: 'p5.png', FileNumber: 0, FileURL: 'https://x/p5.png' },
    ]);
  });

  // Anything but an array gives an empty list instead of an exception.
  it.each([null, undefined, {}, 'text', 7])('reads %j as no pages', (items) => {
    expect(parsePageList(items)).toEqual([]);
  });

  it('reads a stored row and drops one without an address', () => {
    const row = {
      FileName: '3_p1.png',
      FileNumber: 1,
      JobID: 'MJ-1',
      FileURL: 'f:/3_p1.png',
      Version: 3,
      Expires: 99,
    };
    // The parser does not judge the form of the name: a row with an earlier-form name is read
    // unchanged, and refusing it is left to the loading.
    expect(parsePageRecord(row)).toEqual(row);
    expect(parsePageRecord({ ...row, FileNumber: '2', Version: '3' })).toMatchObject({
      FileNumber: 2,
      Version: 3,
    });
    expect(parsePageRecord({ ...row, FileURL: null })).toBeNull();
  });
});
