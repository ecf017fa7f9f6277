/** Reading a Tally XML export into an import plan, and applying the plan to the book. DOM-free. */
import { parseXml, XmlElement } from '@rgrove/parse-xml';
import { randomUuid } from '../../cloud/random-id';
import { isCalendarDate } from '../../core/format';
import type { AccountsBook, Ledger } from '../../core/model';
import { inLockedPeriod } from '../../core/period-lock';
import { balanceLines, type LedgerView, r2, type Side, sideSums, type Voucher, type VoucherLine } from '../book';
import { HUGE_LINE } from '../entry';
import { CONTROL_CHARS, type TallySource } from './export';

export interface TallyNewLedger {
  name: string;
  group: string;
  /** Signed as in Tally: negative is a debit. */
  opening: number;
}

export interface TallyLine {
  name: string;
  dc: Side;
  amount: number;
}

export interface TallyNewVoucher {
  key: string;
  date: string;
  type: string;
  no: string;
  narration: string;
  lines: TallyLine[];
}

/** A voucher not taken for a figure the book cannot hold: its number (or date) and why. */
export interface TallyRefusal {
  voucher: string;
  reason: string;
}

export interface TallyImportPreview {
  ledgers: TallyNewLedger[];
  vouchers: TallyNewVoucher[];
  warnings: string[];
  refused: TallyRefusal[];
  duplicates: number;
  unbalanced: number;
  locked: number;
  skipped: number;
}

export const XML_BAD = 'XML sahi format me nahi hai';
const SUSPENSE = 'suspense';
/** Tally rounds each entry on its own; a paisa apart still counts as balanced. */
const TOLERANCE = 0.01;

const nameKey = (value: string): string => value.trim().toLowerCase();

export function importKey(date: string, type: string, no: string, debits: number): string {
  return [date, type, no, r2(debits).toFixed(2)].join('|');
}

/** A stored voucher's key: the one it was imported under, else its own fields. */
export function storedKey(v: Voucher): string {
  if (typeof v.tally === 'string' && v.tally) return v.tally;
  return importKey(String(v.date ?? ''), String(v.type ?? ''), String(v.no ?? ''), sideSums(v.lines).dr);
}

/** File bytes as text: Tally writes UTF-16 with a byte-order mark when asked for Unicode, else UTF-8. */
export function decodeFile(bytes: Uint8Array): string {
  const le = bytes[0] === 0xff && bytes[1] === 0xfe;
  const be = bytes[0] === 0xfe && bytes[1] === 0xff;
  return new TextDecoder(le ? 'utf-16le' : be ? 'utf-16be' : 'utf-8').decode(bytes);
}

const CONTROL_REF = /&#(?:[xX]([0-9a-fA-F]+)|([0-9]+));/g;

export function dropControls(xml: string): string {
  return xml
    .replace(CONTROL_REF, (ref, hex: string | undefined, dec: string | undefined) => {
      const code = hex !== undefined ? Number.parseInt(hex, 16) : Number(dec);
      return code < 32 && code !== 9 && code !== 10 && code !== 13 ? '' : ref;
    })
    .replace(CONTROL_CHARS, '');
}

/**
 * The parser reads no external DTD and expands no entity a DTD declares: such a reference is an
 * error, so a file can neither reach other files nor blow up in memory.
 */
function parse(xml: string): XmlElement {
  try {
    const root = parseXml(dropControls(xml)).root;
    if (!root) throw new Error('no root');
    return root;
  } catch {
    throw new Error(XML_BAD);
  }
}

function childElements(el: XmlElement): XmlElement[] {
  return el.children.filter((c): c is XmlElement => c instanceof XmlElement);
}

/** Every element of the tree in document order, with its parent. */
function walk(root: XmlElement, visit: (el: XmlElement, parent: XmlElement | null) => void): void {
  const stack: [XmlElement, XmlElement | null][] = [[root, null]];
  while (stack.length) {
    const [el, parent] = stack.pop() as [XmlElement, XmlElement | null];
    visit(el, parent);
    const kids = childElements(el);
    for (let i = kids.length - 1; i >= 0; i--) stack.push([kids[i] as XmlElement, el]);
  }
}

/** The first element of each name inside `el`, in document order. */
function firsts(el: XmlElement): Map<string, XmlElement> {
  const found = new Map<string, XmlElement>();
  walk(el, (e) => {
    if (e !== el && !found.has(e.name)) found.set(e.name, e);
  });
  return found;
}

function textOf(found: Map<string, XmlElement>, name: string): string {
  return found.get(name)?.text.trim() ?? '';
}

const SIGNED_DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?/;

/**
 * A Tally amount: a signed decimal, also in exponent form (-1.5E3 is -1500), with grouping commas
 * and blanks allowed and a trailing unit or Dr/Cr word ignored; an empty text is 0. Null when the
 * text holds digits that are not that one number (Rs.100, 12-34).
 */
