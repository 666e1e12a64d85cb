/*
 * Drives the sign-in screen through a test shell and checks what the user or the service would
 * notice: requests sent, popups shown, values stored and the screen in view. Building the
 * controller already decides between staying and going home, so those cases fill the storage
 * before construction. The login cases build the controller first and answer its requests from the
 * handler set on the shell's HTTP side, which a case can replace to hold the answer back.
 */
import { describe, expect, it } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import { countsAsTrue, MainCtrl } from './MainCtrl';

const API = '/mobileservice/ProofingService.svc';

function signIn(
  answer: ReturnType<typeof okJson> | typeof noAnswer = okJson({
    Success: true,
    Message: 'Mail sent',
  }),
) {
  const t = testShell();
  t.http.handler = () => answer;
  const ctrl = new MainCtrl(t.shell);
  const kv = () => Object.fromEntries(t.kv.data);
  return { ...t, ctrl, kv };
}

describe('the sign-in screen when built', () => {
  it('forwards a registered device home without a request, rewriting currentuser in lower case', () => {
    const t = testShell();
    t.kv.setText('loggedinuser', JSON.stringify('Reviewer1'));
    // A value that differs from `loggedinuser` shows that the name is written anew; an equal one
    // would pass without any write.
    t.kv.setText('currentuser', JSON.stringify('someone else'));
    t.state.navheader = true;
    new MainCtrl(t.shell);
    expect(t.nav.current()).toBe('app.home');
    expect(t.nav.hasPrevious()).toBe(false);
    expect(t.kv.getText('currentuser')).toBe('"reviewer1"');
    expect(t.http.sent).toEqual([]);
    expect(t.state.navheader).toBe(true); // the home screen's arrival turned it on again
  });

  it.each([
    ['absent', undefined],
    ['empty', '""'],
    ['not a name', '42'],
  ])('stays with loggedinuser %s', (_c, stored) => {
    const t = testShell();
    if (stored !== undefined) t.kv.setText('loggedinuser', stored);
    t.state.navheader = true;
    new MainCtrl(t.shell);
    expect(t.nav.current()).toBe('app.main');
    expect(t.state.navheader).toBe(false);
  });
});

