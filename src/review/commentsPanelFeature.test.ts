/*
 * Exercises the comments panel on a real work-screen controller and annotation store, with both
 * running on the database of one test shell. Each test seeds annotation rows straight into the
 * store, refreshes the panel so that its model picks them up, then drives the panel and checks the
 * model, the stored rows or the stored marks. Visits made with the same shell share that database,
 * which is how a later visit finds the marks an earlier one left. Marks are written in the
 * background, so a test settles the feature before it reads them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { testShell } from '../testing/testShell';
import { isUnread } from '../workspace/threadList';
import { workFeature } from '../workspace/workFeatures';
import { COMMENT_PANEL, COMMENT_POPUPS } from '../workspace/workTokens';
import { WorkCtrl } from '../workspace/WorkCtrl';
import { AnnotationStore } from './annotationStore';
import { CommentsPanelFeature } from './commentsPanelFeature';
import { threadMarks } from './threadMarks';

/**
 * The id is the time in whole seconds, so 5_000 gives commentId 5, and two notes of one thread
 * need times in different seconds to stay distinct.
 */
const note = (userName: string, at: number, text: string) => ({
  commentId: Math.floor(at / 1000),
  createdDate: at,
  level: 3,
  locked: false,
  parentId: Math.floor(at / 1000),
  text,
  userId: userName === 'reviewer1' ? 5012 : 7001,
  userName,
});
const recordText = (id: string, userName: string, notes: unknown[]) =>
  JSON.stringify({ stickyId: 'R2/2', drawingType: 'cn', level: 3, userName, page: 1, id, notes });

/** One shell, its database shared by the visits of one test. */
function shellFor() {
  const t = testShell();
  t.shell.currentuser = 'reviewer1';
  Object.assign(t.state, {
    currentUserId: 5012,
    currentUserName: 'reviewer1',
    currentuserLevel: 2,
  });
  return t;
}

/** A visit of the work screen on MJ-1001 version 3 with the panel installed. */
async function visit(t: ReturnType<typeof shellFor>) {
  const store = new AnnotationStore({
    db: () => t.shell.database.handle(),
    log: t.log,
    workid: 'MJ-1001',
    jobversion: 3,
  });
  const popups = workFeature({
    name: 'popups',
    needs: [],
    provides: [COMMENT_POPUPS],
    // The panel needs these popups to be provided, but no test here leads to a shape, so both can
    // do nothing.
    install: (host) =>
      host.provide(COMMENT_POPUPS, {
        addEditAnnotation: () => undefined,
        showAnnotation: () => undefined,
      }),
    dispose: () => undefined,
  });
  const feature = new CommentsPanelFeature(t.shell, () => store);
  const ctrl = new WorkCtrl(
    t.shell,
    { workid: 'MJ-1001', jobversion: 3, from: 'pending' },
    { features: [popups, feature] },
  );
  vi.spyOn(ctrl, 'drawAnnotations').mockImplementation(() => undefined);
  const panel = ctrl.features.find(COMMENT_PANEL)!;
  await feature.settle();
  panel.open();
  // Opening already starts a read that nobody awaits; this one queues behind it, so the threads
  // are loaded when the visit is returned.
  await feature.refresh();
  const unread = () =>
    panel.model.threads.filter((e) => isUnread(e, panel.model.marks)).map((e) => e.id);
  // Done marks are kept under an entry's mark, not its id, so the lookup goes by mark and the
  // result by id.
  const done = () =>
    panel.model.threads.filter((e) => panel.model.marks.done.has(e.mark)).map((e) => e.id);
  return { ctrl, store, panel, feature, unread, done };
}

