/**
 * No log line carries the one-time password: the sign-in steps are driven through every
 * way an answer can come back, with a logger that keeps each item whole.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/http';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import { MainCtrl } from './MainCtrl';
import { OtpCtrl } from './OtpCtrl';

/**
 * One answer below also echoes this value back, so a reader error that quoted the body would be
 * caught.
 */
const PASSWORD = '904213';

const ANSWERS: Array<[string, HttpResult]> = [
  ['accepted', okJson({ Success: true, Items: { UserId: 5012 } })],
  ['refused', okJson({ Success: false, Message: 'Otp is not valid' })],
  ['unanswered', noAnswer],
  ['an error status', { ok: false, status: 500, reason: 'status 500' }],
  ['cut off', { ok: false, status: 200, reason: 'answer cut off' }],
  ['not an object', okJson([PASSWORD])],
  ['without a user id', okJson({ Success: true, Items: null })],
];

describe('security: secrets in the log', () => {
  it.each(ANSWERS)('the one-time password is in no log line when %s', async (_case, answer) => {
    const t = testShell();
    const items: unknown[] = [];
    // Keeps the raw arguments before passing them on, so objects and errors can be searched whole.
    const keep =
      (write: (...i: unknown[]) => void) =>
      (...i: unknown[]) => {
        items.push(...i);
        write(...i);
      };
    // The method is detached from its object here, so it is bound to keep its `this`; the wrapping
    // must come before any step that logs.
    t.platform.log.log = keep(t.platform.log.log.bind(t.platform.log));
    t.platform.log.error = keep(t.platform.log.error.bind(t.platform.log));
    t.http.handler = () => answer;

    t.nav.go('app.main');
    await new MainCtrl(t.shell).login('reviewer1');
    // Written directly so that the second step starts from the same stored user whichever answer
    // the login got.
    t.kv.setText('tmp_user', JSON.stringify('reviewer1'));
    t.nav.go('app.otp');
    await new OtpCtrl(t.shell).verifyotp(PASSWORD);

    // Proves the password really was sent; without this, a step that stopped early would pass the
    // checks below.
    expect(t.http.sent.some((r) => JSON.stringify(r.json ?? '').includes(PASSWORD))).toBe(true);
    // `JSON.stringify` turns an Error into `{}`, so its message and stack are joined by hand.
    const written = items.map((i) =>
      i instanceof Error
        ? `${i.message} ${i.stack}`
        : typeof i === 'string'
          ? i
          : JSON.stringify(i),
    );
    expect(written.filter((line) => line?.includes(PASSWORD))).toEqual([]);
    // Nor is it kept anywhere on the device.
    expect([...t.kv.data.values()].filter((v) => v.includes(PASSWORD))).toEqual([]);
  });
});
