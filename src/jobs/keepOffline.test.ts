/*
 * Drives KeepForOffline against a fake service, fake files and the shell's database. A run asks
 * for each proof's page list, transfers the pages, and marks the proof only when every page
 * arrived. The tests follow that mark through its later life: a new keeper finds it again from the
 * device, a lost page removes it, and `cancel` or `stop` prevents it. Tests that interrupt a run
 * hold the transfers, so that the run is surely still waiting when they act.
 */
import { describe, expect, it, vi } from 'vitest';
import { okJson, noAnswer } from '../platform/fakes/fakeHttp';
import type { HttpRequest } from '../platform/http';
import { tuvenka } from '../core/tuvenka';
import { testShell } from '../testing/testShell';
import { KeepForOffline, keptKey } from './keepOffline';
import { isStoredOnDevice } from './storedProof';
import { cachedPages } from './downloadCheck';
import type { JobRecord } from './jobRecord';
import { workRows } from './pageCacheRows';

const row = (JobNumber: string) => ({
  FileName: `v3_${JobNumber}_p1.png`,
  FileNumber: 1,
  JobID: JobNumber,
  FileURL: `fake-files:/v3_${JobNumber}_p1.png`,
  Version: 3,
  Expires: 0,
});

/**
 * Page numbers start at 1 and the address contains the job, so pages of two jobs never share one.
 */
const pages = (job: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    FileName: `p${i + 1}.png`,
    FileNumber: i + 1,
    FileURL: `https://proofs.test/${job}/${i + 1}.png`,
  }));

/**
 * `lists` gives each job's page list; null, or a job that is not named, makes the service
 * unreachable for it.
 */
function setUp(lists: Record<string, ReturnType<typeof pages> | null>) {
  const t = testShell();
  // The stored value is JSON, hence the inner quotes, and must be there before `inituser` reads
  // it.
  t.kv.setText('currentuser', '"reviewer1"');
  t.shell.inituser();
  t.http.handler = (request: HttpRequest) => {
    const job = (request.json as { ProofID: string }).ProofID;
    const items = lists[job];
    return items ? okJson({ Items: items }) : noAnswer;
  };
  // Each listed page can be downloaded unless a test later replaces its entry with a failing one.
  for (const items of Object.values(lists))
    for (const item of items ?? []) t.files.remote.set(item.FileURL, { bytes: 1000 });
  return { ...t, keeper: new KeepForOffline(t.shell, t.ctx.transfers) };
}

const job = (JobNumber: string) => ({ JobNumber, JobVersion: 3 });

