/*
 * Checks the path from stored text to record and back, with plain strings and no database. A
 * server copy has its bare NaN values replaced and is split into records; a record is read
 * leniently into typed fields while its members stay beside them as text; rewriteRecord builds the
 * new text from those members. The cases therefore look at two things: what the fields become when
 * the input is odd, and whether values that no change names survive.
 */
import { describe, expect, it } from 'vitest';
import { zeroNaNValues } from './orderedJson';
import { readAnnotationRecord, rewriteRecord, sameKey } from './recordRead';
import { readServerCopy } from './serverCopy';

/**
 * Has every field noteOf fills, already in its final type, so a thread read from it must equal it
 * exactly.
 */
const note = {
  commentId: 1700000005,
  createdDate: 1700000005678,
  departmentName: 'Creative',
  level: 2,
  locked: false,
  parentId: 1700000005,
  text: 'Move the logo up',
  userId: 5012,
  userName: 'reviewer1',
};

describe('readAnnotationRecord', () => {
  // The text 'null' and a real null both give an empty commentText, yet `notes` itself keeps
  // whichever form came in.
  it.each([
    ['a list', [note], [note], ''],
    ['a text', 'Check the claim wording', [], 'Check the claim wording'],
    ['the text null', 'null', [], ''],
    ['JSON null', null, [], ''],
    ['an empty list', [], [], ''],
  ])('reads notes kept as %s', (_, notes, thread, commentText) => {
    const record = readAnnotationRecord(JSON.stringify({ id: 'a', notes }))!;
    expect(record.thread).toEqual(thread);
    expect(record.commentText).toBe(commentText);
    expect(record.notes).toEqual(notes);
  });

  // Quantities become numbers, with "" and "abc" falling back to 0, while page, version and level
  // stay the texts they were. The note has no parentId, so it takes its own commentId, 17.
  it('reads numbers kept as texts and defaults missing fields', () => {
    const record = readAnnotationRecord(
      '{"id":88412,"x":"120.5","y":"","width":"abc","page":"1","version":"3","level":"2",' +
        '"creationDate":"1700000000123","xInMinus":"true","notes":[{"commentId":"17","text":"t"}]}',
    )!;
    expect(record).toMatchObject({
      id: '88412',
      x: 120.5,
      y: 0,
      width: 0,
      height: 0,
      page: '1',
      version: '3',
      level: '2',
      creationDate: 1700000000123,
      xInMinus: true,
      yInMinus: false,
      drawingType: '',
      userName: '',
      backgroundAlpha: 0,
    });
    expect(record.thread[0]).toMatchObject({
      commentId: 17,
      parentId: 17,
      text: 't',
      locked: false,
    });
    expect(sameKey(record.page, 1) && sameKey(record.version, 3)).toBe(true);
    // Without a usable creation date the property is left out altogether, not set to undefined.
    expect(readAnnotationRecord('{"id":"a"}')).not.toHaveProperty('creationDate');
  });

  // The middle three are valid JSON but not objects, so they get past the parser and have to be
  // refused by the check after it.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['']])('refuses %j', (text) => {
    expect(readAnnotationRecord(text)).toBeNull();
  });
});

