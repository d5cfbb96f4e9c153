/*
 * Drives a BackHandler over fake services and checks what each press changes: the open overlays,
 * the stack of screens, the depth told to the platform and whether the app left. `setup` wires and
 * starts the handler, so a test only opens screens and overlays and presses. The handler tells its
 * depth in a microtask, which is why the tests call `flush` before they read `depths`.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeBackButton, FakeNavigation, FakeOverlays, flush } from '../../test/fakes';
import type { Screen } from '../platform/navigation';
import { BackHandler } from './back-handler';

/** A screen that climbs like the folder screen: `steps` backs of its own, the last to a root. */
class Climbing implements Screen {
  climbs = 0;
  constructor(
    private steps: number,
    private readonly nav: FakeNavigation,
  ) {}
  viewDidEnter(): void {
    this.nav.setBackButtonAction(this, () => {
      // False says the screen has no step of its own to take, and the navigation then removes the
      // screen instead.
      if (this.steps === 0) return false;
      this.climbs++;
      this.steps--;
      // The last step replaces the whole stack. An earlier one leaves the stack as it is, so the
      // change has to be announced for the depth to be counted again.
      if (this.steps === 0) void this.nav.setRoot('page-home');
      else this.nav.changed();
    });
  }
  backSteps(): number {
    // At least one, because a screen with nothing left to climb still takes a back to be removed:
    // 2, 1 and 0 steps give 2, 1 and 1.
    return Math.max(this.steps, 1);
  }
}

function setup(steps = 3) {
  const reported: unknown[] = [];
  // The type is written out so that it need not be inferred from an initializer that itself
  // mentions `nav`.
  const nav: FakeNavigation = new FakeNavigation((selector) =>
    selector === 'page-list' ? new Climbing(steps, nav) : {},
  );
  const backButton = new FakeBackButton();
  const overlays = new FakeOverlays();
  const handler = new BackHandler({
    backButton,
    overlays,
    nav,
    reporter: { report: (error) => reported.push(error) },
  });
  handler.start();
  return { nav, backButton, overlays, reported };
}

describe('BackHandler', () => {
  it('closes the topmost overlay first, then goes up the screens, then leaves at the root', async () => {
    const s = setup(2);
    await s.nav.setRoot('page-home');
    await s.nav.push('page-list');
    await s.nav.push('page-search');
    s.overlays.open({ name: 'menu', onBack: 'closed' });
    s.overlays.open({ name: 'sheet', onBack: 'closed' });
    await flush();
    // Two overlays, one back for the search screen and two for the climbing one make 5; the root
    // screen adds none.
    expect(s.backButton.depths.at(-1)).toBe(5);

    const steps: string[] = [];
    const state = () =>
      `${s.overlays.up.map((o) => o.name).join('+') || '-'} ${s.nav.selectors.join('>')}`;
    // One press more than the depth of 5: the sixth finds nothing to close or climb and leaves the
    // app.
    for (let press = 0; press < 6; press++) {
      await s.backButton.press();
      await flush();
      steps.push(`${state()} depth ${s.backButton.depths.at(-1)} left ${s.backButton.left}`);
    }
    expect(steps).toEqual([
      'menu page-home>page-list>page-search depth 4 left 0',
      '- page-home>page-list>page-search depth 3 left 0',
      '- page-home>page-list depth 2 left 0',
      // The folder screen climbs in place, and from its library makes the departments the root.
      '- page-home>page-list depth 1 left 0',
      '- page-home depth 0 left 0',
      '- page-home depth 0 left 1',
    ]);
  });

  it('does nothing while a busy indicator without "Cancel" is up', async () => {
    const s = setup();
    await s.nav.setRoot('page-home');
    await s.nav.push('page-search');
    s.overlays.open({ name: 'busy', onBack: 'blocked' });
    await s.backButton.press();
    expect(s.nav.selectors).toEqual(['page-home', 'page-search']);
    expect(s.overlays.up).toHaveLength(1);
    expect(s.backButton.left).toBe(0);
  });

  it('removes a screen whose back rule has nothing to climb yet', async () => {
    const s = setup(0);
    await s.nav.setRoot('page-home');
    await s.nav.push('page-list');
    await s.backButton.press();
    expect(s.nav.selectors).toEqual(['page-home']);
  });

  it('takes no second back while the first is under way', async () => {
    const s = setup();
    await s.nav.setRoot('page-home');
    await s.nav.push('page-search');
    // Keeps the first press waiting inside the overlay's closing. The second must return without
    // waiting for it, or the test would never reach `resolve`.
    const closing = deferred();
    s.overlays.open({ name: 'sheet', onBack: 'closed', closing: closing.promise });
    const first = s.backButton.press();
    await s.backButton.press();
    closing.resolve();
    await first;
    expect(s.overlays.up).toEqual([]);
    expect(s.nav.selectors).toEqual(['page-home', 'page-search']);
    // Once it has ended, the next back counts.
    await s.backButton.press();
    expect(s.nav.selectors).toEqual(['page-home']);
  });

  it('reports a back that fails, and takes the next one', async () => {
    const s = setup();
    await s.nav.setRoot('page-home');
    await s.nav.push('page-search');
    const failure = new Error('the overlay could not close');
    s.overlays.back = () => Promise.reject(failure);
    await s.backButton.press();
    expect(s.reported).toEqual([failure]);
    s.overlays.back = () => Promise.resolve('none');
    await s.backButton.press();
    expect(s.nav.selectors).toEqual(['page-home']);
  });

  it('tells the platform the depth once per change, after the changes of a task', async () => {
    const s = setup();
    // Lets the depth told by `start` go out first, so that `told` leaves it out of the slice
    // below.
    await flush();
    const told = s.backButton.depths.length;
    void s.nav.setRoot('page-home');
    s.overlays.open({ name: 'sheet', onBack: 'closed' });
    s.overlays.open({ name: 'dialog', onBack: 'closed' });
    await flush();
    // `depthDue` lets one microtask stand for all the changes before it runs; it then counts two
    // overlays and nothing for the root.
    expect(s.backButton.depths.slice(told)).toEqual([2]);
  });
});
