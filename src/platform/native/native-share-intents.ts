import type { Console } from '../console';
import type { ShareIntent, ShareIntents, SharedItem } from '../share-intents';

/**
 * The name of the app's own share-intent plugin in the Android project
 * (android/app/src/main/java/app/larkspire/ShareIntentPlugin.java).
 */
export const SHARE_INTENTS_PLUGIN = 'LarkspireShareIntents';

/** The plugin's event, one for each share. */
export const SHARE_RECEIVED = 'shareReceived';

/**
 * What the plugin sends for each share: one entry per shared file, with its content URI (`uri`)
 * and, where the sender's provider tells them, a display name (`name`, already reduced to a safe
 * one) and a MIME type (`mimeType`). Items that are not content URIs of another application were
 * left out on the device.
 */
export interface ShareReceived {
  readonly files?: unknown;
}

/** The part of the share-intent plugin the app uses. */
export interface ShareIntentsPlugin {
  addListener(
    eventName: typeof SHARE_RECEIVED,
    listener: (event: ShareReceived) => void,
  ): Promise<unknown>;
}

/** Raised where the platform delivers no share intents (iOS, or a shell without the plugin). */
export class ShareIntentsUnavailableError extends Error {
  override readonly name = 'ShareIntentsUnavailableError';
  constructor() {
    super('This device does not receive files shared by other applications');
  }
}

/**
 * Share intents from other applications (Android). The plugin's one listener is added with the
 * first handler and stays; each handler set replaces the one before, so exactly one receives
 * each intent. The plugin keeps an intent that arrived before any listener (the app started by
 * sharing) and hands it over then. Each shared file becomes a clip item as delivered (`uri`,
 * `name`, `mimeType`); an intent without a list of files gives an empty list, and an item
 * without a `uri` is kept, so that only it fails when the files are uploaded.
 */
export class NativeShareIntents implements ShareIntents {
  private handler: ((intent: ShareIntent) => void) | undefined;
  private listening = false;

  /** `plugin` is undefined where the platform has none. */
  constructor(
    private readonly plugin: ShareIntentsPlugin | undefined,
    private readonly console: Console,
  ) {}

  setHandler(handler: (intent: ShareIntent) => void): void {
    if (!this.plugin) throw new ShareIntentsUnavailableError();
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    this.plugin
      .addListener(SHARE_RECEIVED, (event) => this.handler?.(toIntent(event)))
      .catch((error: unknown) => {
        this.listening = false;
        this.console.error('Could not listen for shared files', error);
      });
  }
}

function toIntent(event: ShareReceived | null | undefined): ShareIntent {
  const files = event?.files;
  if (!Array.isArray(files)) return { clipItems: [] };
  const clipItems = files.map((file: unknown) =>
    typeof file === 'object' && file !== null ? { ...file } : file,
  ) as SharedItem[];
  return { clipItems };
}
