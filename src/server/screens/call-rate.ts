/** How fast one screen may call: a steady rate and a burst on top of it. */
export interface CallRate {
  readonly perSecond: number;
  readonly burst: number;
}

/**
 * A token bucket: up to `burst` calls at once, refilled at `perSecond`. Checking costs next
 * to nothing, so a screen past its rate is refused before any of its work is done.
 */
export class CallBudget {
  private tokens: number;
  private refilledAt: number;

  constructor(
    private readonly rate: CallRate,
    private readonly clock: () => number,
  ) {
    this.tokens = rate.burst;
    this.refilledAt = clock();
  }

  /** Takes one call from the budget; false when it is spent. */
  take(): boolean {
    const now = this.clock();
    this.tokens = Math.min(
      this.rate.burst,
      this.tokens + ((now - this.refilledAt) / 1000) * this.rate.perSecond,
    );
    this.refilledAt = now;
    if (this.tokens < 1) {
      return false;
    }
    this.tokens -= 1;
    return true;
  }
}
