/** The palette's row of one record: texts, figures, badge and what opening it does. No DOM here. */

import { customerInvoiceIndex } from '../../core/customer-invoices';
import { perDatabase } from '../../core/derived';
import { money } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import type { CompanyDatabase } from '../../core/model';
import { ops } from '../../core/ops';
import { isOverdue, paymentStatusOf, pbBalanceDue, trueStock } from '../../core/payments';
import { db } from '../../core/state';
import { customerDues } from '../../receivables/customers';
import { vendorPayableIn } from '../../stock/vendors/rules';
import type { SpotKind, SpotlightRecord } from './query';

type Rec = Record<string, unknown>;

export type Tone = 'ok' | 'bad' | 'warn' | 'mute';

export interface Shortcut {
  label: string;
  run: () => void;
}

/**
 * title and subtitle are finished HTML with their text already escaped. right, the badge text and
 * key are plain strings, so whoever renders the row has to escape them.
 */
export interface RowView {
  title: RawHtml;
  subtitle: RawHtml;
  right?: string;
  badge?: { text: string; tone: Tone };
  key?: string;
  main?: () => void;
  shortcuts: Shortcut[];
}

/** What opening a row needs of the page: a sidebar page clicked, a settings element shown. */
export interface RowNav {
  page(pageId: string): void;
  setting(target: SettingTarget): void;
}

/**
 * Has the same shape as the object that settingsRecords puts in its records. view casts to it
 * without a check, so the two must change together.
 */
export interface SettingTarget {
  element: unknown;
  field: unknown;
  kind: 'section' | 'theme' | 'field' | 'button';
  section: string;
  value: string;
}

export interface QuickAction {
  label: string;
  keywords: string;
  key?: string;
  run: () => void;
}

/**
 * Words are compared with the start of a lower-cased text, so they must be lower case here. A stem
 * covers its longer forms: "cancel" matches "Cancelled" and "out" matches "Out of stock".
 */
const TONE_WORDS: ReadonlyArray<readonly [Tone, readonly string[]]> = [
  ['ok', ['paid', 'clear', 'accepted', 'delivered', 'received', 'finalized', 'sent', 'dispatched']],
  ['bad', ['unpaid', 'overdue', 'rejected', 'expired', 'out', 'cancel', 'returned']],
  ['warn', ['partial', 'due', 'pending', 'low']],
];

