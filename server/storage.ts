// The data folder's disk: writes stop with a clear answer before the database meets a full disk,
// because the embedded database does not recover from a write that fails half-way.
import { accessSync, constants, rmSync, statfsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { json } from './http';

export interface DiskSpace {
  /** Bytes a write may still use on the data folder's file system. */
  freeBytes(): number;
}

export const folderSpace = (dir: string): DiskSpace => ({
  freeBytes() {
    const s = statfsSync(dir);
    return Number(s.bavail) * Number(s.bsize);
  },
});

/** Free space every write must leave, beyond what the write itself needs. */
export const DEFAULT_MIN_FREE_BYTES = 128 * 1024 * 1024;
/** A body of n bytes costs about this many times n on disk (table, its toast, the write-ahead log). */
const WRITE_AMPLIFICATION = 3;

const mb = (n: number) => `${Math.max(0, Math.floor(n / (1024 * 1024)))} MB`;

export class DiskGuard {
  private full = false;
  constructor(
    private space: DiskSpace,
    private minFree: number,
    private where: string,
  ) {}

  /** The answer to a write of about `size` bytes when the disk cannot take it; null when it can. */
  refusal(size: number): Response | null {
    let free: number;
    try {
      free = this.space.freeBytes();
    } catch {
      return null;
    }
    const need = this.minFree + WRITE_AMPLIFICATION * size;
    if (free >= need) {
      if (this.full) console.warn(`Disk space is back (${mb(free)} free in ${this.where}); writes are taken again.`);
      this.full = false;
      return null;
    }
    if (!this.full)
      console.error(
        `The disk of the data folder ${this.where} is full: ${mb(free)} free, ${mb(need)} needed. ` +
          'Changes are refused and reads still served until space is freed.',
      );
    this.full = true;
    return diskFullAnswer();
  }
}

/** The answer to a write the disk cannot take: refused here beforehand, or by a database server (53100). */
export function diskFullAnswer(): Response {
  const message = 'The server has no disk space left; the change was not saved. Try again later.';
  return json(
    {
      code: '53100',
      error_code: 'disk_full',
      details: null,
      hint: 'The server operator must free disk space.',
      message,
      msg: message,
    },
    507,
  );
}

export const isDiskFull = (e: unknown) => (e as { code?: unknown } | null)?.code === '53100';

/** Refuses to start, in plain words, on a data folder that cannot be written or has no space. */
export function checkDataFolder(dir: string, space: DiskSpace, minFree: number): void {
  try {
    accessSync(dir, constants.W_OK);
    const probe = path.join(dir, `.write-check-${process.pid}`);
    writeFileSync(probe, 'ok');
    rmSync(probe);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOSPC') throw new Error(diskFullText(dir, space));
    if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM')
      throw new Error(
        `The data folder ${dir} is read-only (${code}): the server needs to write there. ` +
          'Make it writable or set ZAVRO_DATA_DIR to another folder.',
      );
    throw e;
  }
  let free: number;
  try {
    free = space.freeBytes();
  } catch {
    return;
  }
  // Opening the database writes too; below half the reserve it might not get through start-up.
  if (free < minFree / 2) throw new Error(diskFullText(dir, space));
}

function diskFullText(dir: string, space: DiskSpace): string {
  let free = 0;
  try {
    free = space.freeBytes();
  } catch {
    // unknown
  }
  return (
    `The disk of the data folder ${dir} is full (${mb(free)} free). ` +
    'Free some space (or set ZAVRO_DATA_DIR to a folder on another disk) and start the server again.'
  );
}

/**
 * Every whole-document upload leaves the old copy behind as dead space, and the embedded database
 * has no background worker to reclaim it: after enough bytes written, or when writes pause, the
 * dead rows are vacuumed and the write-ahead log checkpointed, so the folder stays near its live size.
 * The embedded database runs one statement at a time, on the server's own thread, so the work goes
 * in steps (a table at a time), each started only once the writes under way have gone through:
 * writers never queue behind all of it.
 */
export class Maintenance {
  private written = 0;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  private wake = () => {};
  private stopping = new Promise<void>((resolve) => {
    this.wake = resolve;
  });

  constructor(
    private reclaim: (next: () => Promise<boolean>) => Promise<void>,
    private opts: { afterBytes: number; idleMs: number },
    /** Resolves once no write is under way. */
    private quiet: () => Promise<void>,
  ) {}

  private next = async (): Promise<boolean> => {
    // A turn of the event loop first, so a write that has just come in is seen as under way.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.race([this.quiet(), this.stopping]);
    return !this.stopped;
  };

  /** A write of about `size` bytes went through. */
  noteWrite(size: number): void {
    if (this.stopped) return;
    this.written += Math.max(size, 1);
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => void this.run(), this.opts.idleMs);
    this.idle.unref?.();
    if (this.written >= this.opts.afterBytes) void this.run();
  }

  /** Reclaims now unless a run is under way; failures are logged and tried again at the next write. */
  run(): Promise<void> {
    if (this.running || this.stopped || this.written === 0) return this.running ?? Promise.resolve();
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const was = this.written;
    this.written = 0;
    this.running = this.reclaim(this.next)
      .catch((e: unknown) => {
        this.written += was;
        console.warn('space reclaim failed:', e instanceof Error ? e.message : e);
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Stops planning new runs and waits for the step under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake();
    if (this.idle) clearTimeout(this.idle);
    await this.running;
  }
}
