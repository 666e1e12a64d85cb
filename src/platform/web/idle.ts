/**
 * Calls `callback` once the browser is idle after the next frame has been painted, or
 * after `timeoutMs` at the latest. Browsers without idle callbacks wait a short while.
 */
export function whenIdleAfterPaint(callback: () => void, timeoutMs = 2000): void {
  // The first frame callback runs before that frame is painted; the second one after.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => callback(), { timeout: timeoutMs });
      } else {
        setTimeout(callback, 200);
      }
    }),
  );
}
