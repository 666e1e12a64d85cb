/** A picture decoded and ready to be drawn on a canvas, with its own pixel size. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  /** Lets go of the decoded pixels; the picture is not drawn afterwards. */
  close(): void;
}

/** Decodes the picture at a loadable address (one that the file store resolved). */
export interface PictureDecoder {
  decode(address: string): Promise<DecodedPicture>;
}
