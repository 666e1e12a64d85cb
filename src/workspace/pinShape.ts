import type { Canvas, FabricObject } from 'fabric';
import type { CanvasPoint } from './coords';
import './shapeProps';

/** Size of the pin picture on the page, in page pixels. */
export const PIN_SIZE = 50;

/**
 * Makes the pin picture a pin at page point `at`: its top-left corner there, at the
 * pin's size, which the reviewer cannot scale. A pin drawn and a pin read from its
 * stored record take their place the same way.
 */
export function placePin(pin: FabricObject, at: CanvasPoint): void {
  pin.set({
    left: at.x,
    top: at.y,
    originX: 'left',
    originY: 'top',
    width: PIN_SIZE,
    height: PIN_SIZE,
    lockScalingX: true,
    lockScalingY: true,
  });
  pin.drawtype = 'n';
}

/** The smallest a pin shows on screen, in CSS pixels, so that a finger finds it on a phone. */
export const PIN_MIN_PX = 32;

/** How much larger than its own size a pin shows at zoom `scale`: at least `PIN_MIN_PX`. */
export const pinScale = (scale: number): number =>
  scale > 0 ? Math.max(1, PIN_MIN_PX / (PIN_SIZE * scale)) : 1;

/**
 * Shows the pin `k` times its own size about its tip, the picture's bottom-left corner,
 * which keeps pointing at the same page point. Its left and top, which its record
 * keeps, stay as they are: the vertical origin moves instead, to where the top of the
 * pin's own size falls in the larger picture.
 */
function showPinLarger(pin: FabricObject, k: number): void {
  const originY = k === 1 ? 'top' : 1 - 1 / k;
  if (pin.scaleX === k && pin.scaleY === k && pin.originY === originY) return;
  pin.set({ scaleX: k, scaleY: k, originY });
  pin.setCoords();
}

/**
 * The pins of `canvas` are never smaller on screen than `PIN_MIN_PX`, whatever the zoom
 * (a pin of 50 page pixels is about 16 CSS pixels on a phone at fit). Worked out at
 * every render, so a pin drawn, read, moved or put back by undo shows at the size of the
 * zoom shown.
 */
export function keepPinsInReach(canvas: Canvas): void {
  canvas.on('before:render', () => {
    const k = pinScale(canvas.getZoom());
    for (const shape of canvas.getObjects()) if (shape.drawtype === 'n') showPinLarger(shape, k);
  });
}
