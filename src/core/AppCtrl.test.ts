/*
 * Runs the shell over test doubles and checks what reaches the key-value store, the dialogs, the
 * database and the navigation. Stored values are JSON texts. `signedIn` only writes them, and the
 * shell takes them over when `inituser` or `start` runs, so the order of these calls decides what
 * a test sees. A move with `t.nav.go` sets off the screen-change step, which sets title and
 * header, redirects and asks for the counts; tests that replace `getCounts` do so before the move
 * they watch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testShell } from '../testing/testShell';
import { CONFIRM_LOGOUT, CONFIRM_REMOVE_AUTH, CONFIRM_RESET } from './AppCtrl';
import { defaultColorSetting } from './colorSetting';

type Shell = ReturnType<typeof testShell>;

/**
 * Puts a sign-in into the store without telling the shell. `JSON.stringify` keeps the type of the
 * id: the number 17 is stored as 17, the text as "17" with its quotes.
 */
const signedIn = (t: Shell, user = 'reviewer1', id: string | number = 17) => {
  t.kv.setText('currentuser', JSON.stringify(user));
  t.kv.setText('loggedinuser', JSON.stringify(user));
  t.kv.setText('currentuserid', JSON.stringify(id));
  t.kv.setText('tmp_user', JSON.stringify(user));
};

describe('inituser', () => {
  it('writes the default colour setting on a first start and leaves nobody signed in', () => {
    const t = testShell();
    t.shell.inituser();
    expect(JSON.parse(t.kv.getText('colorsetting')!)).toEqual(defaultColorSetting());
    expect(t.state.currentUserId).toBe('');
    expect(t.state.currentUserName).toBe('');
  });

  it('reads the user, keeping the id type of the service', () => {
    const t = testShell();
    signedIn(t, 'reviewer1', 17);
    t.shell.inituser();
    expect(t.shell.currentuser).toBe('reviewer1');
    expect(t.state.currentUserId).toBe(17);
    expect(t.state.currentUserName).toBe('reviewer1');
  });

  it('falls back to the registered name for the shell only', () => {
    const t = testShell();
    t.kv.setText('currentuser', '""');
    t.kv.setText('loggedinuser', '"creator1"');
    t.shell.inituser();
    // The two names part here: the shell takes 'creator1' from `loggedinuser`, while the state
    // keeps what `currentuser` held.
    expect(t.shell.currentuser).toBe('creator1');
    expect(t.state.currentUserName).toBe('');
  });

  it('writes a stored colour setting back as it was read, text transparency included', () => {
    const t = testShell();
    const stored = {
      ...defaultColorSetting(),
      transparency: '50',
      needfill: true,
      fillcolor: 'rgba(255, 0, 0, 0.50)',
    };
    t.kv.setText('colorsetting', JSON.stringify(stored));
    t.shell.inituser();
    expect(t.shell.colorsetting).toEqual(stored);
    // The store is compared as well as the field: a start that wrote back a defaulted copy would
    // lose the user's transparency of '50' for the next run.
    expect(JSON.parse(t.kv.getText('colorsetting')!)).toEqual(stored);
  });

  it('works on a store that is not usable, without throwing', () => {
    const t = testShell({ kvUsable: false });
    expect(() => t.shell.inituser()).not.toThrow();
    expect(t.shell.colorsetting).toEqual(defaultColorSetting());
    // The default setting lives in memory only; no write may have reached the map behind the
    // unusable store.
    expect(t.kv.data.size).toBe(0);
    // These calls stand outside an `expect` but still count, since a throw from one of them fails
    // the test.
    t.shell.replaceLocalStorage('x', 1);
    t.shell.removeFromLocalStorage('x');
    expect(t.shell.getFromLocalStorage('x')).toBeUndefined();
  });

  it('treats a value that is not JSON as absent', () => {
    const t = testShell();
    // `JSON.parse` throws on this text, and the start must go on with the default instead of
    // stopping.
    t.kv.setText('colorsetting', '{broken');
    t.shell.inituser();
    expect(t.shell.colorsetting).toEqual(defaultColorSetting());
  });
});