export function tallyAmount(value: string): number | null {
  const cleaned = value.replace(/[,\s₹]/g, '');
  if (!cleaned) return 0;
  const m = SIGNED_DECIMAL.exec(cleaned);
  if (!m || /\d/.test(cleaned.slice(m[0].length))) return null;
  return Number(m[0]);
}

/** Why an amount cannot go into the book, or null when it can: the voucher screen's bound. */
export function amountProblem(raw: string, value: number | null): string | null {
  if (value === null) return `amount "${raw}" padha nahi gaya`;
  if (!(Math.abs(value) < HUGE_LINE)) return `amount "${raw}" ₹1 lakh crore se upar hai`;
  return null;
}

/** The entry lists inside a voucher, not counting a list nested in another of the same name. */
function entryLists(voucher: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const stack = childElements(voucher).reverse();
  while (stack.length) {
    const el = stack.pop() as XmlElement;
    if (el.name === name) {
      out.push(el);
      continue;
    }
    stack.push(...childElements(el).reverse());
  }
  return out;
}

/** The voucher's entries, or the problem of the first amount the book cannot hold. */
function entriesOf(voucher: XmlElement): { lines: TallyLine[]; problem: string | null } {
  let lists = entryLists(voucher, 'ALLLEDGERENTRIES.LIST');
  if (!lists.length) lists = entryLists(voucher, 'LEDGERENTRIES.LIST');
  const lines: TallyLine[] = [];
  for (const list of lists) {
    const found = firsts(list);
    const name = textOf(found, 'LEDGERNAME');
    const raw = textOf(found, 'AMOUNT');
    const value = tallyAmount(raw);
    const problem = amountProblem(raw, value);
    if (problem) return { lines, problem };
    const amount = r2(Math.abs(value as number));
    if (!name || amount === 0) continue;
    lines.push({ name, dc: (value as number) < 0 ? 'Dr' : 'Cr', amount });
  }
  return { lines, problem: null };
}

/** Eight digits as YYYY-MM-DD, a real calendar day or not; anything else is no date. */
function dateOf(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length === 8 ? `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6)}` : '';
}

export function parseTally(xml: string, src: TallySource): TallyImportPreview {
  const root = parse(xml);
  const ledgerEls: XmlElement[] = [];
  const voucherEls: XmlElement[] = [];
  walk(root, (el, parent) => {
    if (el.name === 'LEDGER' && parent?.name !== 'LEDGERENTRIES.LIST') ledgerEls.push(el);
    else if (el.name === 'VOUCHER') voucherEls.push(el);
  });

  const known = new Set(src.ledgers.map((l) => nameKey(l.name)));
  const groups = new Map<string, string>();
  for (const g of src.groups) if (!groups.has(nameKey(g.name))) groups.set(nameKey(g.name), g.id);
  const preview: TallyImportPreview = {
    ledgers: [],
    vouchers: [],
    warnings: [],
    refused: [],
    duplicates: 0,
    unbalanced: 0,
    locked: 0,
    skipped: 0,
  };

  for (const el of ledgerEls) {
    const found = firsts(el);
    const name = (el.attributes.NAME || textOf(found, 'NAME')).trim();
    if (!name || known.has(nameKey(name))) continue;
    known.add(nameKey(name));
    const parent = textOf(found, 'PARENT');
    const rawOpening = textOf(found, 'OPENINGBALANCE');
    const opening = tallyAmount(rawOpening);
    const openingProblem = amountProblem(rawOpening, opening);
    const group = groups.get(nameKey(parent));
    if (!group) preview.warnings.push(`${name} (group "${parent}" nahi mila)`);
    // A ledger is still made, with no opening the book could not hold.
    if (openingProblem) preview.warnings.push(`${name} (opening ${openingProblem}, 0 rakha)`);
    preview.ledgers.push({ name, group: group ?? SUSPENSE, opening: openingProblem ? 0 : (opening as number) });
  }

  const keys = new Set(src.vouchers.filter((v) => !v.auto).map(storedKey));
  for (const el of voucherEls) {
    const found = firsts(el);
    if (/^yes$/i.test(textOf(found, 'ISCANCELLED')) || /^yes$/i.test(textOf(found, 'ISOPTIONAL'))) {
      preview.skipped++;
      continue;
    }
    const rawDate = textOf(found, 'DATE');
    const date = dateOf(rawDate);
    const type = (el.attributes.VCHTYPE ?? '').trim() || textOf(found, 'VOUCHERTYPENAME') || 'Journal';
    const no = textOf(found, 'VOUCHERNUMBER');
    const { lines, problem } = entriesOf(el);
    const refusal = date && !isCalendarDate(date) ? `date "${rawDate}" calendar ka din nahi hai` : problem;
    if (refusal) {
      preview.refused.push({ voucher: no || `(bina number, date "${rawDate}")`, reason: refusal });
      continue;
    }
    if (!date || lines.length < 2) {
      preview.skipped++;
      continue;
    }
    const { dr, cr } = sideSums(lines as VoucherLine[]);
    if (Math.abs(r2(dr - cr)) > TOLERANCE) {
      preview.unbalanced++;
      continue;
    }
    const key = importKey(date, type, no, dr);
    if (keys.has(key)) {
      preview.duplicates++;
      continue;
    }
    keys.add(key);
    if (inLockedPeriod(date, src.lockDate)) {
      preview.locked++;
      continue;
    }
    for (const line of lines) {
      if (known.has(nameKey(line.name))) continue;
      known.add(nameKey(line.name));
      preview.ledgers.push({ name: line.name, group: SUSPENSE, opening: 0 });
      preview.warnings.push(`${line.name} (voucher me mila, Suspense me banega)`);
    }
    preview.vouchers.push({ key, date, type, no, narration: textOf(found, 'NARRATION'), lines });
  }
  return preview;
}

