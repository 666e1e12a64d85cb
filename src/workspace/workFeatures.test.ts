/*
 * Checks how features plug into the work screen: the order of installing and disposing, the
 * services they declare and reach, the hooks for page canvases and page reading, and the wait for
 * pending writes on leaving. Test features write to a `log` array, and comparing that array as a
 * whole proves the order of calls. Most cases open a real `WorkCtrl` on a test shell through
 * `open`, which also replaces the shared `database`; one drives `InstalledFeatures` directly.
 * Timers are faked around each test, and the case that needs a real delay switches them back.
 */
import type { Canvas } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAnswer } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import {
  InstalledFeatures,
  workFeature,
  type HostOf,
  type LoaderPage,
  type Tokens,
  type WorkFeature,
  type WorkFeatureOf,
} from './workFeatures';
import { token } from './workServices';
import {
  COLOUR_POPUP,
  COMMENT_SHEETS,
  LEAVING_ROWS,
  REVIEW,
  SCREEN,
  SELECTION,
  STATE,
  VIEW,
} from './workTokens';
import { WorkCtrl } from './WorkCtrl';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/** A feature that notes what happens to it in `log`. */
function feature<const N extends Tokens, const P extends Tokens>(
  name: string,
  log: string[],
  declared: { needs: N; provides: P },
  install: (host: HostOf<N, P>) => void = () => undefined,
): WorkFeatureOf<N, P> {
  return workFeature({
    name,
    ...declared,
    install: (host) => {
      // Logged before the given callback runs, so whatever a feature does while installing appears
      // after its own install line, and a callback that throws still leaves that line.
      log.push(`install ${name}`);
      install(host);
    },
    dispose: () => void log.push(`dispose ${name}`),
  });
}
const none = { needs: [], provides: [] } as const;

/**
 * Each action logs a word of its own, so the log tells which one the screen called.
 */
const review = (log: string[]) => ({
  getCheckList: () => void log.push('checklist'),
  save: () => void log.push('save'),
  approve: () => void log.push('approve'),
  reject: () => void log.push('reject'),
  sendMail: () => void log.push('mail'),
});
const sheets = () => ({
  replyComments: () => undefined,
  editComment: () => undefined,
  showAnnotations: () => undefined,
  showComments: () => undefined,
});

/**
 * The features are installed while the controller is constructed, so a refused list throws out of
 * this function. The request handler is set before that, and the route carries the version as text
 * where the controller gets a number.
 */
