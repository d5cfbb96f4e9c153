import { FileError } from '../file-system';
import type { FilePathResolver } from '../file-path-resolver';
import { fileUrlOf } from './file-urls';
import { toFileError, type FilesystemPlugin } from './native-file-system';

/**
 * Turns what a share intent delivers into a location the file transfer reads: a content URI
 * (Android) stays one, an absolute path (where the share plugin copied the file) becomes a file
 * URL, a file URL stays one. Each is checked to be a readable file first, so a URI that cannot
 * be resolved fails its own upload and nothing else.
 */
export class NativeFilePathResolver implements FilePathResolver {
  constructor(private readonly plugin: Pick<FilesystemPlugin, 'stat'>) {}

  async resolve(uri: string): Promise<string> {
    let location: string;
    if (uri.startsWith('content://') || uri.startsWith('file:///')) location = uri;
    else if (uri.startsWith('/')) location = fileUrlOf(uri);
    else throw new FileError('invalid-path', `Not a file on this device: ${uri}`);
    let info: { type: string };
    try {
      info = await this.plugin.stat({ path: location });
    } catch (error) {
      throw toFileError(error, `The shared file ${uri}`);
    }
    if (info.type === 'directory') throw new FileError('invalid-path', `Not a file: ${uri}`);
    return location;
  }
}
