/**
 * What a merge with the cloud copy tells the user: records changed on both devices (the kept and the
 * other version, both kept on this device and shown side by side), numbers both devices gave, and a
 * device copy that was damaged and kept aside.
 */
import './sync-notice.css';
import { defineAction } from '../core/actions';
import { html, type RawHtml } from '../core/html';
import { kv } from '../core/kv';
import { type DbRecord, dbKeyFor } from '../core/model';
import { ops } from '../core/ops';
import { downloadBlob } from '../core/phone';
import { currentCompanyId } from '../core/state';
import type { KeptVersion, NumberClash } from './sync-merge';

/** Versions kept per company on this device, the newest last. */
export const MAX_KEPT = 200;

/**
 * A losing version as stored; all entries of one merge carry the same time.
 */
export interface KeptEntry extends KeptVersion {
  /** When the merge kept it, ISO time. */
  at: string;
}

/**
 * Built on the company's own database key, so each company has its own list of versions.
 */
export function keptKey(companyId: string): string {
  return `${dbKeyFor(companyId)}_kept`;
}

/**
 * The download action reads the text under this key, so a damaged copy must be stored under the
 * same one.
 */
export function damagedKey(companyId: string): string {
  return `${dbKeyFor(companyId)}_damaged`;
}

/**
 * Gives an empty list when nothing is stored, when the text does not parse and when it holds
 * something other than an array, so callers need no checks of their own.
 */
export function keptVersions(companyId: string): KeptEntry[] {
  try {
    const list: unknown = JSON.parse(kv.getItem(keptKey(companyId)) ?? '[]');
    return Array.isArray(list) ? (list as KeptEntry[]) : [];
  } catch {
    return [];
  }
}

/** The versions that lost a merge stay on this device, so nothing either device wrote is dropped. */
export function keepOtherVersions(companyId: string, kept: readonly KeptVersion[]): void {
  // Without a losing version the stored list is not read or rewritten.
  if (!kept.length) return;
  const at = new Date().toISOString();
  // New entries go to the end and the cut takes from the front: 195 stored and 10 new make 205, so
  // the 5 oldest drop out.
  const list = [...keptVersions(companyId), ...kept.map((k) => ({ ...k, at }))].slice(-MAX_KEPT);
  kv.setItem(keptKey(companyId), JSON.stringify(list));
}

/** "2 record dono device par badle — naya rakha, purana dekho" */
export function keptLine(count: number): string {
  // The sentence is left open, with a trailing space, because showSyncNotice puts the "purana
  // dekho" button right after it.
  return `${count} record dono device par badle — naya rakha, `;
}

export function clashLine(clash: NumberClash): string {
  if (clash.kind === 'invoice') {
    // This only words the outcome. mergeCompanyCopies leaves both invoices in `invoices`, so the
    // text holds only if the caller moves this device's one to the duplicates.
    return `Invoice number ${clash.number} dono device par diya gaya: ${clash.cloud.label} (doosre device ka) rakha, ${clash.device.label} (is device ka) "Duplicate Invoices" me gaya.`;
  }
  return `Receipt number ${clash.number} dono device par bana: ${clash.device.label} (is device) aur ${clash.cloud.label} (doosre device) — dono rakhe gaye.`;
}

/**
 * Created on first use and again after clearSyncNotices has removed it, so callers should ask for
 * it each time and not hold on to the element.
 */
function host(): HTMLElement {
  let box = document.getElementById('syncNotices');
  if (!box) {
    box = document.createElement('div');
    box.id = 'syncNotices';
    box.className = 'sync-notices';
    document.body.append(box);
  }
  return box;
}

