/*
 * Turns one customer's invoices, receipts and advances into a running account and renders it as a
 * page to print. Each document first becomes a dated entry with a debit or a credit. The entries
 * are then sorted, split at the start of the period into an opening sum and listed rows, and given
 * a running balance. A positive balance is money the customer owes (Dr), a negative one is credit
 * they hold (Cr). Cancelled advances pass through all the steps as visible rows but change no sum.
 */
import { money, zavroCreditHtml } from '../../core/format';
import { escapeHtml as esc } from '../../core/html';
import type { Customer } from '../../core/model';
import { cancelledAdvances, liveAdvances } from '../advances';
import type { JournalInvoice } from '../journal/rules';
import { type CustomerAdvance, livePayments } from '../payments';

export interface StatementEntry {
  /**
   * Dates are compared as plain text, so sorting and the period limits hold only for year-first
   * dates such as 2026-04-01. An empty date sorts before all others, and falls into the opening
   * balance when a start is given.
   */
  date: string;
  /** 0 for an invoice, 1 for a receipt or an advance: on one date invoices come first. */
  order: 0 | 1;
  particulars: string;
  debit: number;
  credit: number;
  /** A cancelled advance: shown struck out with this reason, counted nowhere. */
  cancelReason?: string;
}

export interface StatementRow extends StatementEntry {
  /**
   * Balance after this row; a cancelled advance repeats the balance that stood before it.
   */
  balance: number;
}

export interface Statement {
  opening: number;
  rows: StatementRow[];
  /**
   * Debit and credit cover the listed period only, so opening + debit - credit gives closing.
   */
  debit: number;
  credit: number;
  closing: number;
}

export const MSG_NO_STATEMENT_CUSTOMER = 'Pehle Customer chuno, phir Statement print karo.';
export const MSG_POPUP_BLOCKED = 'Popup blocked — allow popups for print.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Missing, non-numeric and infinite amounts become 0, because a single NaN would spread through
 * the running balance to every later row.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The customer's finalized invoices (by id only) with their live payments, then the advances, then
 * the cancelled advances, in that order.
 */
export function statementEntries(invoices: readonly unknown[], customer: Customer): StatementEntry[] {
  const entries: StatementEntry[] = [];
  const id = text(customer.id);
  for (const raw of invoices) {
    if (!raw || typeof raw !== 'object') continue;
    const inv = raw as JournalInvoice;
    // The test for an empty id matters: without it, a customer with no id would match each invoice
    // that has no customerId, as both read as ''.
    if (inv.status !== 'Finalized' || !id || text(inv.customerId) !== id) continue;
    const number = text(inv.invoiceNumber);
    entries.push({
      date: text(inv.date),
      order: 0,
      particulars: `Invoice ${number}`,
      debit: num(inv.totals?.grand),
      credit: 0,
    });
    // Receipts are reached through their invoice, so payments on an invoice skipped above do not
    // appear either.
    for (const p of livePayments(inv)) {
      const ref = text(p.ref);
      entries.push({
        date: text(p.date),
        order: 1,
        particulars: `Receipt ${text(p.receiptNo)} (${text(p.mode)}${ref ? ` ${ref}` : ''}) - ${number}`,
        debit: 0,
        credit: num(p.amount),
      });
    }
  }
  // The amount is filled in for cancelled advances too, since the page prints it struck out.
  const advance = (a: CustomerAdvance) => ({
    date: text(a.date),
    order: 1 as const,
    particulars: `Advance received ${text(a.receiptNo)} (${text(a.mode)})`,
    debit: 0,
    credit: num(a.amount),
  });
  for (const a of liveAdvances(customer)) entries.push(advance(a));
  // A missing reason becomes '' here, not undefined. That keeps the row marked as cancelled,
  // because the later checks compare with undefined and not with an empty text.
  for (const a of cancelledAdvances(customer)) entries.push({ ...advance(a), cancelReason: text(a.cancelReason) });
  return entries;
}

