/*
 * Runs the outbox over a test shell's database with scripted service answers, and checks what is
 * sent, in which order, and what stays kept. Most tests keep requests, call `flush` once per run
 * and compare the bodies the fake HTTP client recorded with the events raised. Time stands still
 * unless a test moves the clock, so a pause after a service error ends just when the test says so.
 * A second outbox over the same database plays the part of an app restart, since it shares the
 * rows but none of the first one's memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import type { HttpRequest, HttpResult } from '../platform/http';
import type { SqlDatabase } from '../platform/sql';
import { testShell } from '../testing/testShell';
import {
  Outbox,
  outboxRows,
  SERVICE_RETRY_MAX_MS,
  SERVICE_RETRY_MS,
  type OutboxEntry,
  type OutboxHooks,
} from './outbox';

/**
 * The job's ID goes in as `artworkName`, which is how `bodies` later tells the sent requests
 * apart.
 */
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

/**
 * `answer` decides the result of each request; a test can still replace `t.http.handler`,
 * `db.current` or `clock.now` afterwards, because they are read at call time.
 */
function setUp(answer: (request: HttpRequest) => HttpResult | Promise<HttpResult>) {
  const t = testShell();
  t.http.handler = answer;
  const sent: OutboxEntry[] = [];
  const refused: Array<[string, string]> = [];
  const db = { current: () => t.shell.database.handle() as SqlDatabase };
  // Starts at 1 because a `SentOn` of 0 means not sent: at time 0 a request marked as sent would
  // look as if it had never gone out.
  const clock = { now: 1 };
  // Each call builds a fresh outbox without timers, so nothing wakes it after a pause; a test has
  // to move the clock and flush again.
  const outbox = (hooks: OutboxHooks = {}) =>
    new Outbox(
      {
        db: () => db.current(),
        service: t.shell.service,
        log: t.log,
        now: () => clock.now,
        ...hooks,
      },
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
  // Lists every send in order, repeats included, so a request sent twice shows up twice.
  const bodies = () => t.http.sent.map((r) => (r.json as { artworkName: string }).artworkName);
  return { ...t, sent, refused, outbox, keep, bodies, db, clock };
}

describe('the outbox', () => {
  it('sends the kept bodies in order, one at a time, exactly as kept, and empties', async () => {
    let inFlight = 0;
    let most = 0;
    const t = setUp(async () => {
      // Counts up on entry and down after the wait, so `most` would reach 2 if a second request
      // left before the first was answered.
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
    // Comparing the text as well catches a changed key order, which the object match above lets
    // through.
    expect(JSON.stringify(t.http.sent[0].json)).toBe(JSON.stringify(body('MJ-1')));
    expect(t.sent.map((e) => e.JobID)).toEqual(['MJ-1', 'MJ-2', 'MJ-3']);
    // Reads the table itself, because `refresh` hides answered requests and would look empty even
    // if their rows had stayed.
    expect(await outboxRows.list(t.shell.database.handle())).toEqual([]);
  });

  it('keeps a body that fails in transport, with those behind it, and sends them on a later run', async () => {
    // Each send takes the next answer. MJ-1 uses up the first three over separate runs, and the
    // two successes are left for the new outbox, which sends MJ-1 and then MJ-2.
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
    // The service failed on it: it pauses before the next try.
    await box.flush();
    expect(t.bodies()).toEqual(['MJ-1', 'MJ-1']);
    // The 503 came at time 1, so the pause lasts until 5001; the clock now stands exactly there,
    // and a send is allowed again from that moment on.
    t.clock.now += SERVICE_RETRY_MS;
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
      // Nothing is left to send: the refused request is gone as well as the recorded one, so this
      // run asks for no third answer.
      await box.flush();
      expect(t.bodies()).toEqual(['MJ-1', 'MJ-2']);
    },
  );

  it('never sends a body again once its success was seen, even when its row could not be removed', async () => {
    const t = setUp(() => okJson({ Success: true }));
    const real = t.shell.database.handle();
    // A database whose deletes fail.
    const failingDeletes: SqlDatabase = {
      ...real,
      // Only statements starting with DELETE fail, so keeping the request and marking it as sent
      // still work and the failure strikes when the answered row is removed.
      execute: (sql, params) =>
        sql.startsWith('DELETE')
          ? Promise.reject(new Error('disk full'))
          : real.execute(sql, params),
    };
    // The same object must come back on each call: the outbox forgets its answered IDs when it
    // sees a different database, and would then send MJ-1 again.
    t.db.current = () => failingDeletes;
    const box = t.outbox();
    await t.keep(box, 'MJ-1');
    await box.flush();
    await box.flush();
    expect(t.bodies()).toEqual(['MJ-1']);
    expect(t.sent).toHaveLength(1);
    // The row is still in the table; it is left out because its ID is remembered as answered.
    expect(await box.refresh()).toEqual([]);
  });
});

describe('a kept request whose answer was lost', () => {
  const cutOff: HttpResult = { ok: false, status: 200, reason: 'answer cut off' };

  it.each([
    ['no answer', noAnswer],
    ['an answer cut off', cutOff],
    // A mistyped `Success` says nothing of what became of it: no refusal.
    ['an answer of the wrong shape', okJson({ Success: 'true', Message: 0 })],
  ])(
    'after %s is checked before it goes again, and counts as sent when the service has it',
    async (_case, lost) => {
      // The first answer is lost on MJ-1 and ends the run; the second is for MJ-2, as MJ-1 is
      // settled by the check without another send.
      const answers: HttpResult[] = [lost, okJson({ Success: true })];
      const t = setUp(() => answers.shift()!);
      const checked: string[] = [];
      const box = t.outbox({
        check: async (entry) => {
          checked.push(entry.JobID);
          return { ok: true, value: true };
        },
      });
      await t.keep(box, 'MJ-1');
      await t.keep(box, 'MJ-2');
      await box.flush();
      expect(t.bodies()).toEqual(['MJ-1']);
      // On its first send MJ-1 had no sent mark, so there was nothing to check.
      expect(checked).toEqual([]);
      await box.flush();
      // MJ-1 was found taken: not sent again; MJ-2 went for the first time, unchecked.
      expect(checked).toEqual(['MJ-1']);
      expect(t.bodies()).toEqual(['MJ-1', 'MJ-2']);
      expect(t.sent.map((e) => e.JobID)).toEqual(['MJ-1', 'MJ-2']);
      expect(await box.refresh()).toEqual([]);
    },
  );

  it('is sent again when the service does not have it, and waits while the check gets no answer', async () => {
    const answers: HttpResult[] = [noAnswer, okJson({ Success: true })];
    const t = setUp(() => answers.shift()!);
    // The first check gets no answer, which ends the second run without a send or a pause; the
    // third run learns that the service lacks the request and sends it again.
    const verdicts = [
      { ok: false, reason: 'no answer', transport: true } as const,
      { ok: true, value: false } as const,
    ];
    const box = t.outbox({ check: async () => verdicts.shift()! });
    await t.keep(box, 'MJ-1');
    await box.flush();
    await box.flush();
    expect(t.bodies()).toEqual(['MJ-1']);
    await box.flush();
    expect(t.bodies()).toEqual(['MJ-1', 'MJ-1']);
    expect(t.sent.map((e) => e.JobID)).toEqual(['MJ-1']);
  });

  it('is marked as sent before it goes, so that after the app ended mid-send it is checked first', async () => {
    const marks: number[] = [];
    // The first send never comes back: the app ends while it is out.
    const t = setUp(async () => {
      // Reads the marks while the request is out, which shows that the mark was stored before the
      // send and not after it.
      marks.push(...(await outboxRows.list(t.shell.database.handle())).map((e) => e.SentOn ?? 0));
      return new Promise<HttpResult>(() => undefined);
    });
    const before = t.outbox();
    await t.keep(before, 'MJ-1');
    // Not awaited, since this run never ends; the short wait below gives it time to reach the
    // handler.
    void before.flush();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(marks).toEqual([1]);

    // The next start: the service has it.
    t.http.handler = () => okJson({ Success: true });
    const check = vi.fn(async () => ({ ok: true, value: true }) as const);
    // The stored mark of 1 makes the new outbox ask first, and the answer true settles the request
    // without a second send.
    await t.outbox({ check }).flush();
    expect(check).toHaveBeenCalledTimes(1);
    expect(t.bodies()).toEqual(['MJ-1']);
    expect(t.sent.map((e) => e.JobID)).toEqual(['MJ-1']);
  });
});

describe('a kept request the service fails on', () => {
  it('is not sent again at once, whatever triggers come, and is tried after a pause that doubles up to a bound', async () => {
    vi.useFakeTimers();
    try {
      const t = setUp(() => ({ ok: false, status: 500, reason: 'status 500' }));
      const box = new Outbox({
        db: () => t.shell.database.handle(),
        service: t.shell.service,
        log: t.log,
        // Date.now is faked along with the timers, so the end of the pause and the wake-up call
        // move together.
        now: () => Date.now(),
        timers: {
          setTimeout: (cb, ms) => setTimeout(cb, ms),
          clearTimeout: (h) => clearTimeout(h as never),
        },
      });
      // As in the app: every answered request triggers a run.
      t.shell.service.reachability.listen((reachable) => {
        // Called during a run, this flush is folded into it and makes it look once more; the pause
        // then keeps the request from going straight out again.
        if (reachable) void box.flush();
      });
      await t.keep(box, 'MJ-1');
      await box.flush();
      for (let i = 0; i < 5; i++) await box.flush();
      expect(t.bodies()).toEqual(['MJ-1']);
      // A status 500 is still an answer, so the service counts as reachable although it failed.
      expect(t.shell.service.reachability.unreachable).toBe(false);

      // The leading 1 stands for the send already made, so the length equals the number of sends;
      // the later items are the pauses that came before each one.
      const sends = [1];
      let pause = SERVICE_RETRY_MS;
      for (let i = 0; i < 12; i++) {
        // One millisecond short of the pause nothing may go, and the next one brings the send. The
        // pauses run 5, 10, 20, 40, 80 and 160 seconds, then 300 instead of 320, and stay there
        // for the remaining rounds.
        await vi.advanceTimersByTimeAsync(pause - 1);
        expect(t.bodies()).toHaveLength(sends.length);
        await vi.advanceTimersByTimeAsync(1);
        sends.push(pause);
        expect(t.bodies()).toHaveLength(sends.length);
        pause = Math.min(pause * 2, SERVICE_RETRY_MAX_MS);
      }
      expect(Math.max(...sends)).toBe(SERVICE_RETRY_MAX_MS);
      expect((await box.refresh()).map((e) => e.JobID)).toEqual(['MJ-1']);

      // Once it goes through, the next failure starts from the first pause again.
      t.http.handler = () => okJson({ Success: true });
      // No flush is called here: the outbox's own timer wakes it when the last pause is over.
      await vi.advanceTimersByTimeAsync(pause);
      expect(await box.refresh()).toEqual([]);
    } finally {
      // Done even when an expectation fails, so that later tests do not run on fake time.
      vi.useRealTimers();
    }
  });
});

describe('a kept request whose body is incomplete', () => {
  it('is completed before its first send, and the completed body is what is kept from then on', async () => {
    // These answer sends alone; a failed `prepare` uses none of them.
    const answers: HttpResult[] = [noAnswer, okJson({ Success: true })];
    const t = setUp(() => answers.shift()!);
    // Fails once as a service error, which starts the pause, and from then on fills in
    // `checkList`.
    const prepare = vi
      .fn<NonNullable<OutboxHooks['prepare']>>()
      .mockResolvedValueOnce({
        ok: false,
        reason: 'status 500',
        transport: true,
        serverError: true,
        status: 500,
      })
      .mockImplementation(async (_entry, body) => ({
        ok: true,
        value: { ...(body as object), checkList: '4,12' },
      }));
    const box = t.outbox({ prepare });
    await box.add({
      Operation: 'UpdateJob',
      JobID: 'MJ-1',
      Version: 3,
      Status: 'approved',
      body: body('MJ-1'),
      incomplete: true,
    });
    await box.flush();
    // It could not be completed: nothing went.
    expect(t.bodies()).toEqual([]);
    // Moves the clock to the end of the pause that the failed `prepare` began; without it the next
    // run would return at once.
    t.clock.now += SERVICE_RETRY_MS;
    await box.flush();
    await t.outbox({ prepare }).flush();
    // One failure and one success. The new outbox did not need it, because the completed body had
    // been stored and the row was no longer marked incomplete, so both sends carry the same body.
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(t.http.sent.map((r) => r.json)).toEqual([
      { ...body('MJ-1'), checkList: '4,12' },
      { ...body('MJ-1'), checkList: '4,12' },
    ]);
    expect(t.sent.map((e) => e.JobID)).toEqual(['MJ-1']);
  });
});
