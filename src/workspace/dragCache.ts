import type { Canvas, FabricObject } from 'fabric';

/** The canvas's own drawing steps that a move of one shape passes by. */
interface RenderSteps {
  _renderBackground(ctx: CanvasRenderingContext2D): void;
  _chooseObjectsToRender(): FabricObject[];
  _objectsToRender?: FabricObject[];
  skipControlsDrawing: boolean;
}

const TRANSFORMS = ['object:moving', 'object:scaling', 'object:resizing'] as const;

/**
 * While the reviewer moves or resizes a shape, the page and every other shape are drawn
 * once, into a picture of the canvas's own pixels, and each frame of the move draws that
 * picture and the one shape: a move on a page of a thousand shapes then costs what it
 * costs on an empty page. The page is drawn whole again on the release, and whenever a
 * shape comes or goes or the view changes meanwhile. The returned function undoes it.
 */
export function cacheWhileMoving(canvas: Canvas): () => void {
  const steps = canvas as unknown as RenderSteps;
  const ownBackground = steps._renderBackground;
  const ownChoose = steps._chooseObjectsToRender;
  let picture: HTMLCanvasElement | null = null;
  let moving: FabricObject | null = null;

  const drop = () => {
    if (!picture) return;
    picture = null;
    moving = null;
    steps._objectsToRender = undefined;
    canvas.requestRenderAll();
  };

  const draw = (shape: FabricObject) => {
    const element = canvas.getElement();
    const made = element.ownerDocument.createElement('canvas');
    made.width = element.width;
    made.height = element.height;
    const ctx = made.getContext('2d');
    if (!ctx) return;
    const ratio = canvas.getRetinaScaling();
    ctx.scale(ratio, ratio);
    const skip = steps.skipControlsDrawing;
    steps.skipControlsDrawing = true;
    canvas.renderCanvas(
      ctx,
      canvas.getObjects().filter((other) => other !== shape),
    );
    steps.skipControlsDrawing = skip;
    picture = made;
    moving = shape;
    steps._objectsToRender = undefined;
  };

  const started = ({ target }: { target: FabricObject }) => {
    if (!picture || moving !== target) draw(target);
  };

  steps._renderBackground = function (this: Canvas, ctx) {
    if (!picture || ctx !== canvas.getContext()) return ownBackground.call(this, ctx);
    // The canvas was resized meanwhile: the picture no longer fits it.
    if (picture.width !== ctx.canvas.width || picture.height !== ctx.canvas.height) {
      drop();
      return ownBackground.call(this, ctx);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(picture, 0, 0);
    ctx.restore();
  };
  steps._chooseObjectsToRender = function (this: Canvas) {
    return picture && moving ? [moving] : ownChoose.call(this);
  };

  const off = [
    ...TRANSFORMS.map((name) => canvas.on(name, started)),
    canvas.on('mouse:up', drop),
    canvas.on('object:added', drop),
    canvas.on('object:removed', drop),
    canvas.on('selection:cleared', drop),
  ];
  const setViewport = canvas.setViewportTransform;
  canvas.setViewportTransform = function (this: Canvas, vpt) {
    drop();
    setViewport.call(this, vpt);
  };
  return () => {
    off.forEach((stop) => stop());
    steps._renderBackground = ownBackground;
    steps._chooseObjectsToRender = ownChoose;
    canvas.setViewportTransform = setViewport;
    drop();
  };
}
