/** Where the wipe's divider starts: the middle. */
export const WIPE_START = 50;
/** Step of an arrow key, and of Page Up / Page Down, in percent of the width. */
export const WIPE_STEP = 5;
export const WIPE_PAGE_STEP = 25;

const clamp = (value: number) => Math.min(100, Math.max(0, Math.round(value)));

/**
 * The divider's position after a key, as a slider moves (arrows, Page Up/Down, Home,
 * End); null for a key the divider does not take, which is then left to the screen.
 */
export function wipeAfterKey(position: number, key: string): number | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(position - WIPE_STEP);
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(position + WIPE_STEP);
    case 'PageDown':
      return clamp(position - WIPE_PAGE_STEP);
    case 'PageUp':
      return clamp(position + WIPE_PAGE_STEP);
    case 'Home':
      return 0;
    case 'End':
      return 100;
    default:
      return null;
  }
}

/** The divider's position under a pointer at `x` over a pane from `left`, `width` wide. */
export const wipeAt = (x: number, left: number, width: number): number =>
  width > 0 ? clamp(((x - left) / width) * 100) : WIPE_START;

/** What the divider tells a screen reader: how much of each version shows. */
export const wipeText = (position: number, current: string, other: string): string =>
  `${current} ${position} %, ${other} ${100 - position} %`;
