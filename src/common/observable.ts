/**
 * How a screen's logic object tells its view that its fields changed: the view subscribes and
 * renders again on each call.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after every change; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
