/*
 * Tests the reminder letter from its small helpers up to the finished page. Names, addresses, pill
 * tones and ageing buckets are checked on plain values, while the whole letter is built from a
 * fresh in-memory database and parsed back into a DOM, so the checks read elements and text, not
 * markup. The page reads its settings and invoices from shared state, which the setup must fill
 * before a letter is built. The last table covers the contact line that the letterhead module
 * supplies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CompanyDatabase, emptyDB } from '../core/model';
import { setDb } from '../core/state';
import { companyContactLine } from './letterhead';
import {
  agingBuckets,
  buildReminderDocument,
  companyAddressLines,
  customerAddressText,
  dayPillTone,
  reminderPageTitle,
  reminderReference,
} from './reminder-letter';
import type { CustomerDueRow } from './reminders';

/**
 * Passed in explicitly so that days late, the reference and the title come out the same whenever
 * the tests run.
 */
const TODAY = '2026-06-10';

describe('the letter names', () => {
  // A name of symbols only and an empty name part ways: both give X in the reference, but in the
  // title the symbols shrink to one hyphen, hence three in a row, while the empty name becomes
  // Customer.
  it.each([
    ['Asha Traders', 'SHA', 'PR/SHA/20260610/ASH', 'Payment-Reminder-Asha-Traders-2026-06-10'],
    ['@#! ', '', 'PR/ZAVRO/20260610/X', 'Payment-Reminder---2026-06-10'],
    ['', '', 'PR/ZAVRO/20260610/X', 'Payment-Reminder-Customer-2026-06-10'],
    ['9 & Co. (Pune)', 'A1', 'PR/A1/20260610/9CO', 'Payment-Reminder-9-Co-Pune--2026-06-10'],
  ])('%j with prefix %j', (name, prefix, reference, title) => {
    expect(reminderReference(prefix, TODAY, name)).toBe(reference);
    expect(reminderPageTitle(name, TODAY)).toBe(title);
  });

  it('cuts a long title to 90 characters', () => {
    // The repeated name has 150 characters, so the cut falls inside it and the date at the end is
    // lost.
    const title = reminderPageTitle('Very Long Name '.repeat(10), TODAY);
    expect(title).toHaveLength(90);
    expect(title.startsWith('Payment-Reminder-Very-Long-Name-Very')).toBe(true);
  });

  it('splits the addresses', () => {
    // Blank lines are dropped and each line is trimmed before the first is taken as the business
    // address.
    expect(companyAddressLines('Shop 4, Main Rd\n\n  Office 2  \nPune')).toEqual({
      business: 'Shop 4, Main Rd',
      office: 'Office 2, Pune',
    });
    expect(
      customerAddressText({
        address: '12 MG Road\nAndheri',
        city: 'Mumbai',
        pin: '400069',
        state: 'MH',
        stateCode: '27',
      }),
    ).toBe('12 MG Road, Andheri, Mumbai - 400069, MH (27)');
    // With no city the pin stands without its dash, and with no state code the brackets go too.
    expect(customerAddressText({ pin: '400069', state: 'MH' })).toBe('400069, MH');
  });
});

describe('ageing', () => {
  // Only the fields that the ageing code reads are set, hence the cast.
  const row = (days: number, bal: number) => ({ days, bal, overdue: true }) as CustomerDueRow;
  // Pairs on both sides of each limit. The pill stays red from 61 days on, but the buckets split
  // again between 90 and 91.
  it.each([
    [1, 'amber', 0],
    [30, 'amber', 0],
    [31, 'orange', 1],
    [60, 'orange', 1],
    [61, 'red', 2],
    [90, 'red', 2],
    [91, 'red', 3],
  ])('%i days: %s pill, bucket %i', (days, tone, bucket) => {
    expect(dayPillTone(days)).toBe(tone);
    const amounts = agingBuckets([row(days, 100)]).map((b) => b.amount);
    expect(amounts).toEqual([0, 1, 2, 3].map((i) => (i === bucket ? 100 : 0)));
  });
});

