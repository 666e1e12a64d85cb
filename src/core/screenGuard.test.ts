/*
 * Exercises the shell's veto on screen changes with a test shell whose key-value store and
 * navigation are set directly. The answer depends on the stored user, on whether a sign-out has
 * run and on a guard held for the screen being left, so the cases arrange these before asking
 * `allowScreenChange`.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '../testing/testShell';

type Shell = ReturnType<typeof testShell>;

function registered(): Shell {
  const t = testShell();
  for (const key of ['currentuser', 'loggedinuser', 'tmp_user'])
    t.kv.setText(key, JSON.stringify('reviewer1'));
  // Bare 5012 is valid JSON, so it is read back as a number, which `inituser` accepts as an id.
  t.kv.setText('currentuserid', '5012');
  t.shell.inituser();
  return t;
}

/**
 * A zero timer fires after the queued microtasks, so a redirect that a refusal deferred with
 * `Promise.resolve().then` has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('screen changes the browser history asks for', () => {
  it.each([
    ['app.main', false],
    ['app.otp', true],
    ['app.review', true],
  ])('a signed-in user on home going to %s: allowed %s', (to, allowed) => {
    const t = registered();
    t.nav.go('app.home');
    expect(t.shell.allowScreenChange(to, 'app.home')).toBe(allowed);
  });

  it('lets the first screen of a start show, whoever is signed in', () => {
    expect(registered().shell.allowScreenChange('app.main', '')).toBe(true);
  });

  it.each(['userLogout', 'logout'] as const)(
    'after %s refuses every signed-in screen, from the sign-in screen and from elsewhere',
    async (op) => {
      const t = registered();
      t.nav.go('app.home');
      await t.shell[op]();
      expect(t.nav.current()).toBe('app.main');
      for (const to of ['app.home', 'app.review', 'app.works', 'app.settings'])
        expect(t.shell.allowScreenChange(to, 'app.main')).toBe(false);
      expect(t.shell.allowScreenChange('app.otp', 'app.main')).toBe(true);
      expect(t.nav.current()).toBe('app.main');

      // Left on another screen (a deletion that failed, say): refused, and led to sign-in.
      t.nav.stack = [{ state: 'app.settings', params: {} }];
      expect(t.shell.allowScreenChange('app.home', 'app.settings')).toBe(false);
      await settle();
      expect(t.nav.current()).toBe('app.main');

      // A new sign-in opens them again.
      for (const key of ['currentuser', 'loggedinuser'])
        t.kv.setText(key, JSON.stringify('reviewer2'));
      // The sign-out flag is still set here; the change passes because the stored name is read
      // afresh and is now reviewer2.
      expect(t.shell.allowScreenChange('app.home', 'app.otp')).toBe(true);
    },
  );

  it('asks the screen being left when it holds a guard, and only that screen', () => {
    const t = registered();
    const asked: string[] = [];
    const unguard = t.shell.guardLeave('app.works', (to) => (asked.push(to), to === 'app.compare'));
    expect(t.shell.allowScreenChange('app.review', 'app.works')).toBe(false);
    expect(t.shell.allowScreenChange('app.compare', 'app.works')).toBe(true);
    // The guard is held for app.works, so leaving app.compare does not consult it and `asked`
    // gains no third entry.
    expect(t.shell.allowScreenChange('app.works', 'app.compare')).toBe(true);
    expect(asked).toEqual(['app.review', 'app.compare']);
    unguard();
    expect(t.shell.allowScreenChange('app.review', 'app.works')).toBe(true);
  });
});
