/*
 * Checks a sheet in a real browser with the toolkit's and the app's styles loaded, because layout,
 * computed visibility, focus and dragging are what is measured. Mounting builds a small owner
 * whose `open` ref shows the sheet and is cleared again by its close event, plus a button outside
 * the sheet that holds the focus first. A test then sets the ref, waits for Vue's update and for
 * animation frames, acts, and reads the page. The function that unmounts is shared through a
 * module variable, so the cleanup also runs after a failed test.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import './theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { h, nextTick, ref } from 'vue';
import type { FakeDevice } from '../platform/fakes/fakeDevice';
import { browserShell } from '../testing/browserShell';
import AppSheet from './app_sheet.vue';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/** Frames until `done` holds, at most a second's worth. */
async function until(done: () => boolean): Promise<void> {
  // Running out of frames is no error: it just returns, so callers that depend on the condition
  // assert it again afterwards.
  for (let i = 0; i < 60 && !done(); i++) await frame();
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  // The opener is appended to the body outside the mounted view, so unmounting does not take it
  // away.
  document.querySelectorAll('[data-test="opener"]').forEach((e) => e.remove());
});

/** A sheet holding a button and a tall list, opened and closed as a screen's state does. */
async function mountSheet() {
  const t = browserShell();
  const open = ref(false);
  let closes = 0;
  const view = {
    render: () =>
      h(
        AppSheet,
        {
          open: open.value,
          label: 'Notes',
          'data-test': 'sheet',
          // The sheet only reports that it wants to close; `open` changes here, and the count
          // shows a second report for the same closing.
          onClose: () => {
            closes++;
            open.value = false;
          },
        },
        () => [
          h('button', { 'data-test': 'inside' }, 'Inside'),
          h('div', { style: 'height: 2000px' }),
        ],
      ),
  };
  const mounted = await t.mount(view);
  unmount = mounted.unmount;
  const opener = document.createElement('button');
  opener.dataset.test = 'opener';
  opener.textContent = 'More';
  document.body.append(opener);
  // Focused before the sheet opens, so that there is a known element for the focus to return to.
  opener.focus();
  const sheet = document.querySelector<HTMLElement>('[data-test="sheet"]')!;
  const dialog = sheet.querySelector<HTMLElement>('[role="dialog"]')!;
  const inside = sheet.querySelector<HTMLElement>('[data-test="inside"]')!;
  return {
    open,
    // A function, since the number itself would be copied at 0 when this object is built.
    closes: () => closes,
    sheet,
    dialog,
    inside,
    opener,
    device: t.platform.device as FakeDevice,
    // Visibility is inherited, so the button inside tells whether the sheet around it is hidden.
    shown: () => getComputedStyle(inside).visibility === 'visible',
    focusInside: () => sheet.contains(document.activeElement),
  };
}

/** A mouse drag on `target` from its middle, `dy` px down in `steps` moves. */
async function drag(target: HTMLElement, dy: number, steps = 10) {
  const box = target.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + 20;
  const at = (type: string, cy: number, on: EventTarget) =>
    on.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: cy, button: 0 }),
    );
  // The press goes to the target itself, the moves and the release to the document.
  at('mousedown', y, target);
  for (let i = 1; i <= steps; i++) {
    // With `dy` 600 and 10 steps the moves land at 60, 120 and so on to 600 px, one a frame.
    at('mousemove', y + (dy * i) / steps, document);
    await frame();
  }
  at('mouseup', y + dy, document);
  await frame();
}

describe("a sheet of the app's own", () => {
  it('is laid out while hidden, yet out of sight and out of reach, and takes the focus once shown', async () => {
    const s = await mountSheet();
    // Laid out: showing it is only a paint.
    expect(s.inside.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(s.shown()).toBe(false);
    // The browser ignores focus on an element whose visibility is hidden, so the opener keeps it.
    s.inside.focus();
    expect(document.activeElement).toBe(s.opener);
    await userEvent.tab();
    expect(s.focusInside()).toBe(false);

    s.open.value = true;
    await nextTick();
    expect(s.shown()).toBe(true);
    expect(s.dialog.getAttribute('aria-modal')).toBe('true');
    expect(s.dialog.getAttribute('aria-label')).toBe('Notes');
    // The focus may arrive frames after the sheet is visible.
    await until(s.focusInside);
    expect(document.activeElement).toBe(s.dialog);
    // Tab stays inside: the sheet's one control, and back to it.
    await userEvent.tab();
    expect(document.activeElement).toBe(s.inside);
    await userEvent.tab();
    expect(document.activeElement).toBe(s.inside);
  });

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back key', (s: Awaited<ReturnType<typeof mountSheet>>) => s.device.pressBack()],
    [
      'a tap beside it',
      (s: Awaited<ReturnType<typeof mountSheet>>) =>
        s.sheet.querySelector<HTMLElement>('.app-sheet-backdrop')!.click(),
    ],
    [
      'a drag past half its height',
      (s: Awaited<ReturnType<typeof mountSheet>>) => drag(s.dialog, 600),
    ],
  ])('closes on %s, slides out and gives the focus back', async (_, close) => {
    const s = await mountSheet();
    s.open.value = true;
    await nextTick();
    await until(s.focusInside);
    await close(s);
    expect(s.closes()).toBe(1);
    // The sheet stays visible while it slides out.
    await until(() => !s.shown());
    expect(s.shown()).toBe(false);
    expect(document.activeElement).toBe(s.opener);
    // Closed, it no longer takes the back key.
    let taken = 0;
    // `taken` reaches 1 only if the press gets through to this handler.
    s.device.onBackKey(100, () => taken++);
    s.device.pressBack();
    expect(taken).toBe(1);
  });

  it('goes back up after a short drag, and leaves a drag in its scrolled list to the list', async () => {
    const s = await mountSheet();
    s.open.value = true;
    await nextTick();
    await drag(s.dialog, 120);
    await until(() => s.dialog.getBoundingClientRect().top < 20);
    expect(s.closes()).toBe(0);
    expect(s.shown()).toBe(true);

    const list = document.createElement('div');
    list.style.cssText = 'height: 300px; overflow-y: auto';
    const tall = document.createElement('div');
    tall.style.height = '3000px';
    list.append(tall);
    s.inside.after(list);
    // Scrolled away from its top, the list should keep the same 600 px drag that closes the sheet
    // when begun on the dialog.
    list.scrollTop = 500;
    await drag(tall, 600);
    expect(s.closes()).toBe(0);
  });
});
