import type { BackButton } from '../../src/platform/back-button';
import type { OpenOverlays, OverlayBack } from '../../src/platform/open-overlays';

/** The platform's back: the test presses it and reads what the app told it. */
export class FakeBackButton implements BackButton {
  /** Each depth the app told, in order. */
  readonly depths: number[] = [];
  /** How many times the app left. */
  left = 0;
  private handler: (() => Promise<void>) | undefined;

  onBack(handler: () => Promise<void>): void {
    this.handler = handler;
  }

  setDepth(depth: number): void {
    this.depths.push(depth);
  }

  async leave(): Promise<void> {
    this.left++;
  }

  /** The person presses back; resolves when the app has handled it. */
  async press(): Promise<void> {
    await this.handler?.();
  }
}

/** One overlay up, as a back sees it. */
export interface FakeOverlay {
  readonly name: string;
  /** What a back does to it: 'closed' takes it away; 'blocked' leaves it up. */
  readonly onBack: 'closed' | 'blocked';
  /** An answer the test holds, for a back that takes time (a closing motion). */
  readonly closing?: Promise<void>;
}

/** The overlays up, lowest first; a back closes the topmost as the real ones do. */
export class FakeOverlays implements OpenOverlays {
  readonly up: FakeOverlay[] = [];
  private readonly listeners = new Set<() => void>();

  count(): number {
    return this.up.length;
  }

  async back(): Promise<OverlayBack> {
    const top = this.up.at(-1);
    if (!top) return 'none';
    if (top.onBack === 'blocked') return 'blocked';
    await top.closing;
    this.up.splice(this.up.indexOf(top), 1);
    this.changed();
    return 'closed';
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(overlay: FakeOverlay): void {
    this.up.push(overlay);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
