/**
 * Cheque layouts per bank on an A4 landscape page: presets, field calibrations and the texts
 * that the preview and the print share. No DOM here.
 */
import { money } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import { amountInWords } from '../../core/words';

export const PAGE_W = 297;
export const PAGE_H = 210;
export const DRAG_MIN = -20;
export const SIZE_MIN = 1.5;
export const SIZE_MAX = 8;

export type ChequeField = 'crossing' | 'date' | 'payee' | 'words' | 'words2' | 'amount';
/** Drawing order. */
export const CHEQUE_FIELDS: readonly ChequeField[] = ['crossing', 'date', 'payee', 'words', 'words2', 'amount'];

/** A CTS-2010 leaf: 8 × 3.67 inches. */
export const LEAF_W = 203.2;
export const LEAF_H = 93.2;
/** The second "Rupees" line of the leaf sits this far below the first. */
export const WORDS_LINE_GAP = 8;
/**
 * The first words line ends this far left of where the figures print: the figures box opens about
 * 11 mm before them, and the words stay 3 mm clear of the box.
 */
export const FIGURES_CLEARANCE = 14;

export interface FieldCalib {
  left: number;
  top: number;
  size: number;
  bold: boolean;
}
/** Bank key → field key → calibration; what the business settings keep as `chequeCalib`. */
export type ChequeLayout = Record<string, Record<string, Partial<FieldCalib>>>;

export interface BankPreset {
  key: string;
  label: string;
  width: number;
  height: number;
  /** Offsets (top, left) in mm from the leaf's top-left corner. */
  fields: Record<ChequeField, readonly [top: number, left: number]>;
  /** Width in mm of the first words line, ending clear of the figures box. */
  wordsWidth: number;
}

const preset = (
  key: string,
  label: string,
  date: [number, number],
  payee: [number, number],
  words: [number, number],
  amount: [number, number],
): BankPreset => ({
  key,
  label,
  width: LEAF_W,
  height: LEAF_H,
  fields: { date, payee, words, words2: [words[0] + WORDS_LINE_GAP, words[1]], amount, crossing: [4, 6] },
  wordsWidth: amount[1] - words[1] - FIGURES_CLEARANCE,
});

export const BANK_PRESETS: readonly BankPreset[] = [
  preset('UCO', 'UCO Bank', [8, 162], [24, 16], [32, 16], [32, 164]),
  preset('SBI', 'State Bank of India (SBI)', [9, 160], [25, 15], [33, 15], [33, 162]),
  preset('HDFC', 'HDFC Bank', [8, 163], [23, 14], [31, 14], [31, 163]),
  preset('ICICI', 'ICICI Bank', [9, 161], [26, 15], [34, 15], [34, 161]),
  preset('AXIS', 'Axis Bank', [8, 160], [22, 15], [30, 15], [30, 160]),
  preset('GENERIC', 'Other / Generic Bank', [9, 160], [24, 15], [32, 15], [32, 160]),
];

export const FIELD_DEFAULT_SIZE: Readonly<Record<ChequeField, number>> = {
  crossing: 3,
  date: 3.2,
  payee: 3.4,
  words: 3,
  words2: 3,
  amount: 3.6,
};
export const FIELD_DEFAULT_BOLD: Readonly<Record<ChequeField, boolean>> = {
  crossing: true,
  date: false,
  payee: false,
  words: false,
  words2: false,
  amount: true,
};
export const FIELD_LABELS: Readonly<Record<ChequeField, string>> = {
  crossing: 'A/C Payee crossing',
  date: 'Date',
  payee: 'Payee name',
  words: 'Amount in words',
  words2: 'Amount in words (line 2)',
  amount: 'Amount',
};

export const round2 = (n: number): number => Math.round(n * 100) / 100;

export function bankPreset(bank: string): BankPreset | undefined {
  return BANK_PRESETS.find((p) => p.key === bank);
}

export function isChequeField(value: unknown): value is ChequeField {
  return typeof value === 'string' && (CHEQUE_FIELDS as readonly string[]).includes(value);
}

/** The leaf is centred on the page by the tray guides; a field's default place is the leaf's corner plus its offset. */
export function chequeDefaultFieldPos(bank: string, field: ChequeField): { left: number; top: number } {
  const p = bankPreset(bank) ?? (BANK_PRESETS[0] as BankPreset);
  const [top, left] = p.fields[field];
  return { left: round2((PAGE_W - p.width) / 2 + left), top: round2((PAGE_H - p.height) / 2 + top) };
}

function bankMap(layout: ChequeLayout, bank: string): Record<string, Partial<FieldCalib>> {
  const found = Object.hasOwn(layout, bank) ? layout[bank] : undefined;
  if (found && typeof found === 'object' && !Array.isArray(found)) return found;
  const fresh: Record<string, Partial<FieldCalib>> = {};
  layout[bank] = fresh;
  return fresh;
}

const finite = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The stored calibration over the defaults; a member a restored file spoiled falls back to its default. */
export function chequeFieldCalib(layout: ChequeLayout, bank: string, field: ChequeField): FieldCalib {
  const fields = bankMap(layout, bank);
  const stored = Object.hasOwn(fields, field) ? fields[field] : undefined;
  const pos = chequeDefaultFieldPos(bank, field);
  return {
    left: finite(stored?.left, pos.left),
    top: finite(stored?.top, pos.top),
    size: finite(stored?.size, FIELD_DEFAULT_SIZE[field]),
    bold: typeof stored?.bold === 'boolean' ? stored.bold : FIELD_DEFAULT_BOLD[field],
  };
}

