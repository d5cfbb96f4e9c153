import type { Console } from '../console';
import type { ShareIntent, ShareIntents, SharedItem } from '../share-intents';

/** What the share-target plugin (@capgo/capacitor-share-target) delivers. */
export interface ShareReceived {
  readonly files?: unknown;
}

/** The part of the share-target plugin the app uses. */
export interface ShareTargetPlugin {
  addListener(
    eventName: 'shareReceived',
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
 * `name`, `mimeType`); an intent without a list of files gives an empty list.
 */
export class NativeShareIntents implements ShareIntents {
  private handler: ((intent: ShareIntent) => void) | undefined;
  private listening = false;

  /** `plugin` is undefined where the platform has none. */
  constructor(
    private readonly plugin: ShareTargetPlugin | undefined,
    private readonly console: Console,
  ) {}

  setHandler(handler: (intent: ShareIntent) => void): void {
    if (!this.plugin) throw new ShareIntentsUnavailableError();
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    this.plugin
      .addListener('shareReceived', (event) => this.handler?.(toIntent(event)))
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
