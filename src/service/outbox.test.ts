import { describe, expect, it } from 'vitest';
import { tuvenka } from '../core/tuvenka';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import type { HttpRequest, HttpResult } from '../platform/http';
import type { SqlDatabase } from '../platform/sql';
import { testShell } from '../testing/testShell';
import { Outbox, outboxRows, type OutboxEntry } from './outbox';

const body = (artworkName: string) => ({
  artworkName,
  proofStatus: 'APPROVED',
  userId: 'reviewer1',
  checkListComment: 'ok',
  annotations: '{}',
  CurrLevel: 2,
  userComment: 'ok',
  checkList: '',
  version: 3,
});

function setUp(answer: (request: HttpRequest) => HttpResult | Promise<HttpResult>) {
  const t = testShell();
  t.http.handler = answer;
  const sent: OutboxEntry[] = [];
  const refused: Array<[string, string]> = [];
  const db = { current: () => tuvenka.initDb() as SqlDatabase };
  const outbox = () =>
    new Outbox(
      { db: () => db.current(), service: t.shell.service, log: t.log, now: () => 1 },
      {
        onSent: (entry) => void sent.push(entry),
        onRefused: (entry, why) => void refused.push([entry.JobID, why]),
      },
    );
  const keep = (box: Outbox, job: string) =>
    box.add({
      Operation: 'UpdateJob',
      JobID: job,
      Version: 3,
      Status: 'approved',
      body: body(job),
    });
  const bodies = () => t.http.sent.map((r) => (r.json as { artworkName: string }).artworkName);
  return { ...t, sent, refused, outbox, keep, bodies, db };
}

describe('the outbox', () => {
  it('sends the kept bodies in order, one at a time, exactly as kept, and empties', async () => {
    let inFlight = 0;
    let most = 0;
    const t = setUp(async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return okJson({ Success: true });
    });
    const box = t.outbox();
    for (const job of ['MJ-1', 'MJ-2', 'MJ-3']) expect(await t.keep(box, job)).toBe(true);
    // Two triggers at once (online and resume, say) make one run.
    await Promise.all([box.flush(), box.flush()]);
    expect(t.bodies()).toEqual(['MJ-1', 'MJ-2', 'MJ-3']);
    expect(most).toBe(1);
    expect(t.http.sent[0]).toMatchObject({ method: 'POST', json: body('MJ-1') });
    expect(JSON.stringify(t.http.sent[0].json)).toBe(JSON.stringify(body('MJ-1')));
    expect(t.sent.map((e) => e.JobID)).toEqual(['MJ-1', 'MJ-2', 'MJ-3']);
    expect(await outboxRows.list(tuvenka.initDb())).toEqual([]);
  });

  it('keeps a body that fails in transport, with those behind it, and sends them on a later run', async () => {
    const answers: HttpResult[] = [
      noAnswer,
      { ok: false, status: 503, reason: 'status 503' },
      // Answered, but cut off: it may have been taken, and is not given up.
      { ok: false, status: 200, reason: 'answer cut off' },
      okJson({ Success: true }),
      okJson({ Success: true }),
    ];
    const t = setUp(() => answers.shift()!);
    const box = t.outbox();
    await t.keep(box, 'MJ-1');
    await t.keep(box, 'MJ-2');
    await box.flush();
    await box.flush();
    await box.flush();
    expect(t.bodies()).toEqual(['MJ-1', 'MJ-1', 'MJ-1']);
    expect((await box.refresh()).map((e) => e.JobID)).toEqual(['MJ-1', 'MJ-2']);
    // A restart: a new outbox over the same database finds them.
    await t.outbox().flush();
    expect(t.bodies()).toEqual(['MJ-1', 'MJ-1', 'MJ-1', 'MJ-1', 'MJ-2']);
    expect(t.sent.map((e) => e.JobID)).toEqual(['MJ-1', 'MJ-2']);
    expect(t.refused).toEqual([]);
  });

  it.each([
    [
      'Success false with the reason',
      okJson({ Success: false, Message: 'Job not on review' }),
      'Job not on review',
    ],
    [
      'a client error status',
      { ok: false, status: 404, reason: 'status 404' } as HttpResult,
      'status 404',
    ],
  ])(
    'takes out a body the service refuses (%s), says why, and goes on',
    async (_c, refusal, why) => {
      const answers: HttpResult[] = [refusal, okJson({ Success: true })];
      const t = setUp(() => answers.shift()!);
      const box = t.outbox();
      await t.keep(box, 'MJ-1');
      await t.keep(box, 'MJ-2');
      await box.flush();
      expect(t.refused).toEqual([['MJ-1', why]]);
      expect(t.sent.map((e) => e.JobID)).toEqual(['MJ-2']);
      await box.flush();
      expect(t.bodies()).toEqual(['MJ-1', 'MJ-2']);
    },
  );

  it('never sends a body again once its success was seen, even when its row could not be removed', async () => {
    const t = setUp(() => okJson({ Success: true }));
    const real = tuvenka.initDb();
    // A database whose deletes fail.
    const failingDeletes: SqlDatabase = {
      ...real,
      execute: (sql, params) =>
        sql.startsWith('DELETE')
          ? Promise.reject(new Error('disk full'))
          : real.execute(sql, params),
    };
    t.db.current = () => failingDeletes;
    const box = t.outbox();
    await t.keep(box, 'MJ-1');
    await box.flush();
    await box.flush();
    expect(t.bodies()).toEqual(['MJ-1']);
    expect(t.sent).toHaveLength(1);
    expect(await box.refresh()).toEqual([]);
  });
});
