/*
 * Drives the one-time password screen from the state that sign-in leaves behind: a stored
 * `tmp_user` and `app.otp` as the current screen. A confirmed password has to turn that name into
 * the registered user and open the home screen as a root, while a refusal, a lost answer or an
 * unusable one leaves storage and screen as they were. The later cases cover presses that overlap
 * and the two ways on from a spent password: asking for a new one, or going back to sign-in.
 */
import { describe, expect, it } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import { OtpCtrl } from './OtpCtrl';

const API = '/mobileservice/ProofingService.svc';

function otpScreen(answer: ReturnType<typeof okJson> | typeof noAnswer) {
  const t = testShell();
  // The screen takes the name from here: it is the `UserId` of the request and the last part of
  // the address when a new password is asked for.
  t.kv.setText('tmp_user', JSON.stringify('reviewer7'));
  t.http.handler = () => answer;
  t.nav.go('app.otp');
  const ctrl = new OtpCtrl(t.shell);
  const kv = () => Object.fromEntries(t.kv.data);
  return { ...t, ctrl, kv };
}

describe('verifyotp', () => {
  // The id is tried as a number and as a text because it has to be stored in the type it came in:
  // 5012 without quotes, `u-5012` with them.
  it.each([[5012], ['u-5012']])(
    'registers the device with the user id %j as the service typed it',
    async (id) => {
      const t = otpScreen(okJson({ Success: true, Items: { UserId: id } }));
      await t.ctrl.verifyotp(' 012345');
      expect(t.http.sent).toEqual([
        expect.objectContaining({
          method: 'POST',
          url: `${API}/VerifyOtp`,
          json: { Otp: ' 012345', UserId: 'reviewer7' },
        }),
      ]);
      // `toEqual` ignores the order of keys, so the serialized text is compared as well to fix the
      // order in which the two fields are sent. It also shows that the password keeps its leading
      // space and zero.
      expect(JSON.stringify(t.http.sent[0].json)).toBe('{"Otp":" 012345","UserId":"reviewer7"}');
      expect(t.kv()).toMatchObject({
        loggedinuser: '"reviewer7"',
        currentuser: '"reviewer7"',
        currentuserid: JSON.stringify(id),
      });
      expect(t.nav.current()).toBe('app.home');
      expect(t.nav.hasPrevious()).toBe(false);
      expect(t.dialogs.alerts()).toEqual([]);
    },
  );

  // Only `true` itself confirms here, so the text `true` and the number 1 are refused, though
  // `countsAsTrue` would take both at sign-in. A confirmation without a user id is treated like no
  // answer, since it brings no id to store.
  it.each([
    [
      'no password',
      undefined,
      okJson({ Success: true, Items: { UserId: 1 } }),
      ['Error', 'Please enter the otp received in your Email'],
      0,
    ],
    [
      'an empty password',
      '',
      okJson({ Success: true, Items: { UserId: 1 } }),
      ['Error', 'Please enter the otp received in your Email'],
      0,
    ],
    [
      'a refused password',
      '1',
      okJson({ Success: false, Message: 'Otp is not valid' }),
      ['Error', 'Otp is not vaild'],
      1,
    ],
    [
      'Success as the text "true"',
      '1',
      okJson({ Success: 'true', Items: { UserId: 1 } }),
      ['Error', 'Otp is not vaild'],
      1,
    ],
    [
      'Success 1',
      '1',
      okJson({ Success: 1, Items: { UserId: 1 } }),
      ['Error', 'Otp is not vaild'],
      1,
    ],
    ['no answer', '1', noAnswer, ['No connectivity', 'Please check your internet connection!'], 1],
    [
      'an answer that is no object',
      '1',
      okJson([true]),
      ['No connectivity', 'Please check your internet connection!'],
      1,
    ],
    [
      'a confirmation without a user id',
      '1',
      okJson({ Success: true, Items: null }),
      ['No connectivity', 'Please check your internet connection!'],
      1,
    ],
  ])('%s: alert, stays, stores nothing', async (_case, otp, answer, alert, requests) => {
    const t = otpScreen(answer);
    const before = t.kv();
    await t.ctrl.verifyotp(otp);
    expect(t.dialogs.alerts()).toEqual([alert]);
    expect(t.http.sent).toHaveLength(requests);
    expect(t.nav.current()).toBe('app.otp');
    expect(t.kv()).toEqual(before);
  });
});

