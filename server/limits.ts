// Attempts counted in the database, so the limits hold across every backend process on it: spreading
// requests over processes passes none of them.
import { createHash } from 'node:crypto';
import type { Tx } from './db';

export interface Bucket {
  /** What is counted (an account from an address and client, an address…); stored only as a hash. */
  key: string;
  windowMs: number;
  limit: number;
}

const hashed = (key: string) => createHash('sha256').update(key).digest('base64url');

/** How often a process clears attempts older than any window from the table. */
const SWEEP_MS = 60_000;

export class Limits {
  private lastSweep = 0;

  /** @param longestWindowMs attempts older than this count nowhere any more */
  constructor(
    private db: Tx,
    private longestWindowMs: number,
  ) {}

  /**
   * Takes one attempt from every bucket when each has room within its window; null (taking nothing)
   * when one is full. `locks` name what parallel attempts wait on, always in the same order; the
   * ids given back are the attempts taken, one per bucket.
   */
  async take(locks: string[], buckets: Bucket[]): Promise<number[] | null> {
    const r = await this.db.query<{ ids: (number | string)[] | null }>(
      'select auth.take_limit_hits($1, $2, $3, $4) as ids',
      [
        locks.map(hashed),
        buckets.map((b) => hashed(b.key)),
        buckets.map((b) => b.windowMs),
        buckets.map((b) => b.limit),
      ],
    );
    await this.sweep();
    const ids = r.rows[0]?.ids;
    return ids ? ids.map(Number) : null;
  }

  /** Forgets every attempt of the buckets `cleared`, and the attempts `ids`. */
  async giveBack(cleared: string[], ids: number[]): Promise<void> {
    await this.db.query('delete from auth.limit_hits where bucket = any($1) or id = any($2)', [
      cleared.map(hashed),
      ids,
    ]);
  }

  private async sweep(): Promise<void> {
    const now = Date.now();
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    // Skips rows another process is clearing at the same moment rather than wait for it.
    await this.db.query(
      `delete from auth.limit_hits where id in (
         select id from auth.limit_hits where at < now() - make_interval(secs => $1) limit 1000 for update skip locked)`,
      [this.longestWindowMs / 1000],
    );
  }
}
