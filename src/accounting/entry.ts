/** The rules of voucher and note entry: line checks, head lines, note lines, prefixes. DOM-free. */
import { money } from '../core/format';
import type { DbRecord } from '../core/model';
import {
  addLine,
  type BookSource,
  DEFAULT_PREFIXES,
  type LedgerView,
  r2,
  type Side,
  sameState,
  type VoucherLine,
} from './book';
import type { LedgerGroup } from './chart';

export type EntryType = 'Payment' | 'Receipt' | 'Journal' | 'Contra';
export type NoteType = 'Credit Note' | 'Debit Note';
export const ENTRY_TYPES: readonly EntryType[] = ['Payment', 'Receipt', 'Journal', 'Contra'];
export const NOTE_TYPES: readonly NoteType[] = ['Credit Note', 'Debit Note'];
export const PREFIX_TYPES: readonly string[] = Object.keys(DEFAULT_PREFIXES);

export interface DraftLine {
  ledger: string;
  /** "Dr" or "Cr" in a Journal; empty where the type decides the side. */
  dc: Side | '';
  /** As typed. */
  amt: string;
}

export interface VoucherDraft {
  id: string | null;
  type: EntryType;
  expense: boolean;
  head: string;
  lines: DraftLine[];
}

export function blankLines(type: string): DraftLine[] {
  return type === 'Journal'
    ? [
        { ledger: '', dc: 'Dr', amt: '' },
        { ledger: '', dc: 'Cr', amt: '' },
      ]
    : [{ ledger: '', dc: '', amt: '' }];
}

