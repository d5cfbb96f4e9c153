import type { Screen } from '../platform/navigation';
import { Lifetime } from './guards';
import { Observable } from './observable';

/**
 * What every screen's logic shares: its `lifetime`, ended when the screen leaves the stack, so
 * that requests and overlays given its signal are abandoned, and its work shows, stores and
 * navigates nothing afterwards.
 */
export abstract class ScreenBase extends Observable implements Screen {
  /** Ends when the screen leaves the stack; give its signal to the screen's requests. */
  readonly lifetime = new Lifetime();

  viewDidUnload(): void {
    this.lifetime.end();
  }

  /** Whether the screen has left the stack. */
  protected get gone(): boolean {
    return this.lifetime.ended;
  }
}