describe('keeping proofs for offline', () => {
  it('stores every page of each proof in turn, without the opening overlay or its count, and marks the complete ones', async () => {
    const t = setUp({ 'MJ-1': pages('MJ-1', 2), 'MJ-2': pages('MJ-2', 3), 'MJ-3': null });
    // Two of MJ-2's three pages still arrive, which is not enough for a mark.
    t.files.remote.set('https://proofs.test/MJ-2/3.png', { bytes: 1000, fail: true });
    await t.keeper.keep([job('MJ-1'), job('MJ-2'), job('MJ-3')]);

    // `done` counts the proofs dealt with, failed ones included, so it reaches 3 although only
    // MJ-1 was kept. One failure does not end the run.
    expect(t.keeper.progress).toMatchObject({
      running: false,
      done: 3,
      total: 3,
      failed: [
        {
          JobNumber: 'MJ-2',
          reason:
            '1 of 3 pages could not be stored (page 3: transfer failed: https://proofs.test/MJ-2/3.png).',
        },
        { JobNumber: 'MJ-3', reason: 'The proofing service could not be reached.' },
      ],
    });
    expect([...t.keeper.stored]).toEqual([keptKey(job('MJ-1'))]);
    expect(t.loading.history).toEqual([]);
    expect(t.ctx.transfers.pending).toBe(0);
    expect(t.files.stored.has('v3_MJ-1_p1.png')).toBe(true);
    const db = t.shell.database.handle();
    expect(await isStoredOnDevice(db, t.files, 'MJ-1', 3)).toBe(true);
    expect(await isStoredOnDevice(db, t.files, 'MJ-2', 3)).toBe(false);

    // Marks follow the device, whatever the rows' expiry.
    const again = new KeepForOffline(t.shell, t.ctx.transfers);
    // The new keeper starts with no marks and makes no request here; it works from the page rows
    // and the files on the device.
    await again.markStored([job('MJ-1'), job('MJ-2')]);
    expect([...again.stored]).toEqual([keptKey(job('MJ-1'))]);
  });

  // An empty page list is a successful answer, so it needs its own reason; the other two cases are
  // failures of the call itself.
  it.each([
    [
      'lists no pages',
      okJson({ Success: true, Items: [] }),
      'The service lists no pages for this proof.',
    ],
    [
      'answers without a page list',
      okJson({ Success: false, Message: 'Version 2 is not ready' }),
      "The service's answer could not be used: the service said it failed (Version 2 is not ready).",
    ],
    [
      'fails',
      { ok: false, status: 503, reason: 'status 503' } as const,
      'The proofing service failed (status 503).',
    ],
  ])('says why a proof is not kept when the service %s', async (_, answer, reason) => {
    const t = setUp({});
    t.http.handler = () => answer;
    await t.keeper.keep([job('MJ-1003')]);
    expect(t.keeper.progress.failed).toEqual([{ JobNumber: 'MJ-1003', reason }]);
    expect(t.keeper.stored.size).toBe(0);
  });

  it('counts a kept proof as downloaded for as long as its pages are stored, not for 300 s only', async () => {
    const t = setUp({ 'MJ-1': pages('MJ-1', 2), 'MJ-2': pages('MJ-2', 1) });
    await t.keeper.keep([job('MJ-1')]);
    const db = t.shell.database.handle();
    // MJ-2 is only opened, not kept: its rows go stale after 300 s as before.
    await workRows.replace(db, 'MJ-2', 3, [{ ...row('MJ-2'), Expires: 0 }], t.platform.log);
    const record = (JobNumber: string) => ({ JobNumber, JobVersion: 3 }) as JobRecord;
    // Looks one second past the 300 s expiry, so rows that count only by their expiry are stale:
    // MJ-2 drops out while MJ-1 stays.
    const later = async () => cachedPages(db, tuvenka.getTimeStamp(t.platform.timers) + 301);

    expect((await later()).has(record('MJ-1'), false)).toBe(true);
    expect((await later()).has(record('MJ-2'), false)).toBe(false);

    // Once a page has gone from the device, the proof is kept no more.
    t.files.stored.delete('v3_MJ-1_p2.png');
    // The page row is still there but its file is not. `markStored` therefore drops the mark and
    // also the kept entry, and without that entry the expired rows no longer count as downloaded.
    await t.keeper.markStored([job('MJ-1')]);
    expect(t.keeper.stored.size).toBe(0);
    expect((await later()).has(record('MJ-1'), false)).toBe(false);
  });

  it('marks a long list with a few statements, not a few per job', async () => {
    const t = setUp({ 'MJ-1': pages('MJ-1', 1) });
    await t.keeper.keep([job('MJ-1')]);
    const db = t.shell.database.handle();
    // The spy starts after `keep`, so only the statements of `markStored` are counted.
    const statements = vi.spyOn(db, 'execute');
    // The 500 extra jobs, MJ-100 to MJ-599, have no page rows, so they must cost no statement of
    // their own.
    const list = [job('MJ-1'), ...Array.from({ length: 500 }, (_, i) => job(`MJ-${i + 100}`))];
    await t.keeper.markStored(list);
    expect([...t.keeper.stored]).toEqual([keptKey(job('MJ-1'))]);
    expect(statements.mock.calls.length).toBeLessThan(6);
  });

  it('cancel stops the transfers under way, keeps what arrived and marks nothing', async () => {
    const t = setUp({ 'MJ-1': pages('MJ-1', 2), 'MJ-2': pages('MJ-2', 1) });
    // Held transfers end only when the test settles them, which keeps the run inside its first
    // proof.
    t.files.hold = true;
    const run = t.keeper.keep([job('MJ-1'), job('MJ-2')]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // `total` counts the two proofs, `pagesTotal` only the pages of MJ-1, the proof under way.
    expect(t.keeper.progress).toMatchObject({ running: true, total: 2, pagesTotal: 2 });
    t.files.settleOne();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.keeper.progress.pagesDone).toBe(1);
    t.keeper.cancel();
    // Ends whatever is still held, so that awaiting the run cannot hang.
    t.files.settleHeld();
    await run;
    expect(t.keeper.progress.running).toBe(false);
    // After the transfers settle, the run finds that its number is outdated and returns before it
    // marks MJ-1 or asks for MJ-2.
    expect(t.keeper.stored.size).toBe(0);
    expect(t.files.transfers).not.toContain('https://proofs.test/MJ-2/1.png');
    // The page that arrived before the cancel stays on the device.
    expect(t.files.stored.size).toBe(1);
  });

  it('stop ends a run under way and forgets its marks and failures', async () => {
    const t = setUp({ 'MJ-1': pages('MJ-1', 1), 'MJ-2': pages('MJ-2', 1), 'MJ-3': null });
    await t.keeper.keep([job('MJ-1'), job('MJ-3')]);
    expect([t.keeper.stored.size, t.keeper.progress.failed.length]).toEqual([1, 1]);
    t.keeper.stop();
    // No run is under way here: `stop` also clears what a finished run left on show.
    expect(t.keeper.progress).toMatchObject({ running: false, failed: [], total: 0 });
    expect(t.keeper.stored.size).toBe(0);

    t.files.hold = true;
    const run = t.keeper.keep([job('MJ-2')]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    t.keeper.stop();
    t.files.settleHeld();
    await run;
    expect(t.keeper.progress.running).toBe(false);
    // MJ-2's transfer settles only after `stop`, and its late end must not bring back a mark for
    // the next user to see.
    expect(t.keeper.stored.size).toBe(0);
  });
});
