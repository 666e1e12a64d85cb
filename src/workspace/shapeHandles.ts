import { FabricObject, util, type Point } from 'fabric';

/** Side of a shape's visible handle, in CSS pixels whatever the zoom. */
export const HANDLE_PX = 24;
/** Side of the square around a handle that a finger takes, in CSS pixels whatever the zoom. */
export const HANDLE_TOUCH_PX = 44;

// The page canvas draws the zoom through its viewport transform, and the canvas library
// sizes handles in the canvas's own CSS pixels: so they keep these sizes at any zoom.
FabricObject.ownDefaults.cornerSize = HANDLE_PX;
FabricObject.ownDefaults.touchCornerSize = HANDLE_TOUCH_PX;

type FindControl = (pointer: Point, forTouch?: boolean) => ReturnType<FabricObject['findControl']>;
const proto = FabricObject.prototype as unknown as { findControl: FindControl };
const ownFindControl = proto.findControl;

// A finger's zone reaches outwards from a handle only: over the shape itself only the
// visible handle counts, so that a shape small on the screen (a rectangle of 40 by 25
// CSS pixels lies wholly within its corners' zones) is still moved by a finger on it,
// not resized.
proto.findControl = function (this: FabricObject, pointer, forTouch = false) {
  const canvas = this.canvas;
  if (forTouch && canvas) {
    const scene = pointer.transform(util.invertTransform(canvas.viewportTransform));
    if (this.containsPoint(scene)) return ownFindControl.call(this, pointer, false);
  }
  return ownFindControl.call(this, pointer, forTouch);
};
