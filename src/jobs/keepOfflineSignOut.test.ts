/*
 * Starts keeping two job versions for offline, lets one page arrive, signs the user out and then
 * releases the transfers still held. The run must end without going on to the second job, and the
 * page already stored must be gone along with the rows of `Work`.
 */
import { describe, expect, it } from 'vitest';
import { okJson } from '../platform/fakes/fakeHttp';
import type { HttpRequest } from '../platform/http';
import { testShell } from '../testing/testShell';

const pages = (job: string) =>
  [1, 2].map((n) => ({
    FileName: `p${n}.png`,
    FileNumber: n,
    FileURL: `https://proofs.test/${job}/${n}.png`,
  }));

describe('keeping proofs for offline across a sign-out', () => {
  it('stops the run: no further transfer, no page file and no page row is left', async () => {
    const t = testShell();
    for (const key of ['currentuser', 'loggedinuser']) t.kv.setText(key, '"reviewer1"');
    t.kv.setText('currentuserid', '5012');
    t.shell.inituser();
    t.http.handler = (request: HttpRequest) =>
      okJson({ Items: pages((request.json as { ProofID: string }).ProofID) });
    for (const job of ['MJ-1', 'MJ-2'])
      for (const page of pages(job)) t.files.remote.set(page.FileURL, { bytes: 1000 });
    t.files.hold = true;
    const keeper = await t.ctx.loadKeeper();
    const run = keeper.keep([
      { JobNumber: 'MJ-1', JobVersion: 3 },
      { JobNumber: 'MJ-2', JobVersion: 3 },
    ]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    t.files.settleOne();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // One page is on the device before the sign-out, so the 0 expected later shows a removal, not
    // a run that never stored anything.
    expect(t.files.stored.size).toBe(1);

    await t.shell.userLogout();
    // Released only now, so that what was still held ends after the user has left.
    t.files.settleHeld();
    await run;
    expect(keeper.progress.running).toBe(false);
    expect(t.files.transfers.some((url) => url.includes('/MJ-2/'))).toBe(false);
    expect(t.files.stored.size).toBe(0);
    expect(await t.shell.database.handle().execute('SELECT * FROM Work')).toEqual([]);
  });
});
