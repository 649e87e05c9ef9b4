/**
 * How many events one socket may have answered: a bucket of `burst` that refills at
 * `perSecond`. A socket is one connection held in this process, so a counter per socket is
 * all it takes; what is over the budget is dropped, as a malformed event is. The app sends a
 * PING every 7 s and a few more around reconnections, far inside the defaults.
 */
export class EventBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst = 30,
    private readonly perSecond = 3,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.last) / 1000) * this.perSecond);
    this.last = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
