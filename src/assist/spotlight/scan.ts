/** Spotlight records read from the page as built: sidebar pages and links, and the settings page. */

import type { SpotlightRecord } from './query';
import { makeRecord } from './records';

/**
 * Extra search words by the data-page value of a sidebar button. They go into the haystack and are
 * not shown; a page without an entry is found by its label and group alone.
 */
export const PAGE_WORDS: Readonly<Record<string, string>> = {
  dashboard: 'home overview',
  invoice: 'new bill create sale',
  history: 'bill history invoices list',
  journal: 'payment receipt collection',
  customers: 'party clients',
  inventory: 'stock items products',
  vendors: 'supplier',
  purchaseOrders: 'po order',
  purchaseBills: 'pb purchase bill expense',
  acctVouchers: 'voucher payment receipt journal contra expense kharcha accounts',
  acctLedgers: 'ledger group chart of accounts balance',
  acctExt: 'cost centre budget fixed asset depreciation currency forex dollar tally xml import export',
  invAdv:
    'godown warehouse transfer price list rate reorder low stock bom manufacturing production stock journal alternate unit',
  acctGst: 'gst gstr gstr1 gstr3b itc rcm tds tcs 2a 2b tax return',
  documents: 'quotation proforma challan estimate',
  analytics: 'report chart gst sales',
  chequePrint: 'cheque check bank',
  chats: 'message chat',
  search: 'people find network',
  settings: 'company config profile prefix upi gemini theme',
  backup: 'restore export import data',
};

/**
 * The first text of a pair is looked for anywhere in a button's handler text. A button that
 * matches several pairs gets the words of all of them.
 */
export const LINK_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['helpModal', 'help support contact faq guide'],
  ['openLegalModal', 'terms legal privacy policy conditions'],
];

/**
 * Keyed by the id of the control, not by the label, so renaming an id in the settings markup
 * silently loses its words here.
 */
export const SETTING_WORDS: Readonly<Record<string, string>> = {
  setCompany: 'business firm name',
  setAddress: 'location',
  setState: 'gujarat',
  setStateCode: 'code',
  setGSTIN: 'gst tax gstin number verify',
  setPhone: 'mobile contact number',
  setEmail: 'mail id',
  setPrefix: 'invoice number series format',
  setStart: 'starting number index counter',
  setFY: 'financial year fy',
  setGeminiKey: 'ai hsn api key google gemini',
  setReminderEnabled: 'email auto payment reminder',
  setReminderDays: 'days due date reminder before',
  setUpiId: 'upi vpa qr payment gpay phonepe paytm',
  setUpiName: 'payee qr name',
};

const THEME_WORDS = 'document theme invoice design look style print pdf';

/** White space folded, leading characters other than letters and digits removed, trimmed. */
export function cleanLabel(text: string | null | undefined): string {
  // Folding comes first so that line breaks in the markup count as one blank. The second step then
  // drops a leading icon: "⚙  Company   name" becomes "Company name". A text of symbols alone ends
  // up empty, which callers treat as no label.
  return String(text ?? '')
    .replace(/\s+/g, ' ')
    .replace(/^[^\p{L}\p{N}]+/u, '')
    .trim();
}

/** Longer than 48: cut to 48, back to the last blank after the 20th character, then "…". */
export function cutLabel(label: string): string {
  if (label.length <= 48) return label;
  let cut = label.slice(0, 48);
  const blank = cut.lastIndexOf(' ');
  // Without the lower bound, a label with one early blank would shrink to a word or two. With no
  // blank at all lastIndexOf gives -1 and the cut stays at 48.
  if (blank > 20) cut = cut.slice(0, blank);
  return `${cut}…`;
}

function cutValue(value: string): string {
  // Values of 25 and 26 characters stay whole, as cutting them would save at most one character.
  // One of 27 becomes 24 characters plus "…".
  return value.length > 26 ? `${value.slice(0, 24)}…` : value;
}

// The click handler of a link: its delegated action and the dialog it names.
function handlerText(btn: HTMLElement): string {
  // Missing attributes are filtered out, so a button with none of the three gives an empty string,
  // which matches no pair of LINK_WORDS.
  return [btn.getAttribute('onclick'), btn.dataset.action, btn.dataset.modal].filter(Boolean).join(' ');
}

/** Page records for the sidebar's page buttons and link records for its other buttons. */
export function sidebarRecords(sidebar: ParentNode | null): SpotlightRecord[] {
  if (!sidebar) return [];
  const out: SpotlightRecord[] = [];
  for (const btn of sidebar.querySelectorAll<HTMLElement>('.nav-group [data-page]')) {
    const page = btn.dataset.page ?? '';
    // The fallback uses || so that an empty label text, and not just a missing one, gives way to
    // the page id.
    const label = btn.querySelector('.nl')?.textContent?.trim() || page;
    const groupName = btn.closest('.nav-group')?.querySelector('.nav-head')?.textContent?.trim() ?? '';
    out.push(makeRecord('page', btn, label, [label, groupName, PAGE_WORDS[page] ?? ''], { label, groupName }));
  }
  // Shared by both groups of links. The "Account" buttons come first in the list, so a label
  // repeated under "Help & Info" is the one dropped.
  const taken = new Set<string>();
  const links = [
    ...[...sidebar.querySelectorAll<HTMLElement>('.nav-group button:not([data-page])')].map(
      (b) => [b, 'Account'] as const,
    ),
    ...[...sidebar.querySelectorAll<HTMLElement>('.sb-links button')].map((b) => [b, 'Help & Info'] as const),
  ];
  for (const [btn, groupName] of links) {
    // Buttons left out here never reach the set of taken labels, so a hidden one doesn't block a
    // visible one with the same text.
    if (btn.classList.contains('kb-only') || btn.style.display === 'none') continue;
    const label = cleanLabel(btn.textContent);
    if (!label || taken.has(label)) continue;
    taken.add(label);
    const handler = handlerText(btn);
    const words = LINK_WORDS.filter(([name]) => handler.includes(name)).map(([, w]) => w);
    out.push(makeRecord('page', btn, label, [label, groupName, ...words], { label, groupName }));
  }
  return out;
}

