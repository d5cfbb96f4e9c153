import type { ShareIntent, ShareIntents } from '../share-intents';

/**
 * Browsers deliver no share intents: the screens register a handler on Android only, and a
 * registration here says plainly that there is nothing to listen to.
 */
export class UnavailableShareIntents implements ShareIntents {
  setHandler(_handler: (intent: ShareIntent) => void): void {
    throw new Error('Share intents are not available in a browser');
  }
}