describe('login', () => {
  it('sends the name as typed, keeps it in lower case and opens the password screen after the popup', async () => {
    const t = signIn();
    // The spaces and the slash are there to be encoded: they have to travel as `%20` and `%2F`, or
    // the slash would split the name into two path segments. Nothing is trimmed, and only the
    // stored copy is put in lower case.
    await t.ctrl.login(' Reviewer7/x ');
    expect(t.http.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${API}/authenticate/%20Reviewer7%2Fx%20`],
    ]);
    expect(t.kv().tmp_user).toBe('" reviewer7/x "');
    expect(t.dialogs.alerts()).toEqual([['Success', 'Mail sent']]);
    expect(t.nav.current()).toBe('app.otp');
  });

  it('waits for the popup to close before leaving', async () => {
    const t = signIn();
    let close = () => undefined as void;
    t.dialogs.alert = () => new Promise<void>((resolve) => (close = resolve));
    const done = t.ctrl.login('reviewer1');
    // A timer callback runs after the promise steps already queued, which gives the login time to
    // reach the open popup before the screen is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.nav.current()).toBe('app.main');
    close();
    await done;
    expect(t.nav.current()).toBe('app.otp');
  });

  it.each([
    [true, 'Mail sent'],
    [1, 'Mail sent'],
    ['yes', 'Mail sent'],
    [true, undefined],
    [true, '<img src=x onerror=alert(1)>'],
  ])('Success %j counts as true (Message %j)', async (success, message) => {
    const t = signIn(okJson({ Success: success, Message: message }));
    await t.ctrl.login('reviewer1');
    expect(t.dialogs.alerts()).toEqual([['Success', message ?? '']]);
    expect(t.nav.current()).toBe('app.otp');
  });

  // Each row gives the name, the service's answer, the one alert expected and the number of
  // requests. Rows with 0 requests carry an accepting answer, so they would fail if the name were
  // sent after all.
  it.each([
    ['no name', undefined, okJson({ Success: true }), ['Error', 'Please enter your username'], 0],
    ['an empty name', '', okJson({ Success: true }), ['Error', 'Please enter your username'], 0],
    [
      'a refused name',
      'nobody',
      okJson({ Success: false, Message: 'Invalid user name' }),
      ['Login failed', 'Invalid Username'],
      1,
    ],
    // Dots alone cannot be sent as a path segment: no user has such a name.
    ['the name "."', '.', okJson({ Success: true }), ['Login failed', 'Invalid Username'], 0],
    ['the name ".."', '..', okJson({ Success: true }), ['Login failed', 'Invalid Username'], 0],
    ['Success 0', 'nobody', okJson({ Success: 0 }), ['Login failed', 'Invalid Username'], 1],
    ['Success ""', 'nobody', okJson({ Success: '' }), ['Login failed', 'Invalid Username'], 1],
    ['Success NaN', 'nobody', okJson({ Success: NaN }), ['Login failed', 'Invalid Username'], 1],
    [
      'no answer',
      'reviewer1',
      noAnswer,
      ['No connectivity', 'Please check your internet connection!'],
      1,
    ],
    [
      'an answer that is no object',
      'reviewer1',
      okJson('<html>'),
      ['No connectivity', 'Please check your internet connection!'],
      1,
    ],
    [
      'an empty answer',
      'reviewer1',
      okJson(null),
      ['No connectivity', 'Please check your internet connection!'],
      1,
    ],
  ])('%s: alert, stays, stores nothing', async (_case, name, answer, alert, requests) => {
    const t = signIn(answer);
    await t.ctrl.login(name);
    expect(t.dialogs.alerts()).toEqual([alert]);
    expect(t.http.sent).toHaveLength(requests);
    expect(t.nav.current()).toBe('app.main');
    expect(t.kv().tmp_user).toBeUndefined();
  });
});

describe('repeated presses of Proceed', () => {
  it.each([
    ['accepted', okJson({ Success: true, Message: 'Mail sent' }), ['Success', 'Mail sent']],
    ['unanswered', noAnswer, ['No connectivity', 'Please check your internet connection!']],
  ])(
    'send one request while the first is out (%s), and the next press sends again',
    async (_, answer, alert) => {
      const t = signIn();
      // The empty function stands only until the handler runs and puts the promise's resolver
      // here. Calling `release` before the request is out would answer nothing and leave the
      // presses waiting.
      let release: () => void = () => undefined;
      t.http.handler = () => new Promise((resolve) => (release = () => resolve(answer)));
      const presses = [
        t.ctrl.login('reviewer1'),
        t.ctrl.login('reviewer1'),
        t.ctrl.login('reviewer1'),
      ];
      await Promise.resolve();
      // The presses were made without waiting in between, so the second and third find the first
      // still out and are dropped, not queued: one alert follows for all three.
      expect(t.http.sent).toHaveLength(1);
      release();
      await Promise.all(presses);
      expect(t.dialogs.alerts()).toEqual([alert]);

      t.http.handler = () => answer;
      await t.ctrl.login('reviewer1');
      expect(t.http.sent).toHaveLength(2);
    },
  );
});

describe('what counts as a true Success', () => {
  // JavaScript's own truthiness differs in two rows: `{}` and `[1]` are truthy but do not count,
  // since apart from numbers and texts only `true` itself does. The text `0` counts because it is
  // not empty.
  it.each([
    [true, true],
    [1, true],
    [-1, true],
    [Infinity, true],
    ['0', true],
    ['false', true],
    [false, false],
    [0, false],
    [-0, false],
    [NaN, false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[1], false],
  ])('%s: %s', (value, result) => expect(countsAsTrue(value)).toBe(result));
});
