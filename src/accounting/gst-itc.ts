/** Input tax credit of purchase bills and debit notes, the set-off and the GSTR-3B figures. */
import type { CompanyDatabase, DbRecord } from '../core/model';
import { num, r2 } from './book';
import {
  gstinLooksValid,
  inRange,
  type NoteSource,
  type OutwardSupplies,
  outward,
  round4,
  sameState,
  sum4,
  type TaxSplit,
  taxSplit,
} from './gst';
import { rcmIn } from './gst-tax';

/**
 * Null and undefined become an empty string, while other values are converted, so a numeric 0
 * gives "0" rather than being lost.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

interface Four extends TaxSplit {
  taxable: number;
}

/**
 * The tax field is the bill's whole tax, and the three heads are its split. The noGstin flag is
 * also set for a GSTIN that fails the format check, and manual means a stored Y or N decided
 * eligibility.
 */
export interface ItcBill extends Four {
  id: string;
  no: string;
  vendorBillNo: string;
  date: string;
  vendor: string;
  gstin: string;
  tax: number;
  eligible: boolean;
  noGstin: boolean;
  manual: boolean;
}

export interface ItcNote extends Four {
  no: string;
  date: string;
  vendor: string;
  tax: number;
}

/**
 * Lists the purchase bills and debit notes dated within the range, with their tax split into
 * heads. Blocked bills stay in the list with eligible set to false, and callers filter them.
 */
export function itcIn(
  source: Partial<CompanyDatabase>,
  book: NoteSource,
  from: string,
  to: string,
): { bills: ItcBill[]; notes: ItcNote[] } {
  const overrides = ((source.accounts?.gst as DbRecord | undefined)?.itc ?? {}) as Record<string, unknown>;
  const vendors = new Map<string, DbRecord>();
  for (const v of source.vendors ?? []) if (v && typeof v.id === 'string') vendors.set(v.id, v);
  const bills: ItcBill[] = [];
  for (const bill of (source.purchaseBills ?? []) as DbRecord[]) {
    if (!bill || !inRange(bill.date, from, to)) continue;
    const vendor = vendors.get(text(bill.vendorId));
    const t = (bill.totals ?? {}) as DbRecord;
    const tax = r2(num(t.tax));
    // A stored taxable of 0 is kept, because only a missing value triggers the fallback. Grand 118
    // with tax 18 then gives 100, and the floor stops a tax above the grand total from making it
    // negative.
    const taxable = r2(
      t.taxable !== undefined && t.taxable !== null ? num(t.taxable) : Math.max(num(t.grand) - tax, 0),
    );
    // Cleaned before the check, so spaces or lower case in the vendor record do not block the
    // credit.
    const gstin = text(vendor?.gst).trim().toUpperCase();
    const valid = gstinLooksValid(gstin);
    const id = text(bill.id);
    // An own-property check keeps a bill id such as "constructor" from picking up an inherited
    // member of the object.
    const override = Object.hasOwn(overrides, id) ? overrides[id] : undefined;
    const manual = override === 'Y' || override === 'N';
    // The name stored on the bill wins over the vendor record, so a deleted vendor still shows. A
    // bill without a known vendor is split as intra-state: tax of 50 becomes 25 and 25. An
    // override beats the GSTIN check in both directions.
    bills.push({
      id,
      no: text(bill.pbNumber),
      vendorBillNo: text(bill.vendorBillNo),
      date: text(bill.date),
      vendor: text(bill.vendorName) || text(vendor?.name),
      gstin,
      taxable,
      tax,
      ...taxSplit(tax, !!vendor && !sameState(vendor, source.settings as DbRecord | undefined)),
      eligible: override === 'Y' ? true : override === 'N' ? false : valid,
      noGstin: !valid,
      manual,
    });
  }
  // A stable sort keeps the stored order within a date.
  bills.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const notes: ItcNote[] = [];
  for (const v of book.vouchers) {
    if (v.type !== 'Debit Note' || !inRange(v.date, from, to)) continue;
    const taxable = num(v.taxable);
    // A debit note's tax is derived from its rate: 2000 at 18 gives 360, which goes to IGST only
    // when inter is exactly true.
    const tax = r2((taxable * num(v.rate)) / 100);
    const party = text(v.party);
    notes.push({
      no: text(v.no),
      date: text(v.date),
      vendor: book.names[party] ?? (text(v.partyName) || ''),
      taxable,
      tax,
      ...taxSplit(tax, v.inter === true),
    });
  }
  return { bills, notes };
}

