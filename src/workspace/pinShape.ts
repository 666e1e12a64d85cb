import type { FabricObject } from 'fabric';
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
