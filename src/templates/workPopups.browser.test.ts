/*
 * Mounts the real popups view in a browser over a stub controller and checks what needs real
 * layout and focus: the text limit, the order of bidirectional text, and overlay behaviour. Each
 * test calls `mountPopups`, which returns the very state object the view draws from. Writing to
 * that state, directly or through `openTextPopup`, is what opens a popup or sheet; the test then
 * waits for rendering and reads the DOM. The mounted view is shared only through `unmount`, which
 * is run after each test.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import './theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nextTick } from 'vue';
import { browserShell } from '../testing/browserShell';
import { openTextPopup } from '../workspace/textPopup';
import { createWorkState } from '../workspace/workState';
import type { WorkCtrl } from '../workspace/WorkCtrl';
import type { FakeDevice } from '../platform/fakes/fakeDevice';
import WorkPopups from './work_popups.vue';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  // Cleared so that a later test whose mount fails does not unmount this view a second time.
  unmount = null;
});

async function mountPopups() {
  const t = browserShell();
  const state = createWorkState({ workid: 'MJ-1', jobversion: 1, from: 'pending' });
  // Cast through `unknown`, so the compiler does not notice a member the view needs but the stub
  // lacks; that shows only at run time.
  const ctrl = {
    state,
    closeModal: () => (state.sheet = null),
    replyComments: () => undefined,
    editComment: () => undefined,
    features: { find: () => undefined },
  } as unknown as WorkCtrl;
  const mounted = await t.mount(WorkPopups, { ctrl });
  unmount = mounted.unmount;
  // `Object.assign` returns its target, so tests write to the same object that `ctrl` holds, not
  // to a copy.
  return Object.assign(state, { device: t.platform.device as FakeDevice });
}

const editor = {
  title: 'Enter comments',
  field: 'comment' as const,
  errorText: 'Please enter a comment',
  cancelText: 'Close',
  submitText: 'Save',
  valid: (text: string) => text !== '',
  submit: () => undefined,
};

/** Left edges on screen of the characters of `element`'s text, in text order. */
function characterLefts(element: Element): number[] {
  // Takes the first text node directly under the element; text nested in a child element is not
  // measured.
  const node = [...element.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
  const range = document.createRange();
  return [...(node.textContent ?? '')].map((_, i) => {
    // Range offsets count UTF-16 units while the spread walks code points, so the index fits only
    // text without surrogate pairs, such as the sample here.
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    return range.getBoundingClientRect().left;
  });
}

describe('the text boxes of the work popups', () => {
  it('take at most 2,000 characters and show the count near the limit', async () => {
    const state = await mountPopups();
    state.data.comment = '';
    openTextPopup(state, editor);
    await nextTick();
    const box = document.querySelector<HTMLTextAreaElement>('[data-test="work-popup-text"]')!;
    // Looked up afresh on each call, because the counter is absent for short text and appears
    // later.
    const count = () => document.querySelector('[data-test="work-popup-count"]');
    await userEvent.fill(box, 'short');
    expect(count()).toBeNull();
    await userEvent.fill(box, 'x'.repeat(1850));
    expect(count()?.textContent?.trim()).toBe('1850 / 2000');
    // 500 characters over the limit: the stored comment must be cut to 2000, not merely shown as
    // too long.
    await userEvent.fill(box, 'y'.repeat(2500));
    expect(state.data.comment).toHaveLength(2000);
    expect(count()?.textContent?.trim()).toBe('2000 / 2000');
  });
});

describe('texts of users shown in the popups and sheets', () => {
  it('keep their own order after a right-to-left override, each isolated from its neighbours', async () => {
    const state = await mountPopups();
    // Both texts contain an unclosed right-to-left override, which without isolation could reorder
    // what follows it.
    state.allcomments = [
      {
        userName: 'reviewer2\u202E',
        text: 'Move logo\u202E left',
        userId: 2,
        level: 1,
        commentId: 1,
      },
    ];
    state.sheet = 'thread';
    // The sheet slides in: its text is read once it stands still.
    let lefts: number[] = [];
    let before = '';
    for (let i = 0; i < 200; i++) {
      await frame();
      const text = document.querySelector('[data-test="thread-row"] .wrapped');
      lefts = text ? characterLefts(text) : [];
      // Stops once two frames running give equal positions with at least one above zero. A row not
      // yet rendered gives an empty list, which never passes, so the wait goes on for at most 200
      // frames.
      if (lefts.some((left) => left > 0) && JSON.stringify(lefts) === before) break;
      before = JSON.stringify(lefts);
    }
    // Read left to right as typed: every character stands right of the one before it.
    expect(lefts.length).toBeGreaterThan(10);
    // `slice(1)` shifts the list by one, so `left` at index 0 is the second character and
    // `lefts[0]` the first. An empty list would pass here, hence the length check before.
    expect(lefts.slice(1).every((left, i) => left > lefts[i]!)).toBe(true);
    const text = document.querySelector('[data-test="thread-row"] .wrapped')!;
    const name = document.querySelector('[data-test="thread-row"] strong')!;
    for (const shown of [text, name]) {
      expect(shown.getAttribute('dir')).toBe('auto');
      expect(getComputedStyle(shown).unicodeBidi).toBe('isolate');
    }
  });
});

/** The element that holds the keyboard focus, inside shadow trees too. */
function focused(): Element | null {
  let e = document.activeElement;
  // For focus inside a shadow tree, `document.activeElement` gives only the host, so this descends
  // until no inner root has a focused element.
  while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
  return e;
}

describe('a work popup behaves as an overlay', () => {
  const opener = () => {
    const button = document.createElement('button');
    button.textContent = 'Comment';
    document.body.append(button);
    // Focused before the popup opens, so that there is an element to return the focus to.
    button.focus();
    return button;
  };

  it('keeps Tab and Shift+Tab inside, from its last control to its first and back', async () => {
    const state = await mountPopups();
    const button = opener();
    openTextPopup(state, editor);
    await nextTick();
    // One tick is enough to find the box, as the first test does; focus is read after a second.
    await nextTick();
    const box = document.querySelector('[data-test="work-popup-text"]');
    const save = document.querySelector('[data-test="work-popup-submit"]');
    expect(focused()).toBe(box);
    await userEvent.tab();
    await userEvent.tab();
    expect(focused()).toBe(save);
    await userEvent.tab();
    expect(focused()).toBe(box);
    await userEvent.tab({ shift: true });
    expect(focused()).toBe(save);
    button.remove();
  });

  type Shown = Awaited<ReturnType<typeof mountPopups>>;
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back key', async (state: Shown) => state.device.pressBack()],
  ])('closes on %s and gives the focus back to what opened it', async (_, close) => {
    const state = await mountPopups();
    const button = opener();
    openTextPopup(state, editor);
    await nextTick();
    await nextTick();
    expect(focused()).toBe(document.querySelector('[data-test="work-popup-text"]'));
    await close(state);
    await nextTick();
    await nextTick();
    expect(state.textPopup).toBeNull();
    expect(focused()).toBe(button);
    // Closed, it no longer takes the back key.
    let taken = 0;
    // Registered after closing: a count of 1 shows that the press reached this handler instead of
    // being used up by the popup.
    state.device.onBackKey(100, () => taken++);
    state.device.pressBack();
    expect(taken).toBe(1);
    // The button sits in the body, outside the mounted view, so unmounting does not remove it.
    button.remove();
  });
});