/** A typed amount; a field that isn't a number counts as 0. */
export function typed(value: unknown): number {
  const n = Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

// ---- Ledger pickers ----

export type PickerTest = 'cashBank' | 'expense' | 'other';

export function pickerTestFor(type: string, expense: boolean): PickerTest {
  if (type === 'Contra') return 'cashBank';
  return expense ? 'expense' : 'other';
}

function passes(test: PickerTest, ledger: LedgerView, natureOf: (groupId: string) => string): boolean {
  const cashBank = ledger.group === 'cash' || ledger.group === 'bank';
  if (test === 'cashBank') return cashBank;
  if (test === 'expense') return natureOf(ledger.group) === 'E';
  return !cashBank;
}

export interface PickerGroup {
  label: string;
  ledgers: LedgerView[];
}

/** The option groups of a ledger select: chart order, ledgers of exactly that group, empty groups left out. */
export function pickerGroups(
  chart: readonly LedgerGroup[],
  ledgers: readonly LedgerView[],
  test: PickerTest,
): PickerGroup[] {
  const nature = new Map(chart.map((g) => [g.id, g.nature]));
  const byGroup = new Map<string, LedgerView[]>();
  for (const l of ledgers) {
    if (!passes(test, l, (g) => nature.get(g) ?? 'A')) continue;
    const list = byGroup.get(l.group);
    if (list) list.push(l);
    else byGroup.set(l.group, [l]);
  }
  const out: PickerGroup[] = [];
  for (const g of chart) {
    const list = byGroup.get(g.id);
    if (list) out.push({ label: g.name, ledgers: list });
  }
  return out;
}

// ---- Totals line ----

export interface DraftTotals {
  journal: boolean;
  dr: number;
  cr: number;
  total: number;
  balanced: boolean;
}

export function draftTotals(draft: Pick<VoucherDraft, 'type' | 'lines'>): DraftTotals {
  let dr = 0;
  let cr = 0;
  let total = 0;
  for (const l of draft.lines) {
    const a = typed(l.amt);
    total += a;
    if (l.dc === 'Dr') dr += a;
    else if (l.dc === 'Cr') cr += a;
  }
  return { journal: draft.type === 'Journal', dr, cr, total, balanced: Math.abs(dr - cr) < 0.005 };
}

// ---- Saving ----

export const LARGE_LINE = 100_000_000;
export const HUGE_LINE = 1_000_000_000_000;
export const LARGE_LINE_QUESTION =
  'Is voucher me ₹10 crore ya usse zyada ki line hai. Kahin extra zero to nahi laga? Sahi hai to OK dabao.';

export type SaveCheck =
  | { ok: true; lines: VoucherLine[]; head: string }
  /** A refusal; no message when the user cancelled the large-line question. */
  | { ok: false; message?: string };

/**
 * The checks of a voucher save in their order, and the lines it stores: a Journal as entered,
 * any other type on one side with the head line on the other for their sum.
 */
export function checkVoucher(
  draft: VoucherDraft,
  date: string,
  confirmLarge: (question: string) => boolean,
): SaveCheck {
  if (!date) return { ok: false, message: 'Date daalo' };
  const rounded = draft.lines.map((l) => ({ ...l, amount: r2(typed(l.amt)) }));
  if (rounded.some((l) => !l.ledger || !(l.amount > 0))) {
    return { ok: false, message: 'Har line me ledger aur amount (0 se zyada) chahiye' };
  }
  if (rounded.some((l) => l.amount >= LARGE_LINE) && !confirmLarge(LARGE_LINE_QUESTION)) return { ok: false };
  if (rounded.some((l) => l.amount >= HUGE_LINE)) {
    return {
      ok: false,
      message: 'Amount bahut zyada hai (₹1 lakh crore se upar). Calculation galat ho jayegi. Amount check karo.',
    };
  }
  if (draft.type === 'Journal') {
    if (rounded.length < 2) return { ok: false, message: 'Journal me kam se kam 2 lines chahiye' };
    let dr = 0;
    let cr = 0;
    for (const l of rounded) {
      if (l.dc === 'Cr') cr = r2(cr + l.amount);
      else dr = r2(dr + l.amount);
    }
    const diff = Math.abs(r2(dr - cr));
    if (diff > 0.005) return { ok: false, message: `Debit aur Credit barabar nahi hain (fark ₹${money(diff)})` };
    return {
      ok: true,
      head: '',
      lines: rounded.map((l) => ({ ledger: l.ledger, dc: l.dc === 'Cr' ? 'Cr' : 'Dr', amount: l.amount })),
    };
  }
  if (!draft.head) return { ok: false, message: 'Cash / Bank ledger chuno' };
  if (rounded.some((l) => l.ledger === draft.head))
    return { ok: false, message: 'Dono side me same ledger nahi ho sakta' };
  const side: Side = draft.type === 'Receipt' ? 'Cr' : 'Dr';
  const lines: VoucherLine[] = rounded.map((l) => ({ ledger: l.ledger, dc: side, amount: l.amount }));
  let sum = 0;
  for (const l of lines) sum = r2(sum + l.amount);
  lines.push({ ledger: draft.head, dc: side === 'Cr' ? 'Dr' : 'Cr', amount: r2(sum) });
  return { ok: true, head: draft.head, lines };
}

/** The lines a stored voucher brings into the dialog: a Journal's all, others' without the head line. */
export function draftLinesOf(voucher: { type: string; head?: string; lines: readonly VoucherLine[] }): DraftLine[] {
  const journal = voucher.type === 'Journal';
  return voucher.lines
    .filter((l) => journal || l.ledger !== voucher.head)
    .map((l) => ({ ledger: l.ledger, dc: journal ? l.dc : '', amt: String(l.amount) }));
}

// ---- Notes ----

export interface NoteFigures {
  tax: number;
  half: number;
  total: number;
}

export function noteFigures(taxable: number, rate: number): NoteFigures {
  const tax = r2((taxable * rate) / 100);
  return { tax, half: r2(tax / 2), total: r2(taxable + tax) };
}

/** A credit note lowers sales and output tax; a debit note lowers purchases and input tax. */
export function noteLines(
  type: NoteType,
  party: string,
  partyName: string,
  taxable: number,
  rate: number,
  inter: boolean,
): VoucherLine[] {
  const { tax, half, total } = noteFigures(taxable, rate);
  const lines: VoucherLine[] = [];
  if (type === 'Credit Note') {
    addLine(lines, 'lg_salesret', 'Dr', taxable);
    if (inter) addLine(lines, 'lg_igst', 'Dr', tax);
    else {
      addLine(lines, 'lg_cgst', 'Dr', half);
      addLine(lines, 'lg_sgst', 'Dr', tax - half);
    }
    addLine(lines, party, 'Cr', total, partyName);
  } else {
    addLine(lines, party, 'Dr', total, partyName);
    addLine(lines, 'lg_purchret', 'Cr', taxable);
    if (inter) addLine(lines, 'lg_iigst', 'Cr', tax);
    else {
      addLine(lines, 'lg_icgst', 'Cr', half);
      addLine(lines, 'lg_isgst', 'Cr', tax - half);
    }
  }
  return lines;
}

/** The customer or vendor record behind a party ledger id; none for walk-ins, orphans and own ledgers. */
export function partyRecord(source: BookSource, partyId: string): DbRecord | undefined {
  if (partyId.startsWith('c:')) return (source.customers ?? []).find((c) => `c:${c.id}` === partyId);
  if (partyId.startsWith('v:')) return (source.vendors ?? []).find((v) => `v:${v.id}` === partyId);
  return undefined;
}

export type NoteMode = 'auto' | 'intra' | 'inter';

export function noteInter(source: BookSource, mode: string, partyId: string): boolean {
  if (mode === 'inter') return true;
  if (mode !== 'auto' || !partyId) return false;
  return !sameState(partyRecord(source, partyId), source.settings);
}

export function noteRateProblem(rate: number): string | null {
  return rate < 0 || rate > 100 ? 'GST rate 0 se 100 ke beech daalo' : null;
}

// ---- Prefixes ----

export const PREFIX_REFUSAL = 'Prefix me sirf letters/numbers (1 se 8) allowed hain';

/** Each typed prefix trimmed and in capitals; null when any is not 1 to 8 letters or digits. */
export function cleanPrefixes(typedPrefixes: Readonly<Record<string, string>>): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const type of PREFIX_TYPES) {
    const value = String(typedPrefixes[type] ?? '')
      .trim()
      .toUpperCase();
    if (!/^[A-Z0-9]{1,8}$/.test(value)) return null;
    out[type] = value;
  }
  return out;
}
