import { type CompanyDatabase, dbKeyFor, emptyDB } from '../../core/model';
import { ops } from '../../core/ops';
import { lsFlushNow } from '../../core/save';
import { currentCompanyId, setCurrentCompanyId, setDb } from '../../core/state';
import { readDeviceCopyThrough } from '../../core/storage';
import { zavroPendGet } from '../cloud-save';
import { fbDb } from '../cloud-start';
import { adminIndexPath, companyRecordRef, hasDeviceCopy, signedInUid, zavroLocalDb } from './records';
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
  const openWith = (database: CompanyDatabase) => {
    if (opened || !live()) return;
    opened = true;
    // The id and its database always change together.
    setCurrentCompanyId(companyId);
    setDb(database);
    ops.showAppRoot();
    ops.renderUserChipAndProfile();
    ops.runSafeBoot();
  };
  const openDeviceCopy = (): boolean => {
    const local = zavroLocalDb(companyId);
    if (!local) return false;
    notice(MSG_OFFLINE_OPENED);
    openWith(local);
    return true;
  };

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

  const data = record.exists ? record.data()?.data : undefined;
  const pending = zavroPendGet(companyId);
  // Each copy is parsed only when it may win: a large company's text takes a while to read.
  const local = pending && hasDeviceCopy(companyId) ? zavroLocalDb(companyId) : null;
  const cloud = local ? null : parseCompanyData(data);
  if (!local && data !== undefined && !cloud) console.warn('company data parse failed', companyId);
  const device = local ?? (cloud ? null : zavroLocalDb(companyId));
  const choice = chooseOpenCopy(pending, !!device, !!cloud);
  if (choice === 'device' && device) {
    openWith(device);
    if (pending) {
      setTimeout(() => {
        if (currentCompanyId === companyId) ops.fsScheduleSave?.();
      }, PENDING_UPLOAD_DELAY_MS);
    }
  } else if (choice === 'cloud' && cloud) {
    openWith(cloud);
  } else {
    openWith(emptyDB());
  }
}

export const ASK_SWITCH_UNSAVED =
  'Is invoice ke kuch changes abhi save nahi hue hain.\n\nCompany badalne par ye changes chale jayenge. Company badalni hai?';
export const MSG_TAKEN_OVER = 'Ye company doosre tab me khul gayi hai — yahan band kar di.';

/** Back to the picker; the database in memory stays until another company opens. */
export function switchCompany(): void {
  if (ops.invoiceHasUnsavedChanges?.() && !confirm(ASK_SWITCH_UNSAVED)) return;
  setCurrentCompanyId(null);
  ops.showCompanyOverlay();
}

/** Another tab opened the company this tab had open: back to the picker, with a notice. */
export function closeTakenOverCompany(): void {
  setCurrentCompanyId(null);
  ops.showCompanyOverlay();
  notice(MSG_TAKEN_OVER);
}
