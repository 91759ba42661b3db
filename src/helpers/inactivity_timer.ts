// The lock's inactivity timer: a periodic timer whose tick count also counts the periods that passed while
// timers did not run (a sleeping phone, a page in the background), read from the clock.

/** The timer's period. */
export const INACTIVITY_PERIOD_MILLIS = 5 * 60_000;
/** The lock falls due when the tick count exceeds this: at the seventh period, 35 minutes after the start. */
export const INACTIVITY_TICKS = 6;

export class InactivityTimer {
  private handle: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  private ticks = 0;

  constructor(
    private readonly onDue: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** Starts again from now, in place of any run under way. */
  start(): void {
    this.cancel();
    this.startedAt = this.now();
    this.ticks = 0;
    this.handle = setInterval(() => {
      this.ticks += 1;
      this.check();
    }, INACTIVITY_PERIOD_MILLIS);
  }

  /**
   * Looks at the clock now (the app came back after its timers may have stood still): when the periods
   * passed since the start exceed the limit, the timer stops and the lock falls due.
   */
  check(): void {
    if (this.handle === undefined) return;
    this.ticks = Math.max(this.ticks, Math.floor((this.now() - this.startedAt) / INACTIVITY_PERIOD_MILLIS));
    if (this.ticks <= INACTIVITY_TICKS) return;
    this.cancel();
    this.onDue();
  }

  cancel(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }
}
