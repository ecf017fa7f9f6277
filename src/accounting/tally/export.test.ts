/*
 * Checks the Tally export from escaping and naming up to complete XML files. Sources are either
 * built by hand with source, for exact control of groups, ledgers and vouchers, or read from a
 * fixture book through acct and tallySource. The two full-file tests compare the whole text, so a
 * change in spacing, tag order or number format fails them. Tests that read a book install it with
 * setDb first, and a hook clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDb } from '../../core/state';
import { acct } from '../api';
import type { LedgerView } from '../book';
import { bookDb, invoice, line, party, storedVoucher } from '../book-fixture';
import { chartOf } from '../chart';
import {
  exportNames,
  mastersXml,
  type TallySource,
  tallyEsc,
  tallySource,
  tallyType,
  vouchersIn,
  vouchersXml,
} from './export';

// The open book is module state; without this reset a book from one test would still be open in
// the next.
afterEach(() => setDb(null));

const view = (id: string, name: string, group: string, o = 0): LedgerView => ({ id, name, group, o, sys: false });

/**
 * The given parts are spread last and so replace the defaults. Calling chartOf with an empty list
 * leaves just the built-in groups, which the export does not write out as masters.
 */
function source(parts: Partial<TallySource>): TallySource {
  return {
    company: 'Shree Traders',
    groups: chartOf([]),
    ledgers: [],
    vouchers: [],
    lockDate: '',
    journalCounter: 0,
    ...parts,
  };
}

describe('escaping', () => {
  // The apostrophe stays because the attributes are written in double quotes. Control characters
  // vanish, while tab, carriage return and line feed survive, as XML 1.0 allows those three.
  // Undefined becomes an empty text, not the word "undefined".
  it.each([
    ['A & B', 'A &amp; B'],
    ['<b>', '&lt;b&gt;'],
    ['6" pipe', '6&quot; pipe'],
    ["Ram's", "Ram's"],
    ['a\u0004b\u0000c\u000b\u000c\u001fd', 'abcd'],
    ['tab\there\r\nnext', 'tab\there\r\nnext'],
    [undefined, ''],
    [12.5, '12.5'],
  ])('%j → %j', (input, out) => {
    expect(tallyEsc(input)).toBe(out);
  });
});

describe('export names', () => {
  it('keeps the first of a name and numbers the later ones, ignoring case and blanks', () => {
    // Traced in order: " cash " is trimmed and collides with "Cash", so it becomes "cash (2)". The
    // ledger really called "Cash (2)" then finds that name taken and gets a second suffix. "CASH"
    // finds both the plain name and "(2)" used and moves on to "(3)". Blank names fall back to
    // "Ledger" and are numbered the same way.
    const names = exportNames([
      view('a', 'Cash', 'cash'),
      view('b', ' cash ', 'cash'),
      view('c', 'Cash (2)', 'cash'),
      view('d', 'CASH', 'cash'),
      view('e', '', 'g'),
      view('f', '  ', 'g'),
    ]);
    expect([...names.values()]).toEqual(['Cash', 'cash (2)', 'Cash (2) (2)', 'CASH (3)', 'Ledger', 'Ledger (2)']);
  });
});

