import { kv } from '../../core/kv';
import { type CompanyDatabase, dbKeyFor, emptyDB, normalizeDB } from '../../core/model';
import { ops } from '../../core/ops';
import { MSG_PARTS_FAILED, partsReady } from '../../core/parts';
import { lsFlushNow } from '../../core/save';
import { currentCompanyId, setCurrentCompanyId, setDb } from '../../core/state';
import { readDeviceCopyThrough } from '../../core/storage';
import { zavroPendGet, zavroPendSet } from '../cloud-save';
import { fbDb } from '../cloud-start';
import { baseTextKey, companyBase, forgetCompanyBase, reloadCompanyBase, setCompanyBase } from '../company-base';
import { mergeWithCloud, settleMerge } from '../company-sync';
import { type CloudCopy, cloudCopyOf } from '../company-upload';
import { clearSyncNotices, damagedKey, showDamagedNotice } from '../sync-notice';
import { adminIndexPath, companyRecordRef, type DeviceCopy, deviceCopyOf, hasDeviceCopy, signedInUid } from './records';
import { chooseOpenCopy, parseCompanyData } from './rules';
import { claimCompany, tabHolds } from './tabs';

export const BLOCK_CHECK_GIVE_UP_MS = 2500;
export const CLOUD_READ_GIVE_UP_MS = 4000;
export const PENDING_UPLOAD_DELAY_MS = 1500;

export const MSG_BLOCKED = 'Ye company admin ne block kar di hai. Contact support.';
export const MSG_OFFLINE_OPENED = '📴 Offline — device ka saved data khola. Net aate hi sync hoga.';
export const MSG_NO_COPY =
  'Internet nahi hai aur is device par is company ka saved data nahi mila.\n\nPehli baar net on karke company kholo.';

/** Shows a short amber notice at the bottom of the screen. */
export type Notice = (text: string) => void;
let notice: Notice = () => undefined;
export function setOpenNotice(next: Notice): void {
  notice = next;
}

class GaveUp extends Error {
  constructor() {
    super('gave up waiting');
  }
}

