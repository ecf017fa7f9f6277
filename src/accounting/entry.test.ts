/*
 * Checks the entry rules as plain functions, with no dialog or DOM. Short draft tuples go through
 * checkVoucher to see which lines are stored, which refusal comes back and when the large-amount
 * question is asked. The other groups cover the ledger pickers over a small fixture book, the tax
 * split and tax type of notes, and the cleaning of prefixes. Expected messages are spelled out in
 * full, so rewording one in the rules breaks its case here.
 */
import { describe, expect, it } from 'vitest';
import { ledgerViews } from './book';
import { bookDb, party } from './book-fixture';
import { chartOf } from './chart';
import {
  checkVoucher,
  cleanPrefixes,
  type DraftLine,
  draftLinesOf,
  draftTotals,
  LARGE_LINE_QUESTION,
  noteInter,
  noteLines,
  noteRateProblem,
  pickerGroups,
  type VoucherDraft,
} from './entry';

/**
 * Builds a new, non-expense draft from tuples of ledger, typed amount and optional side. The head
 * defaults to lg_bank, so a case about a missing head has to pass an empty one. Amounts stay text,
 * as they would come from the input.
 */
const draft = (
  type: VoucherDraft['type'],
  lines: Array<[string, string, string?]>,
  head = 'lg_bank',
): VoucherDraft => ({
  id: null,
  type,
  expense: false,
  head,
  lines: lines.map(([ledger, amt, dc]) => ({ ledger, amt, dc: (dc ?? '') as DraftLine['dc'] })),
});
/**
 * Answers the large-amount question with yes, for cases that are not about it.
 */
const yes = () => true;

describe('voucher save checks', () => {
  // The head line is the sum of the rounded lines: 120.005 is stored as 120.01, so the head gets
  // 300 + 120.01 = 420.01. A Receipt credits its lines and debits the head; the Payment below does
  // the reverse.
  it('puts a receipt on one side and its sum on the head', () => {
    const check = checkVoucher(
      draft('Receipt', [
        ['c:c1', '300'],
        ['c:c2', '120.005'],
      ]),
      '2026-05-10',
      yes,
    );
    expect(check).toEqual({
      ok: true,
      head: 'lg_bank',
      lines: [
        { ledger: 'c:c1', dc: 'Cr', amount: 300 },
        { ledger: 'c:c2', dc: 'Cr', amount: 120.01 },
        { ledger: 'lg_bank', dc: 'Dr', amount: 420.01 },
      ],
    });
    const pay = checkVoucher(draft('Payment', [['lg_rent', '99.5']], 'lg_cash'), '2026-05-10', yes);
    // The check on ok comes first because only the accepted form of the result has lines.
    expect(pay.ok && pay.lines.map((l) => `${l.ledger} ${l.dc} ${l.amount}`)).toEqual([
      'lg_rent Dr 99.5',
      'lg_cash Cr 99.5',
    ]);
  });

  // Each draft passes the checks that come before the one it names, so the message shows which
  // rule stopped it. 0.004 rounds to 0 and counts as no amount, while 250 against 249.99 leaves
  // 0.01, more than the 0.005 allowed.
  it.each([
    ['no date', draft('Payment', [['lg_rent', '10']]), '', 'Date daalo'],
    [
      'a line without ledger',
      draft('Payment', [['', '10']]),
      '2026-05-10',
      'Har line me ledger aur amount (0 se zyada) chahiye',
    ],
    [
      'an amount rounding to 0',
      draft('Payment', [['lg_rent', '0.004']]),
      '2026-05-10',
      'Har line me ledger aur amount (0 se zyada) chahiye',
    ],
    [
      'a negative amount',
      draft('Payment', [['lg_rent', '-5']]),
      '2026-05-10',
      'Har line me ledger aur amount (0 se zyada) chahiye',
    ],
    [
      'a one-line Journal',
      draft('Journal', [['lg_rent', '5', 'Dr']]),
      '2026-05-10',
      'Journal me kam se kam 2 lines chahiye',
    ],
    [
      'an unbalanced Journal',
      draft('Journal', [
        ['lg_rent', '250', 'Dr'],
        ['lg_capital', '249.99', 'Cr'],
      ]),
      '2026-05-10',
      'Debit aur Credit barabar nahi hain (fark ₹0.01)',
    ],
    ['no head', draft('Receipt', [['c:c1', '5']], ''), '2026-05-10', 'Cash / Bank ledger chuno'],
    [
      'the head on a line',
      draft('Contra', [['lg_bank', '5']], 'lg_bank'),
      '2026-05-10',
      'Dono side me same ledger nahi ho sakta',
    ],
  ])('refuses %s', (_label, d, date, message) => {
    expect(checkVoucher(d, date, yes)).toEqual({ ok: false, message });
  });

  // Here the rounding comes before the comparison: 249.996 becomes 250, the sides agree, and the
  // rounded figure is what gets stored. The head comes back empty although the draft carries
  // lg_bank, as a Journal has none.
  it('saves a Journal whose sides agree once rounded, each line on its own side', () => {
    const check = checkVoucher(
      draft('Journal', [
        ['lg_rent', '250', 'Dr'],
        ['lg_capital', '249.996', 'Cr'],
      ]),
      '2026-05-10',
      yes,
    );
    expect(check).toEqual({
      ok: true,
      head: '',
      lines: [
        { ledger: 'lg_rent', dc: 'Dr', amount: 250 },
        { ledger: 'lg_capital', dc: 'Cr', amount: 250 },
      ],
    });
  });

  // 150000000 is over the limit for the question, so the answer decides, and a no gives a refusal
  // without a message. 2000000000000 is refused even after a yes, because the upper limit is
  // tested after the question. 99999999.99 lies just under 100000000 and is saved without asking,
  // although the answer would have been no.
  it.each([
    ['150000000', true, true, undefined],
    ['150000000', false, false, undefined],
    [
      '2000000000000',
      true,
      false,
      'Amount bahut zyada hai (₹1 lakh crore se upar). Calculation galat ho jayegi. Amount check karo.',
    ],
    ['99999999.99', false, true, undefined],
  ])('a line of %s, answered %s: saved %s', (amt, answer, saved, message) => {
    const asked: string[] = [];
    const check = checkVoucher(draft('Payment', [['lg_rent', amt]]), '2026-05-10', (q) => {
      asked.push(q);
      return answer;
    });
    expect(check.ok).toBe(saved);
    if (!check.ok) expect(check.message).toBe(message);
    // Comparing the whole list also shows that the question is put no more than once.
    expect(asked).toEqual(Number(amt) >= 1e8 ? [LARGE_LINE_QUESTION] : []);
  });

  // The head line is recognised by its ledger. The line left for a Receipt has an empty side and
  // its amount as text, the form the dialog edits; a Journal keeps both lines.
  it('brings a stored voucher back without its head line', () => {
    const lines = [
      { ledger: 'c:c1', dc: 'Cr' as const, amount: 300 },
      { ledger: 'lg_bank', dc: 'Dr' as const, amount: 300 },
    ];
    expect(draftLinesOf({ type: 'Receipt', head: 'lg_bank', lines })).toEqual([{ ledger: 'c:c1', dc: '', amt: '300' }]);
    expect(draftLinesOf({ type: 'Journal', head: '', lines })).toHaveLength(2);
  });

  // Text that is not a number counts as 0, and the sums are not rounded: credit stays 9.996, yet
  // 0.004 short of 10 still counts as balanced.
  it('totals the lines as typed', () => {
    expect(
      draftTotals(
        draft('Journal', [
          ['a', '10', 'Dr'],
          ['b', 'x', 'Cr'],
          ['c', '9.996', 'Cr'],
        ]),
      ),
    ).toMatchObject({
      dr: 10,
      cr: 9.996,
      balanced: true,
    });
    // These lines have no side, so they add to total alone: 1.5 + 2 = 3.5.
    expect(
      draftTotals(
        draft('Receipt', [
          ['a', '1.5'],
          ['b', '2'],
        ]),
      ).total,
    ).toBe(3.5);
  });
});

