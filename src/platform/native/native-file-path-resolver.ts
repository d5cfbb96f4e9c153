import { FileError } from '../file-system';
import type { FilePathResolver } from '../file-path-resolver';
import { toFileError, type FilesystemPlugin } from './native-file-system';

/**
 * Turns the URI of a file that another application shared into the location the file transfer
 * reads: the content URI itself, read through the sender's provider under the grant of the share.
 * Only content URIs pass: a file URL or a path would have the app read a file with its own
 * rights, its private files among them, which no other application may hand it. Each URI is
 * checked to be a readable file first, so one that cannot be resolved fails its own upload and
 * nothing else.
 */
export class NativeFilePathResolver implements FilePathResolver {
  constructor(private readonly plugin: Pick<FilesystemPlugin, 'stat'>) {}

  async resolve(uri: string): Promise<string> {
    if (!uri.startsWith('content://') || uri.length === 'content://'.length) {
      throw new FileError('invalid-path', `Not a shared file: ${uri}`);
    }
    let info: { type: string };
    try {
      info = await this.plugin.stat({ path: uri });
    } catch (error) {
      throw toFileError(error, `The shared file ${uri}`);
    }
    if (info.type === 'directory') throw new FileError('invalid-path', `Not a file: ${uri}`);
    return uri;
  }
}
