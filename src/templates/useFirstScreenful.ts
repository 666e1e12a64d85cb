import { computed, onUnmounted, ref, watch, type ComputedRef } from 'vue';

/** Entries that fill a phone's screen and a little more. */
const SCREENFUL = 30;
/** Entries added per frame after that, so that the list stays responsive meanwhile. */
const PER_FRAME = 50;

/**
 * The entries of a long list to render: the first screenful at once and the rest a
 * slice per frame once that has been painted, so that a list of thousands shows its top
 * without waiting for its end, and taps and scrolling are answered while it fills.
 * Order and contents are the source's; only the rendering is staged.
 */
export function useFirstScreenful<T>(source: () => readonly T[]): ComputedRef<readonly T[]> {
  const limit = ref(Number.POSITIVE_INFINITY);
  let frame = 0;
  const grow = () => {
    limit.value += PER_FRAME;
    if (limit.value < source().length) frame = requestAnimationFrame(grow);
    else limit.value = Number.POSITIVE_INFINITY;
  };
  watch(
    source,
    (list) => {
      cancelAnimationFrame(frame);
      if (list.length <= SCREENFUL) {
        limit.value = Number.POSITIVE_INFINITY;
        return;
      }
      limit.value = SCREENFUL;
      // The first frame callback runs before the top is painted, the second one after.
      frame = requestAnimationFrame(() => (frame = requestAnimationFrame(grow)));
    },
    { immediate: true },
  );
  onUnmounted(() => cancelAnimationFrame(frame));
  return computed(() => {
    const list = source();
    return list.length > limit.value ? list.slice(0, limit.value) : list;
  });
}
