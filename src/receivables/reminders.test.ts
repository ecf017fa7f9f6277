/*
 * Tests the rules shared by the reminder messages and the letter: which invoices count as due,
 * which tone applies, how a phone number is read and what the chat and e-mail texts say. Due rows
 * are computed first and then fed to the message writer, as the two work in sequence. The last
 * group looks up a customer among connected businesses, using a fake profile store that records
 * each read, so the tests can check both the answer and what was fetched or cached.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PublicProfile } from '../core/connections';
import { connDocId } from '../core/connections';
import type { Customer } from '../core/model';
import {
  customerDueRows,
  findConnectedUid,
  type ProfileReader,
  profileBusinessName,
  type ReminderInvoice,
  reminderAdvanceLine,
  reminderMessageTextFor,
  reminderPhone,
  reminderToneKey,
  withReminderCredit,
} from './reminders';

/**
 * Days late are counted up to this fixed day, so the expected numbers do not move with the
 * calendar.
 */
const TODAY = '2026-06-10';
const CUSTOMER: Customer = { id: 'c1', name: 'Asha Traders', gst: '27AAPFU0939F1ZV' };

/**
 * The number sets the id, the invoice number and the day in January, so it should stay between 1
 * and 31. A paid amount of 0 gives an empty payment list.
 */
function invoice(n: number, dueDate: string | undefined, grand = 1000, paid = 0): ReminderInvoice {
  return {
    id: `i${n}`,
    invoiceNumber: `INV/${n}`,
    status: 'Finalized',
    date: `2026-01-${String(n).padStart(2, '0')}`,
    dueDate,
    customerId: 'c1',
    totals: { grand },
    payments: paid ? [{ amount: paid }] : [],
  };
}

describe('customerDueRows', () => {
  it('keeps unpaid finalized invoices: overdue first by due date, a missing due date last', () => {
    // Invoice 5 is fully paid and 6 is a draft, so both are dropped. Invoice 7 falls due on the
    // day itself, which is not yet overdue, and counts 0 days.
    const rows = customerDueRows(
      CUSTOMER,
      [
        invoice(1, undefined),
        invoice(2, '2026-06-11'),
        invoice(3, '2026-05-01', 500, 200),
        invoice(4, '2026-06-09'),
        invoice(5, '2026-04-01', 800, 800),
        { ...invoice(6, '2026-03-01'), status: 'Draft' },
        invoice(7, TODAY),
      ],
      TODAY,
    );
    // Invoice 3 shows the part payment: 500 less 200 leaves 300, at 40 days late. The input order
    // plays no part in the result.
    expect(rows.map((r) => [r.inv.invoiceNumber, r.overdue, r.days, r.bal, r.paid, r.grand])).toEqual([
      ['INV/3', true, 40, 300, 200, 500],
      ['INV/4', true, 1, 1000, 0, 1000],
      ['INV/7', false, 0, 1000, 0, 1000],
      ['INV/2', false, 0, 1000, 0, 1000],
      ['INV/1', false, 0, 1000, 0, 1000],
    ]);
  });
});

describe('reminderToneKey', () => {
  // Auto changes tone after 15 and after 45 days, and an empty selection behaves like auto. A
  // valid pick ignores the days. The name toString exists on every plain object, so the lookup
  // must accept only real tones; here the 3 days decide.
  it.each([
    ['auto', 0, 'gentle'],
    ['auto', 15, 'gentle'],
    ['auto', 16, 'standard'],
    ['', 45, 'standard'],
    ['auto', 46, 'urgent'],
    ['gentle', 200, 'gentle'],
    ['urgent', 1, 'urgent'],
    ['standard', 3, 'standard'],
    ['toString', 3, 'gentle'],
  ])('%s with %i days late gives %s', (selection, days, tone) => {
    expect(reminderToneKey(selection, days)).toBe(tone);
  });
});

