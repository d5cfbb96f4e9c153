/*
 * Checks what the person is told, and what a retry does, when a screen's code cannot be loaded. A
 * failing build in the screen builder calls `LoadFailures`, which asks the fake build whether it
 * is outdated and picks the notice. The reload button then leads through `Reloads`, which looks at
 * the same `TransferActivity` the test tracks transfers on. The last test covers loading ahead,
 * where a failure reaches the log alone.
 */
import { describe, expect, it } from 'vitest';
import { APP_UPDATED, RELOAD, SCREEN_NOT_LOADED } from '../base/texts/start';
import { FakeConsole, FakeNotices, flush } from '../../test/fakes';
import type { AppBuild } from '../platform/app-build';
import type { NavParams } from '../platform/navigation';
import type { ScreenView } from '../platform/web/ionic-navigation';
import { lazy } from '../base/lazy';
import { screenBuilder, screenPreparer } from './composition';
import { LoadFailures } from './load-failures';
import { Reloads } from './reloads';
import { TransferActivity } from './transfer-activity';

class FakeBuild implements AppBuild {
  outdated = false;
  restarts = 0;
  async isOutdated(): Promise<boolean> {
    return this.outdated;
  }
  async restart(): Promise<void> {
    this.restarts++;
  }
}

function setUp() {
  const notices = new FakeNotices();
  const log = new FakeConsole();
  const build = new FakeBuild();
  const activity = new TransferActivity();
  const failures = new LoadFailures({
    build,
    notices,
    console: log,
    reloads: new Reloads(activity, notices, log),
  });
  // The number of builds still to fail. The check compares before it decrements, so the first call
  // sees 1 and throws, and the second sees 0 and builds.
  let failing = 1;
  const view: ScreenView = { screen: {}, element: {} as HTMLElement };
  const built: NavParams[] = [];
  const builder = screenBuilder(
    {
      'page-home': async (params) => {
        if (failing-- > 0) {
          throw new TypeError('Failed to fetch dynamically imported module: screens-x.js');
        }
        built.push(params);
        return view;
      },
    },
    log,
    () => failures.screenNotLoaded(),
  );
  return { notices, log, build, activity, builder, built, view };
}

describe('a screen whose code fails to load', () => {
  it('fails the navigation, says so, and loads at the next try', async () => {
    const { notices, log, builder, built, view } = setUp();
    await expect(builder('page-home', {})).rejects.toThrow('Failed to fetch');
    // The builder rejects without waiting for the notice, which comes only after `isOutdated` has
    // answered.
    await flush();
    expect(notices.shown).toEqual([
      { message: SCREEN_NOT_LOADED, duration: 5000, position: 'bottom' },
    ]);
    expect(log.texts).toEqual(['The page-home screen could not be loaded']);
    await expect(builder('page-home', { from: 'second tap' })).resolves.toBe(view);
    expect(built).toEqual([{ from: 'second tap' }]);
    expect(notices.shown).toHaveLength(1);
  });

  it('tells the person to reload once a newer build is served, and reloads on "Reload"', async () => {
    const { notices, build, builder } = setUp();
    build.outdated = true;
    await expect(builder('page-home', {})).rejects.toThrow();
    await flush();
    expect(notices.last).toMatchObject({ message: APP_UPDATED, duration: 0 });
    // Offering the reload must not start it: the restart runs from the button's handler alone.
    expect(build.restarts).toBe(0);
    notices.press(RELOAD);
    await flush();
    expect(build.restarts).toBe(1);
  });

  it('reloads only once the transfers under way have ended', async () => {
    const { notices, build, builder, activity } = setUp();
    build.outdated = true;
    let finish: () => void = () => undefined;
    // The promise's resolver is kept outside, so that the test decides when the transfer ends.
    const transfer = activity.track(() => new Promise<void>((done) => (finish = done)));
    await expect(builder('page-home', {})).rejects.toThrow();
    await flush();
    notices.press(RELOAD);
    await flush();
    // The press was taken, but `Reloads` is still waiting for `whenIdle` or for a press on its own
    // notice.
    expect(build.restarts).toBe(0);
    finish();
    await transfer;
    await flush();
    expect(build.restarts).toBe(1);
  });
});

describe("a screen's code loaded ahead of its showing", () => {
  it('that fails is logged only, tells the person nothing, and loads again when shown', async () => {
    const { notices, log } = setUp();
    let attempts = 0;
    const code = lazy(async () => {
      // Only the first attempt fails: it sees 0, and the next one sees 1 and gives the text.
      if (attempts++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
      return 'the screens';
    });
    const prepare = screenPreparer({ 'page-home': code }, log);
    prepare('page-home');
    // A screen whose code does not load ahead is left to its showing.
    prepare('page-offline');
    await flush();
    expect(log.texts).toEqual(["The page-home screen's code could not be loaded ahead"]);
    expect(notices.shown).toEqual([]);
    await expect(code()).resolves.toBe('the screens');
    // One attempt ahead and one at the showing: `lazy` does not hold on to the failed load.
    expect(attempts).toBe(2);
  });
});
