/** Retry pauses that double after each attempt up to a ceiling, and start from the floor again after a success. */
export class Backoff {
  private pauseMillis: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly minMillis: number,
    private readonly maxMillis: number,
  ) {
    this.pauseMillis = minMillis;
  }

  /** Whether a retry is waiting for its pause to end. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** Runs `retry` after the current pause, unless one is already waiting; the next pause doubles. */
  schedule(retry: () => void): void {
    if (this.timer !== undefined) return;
    const pause = this.pauseMillis;
    this.pauseMillis = Math.min(this.pauseMillis * 2, this.maxMillis);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      retry();
    }, pause);
  }

  /** After a success the next pause is the shortest again. */
  reset(): void {
    this.pauseMillis = this.minMillis;
  }

  /** Drops a waiting retry. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
