/*
 * Checks how the counts answer reaches the app state, and what happens when it is unusable or
 * nobody is signed in. Each test builds a shell whose fake service gives one fixed answer, calls
 * the shell's `getCounts`, then looks at the state, the alerts and the requests sent. The home
 * screen test runs the same fetch through a real controller.
 */
import { describe, expect, it } from 'vitest';
import { emptyCounts } from '../core/appState';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import { makeGetCounts } from './counts';
import { homeController } from './homeController';

const API = '/mobileservice/ProofingService.svc';
const COUNTS = { draft: 1, created: 2, initiated: 3, onreview: 4, approved: 5, rejected: 6 };
const NO_CONNECTIVITY = ['No connectivity', 'Please check your internet connection!'];

function countsShell(answer: Parameters<typeof okJson>[0] | typeof noAnswer) {
  const t = testShell();
  t.kv.setText('currentuser', JSON.stringify('reviewer1'));
  // `noAnswer` is compared by identity and passed through as it is; any other answer is wrapped as
  // a JSON response.
  t.http.handler = () => (answer === noAnswer ? noAnswer : okJson(answer));
  t.shell.getCounts = makeGetCounts(t.shell);
  return t;
}

describe('getCounts', () => {
  it('replaces the counts with the answer', async () => {
    const t = countsShell({ ...COUNTS, draft: '7' });
    await t.shell.getCounts();
    expect(t.http.sent.map((r) => r.url)).toEqual([`${API}/GetProofCount/reviewer1`]);
    // The text "7" passes the digits check and is stored as the number 7.
    expect(t.state.counts).toEqual({ ...COUNTS, draft: 7 });
  });

  it.each([
    ['no answer', noAnswer],
    ['an answer that is no object', '<html>'],
    ['a count missing', { ...COUNTS, rejected: undefined }],
    ['a count that is no number', { ...COUNTS, onreview: 'many' }],
  ])('after %s alerts once and keeps the counts', async (_case, answer) => {
    const t = countsShell(answer);
    // The second call starts while the first is pending and gets the same promise, hence one
    // request and one alert for two callers.
    await Promise.all([t.shell.getCounts(), t.shell.getCounts()]);
    expect(t.state.counts).toEqual(emptyCounts());
    expect(t.dialogs.alerts()).toEqual([NO_CONNECTIVITY]);
    expect(t.http.sent).toHaveLength(1);
  });

  it('asks nothing while nobody is signed in', async () => {
    const t = countsShell(COUNTS);
    t.kv.clear();
    await t.shell.getCounts();
    expect(t.http.sent).toEqual([]);
    expect(t.dialogs.alerts()).toEqual([]);
  });
});

describe('the home screen', () => {
  it('reads the signed-in user, then shows the counts of the arrival', async () => {
    const t = countsShell(COUNTS);
    t.kv.setText('currentuserid', '5012');
    t.nav.go('app.home', {}, { root: true });
    const home = new homeController(t.shell);
    // Nothing is awaited between building the controller and this call, so it joins the request
    // already under way instead of sending another.
    await t.shell.getCounts();
    expect(t.state).toMatchObject({
      currentUserId: 5012,
      currentUserName: 'reviewer1',
      counts: COUNTS,
    });
    expect(t.http.sent).toHaveLength(1);
    home.openTile(home.tiles[3]);
    expect(t.nav.stack.map((s) => s.state)).toEqual(['app.home', 'app.review']);
  });
});