function addNotice(id: string, body: RawHtml): void {
  // One card per id: a newer notice replaces the earlier one of its kind instead of piling up or
  // leaving two elements with the same id.
  document.getElementById(id)?.remove();
  const card = document.createElement('div');
  card.id = id;
  card.className = 'sync-notice';
  card.setAttribute('role', 'status');
  // The close button carries the card's id in data-notice, which is how syncNoticeClose knows what
  // to remove.
  card.innerHTML =
    html`<div class="sn-text">${body}</div><button type="button" class="sn-x" aria-label="Close" data-action="syncNoticeClose" data-notice="${id}">✕</button>`.value;
  host().append(card);
}

export function showSyncNotice(kept: readonly KeptVersion[], clashes: readonly NumberClash[]): void {
  // With nothing to tell, an earlier notice still on the page stays as it is.
  if (!kept.length && !clashes.length) return;
  const lines: RawHtml[] = clashes.map((c) => html`<p>${clashLine(c)}</p>`);
  if (kept.length) {
    // Put in front of the clash lines: two kept versions and one clash give the count with its
    // button first, then the clash.
    lines.unshift(
      html`<p>${keptLine(kept.length)}<button type="button" class="sn-link" data-action="syncKeptOpen">purana dekho</button></p>`,
    );
  }
  addNotice('syncMergeNotice', html`${lines}`);
}

/**
 * Has its own card id, so it can stand beside the merge notice. The company id travels in the
 * button, so the download does not depend on which company is open.
 */
export function showDamagedNotice(companyId: string, fields: readonly string[]): void {
  addNotice(
    'syncDamagedNotice',
    html`<p>Is device ki copy kharab thi (${fields.join(', ')}), isliye cloud wali copy kholi gayi. Kharab copy is device par alag rakhi hai: <button type="button" class="sn-link" data-action="syncDamagedDownload" data-company="${companyId}">Download</button></p>`,
  );
}

/** Sign-out or another company: the notices of the leaving books go. */
export function clearSyncNotices(): void {
  document.getElementById('syncNotices')?.remove();
  // The dialog is only hidden and stays in the page for reuse; openKeptVersions fills its list
  // anew before showing it.
  document.getElementById('syncKeptModal')?.classList.remove('show');
}

// ---- The dialog of kept versions ----

const LIST_NAMES: Readonly<Record<string, string>> = {
  invoices: 'Invoice',
  deletedInvoices: 'Invoice (trash)',
  duplicateInvoices: 'Invoice (duplicate)',
  customers: 'Customer',
  items: 'Item',
  vendors: 'Vendor',
  documents: 'Document',
  purchaseOrders: 'Purchase Order',
  purchaseBills: 'Purchase Bill',
  cheques: 'Cheque',
};

function listName(list: string): string {
  // "accounts.vouchers" becomes "Accounts · vouchers"; any other name without an entry is shown as
  // it stands.
  return LIST_NAMES[list] ?? list.replace(/^accounts\./, 'Accounts · ');
}

function shown(value: unknown): string {
  // Has to come before JSON.stringify, which gives undefined for undefined, and reading its length
  // would throw.
  if (value === undefined) return '—';
  const t = typeof value === 'string' ? value : JSON.stringify(value);
  // 160 characters pass whole; 161 are cut to 157 plus the ellipsis.
  return t.length > 160 ? `${t.slice(0, 157)}…` : t;
}

/** The fields in which the two versions differ, as the table shows them. */
export function differingFields(kept: DbRecord, other: DbRecord): Array<[string, string, string]> {
  // The union of keys also catches a field only one version has; the other side then shows a dash.
  // `versions` is left out because the merge adds the losing snapshot to the kept invoice, which
  // would make it differ through the merge alone.
  const keys = [...new Set([...Object.keys(kept), ...Object.keys(other)])].filter(
    (k) => k !== 'versions' && JSON.stringify(kept[k]) !== JSON.stringify(other[k]),
  );
  return keys.map((k) => [k, shown(kept[k]), shown(other[k])]);
}