/**
 * The cash field is the liability that credit could not cover, and left is the credit nobody used.
 * The other fields record how much each credit paid against each liability.
 */
export interface ItcUse {
  cash: TaxSplit;
  left: TaxSplit;
  igstToIgst: number;
  igstToCgst: number;
  igstToSgst: number;
  cgstToCgst: number;
  cgstToIgst: number;
  sgstToSgst: number;
  sgstToIgst: number;
}

/**
 * The order decides the result, because each step works on what earlier ones left. IGST credit is
 * spent first, then CGST and SGST pay their own heads before helping with IGST.
 */
const STEPS: ReadonlyArray<[credit: keyof TaxSplit, liability: keyof TaxSplit, key: keyof ItcUse]> = [
  ['igst', 'igst', 'igstToIgst'],
  ['igst', 'cgst', 'igstToCgst'],
  ['igst', 'sgst', 'igstToSgst'],
  ['cgst', 'cgst', 'cgstToCgst'],
  ['sgst', 'sgst', 'sgstToSgst'],
  ['cgst', 'igst', 'cgstToIgst'],
  ['sgst', 'igst', 'sgstToIgst'],
];

/** Credit set off against liability in the fixed order; CGST and SGST never pay each other. */
export function utilize(liability: TaxSplit, credit: TaxSplit): ItcUse {
  // Returns new objects, so the loop can subtract from them without changing the caller's figures.
  // Negative heads become 0.
  const pos = (s: TaxSplit): TaxSplit => ({
    igst: Math.max(r2(s.igst), 0),
    cgst: Math.max(r2(s.cgst), 0),
    sgst: Math.max(r2(s.sgst), 0),
  });
  const cash = pos(liability);
  const left = pos(credit);
  // The cast covers seven amounts not yet filled in. The loop sets them all, so STEPS must keep an
  // entry for every such key.
  const use = { cash, left } as ItcUse;
  for (const [c, l, key] of STEPS) {
    // With liability 200, 80, 80 and credit 150, 100, 30, IGST pays 150, CGST pays 80 of its own
    // and SGST 30. The spare 20 of CGST then lowers IGST to 30 in cash.
    const amount = r2(Math.min(cash[l], left[c]));
    (use[key] as number) = amount;
    cash[l] = r2(cash[l] - amount);
    left[c] = r2(left[c] - amount);
  }
  return use;
}

export interface Gstr3bFigures {
  outward: OutwardSupplies;
  net: Four;
  nil: number;
  unregInter: Array<{ pos: string; taxable: number; igst: number }>;
  rcm: Four;
  rcmItc: Four;
  eligible: Four;
  blocked: Four;
  reversed: Four;
  opening: TaxSplit;
  credit: TaxSplit;
  use: ItcUse;
  negative: boolean;
  /** Per head, what reversals took below zero: it has to be paid in cash. */
  shortfall: TaxSplit;
  /** Cash per head: set-off leftover, RCM tax and any reversal shortfall. */
  cash: TaxSplit;
  bills: ItcBill[];
  notes: ItcNote[];
}

const HEADS: ReadonlyArray<keyof TaxSplit> = ['igst', 'cgst', 'sgst'];

/**
 * Combines outward supplies, reverse charge, purchase credit and the opening balance into the
 * return. A caller that already has the outward supplies passes them in. Otherwise they are
 * computed from the same source, book and range.
 */