describe('ledger pickers', () => {
  // HDFC sits in a group of its own below bank, to show whether a picker looks at the group itself
  // or at its parents.
  const db = bookDb({
    customers: [party('c1', 'Patil Stores')],
    accounts: {
      ledgers: [{ id: 'hdfc', name: 'HDFC', group: 'g_sub', amt: 0, dc: 'Dr' }],
      groups: [{ id: 'g_sub', name: 'Sub Bank', parent: 'bank', nature: 'A' }],
    },
  });
  const chart = chartOf(db.accounts.groups);
  const views = ledgerViews(db, []);
  // Reduces the option groups to labels and ledger names, which keeps the expectations readable.
  const offered = (test: 'cashBank' | 'expense' | 'other') =>
    pickerGroups(chart, views, test).map((g) => [g.label, g.ledgers.map((l) => l.name)]);

  it('offers ledgers of exactly cash or bank, of expense groups, or everything else', () => {
    expect(offered('cashBank')).toEqual([
      ['Bank Accounts', ['Bank Account']],
      ['Cash-in-Hand', ['Cash']],
    ]);
    // Expense groups without a ledger are left out, so only these two labels remain.
    expect(offered('expense').map(([g]) => g)).toEqual(['Purchase Accounts', 'Indirect Expenses']);
    expect(offered('expense')[1]?.[1]).toEqual([
      'Discount Allowed',
      'Round Off',
      'Rent',
      'Salary & Wages',
      'Electricity',
      'Transport',
      'Office Expenses',
    ]);
    const other = offered('other');
    expect(other.some(([, names]) => (names as string[]).includes('Cash'))).toBe(false);
    expect(other.find(([g]) => g === 'Sundry Debtors')?.[1]).toEqual(['Patil Stores']);
    // The cash and bank test does not follow parents: HDFC is in g_sub, not in bank itself, so it
    // is offered here and not among the cash and bank ledgers.
    expect(other.find(([g]) => g === 'Sub Bank')?.[1]).toEqual(['HDFC']);
  });
});