export function chequeSetFieldCalib(
  layout: ChequeLayout,
  bank: string,
  field: ChequeField,
  patch: Partial<FieldCalib>,
): FieldCalib {
  const next = { ...chequeFieldCalib(layout, bank, field), ...patch };
  bankMap(layout, bank)[field] = next;
  return next;
}

export function chequeResetField(layout: ChequeLayout, bank: string, field: ChequeField): void {
  delete bankMap(layout, bank)[field];
}

export function chequeResetBank(layout: ChequeLayout, bank: string): void {
  delete layout[bank];
}

export const stepSize = (size: number, delta: number): number =>
  Math.min(SIZE_MAX, Math.max(SIZE_MIN, round2(size + delta)));
export const dragTo = (mm: number): number => Math.max(DRAG_MIN, round2(mm));
export const nudgeBy = (mm: number, delta: number): number => round2(mm + delta);

const SPACED = '   ';
export function chequeDateFmt(date: unknown): string {
  const m = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  const digits = m ? `${m[3]}${m[2]}${m[1]}` : 'DDMMYYYY';
  return digits.split('').join(SPACED);
}

export function chequeCrossingBoxHTML(text: string): RawHtml {
  return html`<span class="chq-cross" style="display:inline-block;border-top:0.35mm solid currentColor;border-bottom:0.35mm solid currentColor;padding:0.6mm 1.2mm;line-height:1.2">${text}</span>`;
}

/** The printed width in mm of a text at a size in mm, bold or not. */
export type TextWidth = (text: string, size: number, bold: boolean) => number;

/** The words on the leaf's two lines: as many whole words as fit the first, the rest on the second. */
export type WordLines = readonly [first: string, rest: string];

export function chequeWordLines(
  words: string,
  width: number,
  size: number,
  bold: boolean,
  measure: TextWidth,
): WordLines {
  const parts = words.split(' ').filter(Boolean);
  let taken = 1;
  while (taken < parts.length && measure(parts.slice(0, taken + 1).join(' '), size, bold) <= width) taken++;
  return [parts.slice(0, taken).join(' '), parts.slice(taken).join(' ')];
}

/**
 * How wide the first words line may run: the preset's width, and never into the figures when a
 * moved amount shares the line.
 */
export function chequeWordsWidth(layout: ChequeLayout, bank: string): number {
  const p = bankPreset(bank) ?? (BANK_PRESETS[0] as BankPreset);
  const words = chequeFieldCalib(layout, bank, 'words');
  const amount = chequeFieldCalib(layout, bank, 'amount');
  const sameLine = amount.top < words.top + words.size * 1.2 && words.top < amount.top + amount.size * 1.2;
  const room = amount.left - FIGURES_CLEARANCE - words.left;
  return sameLine && amount.left > words.left ? Math.min(p.wordsWidth, room) : p.wordsWidth;
}

/** The words of an amount laid on the two lines of the bank's layout; empty without an amount. */
export function chequeWordsOnLines(layout: ChequeLayout, bank: string, amount: number, measure: TextWidth): WordLines {
  if (!(Number.isFinite(amount) && amount > 0)) return ['', ''];
  const words = chequeFieldCalib(layout, bank, 'words');
  return chequeWordLines(amountInWords(amount), chequeWordsWidth(layout, bank), words.size, words.bold, measure);
}

export function chequeAmountWords(amount: number): string {
  return amount > 0 ? amountInWords(amount) : '—';
}

/** What the cheque form holds, as the field texts read it. */
export interface ChequeForm {
  date: string;
  payee: string;
  amount: number;
  crossing: boolean;
  rupee: boolean;
}

export interface ChequeFieldSpec {
  key: ChequeField;
  /** The text, or the crossing box's markup. */
  content: string | RawHtml;
  placeholder: boolean;
  /** Spaces kept (the date) rather than one plain line. */
  keepSpaces: boolean;
}

/**
 * The six fields in drawing order; for printing only those that are printed. The words come laid
 * on their two lines; without them they all stand on the first.
 */
export function chequeFieldsSpec(form: ChequeForm, forPrint: boolean, lines?: WordLines): ChequeFieldSpec[] {
  const payee = form.payee.trim();
  const hasAmount = Number.isFinite(form.amount) && form.amount > 0;
  const [first, rest] = lines ?? [hasAmount ? amountInWords(form.amount) : '', ''];
  const all: Array<ChequeFieldSpec & { printed: boolean }> = [
    {
      key: 'crossing',
      content: chequeCrossingBoxHTML('A/C PAYEE'),
      placeholder: !form.crossing,
      keepSpaces: false,
      printed: form.crossing,
    },
    { key: 'date', content: chequeDateFmt(form.date), placeholder: false, keepSpaces: true, printed: true },
    { key: 'payee', content: payee || 'Payee Name', placeholder: !payee, keepSpaces: false, printed: !!payee },
    {
      key: 'words',
      content: hasAmount ? first : 'Amount in words',
      placeholder: !hasAmount,
      keepSpaces: false,
      printed: hasAmount,
    },
    {
      key: 'words2',
      content: hasAmount && rest ? rest : 'Amount in words (line 2)',
      placeholder: !(hasAmount && rest),
      keepSpaces: false,
      printed: hasAmount && rest !== '',
    },
    {
      key: 'amount',
      content: hasAmount ? `${form.rupee ? '₹ ' : ''}${money(form.amount)}` : 'Amount',
      placeholder: !hasAmount,
      keepSpaces: false,
      printed: hasAmount,
    },
  ];
  return all.filter((f) => !forPrint || f.printed).map(({ printed: _printed, ...spec }) => spec);
}
