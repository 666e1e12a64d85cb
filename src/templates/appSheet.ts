import { createGesture, type GestureDetail } from '@ionic/vue';

/**
 * Events of a sheet drawn by the app (`app_sheet.vue`), dispatched on its element and
 * bubbling, as the toolkit's sheets tell `ionModalDidPresent` and `ionModalDidDismiss`.
 */
export const SHEET_SHOWN = 'appSheetShown';
export const SHEET_CLOSED = 'appSheetClosed';

/** Share of the sheet's height past which a drag closes it, as the toolkit's sheets do. */
const CLOSE_SHARE = 0.5;
/** How far a flick's speed (px per ms) carries the sheet on, in ms. */
const FLICK_MS = 200;
/** Above the screen's own swipes, as the toolkit's sheet gesture. */
const GESTURE_PRIORITY = 40;

/**
 * The sheet follows a finger dragging it down; let go past half its height (or flicked
 * down), it closes, else it goes back up. A drag that starts in a list scrolled away
 * from its top scrolls the list instead. `moved` gets the distance dragged (0 when back
 * in place); `close` is called once the drag closes the sheet.
 */
export function dragToClose(
  box: HTMLElement,
  moved: (dy: number, dragging: boolean) => void,
  close: () => void,
): () => void {
  const scrolledAway = (target: EventTarget | null) => {
    for (let node = target instanceof Element ? target : null; node && node !== box;) {
      if (node.scrollTop > 0) return true;
      node = node.parentElement;
    }
    return false;
  };
  const gesture = createGesture({
    el: box,
    gestureName: 'appSheetDrag',
    gesturePriority: GESTURE_PRIORITY,
    direction: 'y',
    threshold: 10,
    canStart: (detail: GestureDetail) => !scrolledAway(detail.event.target),
    onMove: (detail: GestureDetail) => moved(Math.max(0, detail.deltaY), true),
    onEnd: (detail: GestureDetail) => {
      const dy = Math.max(0, detail.deltaY);
      const carried = dy + Math.max(0, detail.velocityY) * FLICK_MS;
      if (carried > box.offsetHeight * CLOSE_SHARE) {
        moved(dy, false);
        close();
      } else moved(0, false);
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
