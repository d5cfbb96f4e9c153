import { ShareNeedsTapError, type ShareSheet } from '../share-sheet';
import { typeForName } from '../shared/file-types';
import { readOpfsFile } from './opfs';

/** Raised where the browser cannot share files (no Web Share API, or not for this file). */
export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
  constructor() {
    super('This browser cannot share files');
  }
}

/**
 * Shares an OPFS file through the Web Share API. The subject becomes the share's title and the
 * message its text. A share sheet that the user dismisses is not a failure; one asked too long
 * after a tap fails with `ShareNeedsTapError`.
 */
export class WebShareSheet implements ShareSheet {
  async share(options: {
    readonly file: string;
    readonly also?: readonly string[];
    readonly message?: string;
    readonly subject?: string;
  }): Promise<void> {
    const nav = globalThis.navigator;
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') {
      throw new ShareUnavailableError();
    }
    const files: File[] = [];
    for (const path of [options.file, ...(options.also ?? [])]) {
      const stored = await readOpfsFile(path);
      // OPFS keeps no type; the share targets that a browser offers depend on it.
      files.push(new File([stored], stored.name, { type: typeForName(stored.name) }));
    }
    const data: ShareData = { files };
    if (options.subject !== undefined) data.title = options.subject;
    if (options.message !== undefined) data.text = options.message;
    if (!nav.canShare({ files }) || !nav.canShare(data)) throw new ShareUnavailableError();
    // The browser opens its sheet only within a few seconds of a tap: a share asked after a
    // long download would be refused.
    const activation = nav.userActivation as UserActivation | undefined;
    if (activation && !activation.isActive) throw new ShareNeedsTapError();
    try {
      await nav.share(data);
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return;
      // Where the browser does not say whether a tap is recent, its refusal says so.
      if (!activation && error instanceof Error && error.name === 'NotAllowedError') {
        throw new ShareNeedsTapError();
      }
      throw error;
    }
  }
}
