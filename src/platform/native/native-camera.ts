import { CameraError, type Camera, type CameraErrorCode, type PictureOptions } from '../camera';
import { checkFileUrl, fileUrlOf } from './file-urls';
import { toFileError, type FilesystemPlugin } from './native-file-system';
import { codeOf, isUnavailable, messageOf } from './plugin-errors';

/** The part of Capacitor's Camera plugin the app uses. */
export interface CameraPlugin {
  takePhoto(options: {
    quality: number;
    /** The plugin's EncodingType: 0 is JPEG. */
    encodingType: number;
    saveToGallery: boolean;
    correctOrientation: boolean;
    editable: 'no';
    includeMetadata: boolean;
  }): Promise<{ uri?: string }>;
}

const JPEG = 0;
/** The Camera plugin's codes (OS-PLUG-CAMR-XXXX). */
const REASONS: Readonly<Record<string, CameraErrorCode>> = {
  'OS-PLUG-CAMR-0003': 'unavailable',
  'OS-PLUG-CAMR-0006': 'cancelled',
  'OS-PLUG-CAMR-0007': 'unavailable',
};

/**
 * The device camera: a still picture, kept out of the gallery, delivered as the file URL of the
 * file the plugin wrote in the app's cache.
 */
export class NativeCamera implements Camera {
  constructor(
    private readonly plugin: CameraPlugin,
    private readonly files: Pick<FilesystemPlugin, 'deleteFile'>,
  ) {}

  async takePicture(options: PictureOptions): Promise<{ readonly uri: string }> {
    let result: { uri?: string };
    try {
      result = await this.plugin.takePhoto({
        quality: options.quality,
        encodingType: JPEG,
        saveToGallery: false,
        correctOrientation: true,
        editable: 'no',
        includeMetadata: false,
      });
    } catch (error) {
      const reason = isUnavailable(error) ? 'unavailable' : (REASONS[codeOf(error)] ?? 'failed');
      throw new CameraError(reason, messageOf(error));
    }
    if (!result.uri) throw new CameraError('failed', 'The camera gave no picture file');
    // Android names the picture by its path, iOS by a file URL: the app keeps the URL, which the
    // transfer reads and `discard` removes.
    return { uri: result.uri.startsWith('/') ? fileUrlOf(result.uri) : result.uri };
  }

  async discard(options: { readonly uri: string }): Promise<void> {
    const path = checkFileUrl(options.uri);
    try {
      await this.files.deleteFile({ path });
    } catch (error) {
      const failure = toFileError(error, `Removing the picture ${path}`);
      if (failure.code !== 'not-found') throw failure;
    }
  }
}
