/*
 * Drives `keepFocusedFieldInView` in a real browser through a substitute window whose visual
 * viewport shrinks on command while the page keeps its size. The test focuses a textarea in a
 * popup, takes about 60% of the height away and expects both to lie within what remains. The
 * document is the real one, so the CSS variables and the scrolling act on real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// The app's own styles around the popup.
import '@ionic/vue/css/structure.css';
import './theme.css';
import { keepFocusedFieldInView } from './keepFieldInView';

/**
 * The window as iOS Safari leaves it with the keyboard up: the window keeps its size,
 * only its visible part (the visual viewport) shrinks.
 */
function windowWithKeyboard() {
  const viewport = Object.assign(new EventTarget(), { offsetTop: 0, height: window.innerHeight });
  const win = {
    document,
    visualViewport: viewport,
    innerHeight: window.innerHeight,
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
    // Called as a method of `win`, the browser's own function would get a plain object as `this`
    // and throw, so the call goes through the real window.
    requestAnimationFrame: (run: FrameRequestCallback) => window.requestAnimationFrame(run),
    cancelAnimationFrame: (id: number) => window.cancelAnimationFrame(id),
  } as unknown as Window;
  const keyboard = (height: number) => {
    viewport.height = window.innerHeight - height;
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win, keyboard, viewport };
}

let stop: (() => void) | null = null;
const made: HTMLElement[] = [];
afterEach(() => {
  stop?.();
  made.splice(0).forEach((e) => e.remove());
});

describe('keeping the focused field in sight of the keyboard', () => {
  it('centres a popup in the part of the window left visible and scrolls its field into it', async () => {
    const { win, keyboard } = windowWithKeyboard();
    stop = keepFocusedFieldInView(win);
    const make = (tag: string, className = '') =>
      Object.assign(document.createElement(tag), { className });
    const backdrop = make('div', 'popup-backdrop');
    const popup = make('div', 'popup');
    const filler = make('div');
    filler.style.height = '300px';
    popup.append(make('h2', 'popup-title'), filler, make('textarea', 'popup-box'));
    backdrop.append(popup);
    document.body.append(backdrop);
    made.push(backdrop);
    const field = backdrop.querySelector('textarea')!;
    field.focus();

    // In a window 800 high, `left` is 320 and the keyboard takes 480, which sets the viewport's
    // height to 320.
    const left = Math.round(window.innerHeight * 0.4);
    keyboard(window.innerHeight - left);
    // The field is scrolled in an animation frame after the resize event, so its position is not
    // final at once.
    await vi.waitFor(() => {
      const shown = popup.getBoundingClientRect();
      expect(shown.top).toBeGreaterThanOrEqual(0);
      expect(shown.bottom).toBeLessThanOrEqual(left);
      const box = field.getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(left);
    });
  });
});