function keptMarkup(entries: readonly KeptEntry[]): RawHtml {
  if (!entries.length) return html`<div class="empty">Koi purana version nahi.</div>`;
  // Stored oldest first and shown newest first; the copy is needed because reverse changes the
  // array in place.
  return html`${[...entries].reverse().map(
    (e) => html`<section class="sk-entry">
      <h4>${listName(e.list)}: ${e.label || e.id}</h4>
      <p class="sk-meta">${new Date(e.at).toLocaleString('en-IN')} · rakha: ${e.keptFrom === 'device' ? 'is device ka' : 'doosre device ka'}</p>
      <div class="table-wrap"><table class="tbl sk-table"><thead><tr><th>Field</th><th>Naya (rakha)</th><th>Purana</th></tr></thead>
      <tbody>${differingFields(e.kept, e.other).map(([k, a, b]) => html`<tr><td>${k}</td><td>${a}</td><td>${b}</td></tr>`)}</tbody></table></div>
    </section>`,
  )}`;
}

/**
 * Builds the dialog once and returns the same element afterwards, so its text is fixed and only
 * the list inside changes.
 */
function ensureDialog(): HTMLElement {
  let dialog = document.getElementById('syncKeptModal');
  if (dialog) return dialog;
  const wrap = document.createElement('div');
  wrap.innerHTML =
    html`<div class="modal" id="syncKeptModal" role="dialog" aria-modal="true" aria-labelledby="syncKeptModalTitle">
    <div class="modal-box modal-wide">
      <div class="modal-head"><h3 class="modal-title" id="syncKeptModalTitle">Dono device par badle record</h3><button type="button" class="modal-x" aria-label="Close" data-action="closeModal" data-modal="syncKeptModal">✕</button></div>
      <div class="modal-body"><p class="muted">Dono device ne ek hi record badla tha: naya badlaav rakha gaya, purana yahan hai.</p><div id="syncKeptList"></div>
      <div class="modal-actions"><button type="button" class="btn btn-secondary" data-action="syncKeptDownload">Download (JSON)</button><button type="button" class="btn btn-primary" data-action="closeModal" data-modal="syncKeptModal">Close</button></div></div>
    </div>
  </div>`.value;
  dialog = wrap.firstElementChild as HTMLElement;
  (document.getElementById('modalHost') ?? document.body).append(dialog);
  return dialog;
}

export function openKeptVersions(): void {
  const companyId = currentCompanyId;
  if (!companyId) return;
  // Must come first: the list element looked up next exists only once the dialog is in the page.
  ensureDialog();
  const list = document.getElementById('syncKeptList');
  if (list) list.innerHTML = keptMarkup(keptVersions(companyId)).value;
  ops.openModal('syncKeptModal');
}

function fileSafe(name: string): string {
  // "a/b c!" turns into "a-b-c-" and then "a-b-c". A name with no usable character would end up
  // empty, so it becomes "company".
  return name.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'company';
}

/**
 * The names registered here must match the data-action values in the markup above; until this has
 * run, those buttons have no handler from this module.
 */
export function install(): void {
  defineAction('syncNoticeClose', (el) => {
    if (el.dataset.notice) document.getElementById(el.dataset.notice)?.remove();
  });
  defineAction('syncKeptOpen', openKeptVersions);
  defineAction('syncKeptDownload', () => {
    // Read at the click and not at install, so the file belongs to the company open at that
    // moment.
    const companyId = currentCompanyId;
    if (!companyId) return;
    downloadBlob(JSON.stringify(keptVersions(companyId), null, 2), 'ZAVRO-PURANE-VERSIONS.json', 'application/json');
  });
  defineAction('syncDamagedDownload', (el) => {
    const companyId = el.dataset.company ?? '';
    const text = kv.getItem(damagedKey(companyId));
    // The text goes out exactly as stored, without parsing, since a damaged copy may not be valid
    // JSON. When none is stored, nothing is downloaded.
    if (text !== null) downloadBlob(text, `ZAVRO-DAMAGED-COPY-${fileSafe(companyId)}.json`, 'application/json');
  });
}