describe('buildReminderDocument', () => {
  let database: CompanyDatabase;
  // Parsing turns escaped characters back into text, so a name with angle brackets must come out
  // whole and not as a tag.
  const parse = (page: string) => new DOMParser().parseFromString(page, 'text/html');
  const customer = { id: 'c1', name: 'Asha <Traders>', contact: '98200 11111' };

  beforeEach(() => {
    database = emptyDB();
    database.settings.company = 'Sharma & Sons';
    database.settings.address = 'Shop 4\nOffice 2\nPune';
    database.customers = [customer];
    // On the test day invoice a is 30 days late with 200 left of 300, and b is 101 days late with
    // all 700 open. That makes 900 overdue, and b comes first because it fell due earlier.
    database.invoices = [
      {
        id: 'a',
        invoiceNumber: 'A/1',
        status: 'Finalized',
        date: '2026-03-01',
        dueDate: '2026-05-11',
        customerId: 'c1',
        totals: { grand: 300 },
        payments: [{ amount: 100 }],
      },
      {
        id: 'b',
        invoiceNumber: 'A/2',
        status: 'Finalized',
        date: '2026-03-02',
        dueDate: '2026-03-01',
        customerId: 'c1',
        totals: { grand: 700 },
        payments: [],
      },
    ];
    // Tests change this same object after handing it over, and the next letter shows the change.
    setDb(database);
  });

  it('prints only overdue rows without a pending section, one-column pay box and the bank warning', () => {
    const doc = parse(buildReminderDocument(customer, 'auto', TODAY));
    expect(doc.title).toBe('Payment-Reminder-Asha-Traders--2026-06-10');
    expect(doc.querySelector('.pr-chip')?.textContent).toBe('URGENT PAYMENT REMINDER');
    expect(doc.querySelector('.pr-to-name')?.textContent).toBe('Asha <Traders>');
    // Cell texts run together without spaces: row number, invoice number, invoice date, due date,
    // days late, then amount, received and balance.
    expect([...doc.querySelectorAll('.pr-overdue tbody tr')].map((r) => r.textContent)).toEqual([
      '1A/202 Mar 202601 Mar 2026101 days₹ 700.00₹ 0.00₹ 700.00',
      '2A/101 Mar 202611 May 202630 days₹ 300.00₹ 100.00₹ 200.00',
    ]);
    expect([...doc.querySelectorAll('.pr-pill')].map((p) => p.className)).toEqual([
      'pr-pill pr-pill-red',
      'pr-pill pr-pill-amber',
    ]);
    // The shares of 900: 200 is 22.22% and 700 is 77.78%. The two empty buckets get no segment,
    // though the legend still lists them.
    expect([...doc.querySelectorAll('.pr-seg')].map((s) => (s as HTMLElement).style.width)).toEqual([
      '22.22%',
      '77.78%',
    ]);
    expect([...doc.querySelectorAll('.pr-leg')].map((l) => l.textContent)).toEqual([
      '1–30 days: ₹ 200.00',
      '31–60 days: ₹ 0.00',
      '61–90 days: ₹ 0.00',
      '90+ days: ₹ 700.00',
    ]);
    expect(doc.body.textContent).not.toContain('ALSO PENDING');
    expect(doc.querySelector('.pr-qr')).toBeNull();
    expect(doc.querySelector('.pr-bank-missing')?.textContent).toBe(
      'Bank details not set — please add them in Settings',
    );
    expect(doc.querySelector('.pr-hint')?.textContent).not.toContain('QR');
    expect(doc.querySelector('.pr-logo')?.textContent).toBe('ZAVRO');
    expect(doc.querySelector('.pr-stamp-space.short')).not.toBeNull();
    expect([...doc.querySelectorAll('.pr-line')].slice(0, 2).map((l) => l.textContent)).toEqual([
      'Shop 4',
      'Office: Office 2, Pune',
    ]);
  });

  it('adds the pending rows, the QR of the overdue total, the bank lines and a hand-picked tone', () => {
    Object.assign(database.settings, {
      upiId: 'sharma@upi',
      bankName: 'SBI',
      accNo: '123',
      ifsc: 'SBIN0001',
      logo: 'javascript:alert(1)',
    });
    // Neither invoice is overdue: one has no due date, the other falls due ten days later.
    // Together they make the 75 in the pending heading.
    database.invoices.push(
      {
        id: 'c',
        invoiceNumber: 'A/3',
        status: 'Finalized',
        date: '2026-06-01',
        customerId: 'c1',
        totals: { grand: 50 },
        payments: [],
      },
      {
        id: 'd',
        invoiceNumber: 'A/4',
        status: 'Finalized',
        date: '2026-06-02',
        dueDate: '2026-06-20',
        customerId: 'c1',
        totals: { grand: 25 },
        payments: [],
      },
    );
    // The picked tone wins, although an invoice 101 days late would give the urgent one under
    // auto.
    const doc = parse(buildReminderDocument(customer, 'gentle', TODAY));
    expect(doc.querySelector('.pr-chip')?.textContent).toBe('GENTLE REMINDER');
    expect(doc.querySelector('.pr-para')?.textContent).toMatch(/^We hope you are doing well\./);
    expect([...doc.querySelectorAll('.pr-sec')].map((s) => s.textContent)).toContain(
      'ALSO PENDING (NOT YET DUE) — ₹ 75.00',
    );
    expect([...doc.querySelectorAll('.pr-pending tbody tr')].map((r) => r.textContent)).toEqual([
      'A/402 Jun 202620 Jun 2026₹ 25.00',
      'A/301 Jun 2026—₹ 50.00',
    ]);
    const qr = doc.querySelector('.pr-qr img')?.getAttribute('src') ?? '';
    expect(qr.startsWith('data:image/svg+xml')).toBe(true);
    // The code asks for the overdue 900 alone, without the 75 still pending.
    expect(doc.querySelector('.pr-qr')?.textContent).toContain('₹ 900.00');
    expect([...doc.querySelectorAll('.pr-bank tr')].map((r) => r.textContent)).toEqual([
      'BankSBI',
      'A/c No.123',
      'IFSCSBIN0001',
      'A/c NameSharma & Sons',
    ]);
    expect(doc.querySelector('.pr-upi')?.textContent).toBe('UPI ID: sharma@upi');
    expect(doc.querySelector('.pr-hint')?.textContent).toMatch(
      / The QR code has the total overdue amount pre-filled\.$/,
    );
    expect(doc.querySelector('.pr-logo img')).toBeNull();
  });

  it('heads the company with only the contact parts it has, and names an advance beside the overdue total', () => {
    // Limited to the brand block because the date and reference lines on the right carry the same
    // class. The letter is built anew on each call, so a changed setting shows.
    const headLines = () =>
      [...parse(buildReminderDocument(customer, 'auto', TODAY)).querySelectorAll('.pr-brand .pr-line')].map(
        (l) => l.textContent,
      );
    expect(headLines()).toEqual(['Shop 4', 'Office: Office 2, Pune']);
    database.settings.phone = '98200 11111';
    expect(headLines()).toEqual(['Shop 4', 'Office: Office 2, Pune', '98200 11111']);
    expect(parse(buildReminderDocument(customer, 'auto', TODAY)).querySelector('.pr-adv')).toBeNull();
    database.customers = [{ ...customer, advances: [{ amount: 250 }] }];
    // The advance is read from the customer passed in, so the updated record has to be handed
    // over.
    const total = parse(buildReminderDocument(database.customers[0] ?? customer, 'auto', TODAY)).querySelector(
      '.pr-fig-total',
    );
    // The advance is named beside the total and not taken off it.
    expect(total?.querySelector('.pr-adv')?.textContent).toBe('Overdue ₹ 900.00 · Advance ₹ 250.00');
  });
});

describe('the head of a receipt or letter', () => {
  // Missing or blank parts vanish together with their separator, and the GSTIN label goes with its
  // number.
  it.each([
    ['everything', '24AAACB1234F1Z5', '98200 11111', 'a@b.in', 'GSTIN 24AAACB1234F1Z5 · 98200 11111 · a@b.in'],
    ['no GSTIN', '', '98200 11111', 'a@b.in', '98200 11111 · a@b.in'],
    ['only the GSTIN', '24AAACB1234F1Z5', '', ' ', 'GSTIN 24AAACB1234F1Z5'],
    ['nothing', '', '', '', ''],
  ])('%s', (_case, gstin, phone, email, line) => {
    expect(companyContactLine(gstin, phone, email)).toBe(line);
  });
});
