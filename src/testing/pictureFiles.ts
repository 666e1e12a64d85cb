import type { FileStore, StoredFile } from '../platform/files';

/** A page picture of one colour, as a PNG. */
export async function picture(colour: string, width = 600, height = 850): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** The colour (`#rrggbb`) a canvas element shows at a canvas point. */
export function colourAt(canvas: HTMLCanvasElement, x: number, y: number): string {
  const [r, g, b] = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Page files for browser tests: real pictures in memory behind loadable addresses.
 * Nothing is transferred; the names in `held` are given out only after `letGo`.
 */
export class PictureFiles implements FileStore {
  readonly blobs = new Map<string, Blob>();
  readonly held = new Map<string, () => void>();
  /** Addresses let go of, in order. */
  readonly released: string[] = [];

  urlFor(name: string): string {
    return `pictures:/${name}`;
  }
  async find(name: string): Promise<StoredFile | null> {
    return this.blobs.has(name) ? { name, url: this.urlFor(name) } : null;
  }
  transfer(): never {
    throw new Error('nothing is transferred here');
  }
  async resolve(url: string): Promise<string> {
    const name = url.slice('pictures:/'.length);
    if (this.held.has(name)) await new Promise<void>((go) => this.held.set(name, go));
    const blob = this.blobs.get(name);
    return blob ? URL.createObjectURL(blob) : url;
  }
  /** Gives out the held address of `name`. */
  letGo(name: string): void {
    this.held.get(name)?.();
    this.held.delete(name);
  }
  release(url: string): void {
    this.released.push(url);
  }
  async removeAll(): Promise<void> {
    this.blobs.clear();
  }
}
