/*
 * Drives the comment popups, the thread sheet and the two list sheets through WorkCtrl with
 * CommentsFeature installed, and checks the screen state, the shape and the table. A small capture
 * feature supplies SHAPE_STORE and records the texts handed to it, so the popup tests look at
 * `stored` while the reply test reads the Annotations row. Popup tests fill in state.data and then
 * call submitTextPopup, as typing and pressing the button would. Redrawing is replaced by a spy,
 * so no page is drawn.
 */
import type { FabricObject } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAnswer, okJson } from '../platform/fakes/fakeHttp';
import type { HttpResult } from '../platform/http';
import { testShell } from '../testing/testShell';
import { cancelTextPopup, submitTextPopup } from '../workspace/textPopup';
import { workFeature } from '../workspace/workFeatures';
import { SHAPE_STORE } from '../workspace/workTokens';
import { WorkCtrl } from '../workspace/WorkCtrl';
import { AnnotationStore } from './annotationStore';
import { CommentsFeature } from './commentsFeature';
import type { LocalDatabase } from '../core/localDatabase';

/** The database of the test's shell, made afresh for each test. */
let database: LocalDatabase;

/**
 * createdDate follows commentId (10 gives 10000), so a higher id is also a later note, which the
 * newest-first test relies on.
 */
const note = (commentId: number, userId: number, text: string, level = 2) => ({
  commentId,
  createdDate: commentId * 1000,
  departmentName: 'Art',
  level,
  locked: false,
  parentId: commentId,
  text,
  userId,
  userName: `user${userId}`,
});
/**
 * A plain object passes for a Fabric shape. Only the properties given exist on it, so code that
 * reads another one gets undefined.
 */
const shape = (props: Record<string, unknown>) =>
  props as unknown as FabricObject & Record<string, unknown>;

/**
 * The service gives no answer unless a test passes its own, and the module's database is replaced
 * on every call, so direct table reads concern the screen opened last.
 */
function open(answer: () => HttpResult = () => noAnswer) {
  const t = testShell();
  database = t.shell.database;
  t.shell.currentuser = 'reviewer1';
  Object.assign(t.state, {
    currentUserId: 5012,
    currentUserName: 'reviewer1',
    currentuserLevel: 2,
    currentuserDepartment: 'Creative',
  });
  t.http.handler = answer;
  const store = new AnnotationStore({
    db: () => database.handle(),
    log: t.log,
    workid: 'MJ-1001',
    jobversion: 3,
  });
  // The texts passed to saveinLocal, in call order; an undefined entry would mean a call without a
  // note.
  const stored: Array<string | undefined> = [];
  // Stands in for the annotations feature's store of the selected shape.
  const capture = workFeature({
    name: 'capture',
    needs: [],
    provides: [SHAPE_STORE],
    install: (host) =>
      host.provide(SHAPE_STORE, {
        saveinLocal: (text) => void stored.push(text),
        storeShape: () => undefined,
      }),
    dispose: () => undefined,
  });
  const comments = new CommentsFeature(t.shell, () => store);
  const ctrl = new WorkCtrl(
    t.shell,
    { workid: 'MJ-1001', jobversion: 3, from: 'pending' },
    { features: [capture, comments] },
  );
  const redraw = vi.spyOn(ctrl, 'drawAnnotations').mockImplementation(() => undefined);
  return { ...t, ctrl, state: ctrl.state, store, stored, redraw };
}

