import type { ShareSheet } from '../share-sheet';
import type { NativeDirectories } from './native-file-system';
import { isUnavailable, messageOf } from './plugin-errors';

/** The part of Capacitor's Share plugin the app uses. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: {
    files: string[];
    title?: string;
    text?: string;
    dialogTitle?: string;
  }): Promise<unknown>;
}

/** Raised where the device offers no share sheet. */
export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
  constructor(detail = '') {
    super(`This device cannot share files${detail ? `: ${detail}` : ''}`);
  }
}

/** The plugin's words, on Android and iOS, for a sheet closed without sharing. */
const CANCELED = 'Share canceled';

/**
 * The device's share sheet with a downloaded document; the subject goes as the share's title
 * (the subject of a mail) and the message as its text. A sheet closed without sharing is not a
 * failure.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: SharePlugin,
    private readonly directories: NativeDirectories,
  ) {}

  async share(options: {
    readonly file: string;
    readonly also?: readonly string[];
    readonly message?: string;
    readonly subject?: string;
  }): Promise<void> {
    const able = await this.plugin.canShare().catch((error: unknown) => {
      throw new ShareUnavailableError(messageOf(error));
    });
    if (!able.value) throw new ShareUnavailableError();
    const files: string[] = [];
    for (const path of [options.file, ...(options.also ?? [])])
      files.push(await this.directories.locate(path));
    try {
      await this.plugin.share({
        files,
        ...(options.subject === undefined
          ? {}
          : { title: options.subject, dialogTitle: options.subject }),
        ...(options.message === undefined ? {} : { text: options.message }),
      });
    } catch (error) {
      if (isUnavailable(error)) throw new ShareUnavailableError(messageOf(error));
      if (messageOf(error) === CANCELED) return;
      throw error;
    }
  }
}
