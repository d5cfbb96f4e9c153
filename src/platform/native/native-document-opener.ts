import {
  OPENER_NO_APPLICATION,
  OpenerError,
  type DocumentOpener,
  type OpenOptions,
} from '../document-opener';
import { toFileError, type NativeDirectories } from './native-file-system';
import { isUnavailable, messageOf } from './plugin-errors';
import { NO_LONGER_STORED } from '../../base/texts/screens';

/** The part of the file opener plugin (@capawesome-team/capacitor-file-opener) the app uses. */
export interface FileOpenerPlugin {
  openFile(options: { path: string; mimeType: string }): Promise<void>;
}

/** The document's file is gone (the same status as the web opener's). */
const OPENER_FILE_MISSING = 1;
/** The opener failed for another reason (the same status as the web opener's). */
const OPENER_UNREADABLE = 3;

/** The plugin's failures carry no code, only these texts (the same on Android and iOS). */
const CANNOT_OPEN = 'File cannot be opened.';
const DOES_NOT_EXIST = 'File does not exist.';

/**
 * Hands a downloaded document to another application of the device by its MIME type. "No
 * application for this type" is status 9.
 */
export class NativeDocumentOpener implements DocumentOpener {
  constructor(
    private readonly plugin: FileOpenerPlugin,
    private readonly directories: NativeDirectories,
  ) {}

  /**
   * The other application shows the document under its own title. The file is looked for
   * first: Android's opener takes any address of the app's file provider for a file that exists,
   * and would hand the other application nothing.
   */
  async open(options: OpenOptions): Promise<void> {
    const path = await this.directories.locate(options.path);
    await this.findFile(path);
    try {
      await this.plugin.openFile({ path, mimeType: options.mimeType });
    } catch (error) {
      const message = messageOf(error);
      if (message === CANNOT_OPEN) {
        throw new OpenerError(OPENER_NO_APPLICATION, 'No application opens this type of document.');
      }
      if (message === DOES_NOT_EXIST) {
        throw new OpenerError(OPENER_FILE_MISSING, NO_LONGER_STORED);
      }
      if (isUnavailable(error)) {
        throw new OpenerError(OPENER_UNREADABLE, 'Documents cannot be opened on this device.');
      }
      throw new OpenerError(OPENER_UNREADABLE, `This document could not be opened: ${message}`);
    }
  }

  /** Fails as the opener does for a file that is gone, or for a place that holds none. */
  private async findFile(path: string): Promise<void> {
    let type: string;
    try {
      type = (await this.directories.plugin.stat({ path })).type;
    } catch (error) {
      if (toFileError(error, path).code !== 'not-found') return;
      throw new OpenerError(OPENER_FILE_MISSING, NO_LONGER_STORED);
    }
    if (type !== 'file') throw new OpenerError(OPENER_FILE_MISSING, NO_LONGER_STORED);
  }
}
