import type { Lifetime } from '../common/guards';
import type { OfflineMarks } from '../repository/offline-marks';

/**
 * The "Available offline" marks of a list screen's rows: the signed-in user's marked node ids,
 * asked for when the screen is made and again after each list it shows (a store that could not
 * be read is then read again), and whenever the cache stores or removes a record. `changed` is
 * told when the marks shown may differ. It ends with the screen's lifetime.
 */
export class RowMarks {
  private marked: ReadonlySet<string> = new Set();
  /** Only the last ask's answer is taken, so an earlier, slower one never undoes it. */
  private asked = 0;
  /** The set kept changed in place since the marks were last told. */
  private changedInPlace = false;

  constructor(
    private readonly marks: Pick<OfflineMarks, 'forSignedInUser' | 'subscribe'>,
    private readonly lifetime: Lifetime,
    private readonly changed: () => void,
  ) {
    const unsubscribe = marks.subscribe(() => this.refresh(true));
    lifetime.signal.addEventListener('abort', () => unsubscribe(), { once: true });
    this.refresh();
  }

  /** Whether the node has an offline copy for the signed-in user. */
  has(nodeId: string): boolean {
    return this.marked.has(nodeId);
  }

  /**
   * Asks for the marks again; `contentsChanged` when the set kept may have changed in place,
   * which calls for a new render even though it is the same set.
   */
  refresh(contentsChanged = false): void {
    if (this.lifetime.ended) return;
    this.changedInPlace ||= contentsChanged;
    const ask = ++this.asked;
    void this.marks.forSignedInUser().then((marked) => {
      if (ask !== this.asked || this.lifetime.ended) return;
      const tell = marked !== this.marked || this.changedInPlace;
      this.marked = marked;
      this.changedInPlace = false;
      if (tell) this.changed();
    });
  }
}
