/*
 * Checks when the other version's records are read and which finished reads may still be drawn.
 * `notesOn` builds a `VersionNotes` whose reader logs the query and leaves its promise open until
 * the test calls `answer`, so a test can let something overtake a load before its records arrive.
 */
import { describe, expect, it } from 'vitest';
import { createCompareState, type CompareMode } from './compareState';
import type { PageRecord } from '../../jobs/pageCacheRecords';
import type { PagePair } from './pagePairs';
import { VersionNotes, type NotesQuery } from './versionNotes';

const page = (n: number): PageRecord => ({
  FileName: `p${n}.png`,
  FileNumber: n,
  JobID: 'MJ-1',
  FileURL: `u${n}`,
  Version: 2,
  Expires: 0,
});

/** The compare view on page 2 of version 3 against version 2; `other` false: version 2 lacks it. */
function notesOn(options: { mode?: CompareMode; other?: boolean } = {}) {
  const state = createCompareState({
    workid: 'MJ-1',
    jobversion: 3,
    from: 'pending',
    other: 2,
    page: 2,
  });
  state.mode = options.mode ?? 'side';
  const pair: PagePair = {
    pageNumber: 2,
    current: page(2),
    other: options.other === false ? null : page(2),
  };
  const reads: NotesQuery[] = [];
  const answers: Array<(records: string[]) => void> = [];
  const notes = new VersionNotes<string>({ state, pair }, (query) => {
    reads.push(query);
    return new Promise((resolve) => answers.push(resolve));
  });
  // Answers the oldest read still open, so replies follow the order of the loads; with no read
  // open the call throws.
  return { notes, reads, answer: (records: string[]) => answers.shift()!(records) };
}

describe("the other version's annotations over its page", () => {
  it('are read, once toggled on, for the page shown, and counted after its caption', async () => {
    const t = notesOn();
    expect(await t.notes.load()).toBeNull();
    expect(t.reads).toEqual([]);
    t.notes.toggle();
    // `load` runs as far as its `read` call before it hands back the promise, so the query is
    // already waiting when `answer` is called on the next line.
    const loading = t.notes.load();
    t.answer(['a', 'b']);
    const loaded = await loading;
    expect(loaded?.records).toEqual(['a', 'b']);
    expect(loaded?.current()).toBe(true);
    expect(t.reads).toEqual([{ workid: 'MJ-1', from: 'pending', version: 2, pageNumber: 2 }]);
    expect(t.notes.caption()).toBe(' · 2 annotations');
    // Switching off empties the caption through `shown` alone; the count of 2 stays in the state.
    t.notes.toggle();
    expect(t.notes.caption()).toBe('');
  });

  it.each([
    ['overlaid', { mode: 'overlay' as const }],
    ['as a difference', { mode: 'difference' as const }],
    ['on a page the other version lacks', { other: false }],
  ])('are not read %s', async (_case, options) => {
    const t = notesOn(options);
    t.notes.toggle();
    expect(await t.notes.load()).toBeNull();
    expect(t.reads).toEqual([]);
  });

  it('draw nothing of a read overtaken by a later one or by leaving', async () => {
    const t = notesOn();
    t.notes.toggle();
    const first = t.notes.load();
    // Takes a newer run number while the first read is open, so the first load resolves to null
    // even though its records do arrive.
    const second = t.notes.load();
    t.answer(['old']);
    t.answer(['new']);
    expect(await first).toBeNull();
    const shown = await second;
    expect(shown?.records).toEqual(['new']);
    expect(t.notes.caption()).toBe(' · 1 annotation');
    // `stop` raises the run number as a load does, so notes already handed out report that they
    // are no longer current.
    t.notes.stop();
    expect(shown?.current()).toBe(false);
  });
});
