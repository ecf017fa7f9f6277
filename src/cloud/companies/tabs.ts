/**
 * One tab of a browser at a time has a company open, so no tab writes an older copy over a newer one.
 * A tab holds the company's Web Lock while it may write it; another tab that opens the company asks
 * over the broadcast channel, and the holder lets go once its pending device write has landed and
 * its cloud upload has finished.
 */
import { lsFlushNow } from '../../core/save';
import { currentCompanyId } from '../../core/state';
import { deviceStorageSettled } from '../../core/storage';
import { companyWritesSettled } from '../company-lane';

export const CHANNEL_NAME = 'zavro_companies';
const LOCK_PREFIX = 'zavro_company_';
/** How long an opening waits for the other tab to let the company go. */
export const CLAIM_WAIT_MS = 10_000;
export const MSG_OTHER_TAB_STUCK =
  'Ye company doosre tab me khuli hai aur wo tab jawab nahi de raha. Us tab ko band karke dobara kholo.';

type Release = () => void;

// The companies this tab holds, each with the release of its lock.
const held = new Map<string, Release>();
const claiming = new Map<string, Promise<void>>();
const releasing = new Map<string, Promise<void>>();
let channel: BroadcastChannel | null = null;
let takenOver: (companyId: string) => void = () => undefined;

/** What closes the open company when another tab takes it. */
export function onCompanyTakenOver(handler: (companyId: string) => void): void {
  takenOver = handler;
}

function lockManager(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function listen(): void {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (ev: MessageEvent) => {
    const claimed = (ev.data as { claim?: unknown } | null)?.claim;
    if (typeof claimed !== 'string') return;
    if (held.has(claimed)) void letGo(claimed, true);
    // Both tabs asked at once and this one got it: the later ask wins.
    else
      claiming.get(claimed)?.then(
        () => letGo(claimed, true),
        () => undefined,
      );
  };
}

/** Resolves with the release of the granted lock, or null when `ifAvailable` found it taken. */
function acquire(name: string, options: LockOptions): Promise<Release | null> {
  const locks = lockManager();
  if (!locks) return Promise.reject(new Error('Web Locks are not available'));
  return new Promise((resolve, reject) => {
    locks
      .request(name, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

function waitSignal(): AbortSignal | undefined {
  return typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(CLAIM_WAIT_MS) : undefined;
}

async function takeLock(companyId: string): Promise<Release> {
  const name = LOCK_PREFIX + companyId;
  let release: Release | null;
  try {
    release = await acquire(name, { ifAvailable: true });
  } catch {
    // No locks here (an old web view): the other tab is still told, but not waited for.
    channel?.postMessage({ claim: companyId });
    return () => undefined;
  }
  if (release) return release;
  channel?.postMessage({ claim: companyId });
  try {
    return await acquire(name, { signal: waitSignal() }).then((r) => r ?? (() => undefined));
  } catch {
    throw new Error(MSG_OTHER_TAB_STUCK);
  }
}

/**
 * Makes this tab the one that has the company: any other tab that has it open writes its pending
 * save and closes it first. Other companies this tab held are let go. Fails with a message when the
 * other tab does not answer.
 */
export function claimCompany(companyId: string): Promise<void> {
  listen();
  if (held.has(companyId)) return Promise.resolve();
  let pending = claiming.get(companyId);
  if (!pending) {
    pending = (async () => {
      await releasing.get(companyId);
      const release = await takeLock(companyId);
      held.set(companyId, release);
      for (const other of [...held.keys()]) if (other !== companyId) void letGo(other, false);
    })().finally(() => claiming.delete(companyId));
    claiming.set(companyId, pending);
  }
  return pending;
}

/** Whether this tab still has the company (another tab may have taken it while it was opening). */
export function tabHolds(companyId: string): boolean {
  return held.has(companyId);
}

function letGo(companyId: string, byOtherTab: boolean): Promise<void> {
  const release = held.get(companyId);
  if (!release) return releasing.get(companyId) ?? Promise.resolve();
  held.delete(companyId);
  lsFlushNow();
  if (byOtherTab && currentCompanyId === companyId) takenOver(companyId);
  const work = (async () => {
    await deviceStorageSettled().catch(() => undefined);
    await companyWritesSettled(companyId).catch(() => undefined);
  })().finally(() => {
    release();
    releasing.delete(companyId);
  });
  releasing.set(companyId, work);
  return work;
}

/** Test-only: forget what this page holds. */
export function resetTabsForTests(): void {
  for (const release of held.values()) release();
  held.clear();
  claiming.clear();
  releasing.clear();
  channel?.close();
  channel = null;
  takenOver = () => undefined;
}
