import type { Connection, PublicProfile } from '../core/connections';
import { type CustomerInvoice, customerInvoices } from '../core/customer-invoices';
import { money, todayLocal, zavroCreditMsg } from '../core/format';
import type { Customer } from '../core/model';
import { balanceDue, isOverdue, type PayableInvoice, paidAmount } from '../core/payments';
import { advanceShown, advanceTotal, dueWithAdvance } from './advances';
import { daysLate } from './customers';

export type ReminderInvoice = CustomerInvoice & PayableInvoice;

/** One unpaid finalized invoice of a customer. */
export interface CustomerDueRow {
  inv: ReminderInvoice;
  bal: number;
  paid: number;
  grand: number;
  overdue: boolean;
  days: number;
}

export type ToneKey = 'gentle' | 'standard' | 'urgent';

export interface ReminderTone {
  label: string;
  color: string;
  text: string;
}

export const REMINDER_TONES: Readonly<Record<ToneKey, ReminderTone>> = {
  gentle: {
    label: 'GENTLE REMINDER',
    color: '#0d9488',
    text: 'We hope you are doing well. This is a friendly reminder that the payment against the invoice(s) listed below has crossed its due date. It may have slipped your attention, and we would be grateful if you could arrange the payment at your earliest convenience.',
  },
  standard: {
    label: 'PAYMENT REMINDER',
    color: '#c2410c',
    text: 'Our records show that the payment against the invoice(s) listed below is overdue. We request you to kindly arrange the payment at the earliest and share the payment details (UTR / cheque number) with us for reconciliation.',
  },
  urgent: {
    label: 'URGENT PAYMENT REMINDER',
    color: '#b91c1c',
    text: 'The payment against the invoice(s) listed below has remained overdue for a considerable period. We request you to treat this matter as urgent and clear the outstanding amount immediately, or contact us at once if there is any query regarding the invoice(s).',
  },
};

export const TONE_CHOICES: ReadonlyArray<readonly [string, string]> = [
  ['auto', 'Auto (kitne din late hai uske hisaab se)'],
  ['gentle', 'Gentle Reminder'],
  ['standard', 'Payment Reminder'],
  ['urgent', 'Urgent Reminder'],
];

export const MSG_NOTHING_OVERDUE = 'Is customer ka abhi koi overdue bill nahi hai.';
export const MSG_NOT_CONNECTED = 'Ye customer app par connected nahi mila.';
export const MSG_CHAT_FAILED = 'Reminder chat se nahi bheja gaya: ';
export const CREDIT_LABEL = 'payment reminder';
const MAX_MESSAGE_LINES = 8;
const SETTLED = 0.005;

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The customer's unpaid finalized invoices: overdue ones first, each group by due date (a missing
 * one last), equal dates in invoice-date order.
 */