function open(features: WorkFeature[]) {
  const t = testShell();
  database = t.shell.database;
  t.http.handler = () => noAnswer;
  t.nav.go('app.works', { workid: 'MJ-1', jobversion: '3', from: 'pending' });
  const ctrl = new WorkCtrl(
    t.shell,
    { workid: 'MJ-1', jobversion: 3, from: 'pending' },
    { features },
  );
  return { ...t, ctrl };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the features of the work screen', () => {
  it('are installed in order and carry out the services they provide', () => {
    const log: string[] = [];
    const t = open([
      feature('submission', log, { needs: [], provides: [REVIEW] }, (host) =>
        host.provide(REVIEW, review(log)),
      ),
      feature('drawing', log, none, (host) => {
        host.addTool({ shape: 'rect', caption: 'Draw rectangle' });
        host.addTool({ shape: 'pin', caption: '' });
      }),
    ]);
    t.ctrl.save();
    t.ctrl.colorpal(); // provided by nobody: nothing happens
    t.device.fireReady();
    // The checklist comes after the save: it is asked for once the device reports ready, not when
    // the screen opens.
    expect(log).toEqual(['install submission', 'install drawing', 'save', 'checklist']);
    expect(t.ctrl.drawTools.map((tool) => tool.shape)).toEqual(['rect', 'pin']);
    expect(t.ctrl.features.find(COLOUR_POPUP)).toBeUndefined();
  });

  it('reach the services they need, those of the screen and those of features installed after them', () => {
    const log: string[] = [];
    const t = open([
      feature('annotations', log, { needs: [STATE, SCREEN, REVIEW], provides: [] }, (host) => {
        log.push(`for ${host.get(STATE).workid}`);
        // Asked for when used: the submission is installed after this feature.
        host.addTool({ shape: 'rect', caption: 'Draw rectangle' });
        // The lookup sits inside the callback because the submission has not provided its service
        // yet while this feature installs. By the time a canvas is bound, all features are in
        // place.
        host.bindCanvas(() => host.get(REVIEW).approve());
      }),
      feature('submission', log, { needs: [], provides: [REVIEW] }, (host) =>
        host.provide(REVIEW, review(log)),
      ),
    ]);
    t.ctrl.features.bindCanvas({} as Canvas, 0);
    expect(log).toEqual(['install annotations', 'for MJ-1', 'install submission', 'approve']);
  });

  it.each<[string, WorkFeature[], string]>([
    [
      'a second provider of the same service, naming both',
      [
        feature('comments', [], { needs: [], provides: [COMMENT_SHEETS] }),
        feature('threads', [], { needs: [], provides: [COMMENT_SHEETS] }),
      ],
      'two providers of the comment sheets: comments and threads',
    ],
    [
      "a provider of one of the screen's own services",
      [feature('mirror', [], { needs: [], provides: [SELECTION] })],
      'two providers of the selection: the work screen and mirror',
    ],
    [
      'a need that nothing provides',
      [feature('drawing', [], { needs: [VIEW, COLOUR_POPUP], provides: [] })],
      'drawing needs the colour popup, which nothing provides',
    ],
    [
      'a service declared and not provided',
      [feature('submission', [], { needs: [], provides: [REVIEW] })],
      'submission declares the review decision but did not provide it',
    ],
  ])('refuse %s when they are installed', (_, features, message) => {
    // `feature` installs nothing by default, so the last row's submission declares the review
    // decision without handing it over. The drawing row also needs the view, which the screen
    // provides, so its message names the colour popup alone.
    expect(() => open(features)).toThrow(message);
  });

  it('install nothing when what they declare does not fit', () => {
    const log: string[] = [];
    expect(() =>
      open([
        feature('colours', log, none),
        feature('drawing', log, { needs: [COLOUR_POPUP], provides: [] }),
      ]),
    ).toThrow('drawing needs the colour popup');
    // Even the first feature, whose own declaration fits, was not installed: the declarations of
    // the whole list are checked before any install runs.
    expect(log).toEqual([]);
  });

  it('hand a feature only the services it declared', () => {
    const other = token<{ ping(): void }>('ping');
    const sneaky = workFeature({
      name: 'sneaky',
      needs: [STATE],
      provides: [],
      install(host) {
        // @ts-expect-error the feature did not declare that it needs the view
        host.get(VIEW);
      },
      dispose: () => undefined,
    });
    // The undeclared request is refused twice: by the types, which the expected error above
    // confirms, and again at run time with this message.
    expect(() => open([sneaky])).toThrow('sneaky did not declare that it needs the viewer state');
    const pushy = workFeature({
      name: 'pushy',
      needs: [],
      provides: [REVIEW],
      install(host) {
        host.provide(REVIEW, review([]));
        // @ts-expect-error the feature did not declare that it provides the ping
        host.provide(other, { ping: () => undefined });
      },
      dispose: () => undefined,
    });
    expect(() => open([pushy])).toThrow('pushy did not declare that it provides the ping');
    // Built but not opened: this one checks the types alone.
    workFeature({
      name: 'misshapen',
      needs: [],
      provides: [REVIEW],
      install(host) {
        // @ts-expect-error a review decision has more than a save
        host.provide(REVIEW, { save: () => undefined });
      },
      dispose: () => undefined,
    });
  });

  it('are disposed, last installed first, when the screen closes, and their services go with them', () => {
    const log: string[] = [];
    const t = open([
      feature('comments', log, { needs: [], provides: [COMMENT_SHEETS] }, (host) =>
        host.provide(COMMENT_SHEETS, { ...sheets(), showComments: () => void log.push('sheet') }),
      ),
      feature('mail', log, none),
    ]);
    t.ctrl.destroy();
    t.ctrl.showComments();
    expect(log).toEqual(['install comments', 'install mail', 'dispose mail', 'dispose comments']);
    expect(t.ctrl.drawTools).toEqual([]);
    expect(t.ctrl.features.find(COMMENT_SHEETS)).toBeUndefined();
    // The screen's own services can no longer be found either, not just those the features
    // brought.
    expect(t.ctrl.features.find(STATE)).toBeUndefined();
  });

  it('bind every page canvas and read every page, undoing the bindings when they go', async () => {
    const log: string[] = [];
    const installed = new InstalledFeatures();
    installed.install([
      feature('history', log, none, (host) =>
        host.bindCanvas((_, index) => {
          log.push(`bind ${index}`);
          return () => void log.push(`unbind ${index}`);
        }),
      ),
      feature('annotations', log, none, (host) =>
        host.readPages(async (page) => {
          // Makes this reader finish later than it starts. If `readPage` did not wait for it
          // before calling the next reader, "then 1" would be logged ahead of "read 1".
          await Promise.resolve();
          log.push(`read ${page.index}`);
        }),
      ),
      feature('threads', log, none, (host) =>
        host.readPages((page) => void log.push(`then ${page.index}`)),
      ),
    ]);
    installed.bindCanvas({} as Canvas, 0);
    installed.bindCanvas({} as Canvas, 1);
    await installed.readPage({ index: 1 } as LoaderPage);
    installed.dispose();
    // The first three entries are the install lines. The canvas bindings are undone in the order
    // they were made, before any feature is disposed.
    expect(log.slice(3)).toEqual([
      'bind 0',
      'bind 1',
      'read 1',
      'then 1',
      'unbind 0',
      'unbind 1',
      'dispose threads',
      'dispose annotations',
      'dispose history',
    ]);
  });

  it("finish their pending writes before leaving discards the job version's rows", async () => {
    // The store below waits on a real 20 ms timer, which would not fire by itself under the fake
    // clock.
    vi.useRealTimers();
    // A store still under way when the back arrow is tapped.
    const store = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      // `database` is read only after the delay. Nothing is awaited before `open` below has set
      // it, so the row goes into this test's database.
      await database
        .handle()
        .execute(
          'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
          ['late', 1, 1, '{}', 'MJ-1', 3],
        );
    })();
    const late = workFeature({
      name: 'annotations',
      needs: [],
      provides: [LEAVING_ROWS],
      install: (host) =>
        host.provide(LEAVING_ROWS, {
          discardRows: async () =>
            void (await database.handle().execute('DELETE FROM Annotations')),
        }),
      // Leaving has to wait for this promise before it discards rows. Otherwise the delete would
      // run on a table still empty, and the row "late" would be inserted afterwards and stay.
      settle: () => store,
      dispose: () => undefined,
    });
    const t = open([late]);
    await t.ctrl.goback();
    // Makes sure the insert has happened before the table is read, so that an empty result cannot
    // come from a write still to come.
    await store;
    expect(await database.handle().execute('SELECT ID FROM Annotations')).toEqual([]);
  });
});
