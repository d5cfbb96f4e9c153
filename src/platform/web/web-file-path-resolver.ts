import type { FilePathResolver } from '../file-path-resolver';
import { FileError } from '../file-system';

/** A browser receives no files from other applications, so it has no content URIs to resolve. */
export class WebFilePathResolver implements FilePathResolver {
  async resolve(uri: string): Promise<string> {
    throw new FileError('unavailable', `A web browser cannot resolve ${uri} to a file`);
  }
}