/** The tone of a badge by how its text begins, letter case ignored. */
export function badgeTone(text: string): Tone {
  const t = text.toLowerCase();
  // Tones are tried in table order and the first hit wins; a text that begins with none of the
  // words is mute.
  for (const [tone, words] of TONE_WORDS) if (words.some((w) => t.startsWith(w))) return tone;
  return 'mute';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-04-05" → "05 Apr 2026"; other values as they are. */
export function spotDate(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  // The pattern has no end anchor, so "2025-12-31T10:00" matches and its time is left out.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  // "04" becomes index 3, "Apr". A month of 00 or 13 finds no entry, and the value is then
  // returned as it came.
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return m && month ? `${m[3]} ${month} ${m[1]}` : text;
}

/**
 * Turns missing, non-numeric and infinite values into 0, so that later formatting never meets NaN.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function rupees(value: unknown): string {
  const n = num(value ?? 0);
  // Should money throw, the amount still shows with two decimals, though without grouping.
  try {
    return `₹ ${money(n)}`;
  } catch {
    return `₹ ${n.toFixed(2)}`;
  }
}

/**
 * Unlike a fallback with ||, this keeps 0 and false as "0" and "false".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Lets callers read nested fields such as rec(inv.customer).name: a missing or non-object parent
 * gives undefined instead of an error.
 */
function rec(value: unknown): Rec {
  return value && typeof value === 'object' ? (value as Rec) : {};
}

/** One pattern over the query's text tokens, longest first; null without tokens. */
export function highlightPattern(texts: readonly string[]): RegExp | null {
  // An alternation takes the first alternative that fits, so with "bo" before "bolt" just "bo"
  // would be marked. Empty tokens go because they would match at every position.
  const tokens = [...new Set(texts.filter((t) => t.length > 0))].sort((a, b) => b.length - a.length);
  if (!tokens.length) return null;
  // Characters with a meaning in patterns are escaped so that tokens match literally. The hyphen
  // is left alone, since escaping it here is a syntax error under the u flag. The g flag is what
  // lets highlight step from match to match.
  return new RegExp(tokens.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'giu');
}

/** The raw text with every match wrapped in a mark; every piece escaped. */
export function highlight(value: string, pattern: RegExp | null): RawHtml {
  if (!pattern || !value) return html`${value}`;
  let out = '';
  let last = 0;
  // A pattern with the g flag remembers its position, and view uses the same one for title and
  // subtitle, so each run has to start from 0.
  pattern.lastIndex = 0;
  for (let m = pattern.exec(value); m; m = pattern.exec(value)) {
    // An empty match doesn't move lastIndex by itself; without this step the loop would never end.
    if (!m[0]) {
      pattern.lastIndex++;
      continue;
    }
    // Cutting the raw text first and escaping each piece afterwards keeps a match from landing
    // inside an entity such as "&amp;".
    out += html`${value.slice(last, m.index)}<mark>${m[0]}</mark>`.value;
    last = m.index + m[0].length;
  }
  // The pieces are already escaped, so the result is declared raw; passing it through html would
  // escape it a second time.
  return raw(out + html`${value.slice(last)}`.value);
}

function joined(parts: unknown[]): string {
  return parts
    .map(text)
    .filter((p) => p !== '')
    .join(' · ');
}

// Figures of other features that fail to compute fall back to a safe value.
function attempt<T>(fn: () => T, fallback: T): T {
  // Catches what fn throws while it runs, so one damaged record costs a figure and not the whole
  // result list.
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/**
 * The kinds left out, settings, pages and quick actions, have subtitles made of section names,
 * group names or fixed words, so the query is marked in their titles alone.
 */
const SUBTITLE_MARKED: ReadonlySet<SpotKind> = new Set(['inv', 'cus', 'itm', 'ven', 'po', 'pb', 'doc', 'rcp']);

interface Parts {
  title: string;
  subtitle: string;
  right?: string;
  badge?: { text: string; tone: Tone };
  key?: string;
  main?: () => void;
  shortcuts?: Shortcut[];
}

// The rows of a search look up customers among every invoice: sorted once per state of the books.
const invoicesOfCustomer = perDatabase((database: CompanyDatabase, _key: string) =>
  customerInvoiceIndex(Array.isArray(database.invoices) ? database.invoices : []),
);
/**
 * Ids are kept as text, the form in which invoiceParts asks for them, so a numeric id and its
 * string form agree.
 */
const savedCustomerIds = perDatabase(
  (database: CompanyDatabase, _key: string) =>
    new Set((Array.isArray(database.customers) ? database.customers : []).map((c) => text(c?.id))),
);

function invoiceParts(inv: Rec): Parts {
  const id = text(inv.id);
  let badge: Parts['badge'];
  // Any status other than "Finalized" shows as Draft, and no payment figures are computed for it.
  // Being overdue is tested next and hides the payment status: an invoice with 180 of 1,180 paid
  // and a past due date reads Overdue, not Partial.
  if (inv.status !== 'Finalized') badge = { text: 'Draft', tone: 'mute' };
  else if (attempt(() => isOverdue(inv), false)) badge = { text: 'Overdue', tone: 'bad' };
  else {
    const status = attempt<string>(() => paymentStatusOf(inv), 'Finalized');
    badge = { text: status, tone: badgeTone(status) };
  }
  const customerId = text(inv.customerId);
  // The shortcut needs a customer that is still in the books; an invoice whose customer id no
  // longer exists there gets none.
  const saved = !!customerId && !!db && savedCustomerIds(db, '').has(customerId);
  const rows = Array.isArray(inv.items) ? inv.items.length : 0;
  return {
    title: text(inv.invoiceNumber) || '(no number)',
    subtitle: joined([rec(inv.customer).name, spotDate(inv.date), `${rows} items`]),
    right: rupees(rec(inv.totals).grand),
    badge,
    // The operation is looked up when the row is opened, not when it is built, and one that isn't
    // defined is skipped without an error.
    main: () => ops.editInvoice?.(id),
    shortcuts: saved ? [{ label: 'Customer', run: () => ops.openCustomerHistory?.(customerId) }] : [],
  };
}

function customerParts(c: Rec): Parts {
  const id = text(c.id);
  // null stands for figures that failed, and the row then has neither amount nor badge. With no
  // database set, the dues are worked out over an empty list.
  const dues = attempt(() => customerDues(c, db ? invoicesOfCustomer(db, '')(c) : []), null);
  let right: string | undefined;
  let badge: Parts['badge'];
  // Three outcomes: pending invoices give an amount with Overdue or Due, finalized ones with
  // nothing pending give Clear, and a customer without finalized invoices gets no badge.
  if (dues && dues.pendingCount > 0) {
    right = rupees(dues.outstanding);
    badge = dues.overdueCount > 0 ? { text: 'Overdue', tone: 'bad' } : { text: 'Due', tone: 'warn' };
  } else if (dues && dues.finalizedCount > 0) badge = { text: 'Clear', tone: 'ok' };
  return {
    title: text(c.name) || '(no name)',
    subtitle: joined([c.city, c.gst, c.contact]) || 'Customer',
    ...(right ? { right } : {}),
    badge,
    main: () => ops.openCustomerHistory?.(id),
    shortcuts: [
      { label: 'Edit', run: () => ops.editCustomer?.(id) },
      { label: 'Journal', run: () => ops.openCustomerInJournal?.(id) },
    ],
  };
}

function itemParts(i: Rec): Parts {
  const id = text(i.id);
  let badge: Parts['badge'];
  // An empty, null or undefined stock means no badge. A stock of 0 passes this test and reads "Out
  // of stock".
  if (i.stock !== '' && i.stock !== null && i.stock !== undefined) {
    const current = attempt<unknown>(() => trueStock(i), i.stock);
    // If trueStock fails, the stored value is tried instead, and it may be a string; anything but
    // a finite number leaves the badge off.
    if (typeof current === 'number' && Number.isFinite(current)) {
      badge = current <= 0 ? { text: 'Out of stock', tone: 'bad' } : { text: `Stock ${current}`, tone: 'mute' };
    }
  }
  return {
    title: text(i.name) || '(no name)',
    subtitle:
      joined([i.hsn ? `HSN ${text(i.hsn)}` : '', i.itemCode, i.barcode ? `Barcode ${text(i.barcode)}` : '']) || 'Item',
    right: rupees(i.rate),
    badge,
    main: () => ops.openItemHistory?.(id),
    shortcuts: [{ label: 'Edit', run: () => ops.editItem?.(id) }],
  };
}

function vendorParts(v: Rec, nav: RowNav): Parts {
  const id = text(v.id);
  const payable = attempt(() => vendorPayableIn(Array.isArray(db?.purchaseBills) ? db.purchaseBills : [], id), 0);
  // Payments are sums of fractions, so a tiny rest can remain after full payment. Up to half of a
  // hundredth counts as settled, the same limit as in billParts.
  const owed = payable > 0.005;
  return {
    title: text(v.name) || '(no name)',
    subtitle: joined([v.city, v.gst, v.contact]) || 'Vendor',
    ...(owed ? { right: rupees(payable), badge: { text: 'Payable', tone: 'warn' as const } } : {}),
    main: () => {
      // The page is opened before the editor, and orderParts, billParts and documentParts keep the
      // same order; the tests compare it for vendors and bills.
      nav.page('vendors');
      ops.editVendor?.(id);
    },
  };
}

/**
 * The amount comes from the record and not from the order itself; partsOf passes it through num,
 * so a missing one shows as ₹ 0.00.
 */
function orderParts(o: Rec, amount: number, nav: RowNav): Parts {
  const id = text(o.id);
  const status = text(o.status) || 'Draft';
  return {
    title: text(o.poNumber) || 'PO',
    subtitle: joined([o.vendorName, spotDate(o.date)]),
    right: rupees(amount),
    badge: { text: status, tone: badgeTone(status) },
    main: () => {
      nav.page('purchaseOrders');
      ops.openPOModal?.(id);
    },
  };
}

function billParts(b: Rec, nav: RowNav): Parts {
  const id = text(b.id);
  // With 5,000 billed and 1,000 paid the balance is 4,000 and the badge reads "Due ₹ 4,000.00". It
  // begins with "Due", but its tone is set directly here rather than through badgeTone.
  const balance = attempt(() => pbBalanceDue(b), 0);
  return {
    title: text(b.pbNumber) || 'Purchase Bill',
    subtitle: joined([b.vendorName, b.vendorBillNo ? `Bill ${text(b.vendorBillNo)}` : '', spotDate(b.date)]),
    right: rupees(rec(b.totals).grand),
    badge: balance > 0.005 ? { text: `Due ${rupees(balance)}`, tone: 'warn' } : { text: 'Paid', tone: 'ok' },
    main: () => {
      nav.page('purchaseBills');
      ops.openPBModal?.(id);
    },
  };
}

function documentParts(d: Rec, typeLabel: string, nav: RowNav): Parts {
  const id = text(d.id);
  const status = text(d.status) || 'Draft';
  return {
    title: text(d.number) || 'Document',
    subtitle: joined([typeLabel, rec(d.customer).name, spotDate(d.date)]),
    right: rupees(rec(d.totals).grand),
    badge: { text: status, tone: badgeTone(status) },
    main: () => {
      nav.page('documents');
      ops.docEdit?.(id);
    },
    shortcuts: [{ label: 'Preview', run: () => ops.docPreviewOpen?.(id) }],
  };
}

/**
 * The record's object is a pair of an invoice and one of its payments. Opening the row leads to
 * that invoice, so the id is taken from it and not from the payment.
 */
function receiptParts(obj: Rec): Parts {
  const inv = rec(obj.invoice);
  const p = rec(obj.payment);
  const id = text(inv.id);
  return {
    title: text(p.receiptNo),
    subtitle: joined(['Receipt', inv.invoiceNumber, rec(inv.customer).name, p.mode, spotDate(p.date)]),
    right: rupees(p.amount),
    main: () => ops.editInvoice?.(id),
  };
}

function settingParts(r: SpotlightRecord, nav: RowNav): Parts {
  const target = r.object as SettingTarget;
  // For a section record the section equals its own title, so it is left out of the subtitle to
  // avoid showing it twice.
  const section = target.kind !== 'section' && target.section ? target.section : '';
  return {
    title: r.label ?? '',
    subtitle: joined(['Settings', section]),
    ...(target.value ? { right: target.value } : {}),
    main: () => nav.setting(target),
  };
}

/**
 * The two members needed from a sidebar button, so that this module can be used with a plain
 * object in place of an element.
 */
interface ButtonLike {
  click(): void;
  getAttribute(name: string): string | null;
}

function pageParts(r: SpotlightRecord): Parts {
  const btn = r.object as ButtonLike;
  const key = btn.getAttribute('data-kb') ?? '';
  return {
    title: r.label ?? '',
    subtitle: r.groupName || 'Page',
    ...(key ? { key } : {}),
    // Clicking the real button runs whatever handler it has, so pages and links work alike and nav
    // isn't needed.
    main: () => btn.click(),
  };
}

function actionParts(r: SpotlightRecord): Parts {
  const a = r.object as QuickAction;
  return { title: a.label, subtitle: 'Quick action', ...(a.key ? { key: a.key } : {}), main: a.run };
}

function partsOf(r: SpotlightRecord, nav: RowNav): Parts {
  const obj = rec(r.object);
  // There is no default branch: with strict null checks the declared return type makes the
  // compiler reject a new kind that has no case here.
  switch (r.kind) {
    case 'inv':
      return invoiceParts(obj);
    case 'cus':
      return customerParts(obj);
    case 'itm':
      return itemParts(obj);
    case 'ven':
      return vendorParts(obj, nav);
    case 'po':
      return orderParts(obj, num(r.amount), nav);
    case 'pb':
      return billParts(obj, nav);
    case 'doc':
      // The type's own name is the fallback when the record carries no label for it.
      return documentParts(obj, r.typeLabel ?? text(obj.type), nav);
    case 'rcp':
      return receiptParts(obj);
    case 'set':
      return settingParts(r, nav);
    case 'page':
      return pageParts(r);
    case 'act':
      return actionParts(r);
  }
}

/** The row of a record with the query's text tokens marked in its title (and subtitle for records). */
export function view(r: SpotlightRecord, pattern: RegExp | null, nav: RowNav): RowView {
  const p = partsOf(r, nav);
  const out: RowView = {
    title: highlight(p.title, pattern),
    subtitle: SUBTITLE_MARKED.has(r.kind) ? highlight(p.subtitle, pattern) : html`${p.subtitle}`,
    shortcuts: p.shortcuts ?? [],
  };
  // Optional parts are set only when they hold something, so an absent one has no property at all.
  // A zero amount still shows, because "₹ 0.00" is a non-empty string.
  if (p.right) out.right = p.right;
  if (p.badge) out.badge = p.badge;
  if (p.key) out.key = p.key;
  if (p.main) out.main = p.main;
  return out;
}
