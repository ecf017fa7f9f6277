/** Bank reconciliation and post-dated cheques: the rules, free of the DOM. */
import { localDatePlusDays, money, todayLocal } from '../../core/format';
import type { DbRecord } from '../../core/model';
import { byDateThenCreated, fb, type LedgerView, num, r2, type Side, type Voucher, type VoucherLine } from '../book';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Ledgers of exactly Bank Accounts; ledgers of its sub-groups are not bank ledgers here. */
export function bankLedgers(ledgers: readonly LedgerView[]): LedgerView[] {
  return ledgers.filter((l) => l.group === 'bank');
}

// ---- Reconciliation ----

export const lineKey = (voucherId: string, index: number) => `${voucherId}|${index}`;

export interface ReconLine {
  key: string;
  voucher: Voucher;
  index: number;
  line: VoucherLine;
  /** Empty when the bank has not shown it yet. */
  bankDate: string;
  cleared: boolean;
}

export interface ReconFigures {
  lines: ReconLine[];
  books: number;
  depositsPending: number;
  paymentsPending: number;
  bank: number;
}

/** Every posting to the ledger up to the as-on date (undated vouchers always), oldest first, with the figures. */
export function reconcile(
  vouchers: readonly Voucher[],
  ledger: LedgerView,
  asOn: string,
  recon: Readonly<Record<string, unknown>>,
): ReconFigures {
  const kept = vouchers.filter((v) => !v.date || text(v.date) <= asOn).sort(byDateThenCreated);
  const lines: ReconLine[] = [];
  let books = ledger.o;
  let depositsPending = 0;
  let paymentsPending = 0;
  for (const voucher of kept) {
    voucher.lines.forEach((line, index) => {
      if (line.ledger !== ledger.id) return;
      const key = lineKey(voucher.id, index);
      const bankDate = text(recon[key]);
      const cleared = bankDate !== '' && bankDate <= asOn;
      const amount = num(line.amount);
      if (line.dc === 'Dr') {
        books = r2(books + amount);
        if (!cleared) depositsPending = r2(depositsPending + amount);
      } else {
        books = r2(books - amount);
        if (!cleared) paymentsPending = r2(paymentsPending + amount);
      }
      lines.push({ key, voucher, index, line, bankDate, cleared });
    });
  }
  return { lines, books, depositsPending, paymentsPending, bank: r2(books - depositsPending + paymentsPending) };
}

/** The five cards' texts, in their order. */
export function reconCards(f: ReconFigures, statement: unknown): [string, string][] {
  let fark = '-';
  if (typeof statement === 'number' && Number.isFinite(statement)) {
    const d = r2(statement - f.bank);
    fark = Math.abs(d) < 0.005 ? 'Match ✓' : `₹ ${money(Math.abs(d))}`;
  }
  return [
    ['BOOKS BALANCE', fb(f.books)],
    ['DEPOSITS NOT CLEARED', `₹ ${money(f.depositsPending)}`],
    ['PAYMENTS NOT CLEARED', `₹ ${money(f.paymentsPending)}`],
    ['BALANCE AS PER BANK', fb(f.bank)],
    ['STATEMENT FARK', fark],
  ];
}

/** The other side of a posting: the other lines' ledgers; a ledger no longer listed shows its stored name, else "?". */
export function particulars(r: ReconLine, names: ReadonlyMap<string, string>): string {
  const others = r.voucher.lines.filter((_, i) => i !== r.index);
  if (!others.length) return 'Transfer';
  return others.map((l) => names.get(l.ledger) ?? (text(l.name) || '?')).join(', ');
}

/** The statement field's value: empty (or unreadable) stays empty, else rounded to 2 decimals. */
export function statementValue(field: string): number | '' {
  const t = field.trim();
  const n = Number(t);
  return t && Number.isFinite(n) ? r2(n) : '';
}

/**
 * A stored voucher saved again: each bank date goes to the first free new line with the same ledger, side
 * and amount; dates whose posting is gone are dropped.
 */
export function moveBankDates(
  recon: Record<string, unknown>,
  voucherId: string,
  before: readonly VoucherLine[],
  after: readonly VoucherLine[],
): void {
  const prefix = `${voucherId}|`;
  const dated: { line: VoucherLine; date: unknown }[] = [];
  for (const key of Object.keys(recon)) {
    if (!key.startsWith(prefix)) continue;
    const line = before[Number(key.slice(prefix.length))];
    if (line && recon[key]) dated.push({ line, date: recon[key] });
    delete recon[key];
  }
  const taken = new Set<number>();
  for (const { line, date } of dated) {
    const j = after.findIndex(
      (l, i) =>
        !taken.has(i) && l.ledger === line.ledger && l.dc === line.dc && r2(num(l.amount)) === r2(num(line.amount)),
    );
    if (j < 0) continue;
    taken.add(j);
    recon[lineKey(voucherId, j)] = date;
  }
}

// ---- Post-dated cheques ----