describe('discarding local data', () => {
  let t: Shell;
  // Each case begins signed in, with one row in `Work` and home below review in the history, so
  // that a cleared store, an emptied table and a forgotten history all show as a change.
  beforeEach(async () => {
    t = testShell();
    signedIn(t);
    t.shell.inituser();
    await t.shell.database.handle().execute('INSERT INTO Work (FileName) VALUES (?)', ['p1']);
    t.nav.go('app.home');
    t.nav.go('app.review');
  });

  // Asks for the handle on each call rather than keeping one, because a deletion in between would
  // leave an earlier handle out of date.
  const rows = () => t.shell.database.handle().execute('SELECT * FROM Work');

  it('Logout asks, clears the whole store, forgets the history and goes to sign-in', async () => {
    // The dialog double keeps its default answer here, which lets the logout go ahead; the Cancel
    // cases set `confirmAnswer` to false.
    await t.shell.userLogout();
    expect(t.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: CONFIRM_LOGOUT });
    expect(t.kv.data.size).toBe(0);
    expect(t.state.currentUserId).toBe('');
    expect(t.nav.resets).toBe(1);
    expect(t.nav.current()).toBe('app.main');
    expect(t.nav.hasPrevious()).toBe(false);
    // Lets promise callbacks that are still queued run before the rows are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await rows()).toEqual([]);
    // The next start writes the default colour setting again and nobody is signed in.
    t.shell.inituser();
    expect(t.kv.getText('colorsetting')).not.toBeNull();
    expect(t.state.currentUserId).toBe('');
  });

  it.each([
    ['userLogout', CONFIRM_LOGOUT],
    ['logout', CONFIRM_REMOVE_AUTH],
    ['resetDevice', CONFIRM_RESET],
  ] as const)('%s does nothing on Cancel', async (operation, text) => {
    t.dialogs.confirmAnswer = false;
    await t.shell[operation]();
    // Comparing the whole list of messages also proves that Cancel brings up no second dialog.
    expect(t.dialogs.shown.map((d) => d.message)).toEqual([text]);
    expect(t.kv.getText('currentuser')).toBe('"reviewer1"');
    expect(t.nav.current()).toBe('app.review');
    expect(await rows()).toHaveLength(1);
  });

  it('Remove Device Authentication stays on the screen when the deletion fails', async () => {
    t.nav.go('app.settings');
    // A failed deletion is reported by resolving to false, not by a rejection.
    t.sql.deleteDatabase = async () => false;
    await t.shell.logout();
    // The sign-in is gone although the database stayed, so the failure leaves a signed-out user on
    // the settings screen with the database still held.
    expect(t.kv.getText('currentuser')).toBeNull();
    expect(t.nav.current()).toBe('app.settings');
    expect(t.shell.database.current()).not.toBeNull();
  });

  it('Reset keeps the user signed in and lands on home with an empty database', async () => {
    await t.shell.resetDevice();
    expect(t.dialogs.shown[0].message).toBe(CONFIRM_RESET);
    // Unlike the two sign-outs, a reset leaves the user's keys in the store, which is why it can
    // land on home rather than on sign-in.
    expect(t.kv.getText('currentuser')).toBe('"reviewer1"');
    expect(t.nav.current()).toBe('app.home');
    expect(await rows()).toEqual([]);
  });

  it.each(['userLogout', 'logout'] as const)(
    'after %s no signed-in screen shows again until a sign-in is stored, and the counts are gone',
    async (operation) => {
      t.state.counts = { ...t.state.counts, onreview: 3 };
      let asked = 0;
      // Counts the requests and leaves `state.counts` alone, so the drop from 3 to 0 is the work
      // of the sign-out and not of a fresh fetch.
      t.shell.getCounts = async () => void asked++;
      await t.shell[operation]();
      expect(t.state.counts.onreview).toBe(0);
      // The shell still holds the name it read; only the store counts.
      expect(t.shell.currentuser).toBe('reviewer1');
      for (const screen of ['app.home', 'app.review', 'app.settings', 'app.create'] as const) {
        t.nav.go(screen);
        expect(t.nav.current()).toBe('app.main');
      }
      t.nav.go('app.works', { workid: 'J1', jobversion: '2', from: 'pending' });
      expect(t.nav.current()).toBe('app.main');
      // The redirect has to come before the request for counts: home was visited in the loop
      // above, and still nothing was asked.
      expect(asked).toBe(0);
      t.nav.go('app.otp');
      expect(t.nav.current()).toBe('app.otp');

      // Only the store is written, with no `inituser` after it. That is enough to open home again,
      // and this one arrival takes `asked` from 0 to 1.
      signedIn(t, 'reviewer2', 18);
      t.nav.go('app.home');
      expect(t.nav.current()).toBe('app.home');
      expect(asked).toBe(1);
    },
  );

  it('Clear Local Cache asks nothing', async () => {
    await t.shell.clearcache();
    // The empty list is the point, as the other three operations in this block ask first.
    expect(t.dialogs.shown).toEqual([]);
    expect(t.nav.current()).toBe('app.home');
  });
});

