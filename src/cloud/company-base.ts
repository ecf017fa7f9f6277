/**
 * The base of a company: the revision and the text of the last cloud copy this device saw. An upload
 * replaces the cloud copy only while it is still that revision, and a merge starts from that text.
 * The text lives beside the device copy in the device store; its revision and length in plain storage,
 * so a text that did not land with its revision is never taken for the base.
 */
import { kv } from '../core/kv';
import { dbKeyFor } from '../core/model';

export interface CompanyBase {
  rev: number;
  /** The cloud copy's text; null when this device holds only the revision. */
  text: string | null;
}

const REV_PREFIX = 'zavro_base_';

/** The device key of a company's base text (a database key, so it goes to the device store). */
export function baseTextKey(companyId: string): string {
  return `${dbKeyFor(companyId)}_base`;
}

export function baseRevKey(companyId: string): string {
  return REV_PREFIX + companyId;
}

// Read once per company per page life; the device copies follow every change.
const bases = new Map<string, CompanyBase>();

/** The company's base: what this page saw last, else what the device kept; null when there is none. */
export function companyBase(companyId: string): CompanyBase | null {
  const known = bases.get(companyId);
  if (known) return known;
  const mark = /^(\d+):(\d+)$/.exec(kv.getItem(baseRevKey(companyId)) ?? '');
  if (!mark) return null;
  const rev = Number(mark[1]);
  const stored = kv.getItem(baseTextKey(companyId));
  const text = stored !== null && stored.length === Number(mark[2]) ? stored : null;
  const base = { rev, text };
  bases.set(companyId, base);
  return base;
}

/** Reads the base from the device again at the next ask: another tab may have moved it. */
export function reloadCompanyBase(companyId: string): void {
  bases.delete(companyId);
}

/** The cloud copy now holds `text` at revision `rev`. */
export function setCompanyBase(companyId: string, rev: number, text: string): void {
  const known = bases.get(companyId);
  if (known && known.rev === rev && known.text === text) return;
  bases.set(companyId, { rev, text });
  // The text first: a revision mark whose text did not land is refused by its length.
  kv.setItem(baseTextKey(companyId), text);
  kv.setItem(baseRevKey(companyId), `${rev}:${text.length}`);
}

/** The company is gone from this device. */
export function forgetCompanyBase(companyId: string): void {
  bases.delete(companyId);
  kv.removeItem(baseTextKey(companyId));
  kv.removeItem(baseRevKey(companyId));
}

/** Sign-out: the texts of the leaving user's companies leave memory (the device keeps its copies). */
export function dropBasesFromMemory(): void {
  bases.clear();
}
