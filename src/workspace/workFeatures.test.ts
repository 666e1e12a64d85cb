import type { Canvas } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAnswer } from '../platform/fakes/fakeHttp';
import { testShell } from '../testing/testShell';
import type { LoaderPage } from './annotationLoader';
import { InstalledFeatures, type WorkFeature, type WorkFeatureHost } from './workFeatures';
import { WorkCtrl } from './WorkCtrl';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/** A feature that notes what happens to it in `log`. */
function feature(
  name: string,
  log: string[],
  install: (host: WorkFeatureHost) => void = () => undefined,
): WorkFeature {
  return {
    name,
    install: (host) => {
      log.push(`install ${name}`);
      install(host);
    },
    dispose: () => void log.push(`dispose ${name}`),
  };
}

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
  it('are installed in order and carry out the operations they provide', () => {
    const log: string[] = [];
    const t = open([
      feature('submission', log, (host) => {
        host.provide('save', () => void log.push('save'));
        host.provide('getCheckList', () => void log.push('checklist'));
      }),
      feature('drawing', log, (host) => {
        host.addTool({ shape: 'rect', caption: 'Draw rectangle' });
        host.addTool({ shape: 'pin', caption: '' });
      }),
    ]);
    t.ctrl.save();
    t.ctrl.approve(); // provided by nobody: nothing happens
    t.device.fireReady();
    expect(log).toEqual(['install submission', 'install drawing', 'save', 'checklist']);
    expect(t.ctrl.drawTools.map((tool) => tool.shape)).toEqual(['rect', 'pin']);
    expect(t.ctrl.features.provides('approve')).toBe(false);
  });

  it('refuse a second provider of the same operation, naming both', () => {
    const log: string[] = [];
    const provider = (name: string) =>
      feature(name, log, (host) => host.provide('showComments', () => undefined));
    expect(() => open([provider('comments'), provider('threads')])).toThrow(
      'showComments is provided by both comments and threads',
    );
  });

  it('are disposed, last installed first, when the screen closes, and their operations go with them', () => {
    const log: string[] = [];
    const t = open([
      feature('colours', log, (host) => host.provide('colorpal', () => void log.push('colorpal'))),
      feature('mail', log),
    ]);
    t.ctrl.destroy();
    t.ctrl.colorpal();
    expect(log).toEqual(['install colours', 'install mail', 'dispose mail', 'dispose colours']);
    expect(t.ctrl.drawTools).toEqual([]);
  });

  it('bind every page canvas and read every page, undoing the bindings when they go', async () => {
    const log: string[] = [];
    const installed = new InstalledFeatures();
    const ctrl = {} as WorkCtrl;
    installed.install(ctrl, [
      feature('history', log, (host) => {
        expect(host.screen).toBe(ctrl);
        host.bindCanvas((_, index) => {
          log.push(`bind ${index}`);
          return () => void log.push(`unbind ${index}`);
        });
      }),
      feature('annotations', log, (host) =>
        host.readPages(async (page) => {
          await Promise.resolve();
          log.push(`read ${page.index}`);
        }),
      ),
      feature('threads', log, (host) =>
        host.readPages((page) => void log.push(`then ${page.index}`)),
      ),
    ]);
    installed.bindCanvas({} as Canvas, 0);
    installed.bindCanvas({} as Canvas, 1);
    await installed.readPage({ index: 1 } as LoaderPage);
    installed.dispose();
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
    vi.useRealTimers();
    // A store still under way when the back arrow is tapped.
    const store = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await database
        .handle()
        .execute(
          'INSERT INTO Annotations (ID, UserId, Level, Annotation, JobID, Version) VALUES (?, ?, ?, ?, ?, ?)',
          ['late', 1, 1, '{}', 'MJ-1', 3],
        );
    })();
    const late: WorkFeature = {
      name: 'annotations',
      install: () => undefined,
      settle: () => store,
      dispose: () => undefined,
    };
    const t = open([late]);
    await t.ctrl.goback();
    await store;
    expect(await database.handle().execute('SELECT ID FROM Annotations')).toEqual([]);
  });
});
