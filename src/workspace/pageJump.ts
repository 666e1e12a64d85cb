import { showPage, type PageChangeScreen } from './pageChange';
import type { WorkScreen } from './workScreen';

/**
 * The slide index (from 0) that a typed page number asks for: a whole number, brought
 * within the proof's pages (0 and below go to the first, past the end to the last).
 * Null when the text is no whole number or the proof has no pages.
 */
export function parsePageJump(text: string, pages: number): number | null {
  const typed = text.trim();
  if (!/^\d+$/.test(typed) || pages < 1) return null;
  return Math.min(Math.max(Number(typed), 1), pages) - 1;
}

/**
 * Whether the page counter offers a jump: with more than one page, and as for the page
 * buttons never during a page change nor while a tool is active.
 */
export const canJump = (s: { isChangingPage: boolean; drawshape: unknown; pages: number }) =>
  !s.isChangingPage && !s.drawshape && s.pages > 1;

/** Title of the page jump popup. */
export const PAGE_JUMP_TITLE = 'Go to page';

/**
 * `pageJump`: asks for a page number and shows that page, so that a long proof is
 * crossed in one step rather than a tap per page. A text that is no number keeps the
 * popup open under its message.
 */
export function pageJump(ctrl: PageChangeScreen & Pick<WorkScreen, 'tool' | 'shell'>): void {
  const jumpable = () =>
    canJump({
      isChangingPage: ctrl.view.isChangingPage,
      drawshape: ctrl.tool.drawshape,
      pages: ctrl.view.images.length,
    });
  if (!jumpable()) return;
  const pages = ctrl.view.images.length;
  void ctrl.shell.platform.dialogs.popup({
    title: PAGE_JUMP_TITLE,
    message: `Enter a page number from 1 to ${pages}.`,
    inputs: [{ name: 'page', type: 'number', min: 1, max: pages, placeholder: 'Page' }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Go',
        handler: (values) => {
          const index = parsePageJump(values.page ?? '', pages);
          if (index === null) return false;
          if (jumpable()) showPage(ctrl, index);
        },
      },
    ],
  });
}
