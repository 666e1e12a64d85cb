/** Fails for a body that does not decode as a picture, so that a damaged page never counts as present. */
export async function checkPicture(
  blob: Blob,
  vector = blob.type.startsWith('image/svg'),
): Promise<void> {
  // Vector pictures load in an img element but not as a bitmap: let them through.
  if (vector) return;
  try {
    (await createImageBitmap(blob)).close();
  } catch {
    throw new Error('transfer brought a file that is not a picture');
  }
}