// Only Date is faked, so tests can set the clock while vi.waitFor still polls in real time.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('the comment popups of a shape', () => {
  it('a shape without a comment opens the editor, which refuses an empty text and stores a text of spaces', () => {
    const s = open();
    const rect = shape({ id: 'r1', annotation: [], selectable: true });
    s.ctrl.addEditAnnotation(rect);
    expect(s.state.textPopup).toMatchObject({
      title: 'Enter comments',
      cancelText: 'Close',
      submitText: 'Save',
    });
    // data.comment is still empty here, so the submit returns false, raises showError and hands
    // nothing to the store.
    expect(submitTextPopup(s.state)).toBe(false);
    expect(s.state.showError).toBe(true);
    // Spaces count as text: the value is not trimmed, and all three spaces reach both the shape
    // and the store.
    s.state.data.comment = '   ';
    expect(submitTextPopup(s.state)).toBe(true);
    expect(rect.annotation).toBe('   ');
    expect(rect.annotation_user).toBe('reviewer1');
    expect(s.stored).toEqual(['   ']);
  });

  // A service record may carry `notes` as the text "null": no comment, like none at all.
  it.each([
    ['the text "null"', 'null'],
    ['an empty text', ''],
    ['no thread', undefined],
  ])('a shape whose thread is %s opens the editor, empty', (_name, annotation) => {
    const s = open();
    const rect = shape({ id: 'r1', annotation, selectable: true });
    s.ctrl.addEditAnnotation(rect);
    expect(s.state.textPopup).toMatchObject({ title: 'Enter comments', submitText: 'Save' });
    expect(s.state.data.comment).toBe('');
    s.state.data.comment = 'first words';
    // Typing alone is not an unsaved change; the flag turns true with the accepted submit below.
    expect(s.state.hasUnsavedMods).toBe(false);
    expect(submitTextPopup(s.state)).toBe(true);
    expect(rect.annotation).toBe('first words');
    expect(s.stored).toEqual(['first words']);
    expect(s.state.hasUnsavedMods).toBe(true);
  });

  it("one comment shows as text; Edit opens the editor with it, and the saved text replaces the note's", () => {
    const s = open();
    const rect = shape({
      id: 'r1',
      annotation: [note(10, 5012, 'line one\n  line two')],
      selectable: true,
    });
    s.ctrl.addEditAnnotation(rect);
    expect(s.state.textPopup).toMatchObject({
      title: 'Comment',
      field: null,
      shown: 'line one\n  line two',
      submitText: 'Edit',
    });
    // This first submit is the Edit button: it swaps the read-only popup for the editor, filled
    // with the note's text, and stores nothing. The second submit saves, which is why `stored`
    // ends with one entry.
    submitTextPopup(s.state);
    expect(s.state.textPopup?.title).toBe('Enter comments');
    expect(s.state.data.comment).toBe('line one\n  line two');
    s.state.data.comment = 'changed';
    submitTextPopup(s.state);
    // An existing thread stays an array and only the note's text changes; id, date and author are
    // kept. A shape without a thread gets the bare string instead.
    expect(rect.annotation).toEqual([{ ...note(10, 5012, ''), text: 'changed' }]);
    expect(s.stored).toEqual(['changed']);
  });

  it.each([
    [
      'a shape that cannot be selected offers only Close',
      { annotation: 'kept text', selectable: false },
      'Comment',
    ],
    [
      'a thread of two notes opens nothing',
      { annotation: [note(1, 1, 'a'), note(2, 2, 'b')], selectable: true },
      null,
    ],
  ])('%s', (_name, props, title) => {
    const s = open();
    s.ctrl.addEditAnnotation(shape({ id: 'r1', ...props }));
    // A null title stands for no popup at all, which is the case of the two-note thread.
    expect(s.state.textPopup?.title ?? null).toBe(title);
    // A null submitText means the popup has no submit button, so closing it is the one action
    // left.
    if (title) expect(s.state.textPopup?.submitText).toBeNull();
    if (title) cancelTextPopup(s.state);
    expect(s.stored).toEqual([]);
  });
});