export function calc3b(
  source: Partial<CompanyDatabase>,
  book: NoteSource,
  from: string,
  to: string,
  out: OutwardSupplies = outward(source, book, from, to),
): Gstr3bFigures {
  const net: Four = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
  let nil = 0;
  const unreg = new Map<string, { pos: string; taxable: number; igst: number }>();
  // Sums by place of supply. A credit note arrives with sign -1 and may create the row itself, so
  // a place with only notes in the range shows a negative amount.
  const addUnreg = (pos: string, taxable: number, igst: number, sign: number) => {
    let row = unreg.get(pos);
    if (!row) unreg.set(pos, (row = { pos, taxable: 0, igst: 0 }));
    row.taxable += sign * taxable;
    row.igst += sign * igst;
  };
  // Adds one line to the totals. Lines with a positive rate go to net, and also to the
  // unregistered table when the buyer is interstate without registration. The rest add only their
  // taxable value to nil.
  const take = (
    l: Four & { rate: number },
    sign: number,
    party: { registered: boolean; inter: boolean; pos: string },
  ) => {
    if (l.rate > 0) {
      net.taxable += sign * l.taxable;
      net.igst += sign * l.igst;
      net.cgst += sign * l.cgst;
      net.sgst += sign * l.sgst;
      if (!party.registered && party.inter) addUnreg(party.pos, l.taxable, l.igst, sign);
    } else nil += sign * l.taxable;
  };
  for (const inv of out.invoices) for (const l of inv.lines) take(l, 1, inv);
  // A note serves as both the line and the party, as it carries the amounts and the buyer's
  // details itself.
  for (const n of out.notes) take(n, -1, n);
  // Rounds net in place, once all lines are summed, so rounding does not build up line by line.
  round4(net);
  const rcmRows = rcmIn(source.accounts?.gst as DbRecord | undefined, from, to);
  const rcm = sum4(rcmRows);
  // Only an explicit false excludes an entry, so one with no itc value counts as claimed.
  const rcmItc = sum4(rcmRows.filter((r) => r.entry.itc !== false));
  const { bills, notes } = itcIn(source, book, from, to);
  const eligible = sum4(bills.filter((b) => b.eligible));
  const blocked = sum4(bills.filter((b) => !b.eligible));
  const reversed = sum4(notes);
  const open = ((source.accounts?.gst as DbRecord | undefined)?.itcOpen ?? {}) as DbRecord;
  const opening = { igst: num(open.igst), cgst: num(open.cgst), sgst: num(open.sgst) };
  const credit = { igst: 0, cgst: 0, sgst: 0 };
  const shortfall = { igst: 0, cgst: 0, sgst: 0 };
  for (const h of HEADS) {
    // This may go below zero when reversals exceed the credit. At -300 the shortfall is 300, kept
    // separately because utilize treats negative credit as 0 and would otherwise lose the amount.
    credit[h] = r2(eligible[h] + rcmItc[h] - reversed[h] + opening[h]);
    shortfall[h] = credit[h] < 0 ? -credit[h] : 0;
  }
  // Reverse charge tax is left out of the liability passed here, so credit cannot pay it. It is
  // added to cash in full afterwards.
  const use = utilize(net, credit);
  const cash = { igst: 0, cgst: 0, sgst: 0 };
  for (const h of HEADS) cash[h] = r2(use.cash[h] + rcm[h] + shortfall[h]);
  return {
    outward: out,
    net,
    nil: r2(nil),
    unregInter: [...unreg.values()].map((u) => ({ pos: u.pos, taxable: r2(u.taxable), igst: r2(u.igst) })),
    rcm,
    rcmItc,
    eligible,
    blocked,
    reversed,
    opening,
    credit,
    use,
    negative: HEADS.some((h) => credit[h] < 0),
    shortfall,
    cash,
    bills,
    notes,
  };
}
