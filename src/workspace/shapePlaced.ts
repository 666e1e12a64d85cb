import type { CanvasPoint } from './coords';

declare module 'fabric' {
  interface CanvasEvents {
    /**
     * The keyboard's cross-hair asks the active tool for a shape from `from` to `to`
     * (a pin at `from`), drawn as a press there, one move and a release at `to` would.
     */
    'shape:placed': { from: CanvasPoint; to: CanvasPoint };
  }
}