describe('reminderPhone', () => {
  // A leading 0 before ten digits gives way to 91, and a bare ten-digit number gets 91 in front. A
  // slash or semicolon ends the first number, while spaces and hyphens inside it are skipped. The
  // nine-digit landline is kept as it stands, and the second number in that field is not tried.
  it.each([
    ['09876543210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['98765-43210 / 91234 56789', '919876543210'],
    ['022 234567; 9876543210', '022234567'],
    ['919876543210', '919876543210'],
    ['+91 98765 43210', '919876543210'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (contact, phone) => {
    expect(reminderPhone(contact)).toBe(phone);
  });
});

describe('the reminder texts', () => {
  // Ten invoices of 1,180.50 make 11,805.00. They fall due from 1 to 10 May, so they are 40 down
  // to 31 days late.
  const ten = Array.from({ length: 10 }, (_, i) => invoice(i + 1, `2026-05-${String(i + 1).padStart(2, '0')}`, 1180.5));
  const rows = customerDueRows(CUSTOMER, ten, TODAY);
  const company = { company: 'Sharma & Sons', phone: '98200 11111', upiId: 'sharma@upi' };

  it('writes the chat form with eight invoice lines, then the rest counted, and the UPI line', () => {
    // Eight invoices are listed and the other two only counted, but the total above covers all
    // ten.
    expect(reminderMessageTextFor(CUSTOMER, rows, company, false).split('\n')).toEqual([
      'Hello Asha Traders,',
      'This is a payment reminder from Sharma & Sons.',
      'You have 10 overdue invoice(s), totalling ₹ 11,805.00:',
      '1) INV/1 — ₹ 1,180.50 (40 din late, due 2026-05-01)',
      '2) INV/2 — ₹ 1,180.50 (39 din late, due 2026-05-02)',
      '3) INV/3 — ₹ 1,180.50 (38 din late, due 2026-05-03)',
      '4) INV/4 — ₹ 1,180.50 (37 din late, due 2026-05-04)',
      '5) INV/5 — ₹ 1,180.50 (36 din late, due 2026-05-05)',
      '6) INV/6 — ₹ 1,180.50 (35 din late, due 2026-05-06)',
      '7) INV/7 — ₹ 1,180.50 (34 din late, due 2026-05-07)',
      '8) INV/8 — ₹ 1,180.50 (33 din late, due 2026-05-08)',
      '...aur 2 invoice',
      '',
      'Kindly make the payment at the earliest.',
      'UPI: sharma@upi',
      'A detailed PDF statement is attached. If you have already paid, please ignore this message. Thank you.',
    ]);
  });

  it('writes the e-mail form with "Rs." in the total, no UPI line without a UPI ID, and the signature', () => {
    // With name and company both empty, the greeting and the sender fall back to general words.
    // Two invoices of 1,180.50 give 2,361.00.
    const lines = reminderMessageTextFor({ ...CUSTOMER, name: '' }, rows.slice(0, 2), { company: '' }, true).split(
      '\n',
    );
    // The text still ends in two blank lines after the closing when neither company nor phone is
    // given.
    expect(lines).toEqual([
      'Dear Sir/Madam,',
      '',
      'This is a reminder from our company regarding overdue payment(s) totalling Rs. 2,361.00:',
      '',
      '1) INV/1 — ₹ 1,180.50 (40 din late, due 2026-05-01)',
      '2) INV/2 — ₹ 1,180.50 (39 din late, due 2026-05-02)',
      '',
      'Kindly arrange the payment at the earliest and share the payment details (UTR / cheque no.) with us. The detailed reminder statement is attached.',
      '',
      'If you have already made the payment, please ignore this message.',
      '',
      'Regards,',
      '',
      '',
    ]);
    // Settings without any fields must work as well: the sender becomes "our company" and the UPI
    // line is left out.
    const chat = reminderMessageTextFor(CUSTOMER, rows, {}, false);
    expect(chat).not.toContain('UPI');
    expect(chat).toContain('from our company.');
    // The credit follows after a blank line and ends in a single word without spaces.
    expect(withReminderCredit('x')).toMatch(/^x\n\nThis payment reminder Generated by \S+$/);
  });
});

describe('an advance the shop holds', () => {
  const two = [invoice(1, '2026-05-01', 1000), invoice(2, '2026-05-02', 2000)];
  const rows = customerDueRows(CUSTOMER, two, TODAY);
  // The cast lets bare advance records, holding just an amount, pass for a full customer.
  const held = (advances: unknown[]) => ({ ...CUSTOMER, advances }) as never;

  // Several advances are added up, so 200 and 50.5 show as 250.50. An amount of 0.004 would print
  // as 0.00, so it yields no line at all.
  it.each([
    ['none', [], ''],
    ['a live advance', [{ amount: 250 }], 'Overdue ₹ 3,000.00 · Advance ₹ 250.00'],
    ['two of them', [{ amount: 200 }, { amount: 50.5 }], 'Overdue ₹ 3,000.00 · Advance ₹ 250.50'],
    ['half a paisa', [{ amount: 0.004 }], ''],
  ])('stands beside what is overdue: %s', (_case, advances, line) => {
    expect(reminderAdvanceLine(held(advances), 3000)).toBe(line);
    for (const forEmail of [false, true]) {
      const lines = reminderMessageTextFor(held(advances), rows, {}, forEmail).split('\n');
      // Finds the line right after the last invoice, which holds the advance or else is blank.
      // Were the invoice line absent, the index would be 0 and the greeting would fail the check.
      const after = lines.indexOf('2) INV/2 — ₹ 2,000.00 (39 din late, due 2026-05-02)') + 1;
      expect(lines[after]).toBe(line || '');
      expect(lines.filter((l) => l.includes('Advance'))).toHaveLength(line ? 1 : 0);
    }
  });
});

describe('finding the customer on the network', () => {
  type Snap = { exists: boolean; data(): Record<string, unknown> | undefined };
  // An Error as profile makes the read fail, and an unknown uid gives a snapshot that does not
  // exist. Each path is logged before either happens, so failed reads count too.
  function storeOf(profiles: Record<string, Record<string, unknown> | Error>) {
    const reads: string[] = [];
    const store: ProfileReader = {
      doc: (path) => ({
        get: async (): Promise<Snap> => {
          reads.push(path);
          const uid = path.split('/')[1] ?? '';
          const p = profiles[uid];
          if (p instanceof Error) throw p;
          return { exists: !!p, data: () => p };
        },
      }),
    };
    return { store, reads };
  }
  const GST = '27AAPFU0939F1ZV';

  it('returns the accepted connection listing the GSTIN, reading only uncached profiles', async () => {
    // Mutes warnings here, since one of the reads fails on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store, reads } = storeOf({
      u2: { companyGstins: [GST] },
      u3: new Error('offline'),
      u4: { companyGstins: [GST] },
    });
    const cache: Record<string, PublicProfile> = { u1: { uid: 'u1', companyGstins: ['24AAACB1234C1ZX'] } };
    // The pending connection also lists the GSTIN, so it would make a second match if its status
    // were ignored.
    const conns = {
      u1: { status: 'accepted' },
      u3: { status: 'accepted' },
      u4: { status: 'pending' },
      u2: { status: 'accepted' },
    };
    // The GSTIN is passed in lower case with spaces around it and must still match. The failed
    // read of u3 does not stop the search.
    expect(await findConnectedUid(` ${GST.toLowerCase()} `, conns, cache, store, true)).toBe('u2');
    // Sorted because the order of the reads is not part of the rule. The cached u1 and the pending
    // u4 must not appear.
    expect(reads.sort()).toEqual(['publicProfiles/u2', 'publicProfiles/u3']);
    expect(cache.u2).toEqual({ uid: 'u2', companyGstins: [GST] });
    // A failed read leaves no cache entry, so it cannot pass for a profile without GSTINs.
    expect(cache.u3).toBeUndefined();
  });

  // Two accepted businesses claiming one GSTIN leave the owner unclear, so neither is returned.
  // Only the companyGstins list counts, and a plain string there is no list. An empty GSTIN must
  // not match an empty entry.
  it.each([
    ['an empty GSTIN', '', { u1: { companyGstins: [''] } }, true],
    ['no signed-in user', GST, { u1: { companyGstins: [GST] } }, false],
    ['two accepted claims', GST, { u1: { companyGstins: [GST] }, u2: { companyGstins: ['X', GST] } }, true],
    ['a GSTIN only in another field', GST, { u1: { gstin: GST, companyGstins: 'x' } }, true],
  ])('finds nothing with %s', async (_case, gst, cached, signedIn) => {
    const conns = { u1: { status: 'accepted' }, u2: { status: 'accepted' } };
    const { store } = storeOf({});
    // The cached profiles are copied because the search adds what it reads to the object it is
    // given.
    expect(await findConnectedUid(gst, conns, { ...cached } as Record<string, PublicProfile>, store, signedIn)).toBe(
      null,
    );
  });

  it('names the matched business by its company, else its display name', () => {
    expect(profileBusinessName({ companyNames: ['Asha Pvt'], companyGstins: [GST], name: 'Asha' }, GST)).toBe(
      'Asha Pvt',
    );
    // Names and GSTINs are paired by position: the GSTIN is second in its list, so the second name
    // is taken.
    expect(profileBusinessName({ companyNames: ['A', 'B'], companyGstins: ['X', GST] }, GST)).toBe('B');
    // Two names against one GSTIN cannot be paired, so the display name is used instead.
    expect(profileBusinessName({ companyNames: ['A', 'B'], companyGstins: [GST], name: 'Ravi' }, GST)).toBe('Ravi');
    // The two ids are put in order first, so both sides of a connection arrive at the same
    // document.
    expect(connDocId('zeta', 'alpha')).toBe('alpha_zeta');
  });
});
