/*
 * Compares a purchase order with the lines and total of a vendor bill and renders the result. Rows
 * of both sides are first merged into one line per item, each with a flag; the difference summary
 * then combines those flags with the gap between the two grand totals. The markup functions draw
 * the dialog and the bill editor's short line from these results. Nothing here changes the order
 * or the bill.
 */
import { money } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import type { Item } from '../../core/model';
import { MONEY_TOLERANCE, type PaidBill, pbGrand, pbPaidAmount } from '../../core/payments';
import { round2 } from '../../sales/invoice-model';
import { QTY_TOLERANCE, text } from '../bills/rules';
import { poAdvPaid } from './advances';
import { type PurchaseOrderRecord, poCalcRow, poItemGst, poRowsOf, poTotals } from './rules';

export type CmpFlag = 'Same' | 'Qty changed' | 'Rate changed' | 'Qty + Rate' | 'Not billed' | 'Extra item';

/** One item of the comparison: what was ordered against what was billed. */
export interface CmpLine {
  name: string;
  orderedQty: number;
  orderedTaxable: number;
  orderedAmount: number;
  billedQty: number;
  billedTaxable: number;
  billedAmount: number;
  /**
   * Taxable value per unit over all merged rows, or 0 when nothing was ordered.
   */
  orderedRate: number;
  billedRate: number;
  flag: CmpFlag;
}

export interface PoBillDiff {
  /**
   * Bill total less order total, so a positive figure means the bill is higher.
   */
  d: number;
  differ: boolean;
  /**
   * True only when the totals agree and no line is flagged; either alone is not enough.
   */
  same: boolean;
  text: string;
}

type ItemOf = (itemId: string) => Item | undefined;

/**
 * Missing or non-numeric input counts as 0, so one bad cell cannot turn a whole sum into NaN.
 */
function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function rowsOf(lines: unknown): Array<Record<string, unknown>> {
  return Array.isArray(lines) ? lines.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
}

function flagOf(line: Omit<CmpLine, 'flag'>): CmpFlag {
  // The order of these checks matters: a line with no quantity on either side ends as "Extra
  // item". Both return before the rates are compared, as a side without quantity has a rate of 0
  // that would read as a rate change.
  if (line.orderedQty <= QTY_TOLERANCE) return 'Extra item';
  if (line.billedQty <= QTY_TOLERANCE) return 'Not billed';
  const qty = Math.abs(line.orderedQty - line.billedQty) > QTY_TOLERANCE;
  const rate = Math.abs(line.orderedRate - line.billedRate) > MONEY_TOLERANCE;
  if (qty && rate) return 'Qty + Rate';
  if (qty) return 'Qty changed';
  return rate ? 'Rate changed' : 'Same';
}

/** Lines joined by item id (else by name), order rows first; rates are after the line discount. */
export function poCompareRows(order: PurchaseOrderRecord, billLines: unknown, itemOf: ItemOf): CmpLine[] {
  const lines = new Map<string, Omit<CmpLine, 'flag' | 'orderedRate' | 'billedRate'>>();
  const lineOf = (row: Record<string, unknown>) => {
    const itemId = text(row.itemId);
    // The prefixes keep an item id from colliding with an equal name. A row with an id and a row
    // without one stay separate lines even when their names match.
    const key = itemId ? `id:${itemId}` : `name:${text(row.itemName)}`;
    let line = lines.get(key);
    if (!line) {
      // The name is taken from the row that creates the line; order rows are read first, so the
      // order's wording wins over the bill's.
      line = {
        name: text(row.itemName),
        orderedQty: 0,
        orderedTaxable: 0,
        orderedAmount: 0,
        billedQty: 0,
        billedTaxable: 0,
        billedAmount: 0,
      };
      lines.set(key, line);
    }
    return line;
  };
  for (const row of poRowsOf(order)) {
    const line = lineOf(row);
    // The ordered side is recalculated from quantity, rate and GST, whereas the billed side below
    // uses the taxable value and amount stored on each line, which already include its discount.
    const calc = poCalcRow(row.qty, row.rate, poItemGst(row, itemOf));
    line.orderedQty += figure(row.qty);
    line.orderedTaxable += calc.taxable;
    line.orderedAmount += calc.amount;
  }
  for (const row of rowsOf(billLines)) {
    const line = lineOf(row);
    line.billedQty += figure(row.qty);
    line.billedTaxable += figure(row.taxable);
    line.billedAmount += figure(row.amount);
  }
  // Rates are worked out only after all rows are summed, which weights them by quantity: 10 at 100
  // and 30 at 80 give 3400 / 40 = 85, not the plain mean of 90. The Map keeps insertion order, so
  // order items come before extra ones.
  return [...lines.values()].map((line) => {
    const rated = {
      ...line,
      orderedRate: line.orderedQty > 0 ? line.orderedTaxable / line.orderedQty : 0,
      billedRate: line.billedQty > 0 ? line.billedTaxable / line.billedQty : 0,
    };
    return { ...rated, flag: flagOf(rated) };
  });
}

/** "+₹ 150.00" or "−₹ 20.00" (the minus sign), no sign at 0. */
function signedMoney(d: number, zeroSign = ''): string {
  const sign = d > 0 ? '+' : d < 0 ? '−' : zeroSign;
  return `${sign}₹ ${money(Math.abs(d))}`;
}

/**
 * The last parameter lets a caller that already has the merged lines pass them in, saving a second
 * pass; they must come from the same order and bill lines.
 */
