export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly encoding: 'jpeg';
  /** Where the picture comes from. */
  readonly source: 'camera';
}

/** Why the camera gave no picture. */
export type CameraErrorCode =
  /** The user closed the camera without taking a picture. */
  | 'cancelled'
  /** The device has no camera the app may use (or the user refused the permission). */
  | 'unavailable'
  /** The picture was taken but could not be kept. */
  | 'failed';

/** A camera's failure. */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The device camera. */
export interface Camera {
  /**
   * Takes a still picture and keeps it as a file of the app's own; yields its URI, whose last
   * segment is the file's name. Fails with a `CameraError` ("cancelled" when the user cancels).
   */
  takePicture(options: PictureOptions): Promise<{ readonly uri: string }>;
  /** Removes a picture's file once the app is done with it; one already gone is no failure. */
  discard(options: { readonly uri: string }): Promise<void>;
}