// The settings page itself is usually hidden while another page is shown: only what lies inside counts.
function hiddenUpTo(el: Element, root: Element): boolean {
  // The walk starts at the element itself and stops before testing root, so a "hidden" class on
  // the page doesn't empty the whole result.
  for (let node: Element | null = el; node && node !== root; node = node.parentElement) {
    if (node.classList.contains('hidden')) return true;
    if (node instanceof HTMLElement && node.style.display === 'none') return true;
  }
  return false;
}

/**
 * A list of what may be shown, so other input types, such as password and checkbox, yield an empty
 * value. Adding a type here puts what the user typed into both the row and the search text.
 */
const TEXT_TYPES = new Set(['text', 'number', 'email', 'tel', 'url', 'search']);

function fieldValue(field: Element | null): string {
  if (field instanceof HTMLInputElement) {
    // An input without a type attribute counts as text, as it does in HTML.
    const type = (field.getAttribute('type') || 'text').toLowerCase();
    return TEXT_TYPES.has(type) && field.value ? field.value : '';
  }
  if (field instanceof HTMLSelectElement) {
    // selectedIndex is -1 when nothing is selected. The text of the option is used, not its value
    // attribute, since that is what the user sees.
    const opt = field.selectedIndex >= 0 ? field.options[field.selectedIndex] : undefined;
    return opt?.textContent?.trim() ?? '';
  }
  return '';
}

const CONTROL = 'input, select, textarea';

type SettingKind = 'section' | 'theme' | 'field' | 'button';

/** Section titles, field labels, buttons and theme cards of the settings page that are shown. */
export function settingsRecords(page: Element | null): SpotlightRecord[] {
  if (!page) return [];
  const out: SpotlightRecord[] = [];
  const seen = new Set<string>();
  // Carries the latest heading forward to the elements after it. This relies on querySelectorAll
  // returning elements in document order.
  let section = '';
  for (const el of page.querySelectorAll<HTMLElement>('.card-head, .bs-field, label, .btn, .bs-theme')) {
    if (hiddenUpTo(el, page)) continue;
    let kind: SettingKind;
    let label: string;
    let field: Element | null = null;
    // The first matching branch decides the kind, so an element that fits several selectors gives
    // one record at most.
    if (el.matches('.card-head')) {
      kind = 'section';
      label = cleanLabel(el.textContent);
    } else if (el.matches('.bs-theme')) {
      kind = 'theme';
      label = cleanLabel(el.children[1]?.textContent);
      if (!label) continue;
    } else if (el.matches('.bs-field, label')) {
      // A wrapper holds its control inside; a bare label may stand beside it, hence the second
      // search under the parent. A label with no control in either place is no setting.
      field = el.querySelector(CONTROL) ?? el.parentElement?.querySelector(CONTROL) ?? null;
      if (!field) continue;
      kind = 'field';
      // A direct child span or label is preferred, because the full text of a wrapper would also
      // take in the options of a select.
      label = cleanLabel(el.querySelector(':scope > span, :scope > label')?.textContent ?? el.textContent);
    } else {
      kind = 'button';
      label = cleanLabel(el.textContent);
      // The word boundary matters: "Save changes" is skipped, while a label beginning "Saved" is
      // kept.
      if (/^save\b/i.test(label) || /save config/i.test(label)) continue;
    }
    // Tested before the cut, so a text over 160 characters is dropped whole rather than shortened.
    // A heading dropped here leaves the previous section in force.
    if (!label || label.length > 160) continue;
    if (kind !== 'section') label = cutLabel(label);
    else section = label;
    // Built from the cut label, so two long labels that shorten to the same text in one section
    // count as a repeat. It catches a wrapper and the label inside it, which both match the
    // selector. The NUL characters keep the three parts from running together.
    const key = `${kind}\u0000${label}\u0000${section}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // Cut before it enters the haystack, so the part of a long value beyond the cut can't be
    // searched for either.
    const value = cutValue(fieldValue(field));
    const extra: string[] = [];
    if (field?.id && SETTING_WORDS[field.id]) extra.push(SETTING_WORDS[field.id] as string);
    if (kind === 'theme') extra.push(THEME_WORDS, cleanLabel(el.children[2]?.textContent));
    if (kind === 'section') extra.push('section');
    out.push(
      makeRecord(
        'set',
        { element: el, field, kind, section, value },
        label,
        [label, 'settings', section, ...extra, value],
        {
          label,
        },
      ),
    );
  }
  return out;
}