export function poBillDiff(
  order: PurchaseOrderRecord,
  billLines: unknown,
  billGrand: number,
  itemOf: ItemOf,
  lines: CmpLine[] = poCompareRows(order, billLines, itemOf),
): PoBillDiff {
  // Rounding first removes floating-point residue, so a gap that is only noise becomes 0. An order
  // of 1000 and a bill of 980 give −20.
  const d = round2(figure(billGrand) - poTotals(order, itemOf).grand);
  const differ = lines.some((l) => l.flag !== 'Same');
  const zero = Math.abs(d) < MONEY_TOLERANCE;
  // Equal totals can hide different lines, such as 10 at 100 against 5 at 200, so that case gets
  // its own wording.
  const diffText = zero
    ? differ
      ? 'total same, items alag'
      : 'PO jaisa'
    : `${signedMoney(d, '−')}${differ ? ' • items alag' : ''}`;
  return { d, differ, same: zero && !differ, text: diffText };
}

function qtyText(q: number): string {
  // Going back through Number drops trailing zeros: 12.5 becomes "12.500" and then "12.5".
  return String(Number(q.toFixed(3)) + 0);
}

/**
 * Keyed by the flag type, so a new flag does not compile until it has a tone here.
 */
const FLAG_TONE: Record<CmpFlag, string> = {
  Same: 'badge-ok',
  'Not billed': 'badge-danger',
  'Extra item': 'badge-danger',
  'Qty changed': 'badge-warn',
  'Rate changed': 'badge-warn',
  'Qty + Rate': 'badge-warn',
};

function sideLine(label: string, qty: number, rate: number, amount: number): RawHtml {
  // A side with no quantity shows a dash, which is how unbilled and extra items appear on their
  // empty side.
  return html`<div class="po-cmp-side"><span class="po-cmp-label">${label}</span><span>${
    qty > 0 ? `${qtyText(qty)} × ₹ ${money(rate)} = ₹ ${money(amount)}` : '—'
  }</span></div>`;
}

function cardMarkup(line: CmpLine): RawHtml {
  // Taken from the amounts with GST, while the flag looks at quantity and the rate before GST. A
  // line that differs only in GST is therefore flagged "Same" and its gap appears only in the
  // totals at the top.
  const farak = round2(line.billedAmount - line.orderedAmount);
  return html`<div class="po-cmp-card">
    <div class="po-cmp-head"><b>${line.name}</b><span class="badge ${FLAG_TONE[line.flag]}">${line.flag === 'Same' ? '✓ Same' : line.flag}</span></div>
    ${sideLine('Ordered (PO)', line.orderedQty, line.orderedRate, line.orderedAmount)}
    ${sideLine('Billed', line.billedQty, line.billedRate, line.billedAmount)}
    ${line.flag === 'Same' ? '' : html`<div class="po-cmp-side amt-warn"><span class="po-cmp-label">Farak</span><span>${signedMoney(farak)}</span></div>`}
  </div>`;
}

export const CMP_NOTE =
  'PO original order hai — bill edit karne se PO nahi badalta. Bill me vendor ne jo diya wahi asli record hai; farak yahan dikhta hai.';

/** The comparison dialog's content; `savedBill` adds the bill's paid position. */
export function poCmpHTML(
  order: PurchaseOrderRecord,
  billLines: unknown,
  billGrand: number,
  billLabel: string,
  savedBill: PaidBill | null,
  itemOf: ItemOf,
): RawHtml {
  const lines = poCompareRows(order, billLines, itemOf);
  // Hands over the merged lines, so the cards and the summary are drawn from the same result.
  const diff = poBillDiff(order, billLines, billGrand, itemOf, lines);
  const net = poAdvPaid(order);
  let paidLine: RawHtml | string = '';
  if (savedBill) {
    const paid = pbPaidAmount(savedBill);
    const grand = pbGrand(savedBill);
    // Paying beyond the total by more than the tolerance is shown as an excess. Anything smaller
    // falls to the balance, held at 0: 900.004 paid on 900 reads as a balance of 0, not a negative
    // one.
    paidLine = html`<div>Bill paid: ₹ ${money(paid)} • ${
      paid - grand > MONEY_TOLERANCE
        ? html`<span class="amt-warn">Excess ₹ ${money(paid - grand)}</span>`
        : `Balance ₹ ${money(Math.max(0, grand - paid))}`
    }</div>`;
  }
  return html`<div class="po-cmp-summary">
      <div><b>${text(order.poNumber)}</b> (order) vs <b>${billLabel}</b> (vendor bill)</div>
      <div>PO total ₹ ${money(poTotals(order, itemOf).grand)} • Bill total ₹ ${money(billGrand)} • Farak: ${
        diff.same ? html`<b class="amt-ok">Bill = PO</b>` : html`<b class="amt-warn">${diff.text}</b>`
      }</div>
      ${net > MONEY_TOLERANCE ? html`<div>PO advance: ₹ ${money(net)}</div>` : ''}
      ${paidLine}
    </div>
    <div class="po-cmp-cards">${lines.map(cardMarkup)}</div>
    <p class="pur-sub po-cmp-note">${CMP_NOTE}</p>`;
}

/** The bill editor's comparison line. */
export function pbCmpLineMarkup(
  order: PurchaseOrderRecord,
  billGrand: number,
  diff: PoBillDiff,
  itemOf: ItemOf,
): RawHtml {
  // The button's action opens the full dialog from the bill editor's current rows.
  return html`PO ${text(order.poNumber)}: ₹ ${money(poTotals(order, itemOf).grand)} → Bill ₹ ${money(billGrand)} <b class="${
    diff.same ? 'amt-ok' : 'amt-warn'
  }">(${diff.same ? 'same' : diff.text})</b> <button type="button" class="btn btn-sm" data-action="openPBCmpForm">🔍 Compare</button>`;
}