/** Opening balance before `from`, the period's rows with the running balance, the totals and the closing balance. */
export function buildStatement(entries: readonly StatementEntry[], from: string, to: string): Statement {
  // Array sort is stable: entries equal in date and order keep the order they were made in.
  const sorted = [...entries].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.order - b.order));
  const counts = (e: StatementEntry) => e.cancelReason === undefined;
  let opening = 0;
  // An invoice of 1,000 and a receipt of 400, both dated before the start, give an opening of 600.
  // With an empty start the opening stays 0 and the earliest entries are listed as rows.
  if (from) for (const e of sorted) if (e.date < from && counts(e)) opening += e.debit - e.credit;
  const st: Statement = { opening, rows: [], debit: 0, credit: 0, closing: opening };
  let running = opening;
  for (const e of sorted) {
    // These entries are already in the opening balance; listing them as well would count them
    // twice. Both ends of the period are inclusive.
    if (from && e.date < from) continue;
    if (to && e.date > to) continue;
    if (counts(e)) {
      running += e.debit - e.credit;
      st.debit += e.debit;
      st.credit += e.credit;
    }
    st.rows.push({ ...e, balance: running });
  }
  st.closing = running;
  return st;
}

/** "1,000.00 Dr" or "500.00 Cr"; a balance that rounds to zero paise reads "0.00 Dr". */
export function balanceText(balance: number): string {
  // Rounding comes before the sign test so that a tiny remainder of decimal sums does not read as
  // credit: -0.004 becomes -0, which is not below zero, and prints as Dr.
  const paise = Math.round(balance * 100);
  return `${money(Math.abs(paise) / 100)} ${paise < 0 ? 'Cr' : 'Dr'}`;
}

export interface StatementPageInput {
  company: string;
  customerName: string;
  from: string;
  to: string;
  generated: string;
  statement: Statement;
}

const STYLE = `*{box-sizing:border-box}body{font-family:Arial,Helvetica,sans-serif;color:#111827;margin:24px;font-size:12.5px}
h1{font-size:18px;margin:0 0 6px}.meta{color:#4b5563;margin-bottom:14px}table{width:100%;border-collapse:collapse}
th,td{border:1px solid #d1d5db;padding:6px 8px;text-align:left;vertical-align:top}th{background:#f3f4f6}
.r{text-align:right;white-space:nowrap}tr.void td{color:#6b7280}tfoot td{font-weight:700;background:#f9fafb}@page{size:A4;margin:12mm}`;

/** The whole print page; the opener prints it once written (the page's script policy allows no inline handler). */
export function statementPage(input: StatementPageInput): string {
  const { statement: st } = input;
  const amount = (n: number) => (n ? esc(money(n)) : '');
  const rows = st.rows
    .map((r) => {
      if (r.cancelReason === undefined) {
        return `<tr><td>${esc(r.date)}</td><td>${esc(r.particulars)}</td><td class="r">${amount(r.debit)}</td><td class="r">${amount(r.credit)}</td><td class="r">${esc(balanceText(r.balance))}</td></tr>`;
      }
      const struck = (n: number) => (n ? `<s>${esc(money(n))}</s>` : '');
      return `<tr class="void"><td>${esc(r.date)}</td><td><s>${esc(r.particulars)}</s> [CANCELLED: ${esc(r.cancelReason)}]</td><td class="r">${struck(r.debit)}</td><td class="r">${struck(r.credit)}</td><td class="r">${esc(balanceText(r.balance))}</td></tr>`;
    })
    .join('');
  // Joined as plain text and escaped once, as a whole, where it goes into the page; escaping the
  // parts here would double it.
  const meta = [
    `Customer: ${input.customerName}`,
    `Period: ${input.from || 'Start'} to ${input.to || 'Today'}`,
    `Generated: ${input.generated}`,
  ].join(' | ');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Customer Statement</title><style>${STYLE}</style></head>
<body><h1>${esc(input.company || 'Statement')} — Statement of Account</h1><div class="meta">${esc(meta)}</div>
<table><thead><tr><th>Date</th><th>Particulars</th><th class="r">Debit</th><th class="r">Credit</th><th class="r">Balance</th></tr></thead>
<tbody><tr><td>${esc(input.from)}</td><td><b>Opening Balance</b></td><td class="r"></td><td class="r"></td><td class="r">${esc(balanceText(st.opening))}</td></tr>${rows}</tbody>
<tfoot><tr><td></td><td>Closing Balance</td><td class="r">₹ ${esc(money(st.debit))}</td><td class="r">₹ ${esc(money(st.credit))}</td><td class="r">${esc(balanceText(st.closing))}</td></tr></tfoot></table>
${zavroCreditHtml('customer statement')}</body></html>`;
}