describe('screen-change step', () => {
  it.each([
    ['app.home', true, 'My Jobs & Tasks'],
    ['app.review', true, 'TO REVIEW'],
    ['app.create', true, 'CREATE JOB'],
    ['app.main', false, ''],
  ])('arrival at %s sets header %s and title %s', (screen, header, title) => {
    // No sign-in is stored, yet home, review and create keep their titles. The redirect from these
    // screens tested above needs a sign-out earlier in the same shell.
    const t = testShell();
    t.nav.go(screen);
    expect(t.state.navheader).toBe(header);
    expect(t.state.pageTitle).toBe(title);
  });

  it('leaves title and header as they were on the work screen', () => {
    const t = testShell();
    // Review goes first to give title and header values that the work screen could overwrite.
    t.nav.go('app.review');
    t.nav.go('app.works', { workid: 'J1', jobversion: '2', from: 'pending' });
    expect(t.state.pageTitle).toBe('TO REVIEW');
    expect(t.state.navheader).toBe(true);
  });

  it.each(['app.settings', 'app.approvers', 'app.addapprovers'])(
    '%s sends a signed-out user to sign-in',
    (screen) => {
      const t = testShell();
      t.nav.go('app.home');
      t.nav.go(screen);
      expect(t.nav.current()).toBe('app.main');
      // The redirect is silent: the user gets no message about it.
      expect(t.dialogs.shown).toEqual([]);
    },
  );

  it('lets a signed-in user stay on a guarded screen', () => {
    const t = testShell();
    signedIn(t);
    t.shell.inituser();
    t.nav.go('app.settings');
    expect(t.nav.current()).toBe('app.settings');
  });

  it('forwards from the password screen when a user id is held', () => {
    const t = testShell();
    signedIn(t);
    // Takes the stored id into the state. After a sign-out, where no id is held, `app.otp` stays
    // open instead of forwarding.
    t.shell.inituser();
    t.nav.go('app.otp');
    expect(t.nav.current()).toBe('app.home');
  });

  it('asks for the counts on every arrival at home', () => {
    const t = testShell();
    let asked = 0;
    t.shell.getCounts = async () => void asked++;
    t.nav.go('app.home');
    t.nav.go('app.draft');
    // Going back is an arrival too, so home is reached once by `go` and once by `back`, which
    // makes 2.
    t.nav.back();
    expect(asked).toBe(2);
  });

  it('turns off the menu drag for good once the sign-in screens are seen', () => {
    const t = testShell();
    expect(t.state.menuDrag).toBe(true);
    t.nav.go('app.otp');
    t.nav.go('app.home');
    expect(t.state.menuDrag).toBe(false);
  });
});

describe('back key', () => {
  // The number is how often one press closes the app. With 0 the key has no effect at all: the app
  // does not go back either, hence the check of the current screen.
  it.each([
    ['app.home', 1],
    ['app.main', 1],
    ['app.review', 0],
    ['app.settings', 0],
  ])('on %s closes the app %d times', (screen, exits) => {
    const t = testShell();
    signedIn(t);
    t.shell.start();
    t.nav.go(screen);
    t.device.pressBack();
    expect(t.device.exited).toBe(exits);
    expect(t.nav.current()).toBe(screen);
  });
});

describe('start-up', () => {
  it('opens the database and hides the status bar when the platform is ready', () => {
    const t = testShell();
    t.shell.start();
    // `start` by itself opens nothing; the handle appears only with the ready event.
    expect(t.shell.database.current()).toBeNull();
    t.device.fireReady();
    expect(t.shell.database.current()).not.toBeNull();
    expect(t.device.statusBarHidden).toBe(true);
  });

  it('leaves the database closed without a status bar facility', () => {
    const t = testShell();
    t.device.statusBar = false;
    t.shell.start();
    t.device.fireReady();
    // Opening at start-up depends on the status bar facility. Without it the database stays closed
    // until something calls `handle()`.
    expect(t.shell.database.current()).toBeNull();
  });

  // The app's first screen is already on show when the shell starts (a reload lands there).
  const startingOn = (t: Shell, screen: string) => {
    // Setting `stack` directly puts a screen on show without an arrival, and the empty `onArrive`
    // makes sure no step has run for it. The title change on a later move shows that `start`
    // connects the step itself.
    t.nav.onArrive = () => undefined;
    t.nav.stack = [{ state: screen, params: {} }];
  };

  it('reads the user before the first screen-change step, so a reload on Settings stays there', () => {
    const t = testShell();
    signedIn(t);
    startingOn(t, 'app.settings');
    t.shell.start();
    expect(t.nav.current()).toBe('app.settings');
    expect(t.state.pageTitle).toBe('SETTINGS');
    // Later arrivals run the step too.
    t.nav.go('app.home');
    expect(t.state.pageTitle).toBe('My Jobs & Tasks');
  });

  it('asks for the counts on the first screen with the registered name when the current one is empty', () => {
    const t = testShell();
    t.kv.setText('currentuser', '""');
    t.kv.setText('loggedinuser', '"creator1"');
    t.kv.setText('currentuserid', '31');
    startingOn(t, 'app.home');
    const askedFor: string[] = [];
    // Notes the name held at the moment of each request, so one made before the user was read, or
    // made twice, would change the list.
    t.shell.getCounts = async () => void askedFor.push(t.shell.currentuser ?? '');
    t.shell.start();
    expect(askedFor).toEqual(['creator1']);
    expect(t.state.currentUserName).toBe('');
  });

  it('keeps pgmid for the whole run', () => {
    const t = testShell();
    const id = t.shell.pgmid;
    expect(id).toMatch(/^pgm_\d+$/);
    // Shown twice because an id made anew for each loading form would no longer match the one read
    // at the beginning.
    t.shell.showLoading(true);
    t.shell.showLoading(true);
    expect(t.loading.form).toEqual({ kind: 'progress', title: 'Opening Proof ...', barId: id });
  });
});