describe('the thread sheet', () => {
  it('a tap on a shape opens its thread; a reply is stored right after its parent and the page is drawn again', async () => {
    const s = open();
    vi.setSystemTime(1700000005678);
    // The note goes into the row and onto the shape alike: the tap takes anno_id from the shape's
    // id, and the reply rewrites the stored record found under that id.
    const record = JSON.stringify({ id: '7001_p1_9', page: 1, notes: [note(10, 7001, 'first')] });
    await s.store.saveAnnotationToDB('7001_p1_9', 7001, 3, record);
    s.ctrl.showAnnotation(shape({ id: '7001_p1_9', annotation: [note(10, 7001, 'first')] }));
    expect(s.state).toMatchObject({ sheet: 'thread', data: { anno_id: '7001_p1_9' } });
    expect(s.state.allcomments).toHaveLength(1);

    s.ctrl.replyComments(10);
    expect(s.state.sheet).toBeNull();
    expect(s.state.textPopup).toMatchObject({
      title: 'Reply',
      cancelText: 'Cancel',
      submitText: 'Save',
    });
    s.state.data.replyComment = 'on it';
    expect(s.state.hasUnsavedMods).toBe(false);
    submitTextPopup(s.state);
    // The reply is written asynchronously after the submit. Waiting for the store covers the
    // write; the redraw follows once the write has reported success, so it is polled for
    // separately.
    await s.store.settled();
    await vi.waitFor(() => expect(s.redraw).toHaveBeenCalled());
    // The reply is the reviewer's own work: leaving now asks first.
    expect(s.state.hasUnsavedMods).toBe(true);
    const [row] = await database
      .handle()
      .execute('SELECT UserId, Level, Annotation FROM Annotations');
    // The row was saved for user 7001 at level 3; the reply files the whole row under the
    // signed-in reviewer, though the first note in it is still by 7001.
    expect(row).toMatchObject({ UserId: 5012, Level: 2 });
    const notes = (JSON.parse(String(row?.Annotation)) as { notes: Array<{ text: string }> }).notes;
    expect(notes.map((n) => n.text)).toEqual(['first', 'on it']);
  });

  it("the edit popup starts with the note's text", () => {
    const s = open();
    s.ctrl.editComment(10, 'my words');
    expect(s.state.textPopup).toMatchObject({ title: 'Edit Comment', field: 'comment' });
    expect(s.state.data.comment).toBe('my words');
  });
});

describe('the Annotations and job comments sheets', () => {
  it("lists the comments on the page's own shapes, newest first", async () => {
    const s = open();
    s.ctrl.view.pageNumber = 1;
    // Every row is filed under user 1 and level 1, so whose shape it is can only be told from the
    // userName inside the record.
    const put = (id: string, page: number, userName: string, notes: unknown[]) =>
      s.store.saveAnnotationToDB(id, 1, 1, JSON.stringify({ id, page, userName, notes }));
    // 'Reviewer1' matches the signed-in reviewer1 despite the capital, and another user's note on
    // that shape is listed too, 30 before 10. Record b drops out by its user name and c by its
    // page, 2 instead of 1.
    await put('a', 1, 'Reviewer1', [note(10, 5012, 'older'), note(30, 7001, 'reply')]);
    await put('b', 1, 'reviewer2', [note(20, 7001, 'theirs')]);
    await put('c', 2, 'reviewer1', [note(40, 5012, 'other page')]);
    s.ctrl.showAnnotations(true);
    await vi.waitFor(() => expect(s.state.sheet).toBe('annotations'));
    expect((s.state.annotations as Array<{ text: string }>).map((e) => e.text)).toEqual([
      'reply',
      'older',
    ]);
  });

  it("lists the service's comments of the screen's version, or says it could not reach the service", async () => {
    // One version comes as the number 2, the other as the text '3'. The screen is on version 3, so
    // the text has to match the number and one comment is left.
    const s = open(() =>
      okJson({
        UserComments: [
          { version: 2, name: 'a', posted_on: 'x', comment: 'old' },
          { version: '3', name: 'b', posted_on: 'y', comment: 'new' },
        ],
      }),
    );
    s.ctrl.showComments();
    // The sheet opens at once, before the service has answered; the list fills in later.
    expect(s.state.sheet).toBe('comments');
    await vi.waitFor(() => expect(s.state.comments).toHaveLength(1));
    expect(s.http.sent[0]?.url).toBe('/mobileservice/ProofingService.svc/GetUserComments/MJ-1001');

    // A second screen with no answer from the service: the reviewer gets an alert, and the sheet
    // stays open.
    const f = open();
    f.ctrl.showComments();
    await vi.waitFor(() =>
      expect(f.dialogs.alerts()).toEqual([
        ['No connectivity', 'Please check your internet connection!'],
      ]),
    );
    expect(f.state.sheet).toBe('comments');
  });
});
