import { showNotice } from '../common/guards';
import type { AppBuild } from '../platform/app-build';
import type { Console } from '../platform/console';
import type { Notices } from '../platform/notices';
import type { Reloads } from './reloads';
import { APP_UPDATED, RELOAD, SCREEN_NOT_LOADED } from '../base/texts/start';

export interface LoadFailuresServices {
  readonly build: AppBuild;
  readonly notices: Notices;
  readonly reloads: Reloads;
  readonly console: Console;
}

/**
 * Tells the person that code of the app could not be loaded. Mostly the connection failed, and
 * the next try loads it; but once a newer build is served, the code of this page's build may be
 * gone for good, and only a reload helps.
 */
export class LoadFailures {
  constructor(private readonly services: LoadFailuresServices) {}

  /** A screen's code failed to load: the navigation to it has not happened. */
  async screenNotLoaded(): Promise<void> {
    const { build, notices, reloads, console: log } = this.services;
    if (!(await build.isOutdated())) {
      await showNotice(notices, { message: SCREEN_NOT_LOADED, duration: 5000, failure: true }, log);
      return;
    }
    await showNotice(
      notices,
      {
        message: APP_UPDATED,
        duration: 0,
        buttons: [
          {
            text: RELOAD,
            handler: () => {
              reloads
                .request(() => build.restart())
                .catch((error: unknown) => log.error('The app could not be reloaded', error));
            },
          },
        ],
      },
      log,
    );
  }
}
