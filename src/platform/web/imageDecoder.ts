import type { DecodedPicture, PictureDecoder } from '../pictures';

/** Decodes through an image element: whatever the web view shows, it decodes. */
export const imageDecoder: PictureDecoder = {
  async decode(address: string): Promise<DecodedPicture> {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight, source: image };
  },
};
