/*
 * Drives `ProofingService.call` through a fake HTTP client and checks what comes out at four
 * places: the request sent, the result returned, the log lines and the alerts. The `client` helper
 * builds a fresh service on fakes for each case, so nothing recorded in one carries over to
 * another. Failures are told apart by the flags on the result, and the same flags decide which
 * alert text appears and whether the service counts as unreachable. The answer readers are also
 * tested directly, without a request, because `call` turns whatever they throw into a failed
 * result.
 */
import { describe, expect, it } from 'vitest';
import { FakeDialogs } from '../platform/fakes/fakeDialogs';
import { FakeHttpClient, noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { MemoryLogger } from '../platform/fakes/memoryLogger';
import type { HttpResult } from '../platform/http';
import {
  ANSWER_TOO_LARGE,
  failedAtService,
  unanswered,
  AnswerError,
  getPath,
  postJson,
  postQuery,
  ProofingService,
  SERVICE_FAILED,
  readAnswer,
  readAs,
  succeeded,
} from './proofingService';

const base = 'https://proofs.example.com/mobileservice/ProofingService.svc';

/**
 * A plain result is wrapped in a function, so each request gets that same answer; a function is
 * passed through as it is, which lets a case reject or answer differently from one request to the
 * next.
 */
function client(answer: HttpResult | (() => Promise<HttpResult>)) {
  const http = new FakeHttpClient(typeof answer === 'function' ? answer : () => answer);
  const log = new MemoryLogger();
  const dialogs = new FakeDialogs();
  const service = new ProofingService({ http, log, dialogs }, base);
  return { http, log, dialogs, service };
}

describe('request forms', () => {
  // In the first row the slash inside the value becomes `%2F`, so it cannot start a new path
  // segment; only the slash before `onreview` separates two values.
  it.each([
    [
      'percent-encodes every path segment',
      'GetProofList',
      getPath('a/b?c#d%e f', 'onreview'),
      { method: 'GET', url: `${base}/GetProofList/a%2Fb%3Fc%23d%25e%20f/onreview` },
    ],
    [
      'sends a JSON body as is',
      'VerifyOtp',
      postJson({ userId: 'x', otp: '1' }),
      { method: 'POST', url: `${base}/VerifyOtp`, json: { userId: 'x', otp: '1' } },
    ],
    [
      'keeps the spelling of query keys and encodes their values',
      'GetShowCombo',
      postQuery({ Channel: 'A&B=C', userId: 12 }),
      { method: 'POST', url: `${base}/GetShowCombo?Channel=A%26B%3DC&userId=12` },
    ],
  ])('%s', async (_case, operation, form, request) => {
    const t = client(okJson({}));
    await t.service.call(operation, form, (body) => body);
    expect(t.http.sent).toEqual([request]);
  });
});

describe('one call: send, read, failure path', () => {
  it('gives the read answer and logs nothing when both succeed', async () => {
    const t = client(okJson({ Success: true, Message: 'ok', Items: [1] }));
    // The alert is asked for here, so the empty alert list below shows that a success raises none
    // even then.
    const result = await t.service.call('Op', getPath(), readAnswer, { connectivityAlert: true });
    expect(result).toMatchObject({ ok: true, value: { Success: true, Message: 'ok', Items: [1] } });
    expect(t.log.lines).toEqual([]);
    expect(t.dialogs.alerts()).toEqual([]);
  });

  it.each([
    ['no answer', noAnswer, { transport: true }],
    [
      'a server error status',
      { ok: false, status: 500, reason: 'status 500' } as const,
      { transport: true, serverError: true, status: 500 },
    ],
    [
      'a client error status',
      { ok: false, status: 404, reason: 'status 404' } as const,
      { status: 404 },
    ],
    [
      'a success status whose answer broke off',
      { ok: false, status: 200, reason: 'answer cut off' } as const,
      { answered: true },
    ],
    ['an answer that is not an object', okJson([1, 2]), { answered: true }],
    ['an answer the reader refuses', okJson({ Success: 'yes' }), { answered: true }],
  ])('fails on %s: one log line, and the alert only when asked', async (_case, answer, flags) => {
    // Each pass builds its own client, otherwise the log line of the first pass would still be
    // there in the second.
    for (const connectivityAlert of [false, true]) {
      const t = client(answer);
      // `'yes'` is not the boolean true, so `readAnswer` gives `Success: false` and this reader
      // throws; the array is already refused inside `readAnswer`.
      const read = (body: unknown) => {
        if (readAnswer(body).Success) return 'done';
        throw new AnswerError('the answer is not a success');
      };
      const result = await t.service.call('Op', getPath(), read, {
        logAs: 'Op label',
        connectivityAlert,
      });
      const reason = result.ok ? '' : result.reason;
      // Strict equality also fails on an extra key holding undefined, so the flags must match
      // exactly: a 404 carries its status but no `transport`, while a broken-off 200 carries
      // `answered` and no status.
      expect(result).toStrictEqual({ ok: false, reason, ...flags });
      expect(unanswered(result)).toBe('transport' in flags && !('serverError' in flags));
      expect(failedAtService(result)).toBe('serverError' in flags);
      // Only a request nobody answered makes the service count as unreachable.
      expect(t.service.reachability.unreachable).toBe(unanswered(result));
      expect(t.log.lines).toEqual([`ERROR Op label ${reason}`]);
      // An error status says the service failed; anything else blames the connection.
      const alert =
        'serverError' in flags
          ? [SERVICE_FAILED.title, SERVICE_FAILED.message]
          : ['No connectivity', 'Please check your internet connection!'];
      // `call` does not wait for the alert to be closed, but it raises it before returning, so the
      // list is complete here.
      expect(t.dialogs.alerts()).toEqual(connectivityAlert ? [alert] : []);
    }
  });

  it.each([false, true])(
    'says that an answer was too large to take, with or without the connectivity alert (%s)',
    async (connectivityAlert) => {
      // `tooLarge` is tested before the `connectivityAlert` option, so this alert appears once in
      // both cases and replaces the connectivity text instead of joining it.
      const t = client({
        ok: false,
        status: 200,
        reason: 'answer larger than 8388608 bytes',
        tooLarge: true,
      });
      const result = await t.service.call('Op', getPath(), readAnswer, { connectivityAlert });
      expect(result).toMatchObject({ ok: false, answered: true });
      expect(t.dialogs.alerts()).toEqual([[ANSWER_TOO_LARGE.title, ANSWER_TOO_LARGE.message]]);
    },
  );

  it('fails the call when the client throws instead of answering', async () => {
    // The rejection is caught in `send` and becomes a result with a null status, which counts as
    // transport. Its reason is the error as a string, hence the `Error: ` prefix that a reader's
    // error would not get.
    const t = client(() => Promise.reject(new Error('socket closed')));
    expect(await t.service.call('Op', getPath(), (b) => b)).toEqual({
      ok: false,
      reason: 'Error: socket closed',
      transport: true,
    });
    expect(t.log.lines).toEqual(['ERROR Op Error: socket closed']);
  });
});

describe('answer readers', () => {
  // Mistyped fields do not throw: the string `'true'` reads as false and the number 5 as an empty
  // message, while `fields` keeps the original body.
  it.each([
    [
      { Success: true, Message: 'ok', Items: [1] },
      { Success: true, Message: 'ok', Items: [1] },
    ],
    [
      { Success: 'true', Message: 5 },
      { Success: false, Message: '', Items: undefined },
    ],
  ])('reads %j', (body, answer) => expect(readAnswer(body)).toEqual({ ...answer, fields: body }));

  // Each row is a list of arguments, so the array needs its second pair of brackets; a bare `[1,
  // 2]` would pass 1 as the body.
  it.each([[null], [[1, 2]], ['text']])('refuses %j', (body) =>
    expect(() => readAnswer(body)).toThrow(AnswerError),
  );

  // Unlike `readAnswer`, this reader returns false for an array or null instead of throwing, so
  // the call would still succeed with the value false.
  it.each([
    [{ Success: true }, true],
    [{ Success: 'true' }, false],
    [[{ Success: true }], false],
    [null, false],
  ])('succeeded(%j) is %s', (body, result) => expect(succeeded(body)).toBe(result));

  it('turns a parser that gives null into a refusal that names the expected shape', () => {
    const read = readAs('a list', (body) => (Array.isArray(body) ? body : null));
    expect(read([1])).toEqual([1]);
    expect(() => read({})).toThrow('the answer is not a list');
  });
});

describe('reachability', () => {
  it('turns unreachable on a request nobody answered and back on the next answered one', async () => {
    const answers: HttpResult[] = [noAnswer, okJson({ Success: false })];
    // Each request takes the next answer off the list, so the order of the two calls matters and a
    // third would find none.
    const t = client(() => Promise.resolve(answers.shift()!));
    const heard: boolean[] = [];
    // Listening does not replay the current state, so `heard` holds just the two reports; the
    // second is true although the answer was a refusal.
    t.service.reachability.listen((reachable) => heard.push(reachable));
    await t.service.call('Op', getPath(), readAnswer);
    expect(t.service.reachability.unreachable).toBe(true);
    await t.service.call('Op', getPath(), readAnswer);
    expect(t.service.reachability.unreachable).toBe(false);
    expect(heard).toEqual([false, true]);
  });
});
