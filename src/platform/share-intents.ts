/** One file shared to the app by another application. */
export interface SharedItem {
  /** Content URI of the shared file. */
  readonly uri: string;
  /** Whatever else the intent delivers is carried along. */
  readonly [member: string]: unknown;
}

/** A share intent as the platform delivers it. */
export interface ShareIntent {
  readonly clipItems: readonly SharedItem[];
}

/** Share intents from other applications (Android). One handler at a time. */
export interface ShareIntents {
  /** Replaces the handler that receives every share intent from now on. */
  setHandler(handler: (intent: ShareIntent) => void): void;
}
