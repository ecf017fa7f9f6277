/** Counts work under way, and resolves waiters when none is left. */
export class InFlight {
  private count = 0;
  private waiting: (() => void)[] = [];

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await work();
    } finally {
      if (--this.count === 0) {
        const wake = this.waiting;
        this.waiting = [];
        for (const w of wake) w();
      }
    }
  }

  /** Resolves once nothing is under way (at once when nothing is). */
  none(): Promise<void> {
    return this.count === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}