describe('masters file', () => {
  it('writes the envelope, the user groups and every ledger with Tally-signed openings', () => {
    // Each ledger covers one case: a debit opening of 5000 is written as -5000.00, an opening of
    // 0.004 rounds to nothing and gets no tag, and 2500.005 comes out as -2500.01. A parent or
    // group id the chart lacks is written as "?".
    const src = source({
      company: 'Shree & Sons',
      groups: chartOf([
        { id: 'g1', name: 'Shop "Misc"', parent: 'indirectExp', nature: 'E' },
        { id: 'g2', name: 'Old', parent: 'gone', nature: 'A' },
      ]),
      ledgers: [
        view('lg_cash', 'Cash', 'cash', 5000),
        view('l2', 'cash', 'g1', -5000),
        view('l3', '', 'g1', 0.004),
        view('c:1', "Ram's <Store>", 'sundryDeb', 2500.005),
        view('x', 'Lost', 'nowhere'),
      ],
    });
    expect(mastersXml(src)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ENVELOPE>',
        ' <HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER>',
        ' <BODY><IMPORTDATA>',
        '  <REQUESTDESC><REPORTNAME>All Masters</REPORTNAME><STATICVARIABLES><SVCURRENTCOMPANY>Shree &amp; Sons</SVCURRENTCOMPANY></STATICVARIABLES></REQUESTDESC>',
        '  <REQUESTDATA>',
        '   <TALLYMESSAGE xmlns:UDF="TallyUDF"><GROUP NAME="Shop &quot;Misc&quot;" ACTION="Create"><NAME>Shop &quot;Misc&quot;</NAME><PARENT>Indirect Expenses</PARENT></GROUP></TALLYMESSAGE>',
        '   <TALLYMESSAGE xmlns:UDF="TallyUDF"><GROUP NAME="Old" ACTION="Create"><NAME>Old</NAME><PARENT>?</PARENT></GROUP></TALLYMESSAGE>',
        '   <TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Cash" ACTION="Create"><NAME>Cash</NAME><PARENT>Cash-in-Hand</PARENT><OPENINGBALANCE>-5000.00</OPENINGBALANCE></LEDGER></TALLYMESSAGE>',
        '   <TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="cash (2)" ACTION="Create"><NAME>cash (2)</NAME><PARENT>Shop &quot;Misc&quot;</PARENT><OPENINGBALANCE>5000.00</OPENINGBALANCE></LEDGER></TALLYMESSAGE>',
        '   <TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Ledger" ACTION="Create"><NAME>Ledger</NAME><PARENT>Shop &quot;Misc&quot;</PARENT></LEDGER></TALLYMESSAGE>',
        '   <TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Ram\'s &lt;Store&gt;" ACTION="Create"><NAME>Ram\'s &lt;Store&gt;</NAME><PARENT>Sundry Debtors</PARENT><OPENINGBALANCE>-2500.01</OPENINGBALANCE></LEDGER></TALLYMESSAGE>',
        '   <TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Lost" ACTION="Create"><NAME>Lost</NAME><PARENT>?</PARENT></LEDGER></TALLYMESSAGE>',
        '  </REQUESTDATA>',
        ' </IMPORTDATA></BODY>',
        '</ENVELOPE>',
        '',
      ].join('\n'),
    );
  });

  it('reads the book in the accounting order: stored ledgers, customers, vendors, parties of vouchers', () => {
    const database = bookDb({
      accounts: { seeded: true, ledgers: [{ id: 'lg_cash', name: 'Cash', group: 'cash', amt: 100, dc: 'Cr' }] },
      customers: [party('k1', 'Cash')],
      vendors: [party('v1', 'Supplier')],
      invoices: [invoice({ id: 'i1', name: 'Walk In', totals: { grand: 50 } })],
    });
    // tallySource asks acct for vouchers and ledgers without handing it the database, so the book
    // must be open before that call.
    setDb(database);
    const src = tallySource(acct, database);
    const xml = mastersXml(src);
    // Reading up to the next double quote is enough, because tallyEsc turns a quote inside a name
    // into an entity.
    const ledgerNames = [...xml.matchAll(/<LEDGER NAME="([^"]*)"/g)].map((m) => m[1]);
    expect(ledgerNames.slice(0, 1)).toEqual(['Cash']);
    expect(ledgerNames).toContain('Cash (2)');
    // The customer "Cash" comes after the stored ledger of that name, so the customer is the one
    // renamed. The order of ledgers therefore decides who keeps a plain name.
    expect(ledgerNames.slice(-3)).toEqual(['Cash (2)', 'Supplier', 'Walk In']);
    // The stored opening is 100 Cr. The book holds credit as negative, and the export turns the
    // sign, so Tally receives a positive 100.00.
    expect(xml).toContain('<NAME>Cash</NAME><PARENT>Cash-in-Hand</PARENT><OPENINGBALANCE>100.00</OPENINGBALANCE>');
  });
});