// Only the clock is faked: real timers and promises keep the awaited database work running.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('the comments panel', () => {
  it("shows as news what others wrote after the reviewer's last visit, whatever is opened meanwhile", async () => {
    const t = shellFor();
    vi.setSystemTime(10_000);
    const first = await visit(t);
    await first.store.saveAnnotationToDB(
      'old',
      7001,
      3,
      recordText('old', 'reviewer2', [note('reviewer2', 5_000, 'old news')]),
    );
    await first.store.saveAnnotationToDB(
      'own',
      5012,
      2,
      recordText('own', 'reviewer1', [note('reviewer1', 20_000, 'mine')]),
    );
    await first.feature.refresh();
    // Never visited before: everything the others wrote is news; the own thread never is.
    expect(first.unread()).toEqual(['old']);
    first.ctrl.destroy();

    vi.setSystemTime(30_000);
    const second = await visit(t);
    await second.store.saveAnnotationToDB(
      'new',
      7001,
      3,
      recordText('new', 'reviewer2', [note('reviewer2', 25_000, 'since then')]),
    );
    await second.feature.refresh();
    // The stored marks are read before this visit's time is written, so the comparison is with
    // 10_000 and not 30_000: the note of 25_000 is news, the one of 5_000 is not.
    expect(second.panel.model.marks.lastVisit).toBe(10_000);
    expect(second.unread()).toEqual(['new']);
    // Opening the thread reads it, in this visit and the next.
    second.ctrl.state.data.anno_id = 'new';
    // The panel's watcher yields the thread's id only while the sheet is 'thread', and it runs on
    // Vue's next flush, hence the tick before the check.
    second.ctrl.state.sheet = 'thread';
    await nextTick();
    expect(second.unread()).toEqual([]);
    await second.feature.settle();
    const mark = second.panel.model.threads.find((e) => e.id === 'new')!.mark;
    expect((await threadMarks.read(t.shell.database.handle(), 'MJ-1001', 3)).seen.get(mark)).toBe(
      30_000,
    );
  });

  it('keeps done marks on the device only, the records as they are, and finds them again on a record filed anew', async () => {
    const t = shellFor();
    const s = await visit(t);
    const notes = [note('reviewer2', 5_000, 'busy')];
    const text = recordText('c', 'reviewer2', notes);
    await s.store.saveAnnotationToDB('c', 7001, 3, text);
    await s.feature.refresh();
    s.panel.setDone('c', true);
    expect(s.done()).toEqual(['c']);
    await s.feature.settle();
    expect((await s.store.readRows()).map((r) => [r.ID, r.UserId, r.Annotation])).toEqual([
      ['c', 7001, text],
    ]);
    s.ctrl.destroy();
    // The next visit has the thread under another identifier (a reply filed it under the
    // reviewer who answered): it is still the thread marked done.
    const again = await visit(t);
    await again.store.deleteAnnotationFromDB('c');
    // Page, author name and notes stay the same while the id and the row's user and level change,
    // so the mark found again cannot depend on the id.
    await again.store.saveAnnotationToDB(
      '5012_c',
      5012,
      2,
      recordText('5012_c', 'reviewer2', notes),
    );
    await again.feature.refresh();
    expect(again.done()).toEqual(['5012_c']);
    again.panel.setDone('5012_c', false);
    await again.feature.settle();
    expect((await threadMarks.read(t.shell.database.handle(), 'MJ-1001', 3)).done).toEqual(
      new Set(),
    );
  });

  it('answers the latest comment by someone else, after it, and refuses an empty reply', async () => {
    const t = shellFor();
    const s = await visit(t);
    await s.store.saveAnnotationToDB(
      'c',
      7001,
      3,
      recordText('c', 'reviewer2', [
        note('reviewer2', 5_000, 'first'),
        note('reviewer1', 6_000, 'mine'),
        note('reviewer2', 7_000, 'second'),
        note('reviewer1', 8_000, 'mine again'),
      ]),
    );
    await s.store.saveAnnotationToDB(
      'own',
      5012,
      2,
      recordText('own', 'reviewer1', [note('reviewer1', 5_000, 'alone')]),
    );
    await s.feature.refresh();
    // Sorted by id and reversed, 'own' comes before 'c'; the copy keeps the sort from reordering
    // the model's own array.
    const [own, theirs] = [...s.panel.model.threads]
      .sort((a, b) => a.id.localeCompare(b.id))
      .reverse();
    expect(s.panel.canReply(own!)).toBe(false);
    expect(s.panel.canReply(theirs!)).toBe(true);
    s.panel.startReply('c');
    // The empty text sets the error and returns before replyTo is cleared, so the second send
    // below still answers 'c' without another startReply.
    await s.panel.sendReply();
    expect(s.panel.model.replyError).toBe(true);
    s.panel.model.replyText = 'answer';
    await s.panel.sendReply();
    const [row] = (await s.store.readRows()).filter((r) => r.ID === 'c');
    const notes = (JSON.parse(String(row?.Annotation)) as { notes: Array<{ text: string }> }).notes;
    // The parent is 'second' (commentId 7), the last note not by reviewer1, so the answer lands
    // before 'mine again'.
    expect(notes.map((n) => n.text)).toEqual(['first', 'mine', 'second', 'answer', 'mine again']);
    expect(row).toMatchObject({ UserId: 5012, Level: 2 });
    expect(s.ctrl.state.hasUnsavedMods).toBe(true);
    // sendReply reads the threads again before it resolves, so the four notes already count as
    // five.
    expect(s.panel.model.threads.find((e) => e.id === 'c')?.notes).toBe(5);
  });
});
