import type { FabricObject } from 'fabric';

declare module 'fabric' {
  interface CanvasEvents {
    /**
     * A shape being drawn grew under the finger. It is not among the canvas's shapes
     * until its release adds it (`object:added`); until then it shows on the top layer.
     */
    'shape:grown': { target: FabricObject };
  }
}
