import type { FabricObject } from 'fabric';
import type { WorkScreen } from './workScreen';

/** What sticky visibility needs of the screen. */
export type StickyScreen = Pick<
  WorkScreen,
  'canvas' | 'view' | 'selection' | 'shouldShowSticky' | 'closePopover'
>;

/** The two sticky visibility flags. */
export interface StickyFlags {
  mysticky: boolean;
  othersticky: boolean;
}

/**
 * The sticky visibility rule: the signed-in user's own shapes show while `mysticky`
 * is on, everybody else's while `othersticky` is on. Names compare without case.
 */
export function shouldShowSticky(
  flags: StickyFlags,
  currentuser: string | undefined,
  shape: Pick<FabricObject, 'annotation_user'>,
): boolean {
  const own =
    String(shape.annotation_user ?? '').toLowerCase() === String(currentuser ?? '').toLowerCase();
  return own ? flags.mysticky : flags.othersticky;
}

/** Applies the rule to every shape of the current page's canvas; other pages get it when shown again. */
export function showOrHide(ctrl: StickyScreen): void {
  const canvas = ctrl.canvas;
  if (!canvas) return;
  for (const shape of canvas.getObjects()) shape.visible = ctrl.shouldShowSticky(shape);
  ctrl.selection.clear();
  canvas.requestRenderAll();
}

/** Flips own (`showMy`) or other users' visibility and applies it. */
export function showHideSticky(ctrl: StickyScreen, showMy: boolean): void {
  if (showMy) ctrl.view.mysticky = !ctrl.view.mysticky;
  else ctrl.view.othersticky = !ctrl.view.othersticky;
  showOrHide(ctrl);
}

/** The overflow menu's two sticky entries. */
export function toggleSticky(ctrl: StickyScreen, showMy: boolean): void {
  showHideSticky(ctrl, showMy);
  ctrl.closePopover();
}

/** Text of an overflow menu sticky entry. */
export const stickyLabel = (shown: boolean, whose: 'My' | 'Others'): string =>
  `${shown ? 'Hide' : 'Show'} ${whose} Sticky`;
