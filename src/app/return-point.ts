import type { Console } from '../platform/console';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Navigation, ScreenSelector } from '../platform/navigation';
import { readCurrentNodeId } from '../browse/current-folder';

/**
 * The store entry that says a folder screen is shown: for which account (its tag,
 * `generateHash()`) and where (`scope`). The folder is the one in "currentNodeId".
 */
export const FOLDER_SHOWN_KEY = 'folderShown';

/** What the entry holds. */
interface FolderShown {
  readonly account: string;
  readonly scope: string;
}

function asFolderShown(value: unknown): FolderShown | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { account, scope } = value as Record<string, unknown>;
  return typeof account === 'string' && typeof scope === 'string' ? { account, scope } : undefined;
}

/** The screens that end a stay in the folders: the roots. */
const ROOTS: ReadonlySet<ScreenSelector> = new Set([
  'page-home',
  'page-favorites',
  'page-recent',
  'page-offline',
  'page-login',
]);

export interface ReturnPointServices {
  readonly store: KeyValueStore;
  readonly console: Console;
  /** The signed-in account's tag; fails without a session. */
  readonly accountTag: () => Promise<string>;
  /**
   * Where the app runs, as far as coming back goes: a browser tab (kept across its reloads; a
   * new tab starts afresh), or the one app of a shell.
   */
  readonly scope: string;
}

/**
 * Where the app comes back to after a reload, or after the system ended it in the background:
 * the folder that was on screen, for the account that was signed in, in the same tab. A folder screen shown marks
 * it (a search pushed above a folder keeps the mark); the departments, the offline files and a
 * login screen after a sign-out clear it. At the start the mark is read before any screen
 * changes it, and used once, by the first automatic sign-in of the same account.
 */
export class ReturnPoint {
  /** The mark as this run found it. */
  private readonly found: Promise<unknown>;
  private used = false;
  /** The start's own login screen clears nothing: the mark is what it comes back to. */
  private startLoginSeen = false;
  /** The mark's writes, in the order of the screens. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly services: ReturnPointServices) {
    this.found = services.store.get(FOLDER_SHOWN_KEY).catch((error: unknown) => {
      services.console.error('Where the app was could not be read', error);
      return null;
    });
  }

  /** Follows the screens of the navigation host. */
  follow(nav: Navigation): void {
    nav.onScreenWillEnter((selector) => this.screenShown(selector));
  }

  private screenShown(selector: ScreenSelector): void {
    const { store, accountTag, scope } = this.services;
    if (selector === 'page-list') {
      this.write(async () => {
        const shown: FolderShown = { account: await accountTag(), scope };
        await store.set(FOLDER_SHOWN_KEY, shown);
      });
    } else if (ROOTS.has(selector)) {
      if (selector === 'page-login' && !this.startLoginSeen) {
        this.startLoginSeen = true;
        return;
      }
      // Another tab's folder stays its own.
      this.write(async () => {
        if (asFolderShown(await store.get(FOLDER_SHOWN_KEY))?.scope === scope) {
          await store.remove(FOLDER_SHOWN_KEY);
        }
      });
    }
  }

  /**
   * The folder to come back to for the signed-in account, once per run (the first ask); none
   * when another account marked it, or nothing did.
   */
  async folder(): Promise<string | undefined> {
    if (this.used) return undefined;
    this.used = true;
    try {
      const [found, tag] = await Promise.all([this.found, this.services.accountTag()]);
      const shown = asFolderShown(found);
      if (shown?.account !== tag || shown.scope !== this.services.scope) return undefined;
      const nodeId = await readCurrentNodeId(this.services.store);
      return nodeId === '' ? undefined : nodeId;
    } catch (error) {
      this.services.console.error('Where the app was could not be read', error);
      return undefined;
    }
  }

  /**
   * Shows the folder to come back to, above the departments (`folder`); yields whether there was
   * one. Its screen leaves for the departments if the folder is gone or refused.
   */
  async returnTo(nav: Navigation, signal: AbortSignal): Promise<boolean> {
    const nodeId = await this.folder();
    if (nodeId === undefined || signal.aborted) return false;
    await nav.setPages([
      { selector: 'page-home' },
      { selector: 'page-list', params: { nodeId, returned: true } },
    ]);
    return true;
  }

  private write(change: () => Promise<void>): void {
    this.writes = this.writes
      .then(change)
      .catch((error: unknown) =>
        this.services.console.error('Where the app is could not be stored', error),
      );
  }
}
