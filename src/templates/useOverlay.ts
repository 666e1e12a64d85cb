import { nextTick, onUnmounted, watch, type Ref } from 'vue';
import { whenIdleAfterPaint } from '../platform/web/idle';
import { useFocusReturn } from './focusReturn';
import { useShell } from './useShell';

/**
 * Above the shell's own back-key action (100): while a popup is open the back key closes
 * it, as it closes the toolkit's own overlays, instead of doing what the screen does.
 */
export const POPUP_BACK_PRIORITY = 150;

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Overlays of the toolkit that may show above a popup of ours, with their own focus. */
const TOOLKIT_OVERLAYS = 'ion-alert, ion-loading, ion-toast, ion-popover, ion-action-sheet';

/**
 * Makes a popup drawn by the app behave as the toolkit's overlays do: the focus moves in
 * when it opens (to `first`, or the dialog itself) and Tab and Shift+Tab cycle inside
 * it; Escape and the device's back key close it; once closed, the focus returns to what
 * held it before, or where `orElse` puts it when that is gone. `shown` is the popup on
 * show (falsy when none); a popup replaced by another in its place (a viewer by its
 * editor) keeps the first opener. With `focusAfterPaint`, the focus moves in once idle
 * after the popup's first frame, as the toolkit's sheets take it after they present:
 * the frames that show it stay short, and a menu left open under it has let go of it.
 */
export function useOverlay(
  shown: () => unknown,
  dialog: Ref<HTMLElement | null>,
  close: () => void,
  first: () => HTMLElement | null = () => null,
  orElse?: () => void,
  focusAfterPaint = false,
) {
  const device = useShell().platform.device;
  const focusReturn = useFocusReturn();
  let unregister: (() => void) | null = null;
  // The focus stays inside while the popup shows: a sheet closing under it (the thread
  // sheet a reply popup replaces) gives the focus back to its own opener, which would
  // leave the popup behind. The toolkit's overlays shown above it keep theirs.
  const keepFocus = (event: FocusEvent) => {
    const box = dialog.value;
    const target = event.target as Node | null;
    if (!box || !target || box.contains(target)) return;
    if (target instanceof Element && target.closest(TOOLKIT_OVERLAYS)) return;
    (first() ?? box).focus();
  };
  const release = () => {
    unregister?.();
    unregister = null;
    document.removeEventListener('focusin', keepFocus, true);
  };

  watch(shown, async (now, before) => {
    if (now && !before) {
      focusReturn.remember();
      unregister = device.onBackKey(POPUP_BACK_PRIORITY, close);
      document.addEventListener('focusin', keepFocus, true);
    } else if (!now && before) {
      release();
    }
    await nextTick();
    if (now && focusAfterPaint) {
      await new Promise<void>((painted) => whenIdleAfterPaint(painted));
      if (!shown()) return;
      // Meanwhile the reviewer may have put the focus inside already (a tap, a key):
      // it stays where they put it.
      if (dialog.value?.contains(document.activeElement)) return;
    }
    if (now) (first() ?? dialog.value)?.focus();
    else if (before) focusReturn.restore(dialog.value, orElse);
  });
  onUnmounted(release);

  /** The popup's key handling: Escape closes it, Tab stays inside. */
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    const box = dialog.value;
    if (event.key !== 'Tab' || !box) return;
    const stops = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (e) => e.getClientRects().length > 0,
    );
    const head = stops[0];
    const tail = stops[stops.length - 1];
    const at = document.activeElement;
    if (!head || !tail) {
      event.preventDefault();
    } else if (event.shiftKey && (at === head || at === box || !box.contains(at))) {
      event.preventDefault();
      tail.focus();
    } else if (!event.shiftKey && (at === tail || !box.contains(at))) {
      event.preventDefault();
      head.focus();
    }
  };
  return { onKeydown };
}
