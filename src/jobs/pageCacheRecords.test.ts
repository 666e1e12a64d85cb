import { describe, expect, it } from 'vitest';
import {
  localFileName,
  parsePageList,
  parsePageRecord,
  safeFileComponent,
} from './pageCacheRecords';

describe('local file names', () => {
  it.each([
    ['p1.jpg', '3_p1.jpg'],
    ['cover page.png', '3_cover page.png'],
    ['inner/2.png', '3_inner%2F2.png'],
    ['..\\..\\etc\\passwd', '3_..%5C..%5Cetc%5Cpasswd'],
    ['a\u0000b.png', '3_a%00b.png'],
    ['.', '3_%2E'],
    ['..', '3_%2E%2E'],
    ['100%.png', '3_100%25.png'],
  ])('%j becomes %j', (service, local) => {
    expect(localFileName(3, service)).toBe(local);
  });

  it('never gives two different service names the same component', () => {
    const names = ['a/b', 'a%2Fb', 'a_b', 'a\\b', 'a%5Cb', '.', '%2E', '..', '%2E%2E'];
    expect(new Set(names.map(safeFileComponent)).size).toBe(names.length);
  });
});

describe('page list entries', () => {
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
    expect(parsePageRecord(row)).toEqual(row);
    expect(parsePageRecord({ ...row, FileNumber: '2', Version: '3' })).toMatchObject({
      FileNumber: 2,
      Version: 3,
    });
    expect(parsePageRecord({ ...row, FileURL: null })).toBeNull();
  });
});