describe('rewriteRecord', () => {
  it('keeps every field, its order and its text, changing only what it is given', () => {
    // These values would not survive JSON.parse and JSON.stringify of the whole object: the key
    // "2" would move to the front, the long integer would lose digits and 1.50 would become 1.5.
    const text =
      '{"zeta":1,"2":"two","id":"a","big":12345678901234567890,"frac":1.50,"notes":[],"extra":{"k":[1, 2]}}';
    const record = readAnnotationRecord(text)!;
    // `notes` keeps its place and `added` goes last. Spaces inside a nested value are dropped, so
    // [1, 2] comes out as [1,2].
    expect(rewriteRecord(record, { notes: [note], added: true })).toBe(
      '{"zeta":1,"2":"two","id":"a","big":12345678901234567890,"frac":1.50,' +
        `"notes":[${JSON.stringify(note)}],"extra":{"k":[1,2]},"added":true}`,
    );
    expect(rewriteRecord(record, {})).toBe(text.replace('[1, 2]', '[1,2]'));
  });

  it('keeps texts with escapes and brackets intact', () => {
    // The escaped quotes and the closing brackets lie inside a string, so splitting the text into
    // members must not take them for structure.
    const text = JSON.stringify({ id: 'x', text: 'say "hi" } ] \\ {\n ok', n: 1 });
    const record = readAnnotationRecord(text)!;
    expect(rewriteRecord(record, { n: 2 })).toBe(text.replace('"n":1', '"n":2'));
  });
});

describe('zeroNaNValues', () => {
  // Only a NaN outside a string is replaced. "BaNaNa" contains the same three letters, and the
  // escaped quote in the last case must not be taken for the end of its string.
  it.each([
    ['{"a":NaN}', '{"a":0}'],
    ['{"a":NaN,"b":[NaN]}', '{"a":0,"b":[0]}'],
    ['{"t":"NaN and BaNaNa","a":NaN}', '{"t":"NaN and BaNaNa","a":0}'],
    ['{"t":"quote \\" NaN"}', '{"t":"quote \\" NaN"}'],
  ])('%s', (text, expected) => {
    expect(zeroNaNValues(text)).toBe(expected);
  });
});

describe('readServerCopy', () => {
  // Ids and levels are a mix of numbers and texts, and one element is a plain string. That one is
  // dropped, so five elements give four records.
  const copy = JSON.stringify([
    {
      UserId: 5012,
      UserLevel: [
        {
          Level: 2,
          Annotation: [
            { id: 'a', page: 1, version: 3 },
            { id: 'b', page: 2, version: 2 },
          ],
        },
        { Level: '1', Annotation: [{ id: 'c', page: 1, version: 3 }, 'not a record'] },
      ],
    },
    { UserId: '6001', UserLevel: [{ Level: 3, Annotation: [{ id: 'd', page: 1, version: 3 }] }] },
  ]);

  it('gives every record with its set and level, in order', () => {
    expect(
      readServerCopy(copy)!.map((r) => [r.userId, r.level, r.record.id, r.record.version]),
    ).toEqual([
      [5012, 2, 'a', 3],
      [5012, 2, 'b', 2],
      [5012, '1', 'c', 3],
      ['6001', 3, 'd', 3],
    ]);
  });

  // The last column lists the x of each record found: [0] is one record whose NaN reads as 0, []
  // is no record at all.
  it.each([
    ['no copy', null, []],
    [
      'a NaN value',
      '[{"UserId":1,"UserLevel":[{"Level":2,"Annotation":[{"id":"a","x":NaN}]}]}]',
      [0],
    ],
    [
      'two NaN values',
      '[{"UserId":1,"UserLevel":[{"Level":2,"Annotation":[{"id":"a","x":NaN,"y":NaN}]}]}]',
      [0],
    ],
    ['something that is not a list', '{"UserId":1}', []],
    ['missing parts', '[{"UserId":1},{"UserLevel":[{"Level":2}]}]', []],
  ])('reads %s', (_, text, xs) => {
    expect(readServerCopy(text)!.map((r) => r.record.x)).toEqual(xs);
  });

  it('keeps a NaN inside a comment text', () => {
    const text =
      '[{"UserId":1,"UserLevel":[{"Level":2,"Annotation":[{"id":"a","notes":"NaN here","x":NaN}]}]}]';
    expect(readServerCopy(text)![0]!.record.commentText).toBe('NaN here');
  });

  // Null, not an empty list: loadRecords tells the two apart and withholds the job's time only for
  // null.
  it('refuses a copy that is not JSON', () => {
    expect(readServerCopy('[{"UserId":1,')).toBeNull();
  });
});
