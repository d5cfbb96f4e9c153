export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly encoding: 'jpeg';
  /** Where the picture comes from. */
  readonly source: 'camera';
}

/** The device camera. */
export interface Camera {
  /** Takes a still picture; yields the URI of its file. Fails when the user cancels. */
  takePicture(options: PictureOptions): Promise<{ readonly uri: string }>;
}