/** The preview's counts line. */
export function previewCounts(p: TallyImportPreview): string {
  return (
    `Naye ledgers: ${p.ledgers.length} | Naye vouchers: ${p.vouchers.length} | Pehle se hain (skip): ${p.duplicates}` +
    ` | Balance nahi (skip): ${p.unbalanced} | Period lock (skip): ${p.locked} | Cancelled/khaali (skip): ${p.skipped}`
  );
}

const REFUSALS_SHOWN = 10;

/** The vouchers refused for their figures, by number with the reason; empty when none. */
export function previewRefusals(p: TallyImportPreview): string {
  if (!p.refused.length) return '';
  const shown = p.refused.slice(0, REFUSALS_SHOWN).map((r) => `${r.voucher}: ${r.reason}`);
  const more = p.refused.length > REFUSALS_SHOWN ? ` ... +${p.refused.length - REFUSALS_SHOWN} aur` : '';
  return `Import nahi honge (${p.refused.length}): ${shown.join('; ')}${more}`;
}

/** The first six warnings, and how many more there are. */
export function previewWarnings(p: TallyImportPreview): string {
  if (!p.warnings.length) return '';
  const more = p.warnings.length > 6 ? ` ... +${p.warnings.length - 6} aur` : '';
  return `Dhyan: ${p.warnings.slice(0, 6).join('; ')}${more}`;
}

/**
 * Adds the plan's ledgers and vouchers to the book (the caller saves). Vouchers become Journals;
 * one taken a paisa apart gets the difference on Round Off, so no stored voucher is unbalanced.
 */
export function applyTally(
  p: TallyImportPreview,
  book: AccountsBook,
  ledgers: readonly LedgerView[],
  now: number,
  newId: () => string = randomUuid,
): { ledgers: number; vouchers: number } {
  const idByName = new Map<string, string>();
  const nameById = new Map<string, string>();
  for (const l of ledgers) {
    if (!idByName.has(nameKey(l.name))) idByName.set(nameKey(l.name), l.id);
    nameById.set(l.id, l.name);
  }
  for (const l of p.ledgers) {
    const opening = r2(Math.abs(l.opening));
    const ledger: Ledger = {
      id: `tl_${newId()}`,
      name: l.name,
      group: l.group,
      amt: opening,
      dc: l.opening < 0 ? 'Dr' : 'Cr',
    };
    book.ledgers.push(ledger);
    if (!idByName.has(nameKey(l.name))) idByName.set(nameKey(l.name), ledger.id);
  }

  const counter = Math.max(Math.floor(Number(book.counters.Journal) || 0), 0);
  const taken = new Set(book.vouchers.map((v) => String(v.no ?? '')));
  p.vouchers.forEach((v, i) => {
    let no = `TLY-${v.no}`;
    if (!v.no) {
      let n = counter + i + 1;
      while (taken.has(`TLY-${n}`)) n++;
      no = `TLY-${n}`;
    }
    taken.add(no);
    const lines: VoucherLine[] = v.lines.map((l) => ({
      ledger: idByName.get(nameKey(l.name)) ?? '',
      dc: l.dc,
      amount: l.amount,
      name: l.name,
    }));
    balanceLines(lines);
    for (const l of lines) l.name ??= nameById.get(l.ledger) ?? '';
    book.vouchers.push({
      id: newId(),
      type: 'Journal',
      no,
      date: v.date,
      narration: `[Tally ${v.type}] ${v.narration}`.trim(),
      lines,
      head: '',
      tally: v.key,
      tallyType: v.type,
      createdAt: now,
    });
  });
  return { ledgers: p.ledgers.length, vouchers: p.vouchers.length };
}