describe('repeated presses of Proceed', () => {
  it('send one request while the first is out: the device is registered and no refusal follows', async () => {
    const t = otpScreen(okJson({ Success: true, Items: { UserId: 5012 } }));
    let release: () => void = () => undefined;
    t.http.handler = () =>
      new Promise(
        (resolve) => (release = () => resolve(okJson({ Success: true, Items: { UserId: 5012 } }))),
      );
    const presses = [t.ctrl.verifyotp('012345'), t.ctrl.verifyotp('012345')];
    await Promise.resolve();
    expect(t.http.sent).toHaveLength(1);
    release();
    await Promise.all(presses);
    expect(t.dialogs.alerts()).toEqual([]);
    expect(t.nav.current()).toBe('app.home');
  });

  it('lets a new press through once a refusal has been answered', async () => {
    const t = otpScreen(okJson({ Success: false }));
    // Both presses start in the same turn, so the second is dropped and a single refusal is shown;
    // the next press is made only after both have settled and is sent.
    await Promise.all([t.ctrl.verifyotp('1'), t.ctrl.verifyotp('1')]);
    expect(t.dialogs.alerts()).toEqual([['Error', 'Otp is not vaild']]);
    await t.ctrl.verifyotp('2');
    expect(t.http.sent.map((r) => (r.json as { Otp: string }).Otp)).toEqual(['1', '2']);
  });
});

describe('a password used up by a lost answer', () => {
  // The service took the first password but its answer never came: the password is spent.
  const lostThenRefused = (t: ReturnType<typeof otpScreen>) => {
    // Answers to `VerifyOtp` are taken in order: the first is lost, the second is a refusal, and
    // once the list is empty `shift` gives `undefined` and later ones succeed. Requests for a new
    // password are told apart by their address and do not use up this list.
    const answers = [noAnswer, okJson({ Success: false, Message: 'Otp is not valid' })];
    t.http.handler = (request) =>
      request.url.includes('/authenticate/')
        ? okJson({ Success: true, Message: 'A new OTP was mailed' })
        : (answers.shift() ?? okJson({ Success: true, Items: { UserId: 5012 } }));
  };

  it('is replaced by "Send a new OTP", after which a new password registers the device', async () => {
    const t = otpScreen(noAnswer);
    lostThenRefused(t);
    await t.ctrl.verifyotp('111111');
    await t.ctrl.verifyotp('111111');
    expect(t.dialogs.alerts().at(-1)).toEqual(['Error', 'Otp is not vaild']);
    await t.ctrl.resend();
    expect(t.http.sent.at(-1)).toMatchObject({
      method: 'GET',
      url: `${API}/authenticate/reviewer7`,
    });
    expect(t.dialogs.alerts().at(-1)).toEqual(['Success', 'A new OTP was mailed']);
    expect(t.nav.current()).toBe('app.otp');
    await t.ctrl.verifyotp('222222');
    expect(t.nav.current()).toBe('app.home');
    expect(t.kv().currentuserid).toBe('5012');
  });

  it.each([
    ['refused', okJson({ Success: false }), ['Login failed', 'Invalid Username']],
    ['unanswered', noAnswer, ['No connectivity', 'Please check your internet connection!']],
  ])('a new password %s is told and the screen stays', async (_case, answer, alert) => {
    const t = otpScreen(answer);
    await t.ctrl.resend();
    expect(t.dialogs.alerts()).toEqual([alert]);
    expect(t.nav.current()).toBe('app.otp');
  });

  it('"Back to sign-in" leads to the sign-in screen as a root, forgetting the name', async () => {
    const t = otpScreen(noAnswer);
    t.ctrl.back();
    expect(t.nav.current()).toBe('app.main');
    // With no previous screen, going back cannot return to a password screen whose name has been
    // removed.
    expect(t.nav.hasPrevious()).toBe(false);
    expect(t.kv().tmp_user).toBeUndefined();
  });
});
