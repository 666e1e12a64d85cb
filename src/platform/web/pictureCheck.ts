import { keepChecked } from './checkedPicture';

/**
 * Fails for a body that does not decode as a picture, so that a damaged page never
 * counts as present. With `keep`, the bitmap decoded is kept for the first picture made
 * of the file (see `checkedPicture.ts`).
 */
export async function checkPicture(
  blob: Blob,
  vector = blob.type.startsWith('image/svg'),
  keep = false,
): Promise<void> {
  // Vector pictures load in an img element but not as a bitmap: let them through.
  if (vector) return;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new Error('transfer brought a file that is not a picture');
  }
  if (keep) keepChecked(blob, bitmap);
  else bitmap.close();
}
