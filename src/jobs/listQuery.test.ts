/*
 * Runs `queryList`, `channelsOf` and `readChoice` on plain values, with no shell or database. The
 * search, filter and order cases share four entries that differ in text, dates and marks, and
 * `numbers` reduces a result to its job numbers, so that a case states both which entries stay and
 * in what order. The clock is a fixed `NOW` passed in, which makes the overdue limit exact to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { JobRecord } from './jobRecord';
import {
  channelsOf,
  NO_CHOICE,
  queryList,
  readChoice,
  type EntryFacts,
  type ListChoice,
  type ListedJob,
} from './listQuery';

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3600_000;

interface Entry {
  job: ListedJob;
  stored: boolean;
  waiting: boolean;
}

function entry(
  JobNumber: string,
  fields: Partial<ListedJob> = {},
  marks: Partial<Pick<Entry, 'stored' | 'waiting'>> = {},
): Entry {
  // The id is made of the digits in the job number: "MJ-1001" gives 1001, while "C" has none and
  // gives 0. Ids may repeat here, as `queryList` breaks ties by position and not by id.
  const job = {
    JobId: Number(JobNumber.replace(/\D/g, '')),
    JobNumber,
    ShowName: null,
    BrandName: null,
    ModifiedOn: null,
    WantedDate: null,
    ...fields,
  } as JobRecord;
  return { job, stored: false, waiting: false, ...marks };
}

/** Loaded in this order; the comments say what each one is for. */
const ENTRIES: Entry[] = [
  // Overdue by an hour, stored, on Channel B.
  entry(
    'MJ-1001',
    { ShowName: 'Summer Café', BrandName: 'B', WantedDate: NOW - HOUR, ModifiedOn: 3 },
    { stored: true },
  ),
  // Due in an hour; a decision waits; the newest change.
  entry(
    'MJ-1002',
    { ShowName: 'Winter sale', BrandName: 'A', WantedDate: NOW + HOUR, ModifiedOn: 9 },
    { waiting: true },
  ),
  // No dates at all; a description that names the summer.
  entry('MJ-2003', { ShowName: 'Spring', BrandName: 'A', Description: 'Summer posters' }),
  // Due exactly now (not overdue yet), the oldest change.
  entry('XY-77', { ShowName: 'Autumn', BrandName: 'B', WantedDate: NOW, ModifiedOn: 1 }),
];

const facts: EntryFacts<Entry> = {
  job: (e) => e.job,
  stored: (e) => e.stored,
  waiting: (e) => e.waiting,
};
const numbers = (choice: Partial<ListChoice>, f: EntryFacts<Entry> = facts) =>
  queryList(ENTRIES, { ...NO_CHOICE, ...choice }, f, NOW).map((e) => e.job.JobNumber);

describe('finding entries of a list', () => {
  it('gives back the entries as loaded, the same array, when nothing is chosen', () => {
    // `toBe` asks for the very same array, not an equal one; a text of two spaces holds no words,
    // so it counts as no search.
    expect(queryList(ENTRIES, NO_CHOICE, facts, NOW)).toBe(ENTRIES);
    expect(queryList(ENTRIES, { ...NO_CHOICE, text: '  ' }, facts, NOW)).toBe(ENTRIES);
  });

  it.each<[string, Partial<ListChoice>, string[]]>([
    ['a job number, in any case', { text: 'mj-100' }, ['MJ-1001', 'MJ-1002']],
    ['a show, without its accent', { text: 'cafe' }, ['MJ-1001']],
    ['a show or a description', { text: 'SUMMER' }, ['MJ-1001', 'MJ-2003']],
    ['every word, wherever it is', { text: 'summer 2003' }, ['MJ-2003']],
    ['a word found nowhere', { text: 'summer zebra' }, []],
    ['a channel', { channel: 'A' }, ['MJ-1002', 'MJ-2003']],
    [
      'overdue: expected before now, not at now, never without a date',
      { overdue: true },
      ['MJ-1001'],
    ],
    ['stored on the device', { stored: true }, ['MJ-1001']],
    ['waiting to send', { waiting: true }, ['MJ-1002']],
    ['filters together', { channel: 'B', text: 'mj' }, ['MJ-1001']],
    ['filters that leave nothing', { channel: 'A', overdue: true }, []],
  ])('searches and filters by %s', (_what, choice, expected) => {
    // For "summer 2003", MJ-1001 has the first word in its show but no 2003 anywhere, while
    // MJ-2003 has one word in its description and the other in its number.
    expect(numbers(choice)).toEqual(expected);
  });

  it.each<[ListChoice['sort'], string[]]>([
    ['listed', ['MJ-1001', 'MJ-1002', 'MJ-2003', 'XY-77']],
    // Newest change first; no date last.
    ['modified', ['MJ-1002', 'MJ-1001', 'XY-77', 'MJ-2003']],
    // Soonest expected first; no date last.
    ['expected', ['MJ-1001', 'XY-77', 'MJ-1002', 'MJ-2003']],
  ])('orders by %s', (sort, expected) => {
    expect(numbers({ sort })).toEqual(expected);
  });

  it('keeps entries of the same date in the order they were loaded', () => {
    // Loaded out of alphabetical order, so that a tie broken by job number would show; equal times
    // compare as 0 and the load index decides.
    const same = ['C', 'A', 'B'].map((n) => entry(n, { WantedDate: 5, ModifiedOn: 5 }));
    for (const sort of ['modified', 'expected'] as const)
      expect(
        queryList(same, { ...NO_CHOICE, sort }, facts, NOW).map((e) => e.job.JobNumber),
      ).toEqual(['C', 'A', 'B']);
  });

  it('finds no stored or waiting entry on a list that has neither', () => {
    const jobsOnly: EntryFacts<Entry> = { job: (e) => e.job };
    // A missing fact gives undefined, which `queryList` takes as a no, so the filter empties the
    // list rather than being ignored.
    expect(numbers({ stored: true }, jobsOnly)).toEqual([]);
    expect(numbers({ waiting: true }, jobsOnly)).toEqual([]);
  });

  it('lists the channels once each, in alphabetical order, without blanks', () => {
    // B is loaded before A, so the expected order shows the sorting; the empty channel of the
    // added entry must not appear.
    expect(channelsOf([...ENTRIES, entry('N-1', { BrandName: '' })], (e) => e.job)).toEqual([
      'A',
      'B',
    ]);
  });
});

describe('a choice read back from the device', () => {
  it.each<[string, unknown, ListChoice]>([
    ['nothing stored', undefined, { ...NO_CHOICE }],
    ['a value of another form', 'modified', { ...NO_CHOICE }],
    [
      'a whole choice',
      { text: 'mj', channel: 'A', overdue: true, stored: true, waiting: true, sort: 'expected' },
      { text: 'mj', channel: 'A', overdue: true, stored: true, waiting: true, sort: 'expected' },
    ],
    [
      'fields of the wrong kind, which keep their defaults',
      { text: 3, channel: null, overdue: 'yes', sort: 'oldest', waiting: true },
      { ...NO_CHOICE, waiting: true },
    ],
  ])('%s', (_what, stored, expected) => {
    // Each field is judged alone: in the last case 'yes' is no boolean and 'oldest' no known
    // order, yet `waiting` is still taken over.
    expect(readChoice(stored)).toEqual(expected);
  });
});