describe('notes', () => {
  // Drops the names, leaving ledger, side and amount in the order of the lines.
  const rows = (lines: ReturnType<typeof noteLines>) => lines.map((l) => [l.ledger, l.dc, l.amount]);

  // The second half of the tax is what remains after the first, so the halves add up to the whole.
  // For 10.10 at 5 % the tax is 0.51: CGST takes 0.26, SGST the remaining 0.25, and the party
  // 10.61. At rate 0 no tax line is expected at all.
  it.each([
    [
      'credit note 20.10 at 5 % within the state',
      'Credit Note',
      20.1,
      5,
      false,
      [
        ['lg_salesret', 'Dr', 20.1],
        ['lg_cgst', 'Dr', 0.5],
        ['lg_sgst', 'Dr', 0.5],
        ['c:c1', 'Cr', 21.1],
      ],
    ],
    [
      'credit note 10.10 at 5 %',
      'Credit Note',
      10.1,
      5,
      false,
      [
        ['lg_salesret', 'Dr', 10.1],
        ['lg_cgst', 'Dr', 0.26],
        ['lg_sgst', 'Dr', 0.25],
        ['c:c1', 'Cr', 10.61],
      ],
    ],
    [
      'credit note across states',
      'Credit Note',
      1000,
      18,
      true,
      [
        ['lg_salesret', 'Dr', 1000],
        ['lg_igst', 'Dr', 180],
        ['c:c1', 'Cr', 1180],
      ],
    ],
    [
      'rate 0',
      'Credit Note',
      500,
      0,
      false,
      [
        ['lg_salesret', 'Dr', 500],
        ['c:c1', 'Cr', 500],
      ],
    ],
    [
      'debit note across states',
      'Debit Note',
      200,
      12,
      true,
      [
        ['c:c1', 'Dr', 224],
        ['lg_purchret', 'Cr', 200],
        ['lg_iigst', 'Cr', 24],
      ],
    ],
    [
      'debit note within the state',
      'Debit Note',
      100,
      18,
      false,
      [
        ['c:c1', 'Dr', 118],
        ['lg_purchret', 'Cr', 100],
        ['lg_icgst', 'Cr', 9],
        ['lg_isgst', 'Cr', 9],
      ],
    ],
  ] as const)('%s', (_label, type, taxable, rate, inter, expected) => {
    const lines = noteLines(type, 'c:c1', 'Patil', taxable, rate, inter);
    expect(rows(lines)).toEqual(expected);
    // The party line carries the name passed to noteLines.
    expect(lines.find((l) => l.ledger === 'c:c1')?.name).toBe('Patil');
  });

  // With "auto", a party in another state gives IGST, even the vendor whose state code is blank. A
  // walk-in has no customer or vendor record and counts as the same state, as does an empty party.
  // An explicit choice wins over the state, as the last two rows show.
  it('takes the tax type from the choice or the party state', () => {
    const db = bookDb({
      customers: [party('c1', 'Near', 'GUJARAT', '24'), party('c2', 'Far', 'MAHARASHTRA', '27')],
      vendors: [party('v1', 'Far Vendor', 'KARNATAKA', '')],
    });
    expect(
      [
        ['auto', 'c:c1'],
        ['auto', 'c:c2'],
        ['auto', 'v:v1'],
        ['auto', 'cn:walk in'],
        ['auto', ''],
        ['inter', 'c:c1'],
        ['intra', 'c:c2'],
      ].map(([mode = '', partyId = '']) => noteInter(db, mode, partyId)),
    ).toEqual([false, true, true, false, false, true, false]);
  });

  // Both ends of the range, 0 and 100, are accepted.
  it.each([
    [-1, 'GST rate 0 se 100 ke beech daalo'],
    [101, 'GST rate 0 se 100 ke beech daalo'],
    [0, null],
    [100, null],
  ])('rate %d → %s', (rate, problem) => {
    expect(noteRateProblem(rate)).toBe(problem);
  });
});

describe('prefixes', () => {
  // A full set is needed because cleanPrefixes goes through all the prefix types: a missing one
  // reads as empty text and would make the whole result null.
  const base = {
    Payment: 'PAY',
    Receipt: 'RCT',
    Journal: 'JRN',
    Contra: 'CNT',
    'Credit Note': 'CN',
    'Debit Note': 'DN',
  };
  // Outer spaces are trimmed and letters put in capitals, while a space inside, empty text, nine
  // letters or a hyphen is refused. One bad prefix gives null for the set, though the others are
  // valid.
  it.each([
    [{ Payment: ' pv2 ' }, { ...base, Payment: 'PV2' }],
    [{ Journal: 'jv1' }, { ...base, Journal: 'JV1' }],
    [{ Payment: 'pv 2' }, null],
    [{ Payment: '' }, null],
    [{ Payment: 'ABCDEFGHI' }, null],
    [{ Payment: 'PAY-1' }, null],
  ])('%j → %j', (typedPrefixes, out) => {
    expect(cleanPrefixes({ ...base, ...typedPrefixes })).toEqual(out);
  });
});