/** The answer, or a GaveUp failure after `ms` when a limit is given; a late answer is dropped. */
function within<T>(work: Promise<T>, ms: number | null): Promise<T> {
  if (ms === null) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GaveUp()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function offline(): boolean {
  return navigator.onLine === false;
}

/** Told the company whose opening is under way, and null once none is. */
export type OpeningMark = (companyId: string | null) => void;
let mark: OpeningMark = () => undefined;
export function setOpeningMark(next: OpeningMark): void {
  mark = next;
}

// Each opening takes a number; only the newest request may open, so two quick taps on different
// cards open the last one. A second tap on the card being opened joins that opening instead.
let openSeq = 0;
let underWay: { companyId: string; seq: number; done: Promise<void> } | null = null;

/** The company whose opening is under way, if any. */
export function openingCompanyId(): string | null {
  return underWay?.companyId ?? null;
}

export function coOpenCompany(companyId: string, preloadedDb?: CompanyDatabase | null): Promise<void> {
  if (!preloadedDb && underWay?.companyId === companyId) return underWay.done;
  openSeq += 1;
  const seq = openSeq;
  const done = openOnce(companyId, preloadedDb ?? null, seq).finally(() => {
    if (underWay?.seq !== seq) return;
    underWay = null;
    mark(null);
  });
  underWay = { companyId, seq, done };
  mark(companyId);
  return done;
}

async function openOnce(companyId: string, preloadedDb: CompanyDatabase | null, seq: number): Promise<void> {
  // Another tab of this browser may take the company while this opening waits.
  const live = () => seq === openSeq && tabHolds(companyId);
  let opened = false;
  /** Opens the books; `cloud` is the cloud copy they came from, which becomes this device's base. */
  const openWith = (database: CompanyDatabase, cloud?: CloudCopy) => {
    if (opened || !live()) return;
    opened = true;
    if (cloud) setCompanyBase(companyId, cloud.rev, cloud.text);
    clearSyncNotices();
    // The id and its database always change together.
    setCurrentCompanyId(companyId);
    setDb(database);
    ops.showAppRoot();
    ops.renderUserChipAndProfile();
    ops.runSafeBoot();
    ops.followOpenCompany?.(companyId);
  };
  /** A damaged device copy is kept aside and told; its repaired books lose their base, so they take nothing away. */
  const setAsideDamaged = (copy: DeviceCopy): void => {
    kv.setItem(damagedKey(companyId), copy.text);
    forgetCompanyBase(companyId);
  };
  const openDeviceCopy = (): boolean => {
    const local = deviceCopyOf(companyId);
    if (!local) return false;
    notice(MSG_OFFLINE_OPENED);
    if (local.damaged.length) setAsideDamaged(local);
    openWith(local.database);
    if (local.damaged.length && currentCompanyId === companyId) showDamagedNotice(companyId, local.damaged);
    return true;
  };

  // The app frame's pages come in the page's later parts, which may still be on their way.
  try {
    await partsReady();
  } catch (err) {
    console.warn('page parts missing', err);
    if (seq === openSeq) {
      alert(MSG_PARTS_FAILED);
      // A company made just now stays on the picker, so it is tapped again rather than made twice.
      ops.renderCompanyGrid?.();
    }
    return;
  }
  if (seq !== openSeq) return;
  // A change of the last open company still waiting for its device write is part of its device copy.
  lsFlushNow();
  try {
    await claimCompany(companyId);
  } catch (err) {
    if (seq === openSeq) alert(err instanceof Error ? err.message : String(err));
    return;
  }
  if (!live()) return;
  // Never the copy this page read at its start: another tab may have written a newer one since.
  await readDeviceCopyThrough(dbKeyFor(companyId));
  await readDeviceCopyThrough(baseTextKey(companyId));
  reloadCompanyBase(companyId);
  if (!live()) return;
  if (!preloadedDb && offline() && openDeviceCopy()) return;

  const uid = signedInUid();
  try {
    const entry = await within(
      fbDb.doc(adminIndexPath(companyId)).get(),
      hasDeviceCopy(companyId) ? BLOCK_CHECK_GIVE_UP_MS : null,
    );
    if (!live()) return;
    if (entry.exists && entry.data()?.blocked === true) {
      alert(MSG_BLOCKED);
      return;
    }
  } catch (err) {
    if (!live()) return;
    console.warn('admin block-check failed, opening anyway', err);
  }

  if (preloadedDb) {
    openWith(preloadedDb);
    return;
  }

  let record: Awaited<ReturnType<ReturnType<typeof companyRecordRef>['get']>>;
  try {
    record = await within(
      companyRecordRef(uid, companyId).get(),
      hasDeviceCopy(companyId) ? CLOUD_READ_GIVE_UP_MS : null,
    );
  } catch (err) {
    if (!live()) return;
    console.warn('company load failed (offline/slow?)', err);
    if (!openDeviceCopy()) alert(MSG_NO_COPY);
    return;
  }
  if (!live()) return;

  const stored = record.exists ? cloudCopyOf(record.data()) : null;
  const pending = zavroPendGet(companyId);
  // Each copy is parsed only when it may count: a large company's text takes a while to read.
  let device = (pending || !stored) && hasDeviceCopy(companyId) ? deviceCopyOf(companyId) : null;
  const cloudMoved = !!stored && stored.rev !== companyBase(companyId)?.rev;
  const cloudCounts = !pending || !device || !!device.damaged.length || cloudMoved;
  const cloud = stored && cloudCounts ? parseCompanyData(stored.text) : null;
  if (stored && !cloud && cloudCounts) {
    console.warn('company data parse failed', companyId);
    device ??= hasDeviceCopy(companyId) ? deviceCopyOf(companyId) : null;
  }
  const damaged = !!device?.damaged.length;
  const choice = chooseOpenCopy({ pending, device: !!device, damaged, cloud: !!cloud, cloudMoved });
  if (device && damaged) setAsideDamaged(device);
  const outcome = choice === 'merge' && device && stored ? mergeWithCloud(companyId, device.database, stored) : null;
  if (outcome && stored) {
    // Both copies moved on since this device last saw the cloud: merged, then uploaded.
    openWith(normalizeDB(outcome.database), stored);
    if (currentCompanyId === companyId) {
      const parked = settleMerge(companyId, outcome);
      if (outcome.deviceNews || parked) ops.saveDB();
      else zavroPendSet(companyId, false);
    }
  } else if (choice === 'cloud' && cloud && stored) {
    // A damaged copy's changes are in the file kept aside, not in the cloud's books.
    if (damaged) zavroPendSet(companyId, false);
    openWith(cloud, stored);
  } else if (device && choice !== 'empty') {
    openWith(device.database);
    if (pending && !damaged) {
      setTimeout(() => {
        if (currentCompanyId === companyId) ops.fsScheduleSave?.();
      }, PENDING_UPLOAD_DELAY_MS);
    }
  } else {
    openWith(emptyDB());
  }
  if (device && damaged && currentCompanyId === companyId) showDamagedNotice(companyId, device.damaged);
}

/** The open company's live pull and notices end with it. */
export function leaveOpenCompany(): void {
  ops.followOpenCompany?.(null);
  clearSyncNotices();
}

export const ASK_SWITCH_UNSAVED =
  'Is invoice ke kuch changes abhi save nahi hue hain.\n\nCompany badalne par ye changes chale jayenge. Company badalni hai?';
export const MSG_TAKEN_OVER = 'Ye company doosre tab me khul gayi hai — yahan band kar di.';

/** Back to the picker; the database in memory stays until another company opens. */
export function switchCompany(): void {
  if (ops.invoiceHasUnsavedChanges?.() && !confirm(ASK_SWITCH_UNSAVED)) return;
  leaveOpenCompany();
  setCurrentCompanyId(null);
  ops.showCompanyOverlay();
}

/** Another tab opened the company this tab had open: back to the picker, with a notice. */
export function closeTakenOverCompany(): void {
  leaveOpenCompany();
  setCurrentCompanyId(null);
  ops.showCompanyOverlay();
  notice(MSG_TAKEN_OVER);
}