export type ChequeType = 'Received' | 'Issued';
export type ChequeStatus = 'Pending' | 'Cleared' | 'Bounced' | 'Cancelled';
export const CHEQUE_STATUSES: readonly ChequeStatus[] = ['Pending', 'Cleared', 'Bounced', 'Cancelled'];

export interface PostDatedCheque {
  id: string;
  type: ChequeType;
  party: string;
  partyName: string;
  bank: string;
  chequeNo: string;
  date: string;
  amount: number;
  note: string;
  status: ChequeStatus;
  createdAt: number;
  voucherId?: string;
  clearDate?: string;
}

export interface ChequeInput {
  type: string;
  party: string;
  bank: string;
  chequeNo: string;
  date: string;
  amount: string;
  note: string;
}

/** The first failing check of a new cheque, in the form's order; null when it may be added. */
export function chequeRefusal(input: ChequeInput): string | null {
  if (!input.party) return 'Party chuno';
  if (!input.bank) return 'Bank ledger chuno (Ledgers page par bank ledger banao)';
  if (!input.chequeNo.trim()) return 'Cheque number daalo';
  if (!input.date) return 'Cheque date daalo';
  if (!(r2(Number(input.amount)) > 0)) return 'Amount daalo';
  return null;
}

export function newCheque(input: ChequeInput, partyName: string, id: string, now: number): PostDatedCheque {
  return {
    id,
    type: input.type === 'Issued' ? 'Issued' : 'Received',
    party: input.party,
    partyName,
    bank: input.bank,
    chequeNo: input.chequeNo.trim(),
    date: input.date,
    amount: r2(Number(input.amount)),
    note: input.note.trim(),
    status: 'Pending',
    createdAt: now,
  };
}

/** The party group offered for the cheque type. */
export const partyGroupOf = (type: string) => (type === 'Issued' ? 'sundryCred' : 'sundryDeb');

/** Today and the end of the coming week, on the device's calendar. */
export function chequeWindow(now: number): { today: string; weekEnd: string } {
  const at = new Date(now);
  return { today: todayLocal(at), weekEnd: localDatePlusDays(7, at) };
}

export function chequeCards(list: readonly PostDatedCheque[], now: number): [string, string][] {
  const { today, weekEnd } = chequeWindow(now);
  let received = 0;
  let issued = 0;
  let due = 0;
  let overdue = 0;
  for (const c of list) {
    if (c.status !== 'Pending') continue;
    if (c.type === 'Received') received = r2(received + num(c.amount));
    else if (c.type === 'Issued') issued = r2(issued + num(c.amount));
    const d = text(c.date);
    if (d >= today && d <= weekEnd) due++;
    if (d < today) overdue++;
  }
  return [
    ['PENDING RECEIVED', `₹ ${money(received)}`],
    ['PENDING ISSUED', `₹ ${money(issued)}`],
    ['DUE IN 7 DAYS', String(due)],
    ['OVERDUE', String(overdue)],
  ];
}

/** "Overdue", "Jaldi due" or nothing, for a cheque's date line. */
export function chequeFlag(c: PostDatedCheque, now: number): '' | 'Overdue' | 'Jaldi due' {
  if (c.status !== 'Pending') return '';
  const { today, weekEnd } = chequeWindow(now);
  const d = text(c.date);
  if (d < today) return 'Overdue';
  return d <= weekEnd ? 'Jaldi due' : '';
}

export function chequeParty(c: PostDatedCheque, names: ReadonlyMap<string, string>): string {
  return names.get(c.party) ?? (text(c.partyName) || '?');
}

/** The cheques of the chosen status ("All" for every one) whose party and number hold the search, by date. */
export function chequeRows(
  list: readonly PostDatedCheque[],
  status: string,
  query: string,
  names: ReadonlyMap<string, string>,
): PostDatedCheque[] {
  const q = query.trim().toLowerCase();
  return list
    .filter((c) => status === 'All' || c.status === status)
    .filter((c) => !q || `${names.get(c.party) ?? text(c.partyName)} ${text(c.chequeNo)}`.toLowerCase().includes(q))
    .sort((a, b) => (text(a.date) < text(b.date) ? -1 : text(a.date) > text(b.date) ? 1 : 0));
}

/** The voucher a cleared cheque posts: a receipt into the bank, or a payment out of it. */
export function chequeVoucher(c: PostDatedCheque): { type: string; narration: string; lines: VoucherLine[] } {
  const received = c.type === 'Received';
  const side = (dc: Side, ledger: string): VoucherLine => ({ ledger, dc, amount: r2(num(c.amount)) });
  return {
    type: received ? 'Receipt' : 'Payment',
    narration: `PDC cheque ${text(c.chequeNo)}`,
    lines: received ? [side('Dr', c.bank), side('Cr', c.party)] : [side('Dr', c.party), side('Cr', c.bank)],
  };
}

/** The stored cheque list of the book, made a list when it is not one. */
export function chequeList(accounts: DbRecord): PostDatedCheque[] {
  if (!Array.isArray(accounts.pdc)) accounts.pdc = [];
  return accounts.pdc as PostDatedCheque[];
}
