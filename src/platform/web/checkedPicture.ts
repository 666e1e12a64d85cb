/**
 * The bitmap decoded when the file stored last was checked, kept a moment for the first
 * picture made of it: the page that opens a proof is shown the moment it is stored, and
 * decoding it again from the file would wait for the screen's first tasks (the decode's
 * steps come back through the screen's thread), holding the picture back. One bitmap at
 * most (8 MB for a page of 1200 × 1700): it goes once taken, when the next file is
 * checked, after `KEEP_MS`, or with every stored file.
 */
const KEEP_MS = 5000;

let kept: {
  blob: Blob;
  bitmap: ImageBitmap;
  address: string | null;
  timer: ReturnType<typeof setTimeout>;
} | null = null;

/** Keeps the bitmap decoded from `blob` while it was checked. */
export function keepChecked(blob: Blob, bitmap: ImageBitmap): void {
  dropChecked();
  kept = { blob, bitmap, address: null, timer: setTimeout(dropChecked, KEEP_MS) };
}

/** `address` (an object URL) shows `blob`: the bitmap kept of it is the picture at that address. */
export function checkedAt(blob: Blob, address: string): void {
  if (kept?.blob === blob) kept.address = address;
}

/** The bitmap kept of the file at `address`, handed over (the caller closes it), or null. */
export function takeChecked(address: string): ImageBitmap | null {
  if (!kept || kept.address !== address) return null;
  const { bitmap, timer } = kept;
  clearTimeout(timer);
  kept = null;
  return bitmap;
}

/** Lets go of the bitmap kept, if any. */
export function dropChecked(): void {
  if (!kept) return;
  clearTimeout(kept.timer);
  kept.bitmap.close();
  kept = null;
}
