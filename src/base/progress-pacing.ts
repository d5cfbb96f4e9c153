/** The parts of the whole that a transfer is told at: each tenth. */
const STEPS = 10;
/** How long since it was last told before it is told again, whatever it has come. */
const INTERVAL_MS = 5000;

/**
 * Paces what assistive technology is told of a transfer's progress, which comes with every
 * chunk: told at the first report, then each time it enters a further tenth of the whole, or
 * after 5 s without one (a size unknown, a slow transfer), never per chunk.
 */
export class ProgressPacing {
  private toldStep = -1;
  private toldAt: number | undefined;

  constructor(private readonly now: () => number) {}

  /** Whether progress at `done` (a share from 0 to 1; undefined while unknown) is to be told. */
  due(done: number | undefined): boolean {
    const at = this.now();
    // A little above: 0.3 of the whole is 2.9999... tenths in binary fractions.
    const share = done === undefined ? undefined : Math.min(Math.max(done, 0), 1);
    const step = share === undefined ? undefined : Math.floor(share * STEPS + 1e-9);
    const further = step !== undefined && step > this.toldStep;
    if (!further && this.toldAt !== undefined && at - this.toldAt < INTERVAL_MS) return false;
    if (step !== undefined) this.toldStep = Math.max(this.toldStep, step);
    this.toldAt = at;
    return true;
  }
}