export function customerDueRows(
  customer: Customer | null | undefined,
  invoices?: readonly ReminderInvoice[] | null,
  today: string = todayLocal(),
): CustomerDueRow[] {
  const mine =
    invoices === undefined ? customerInvoices<ReminderInvoice>(customer) : customerInvoices(customer, invoices);
  const rows: CustomerDueRow[] = [];
  for (const inv of mine) {
    if (inv.status !== 'Finalized') continue;
    const bal = balanceDue(inv);
    if (!(bal > SETTLED)) continue;
    const overdue = isOverdue(inv, today);
    const grand = Number(inv.totals?.grand);
    rows.push({
      inv,
      bal,
      paid: paidAmount(inv),
      grand: Number.isFinite(grand) ? grand : 0,
      overdue,
      days: overdue ? daysLate(String(inv.dueDate), today) : 0,
    });
  }
  const dueKey = (row: CustomerDueRow) => (typeof row.inv.dueDate === 'string' && row.inv.dueDate) || '9999';
  return rows.sort((a, b) => {
    if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
    const ka = dueKey(a);
    const kb = dueKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/** The figures the dialog, the messages and the letter share. */
export interface ReminderFigures {
  overdueRows: CustomerDueRow[];
  pendingRows: CustomerDueRow[];
  overdueAmt: number;
  outstanding: number;
  oldest: number;
}

export function reminderFigures(rows: readonly CustomerDueRow[]): ReminderFigures {
  const overdueRows = rows.filter((r) => r.overdue);
  const pendingRows = rows.filter((r) => !r.overdue);
  let overdueAmt = 0;
  let outstanding = 0;
  let oldest = 0;
  for (const r of rows) outstanding += r.bal;
  for (const r of overdueRows) {
    overdueAmt += r.bal;
    oldest = Math.max(oldest, r.days);
  }
  return { overdueRows, pendingRows, overdueAmt, outstanding, oldest };
}

/** A tone picked by hand; else by the days late of the most overdue invoice. */
export function reminderToneKey(selection: unknown, maxDays: number): ToneKey {
  const chosen = text(selection);
  if (Object.hasOwn(REMINDER_TONES, chosen)) return chosen as ToneKey;
  if (maxDays <= 15) return 'gentle';
  if (maxDays <= 45) return 'standard';
  return 'urgent';
}

/** The WhatsApp number of a contact text: the first number's digits, ten of them with 91 before. */
export function reminderPhone(contactText: unknown): string {
  const first = text(contactText).split(/[,;/\n\r]/)[0] ?? '';
  let digits = first.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? `91${digits}` : digits;
}

/** What the reminder texts read of the business settings. */
export interface ReminderCompany {
  company?: unknown;
  phone?: unknown;
  upiId?: unknown;
  [key: string]: unknown;
}

function invoiceLines(overdue: readonly CustomerDueRow[]): string[] {
  const lines = overdue
    .slice(0, MAX_MESSAGE_LINES)
    .map(
      (r, i) =>
        `${i + 1}) ${text(r.inv.invoiceNumber)} — ₹ ${money(r.bal)} (${r.days} din late, due ${text(r.inv.dueDate)})`,
    );
  if (overdue.length > MAX_MESSAGE_LINES) lines.push(`...aur ${overdue.length - MAX_MESSAGE_LINES} invoice`);
  return lines;
}

/**
 * "Overdue ₹ … · Advance ₹ …" when the shop holds an advance of the customer, else empty: nobody is
 * asked for money without seeing what is already held (it is never set off by itself).
 */
export function reminderAdvanceLine(customer: Customer | null | undefined, overdueAmt: number): string {
  const advance = advanceTotal(customer);
  return advanceShown(advance) ? dueWithAdvance('Overdue', overdueAmt, advance) : '';
}

/** The reminder text: the chat and WhatsApp form, or the e-mail form. */
export function reminderMessageTextFor(
  customer: Customer,
  rows: readonly CustomerDueRow[],
  company: ReminderCompany | null | undefined,
  forEmail: boolean,
): string {
  const f = reminderFigures(rows);
  const name = text(customer.name);
  const companyName = text(company?.company);
  const upiId = text(company?.upiId);
  const upi = upiId ? [`UPI: ${upiId}`] : [];
  const items = invoiceLines(f.overdueRows);
  const advance = reminderAdvanceLine(customer, f.overdueAmt);
  const held = advance ? [advance] : [];
  if (!forEmail) {
    return [
      `Hello ${name},`,
      `This is a payment reminder from ${companyName || 'our company'}.`,
      `You have ${f.overdueRows.length} overdue invoice(s), totalling ₹ ${money(f.overdueAmt)}:`,
      ...items,
      ...held,
      '',
      'Kindly make the payment at the earliest.',
      ...upi,
      'A detailed PDF statement is attached. If you have already paid, please ignore this message. Thank you.',
    ].join('\n');
  }
  return [
    `Dear ${name || 'Sir/Madam'},`,
    '',
    `This is a reminder from ${companyName || 'our company'} regarding overdue payment(s) totalling Rs. ${money(f.overdueAmt)}:`,
    '',
    ...items,
    ...held,
    '',
    'Kindly arrange the payment at the earliest and share the payment details (UTR / cheque no.) with us. The detailed reminder statement is attached.',
    ...upi,
    '',
    'If you have already made the payment, please ignore this message.',
    '',
    'Regards,',
    companyName,
    text(company?.phone),
  ].join('\n');
}

export function withReminderCredit(message: string): string {
  return message + zavroCreditMsg(CREDIT_LABEL);
}

export function reminderEmailSubject(company: ReminderCompany | null | undefined): string {
  return `Payment Reminder — ${text(company?.company)} — Overdue invoice(s)`;
}

export function reminderMailLink(email: string, subject: string, body: string): string {
  return `mailto:${encodeURIComponent(email)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function reminderWhatsAppLink(contact: unknown, message: string): string {
  return `https://wa.me/${reminderPhone(contact)}?text=${encodeURIComponent(message)}`;
}

// ---- The customer's business on the network ----

/** The reads the lookup makes of the document store. */
export interface ProfileReader {
  doc(path: string): { get(): Promise<{ exists: boolean; data(): Record<string, unknown> | undefined }> };
}

/**
 * The first accepted connection whose public profile lists the GSTIN among its own companies.
 * Profiles missing from the cache are read at once and cached; a failed read skips that connection.
 * Two or more accepted connections listing it give no match: the GSTIN is written by each user
 * for themselves, so a second claim makes the first one doubtful.
 */
export async function findConnectedUid(
  gstin: unknown,
  connections: Readonly<Record<string, Connection>>,
  cache: Record<string, PublicProfile>,
  store: ProfileReader | null | undefined,
  signedIn: boolean,
): Promise<string | null> {
  const wanted = text(gstin).trim().toUpperCase();
  const accepted = Object.keys(connections).filter((uid) => connections[uid]?.status === 'accepted');
  if (!wanted || !accepted.length || !signedIn) return null;
  await Promise.all(
    accepted
      .filter((uid) => !cache[uid])
      .map(async (uid) => {
        if (!store) return;
        try {
          const snap = await store.doc(`publicProfiles/${uid}`).get();
          if (snap.exists) cache[uid] = { uid, ...(snap.data() ?? {}) };
        } catch (err) {
          console.warn('Public profile read failed', uid, err);
        }
      }),
  );
  const matches = accepted.filter((uid) => {
    const list = cache[uid]?.companyGstins;
    return Array.isArray(list) && list.some((g) => text(g) === wanted);
  });
  return matches.length === 1 ? (matches[0] ?? null) : null;
}

/** The name a confirmation shows for a matched business: its company (by the GSTIN), else its display name. */
export function profileBusinessName(profile: PublicProfile | undefined, gstin: unknown): string {
  const gstins = Array.isArray(profile?.companyGstins) ? profile.companyGstins.map(text) : [];
  const names = Array.isArray(profile?.companyNames) ? profile.companyNames.map(text) : [];
  const at = gstins.indexOf(text(gstin).trim().toUpperCase());
  // The two lists line up only when no company was left out of either.
  const company = names.length === 1 ? names[0] : names.length === gstins.length && at >= 0 ? names[at] : '';
  return company || text(profile?.name) || 'is business';
}

export function chatConfirmQuestion(name: string): string {
  return `Ye reminder chat me ${name} ko jayega. Bhejna hai?`;
}