describe('vouchers file', () => {
  // The earliest voucher stands last in the list, so the expected order can only come from sorting
  // by date. Its lines test naming: c:1 takes the ledger's current name over the "Ram (old)" saved
  // on the line, lg_sales is no listed ledger and uses the line's name, and "gone" has neither and
  // becomes "Unknown".
  const src = source({
    ledgers: [view('lg_cash', 'Cash', 'cash'), view('l2', 'Cash', 'g1'), view('c:1', 'Ram & Co', 'sundryDeb')],
    vouchers: [
      storedVoucher({
        id: 'v1',
        type: 'Receipt',
        no: 'RCT-0001',
        date: '2026-04-12',
        narration: 'Advance <May>',
        lines: [line('lg_cash', 'Dr', 1000), line('c:1', 'Cr', 1000, 'Ram')],
      }),
      storedVoucher({
        id: 'v3',
        type: 'Memo',
        no: 'M1',
        date: '2026-04-30',
        lines: [line('l2', 'Dr', 10.5), line('lg_cash', 'Cr', 10.5)],
      }),
      storedVoucher({
        id: 'v4',
        type: 'Journal',
        date: '2026-05-01',
        lines: [line('l2', 'Dr', 1), line('lg_cash', 'Cr', 1)],
      }),
      storedVoucher({
        id: 'inv:1',
        auto: 1,
        type: 'Sales',
        no: 'INV/1',
        date: '2026-04-05',
        narration: 'Invoice INV/1',
        lines: [
          line('c:1', 'Dr', 1180, 'Ram (old)'),
          line('lg_sales', 'Cr', 1000, 'Sales'),
          line('gone', 'Cr', 180.004),
        ],
      }),
    ],
  });

  it('writes the range by date, the type rule, the party of a sales voucher and signed amounts', () => {
    // The May voucher falls outside the range, and the derived invoice is included because the
    // last argument is true.
    const picked = vouchersIn(src, '2026-04-01', '2026-04-30', true);
    expect(picked.map((v) => v.id)).toEqual(['inv:1', 'v1', 'v3']);
    // Tally's convention in these files is that a debit has ISDEEMEDPOSITIVE Yes and a negative
    // amount, and a credit has No and a positive one.
    const entry = (name: string, dr: boolean, amount: string) =>
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${name}</LEDGERNAME><ISDEEMEDPOSITIVE>${dr ? 'Yes' : 'No'}</ISDEEMEDPOSITIVE><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>`;
    const msg = (body: string) => `   <TALLYMESSAGE xmlns:UDF="TallyUDF">${body}</TALLYMESSAGE>`;
    // The receipt also has a customer line but gets no PARTYLEDGERNAME, since that tag is kept for
    // sales, purchases and the two kinds of note. "Memo" is not a type the export knows and goes
    // out as Journal. The second ledger named Cash appears as "Cash (2)", the same name the
    // masters file gives it, so the entries find their ledger.
    expect(vouchersXml(src, picked)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<ENVELOPE>',
        ' <HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER>',
        ' <BODY><IMPORTDATA>',
        '  <REQUESTDESC><REPORTNAME>Vouchers</REPORTNAME><STATICVARIABLES><SVCURRENTCOMPANY>Shree Traders</SVCURRENTCOMPANY></STATICVARIABLES></REQUESTDESC>',
        '  <REQUESTDATA>',
        msg(
          '<VOUCHER VCHTYPE="Sales" ACTION="Create"><DATE>20260405</DATE><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME><VOUCHERNUMBER>INV/1</VOUCHERNUMBER><PARTYLEDGERNAME>Ram &amp; Co</PARTYLEDGERNAME><PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW><NARRATION>Invoice INV/1</NARRATION>' +
            entry('Ram &amp; Co', true, '-1180.00') +
            entry('Sales', false, '1000.00') +
            entry('Unknown', false, '180.00') +
            '</VOUCHER>',
        ),
        msg(
          '<VOUCHER VCHTYPE="Receipt" ACTION="Create"><DATE>20260412</DATE><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME><VOUCHERNUMBER>RCT-0001</VOUCHERNUMBER><PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW><NARRATION>Advance &lt;May&gt;</NARRATION>' +
            entry('Cash', true, '-1000.00') +
            entry('Ram &amp; Co', false, '1000.00') +
            '</VOUCHER>',
        ),
        msg(
          '<VOUCHER VCHTYPE="Journal" ACTION="Create"><DATE>20260430</DATE><VOUCHERTYPENAME>Journal</VOUCHERTYPENAME><VOUCHERNUMBER>M1</VOUCHERNUMBER><PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW><NARRATION></NARRATION>' +
            entry('Cash (2)', true, '-10.50') +
            entry('Cash', false, '10.50') +
            '</VOUCHER>',
        ),
        '  </REQUESTDATA>',
        ' </IMPORTDATA></BODY>',
        '</ENVELOPE>',
        '',
      ].join('\n'),
    );
  });

  it('leaves the derived vouchers out when asked and keeps both ends of the range', () => {
    // The voucher of 1 May lies exactly on the end date and is kept. The invoice lies on the start
    // date but is derived, so the false flag removes it.
    expect(vouchersIn(src, '2026-04-05', '2026-05-01', false).map((v) => v.id)).toEqual(['v1', 'v3', 'v4']);
    // The range lies strictly between the vouchers of 12 and 30 April, so nothing matches.
    expect(vouchersIn(src, '2026-04-13', '2026-04-29', true)).toEqual([]);
  });

  // Matching is exact and case-sensitive: "sales" is not "Sales" and falls back to Journal, as
  // does a missing type.
  it.each([
    ['Receipt', 'Receipt'],
    ['Payment', 'Payment'],
    ['Journal', 'Journal'],
    ['Contra', 'Contra'],
    ['Credit Note', 'Credit Note'],
    ['Debit Note', 'Debit Note'],
    ['Sales', 'Sales'],
    ['Purchase', 'Purchase'],
    ['sales', 'Journal'],
    ['Stock Journal', 'Journal'],
    [undefined, 'Journal'],
  ])('type %j is written as %j', (type, out) => {
    expect(tallyType(type)).toBe(out);
  });

  // The party is recognised by a ledger id beginning with "c:" or "v:". A walk-in buyer's ledger
  // has no such id, so the name appears in the entry but not as the party.
  it('names the party only for a saved customer, not for a walk-in buyer', () => {
    const database = bookDb({
      customers: [party('k1', 'Mehta Stores')],
      invoices: [
        invoice({ id: 'a', no: 'INV/1', customerId: 'k1', name: 'Mehta Stores', totals: { grand: 500 } }),
        invoice({ id: 'b', no: 'INV/2', name: 'Walk-in Ravi', totals: { grand: 300 } }),
      ],
    });
    setDb(database);
    const src = tallySource(acct, database);
    const [saved, walkIn] = vouchersXml(src, vouchersIn(src, '2026-04-01', '2027-03-31', true))
      .split('\n')
      .slice(6, 8);
    expect(saved).toContain('<VOUCHERNUMBER>INV/1</VOUCHERNUMBER><PARTYLEDGERNAME>Mehta Stores</PARTYLEDGERNAME>');
    // PERSISTEDVIEW following directly after the number proves that no party tag was written
    // between them.
    expect(walkIn).toContain('<VOUCHERNUMBER>INV/2</VOUCHERNUMBER><PERSISTEDVIEW>');
    expect(walkIn).toContain(
      '<LEDGERNAME>Walk-in Ravi</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-300.00</AMOUNT>',
    );
  });
});
