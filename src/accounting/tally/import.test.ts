/*
 * Exercises the Tally import from raw bytes to stored vouchers. Most tests build a small XML file
 * with the helpers below, open a fixture book and let parseTally sort the content into a preview:
 * new ledgers, new vouchers, and counts or reasons for whatever is left out. The applyTally tests
 * then write such a preview into the book, export it again and import the same file twice. The
 * book must be open before planning, because the known ledgers and vouchers are read from it
 * through acct.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CompanyDatabase } from '../../core/model';
import { setDb } from '../../core/state';
import { acct } from '../api';
import { sideSums, type Voucher } from '../book';
import { bookDb, line, storedVoucher } from '../book-fixture';
import { envelope, mastersXml, tallySource } from './export';
import {
  applyTally,
  decodeFile,
  importKey,
  parseTally,
  previewCounts,
  previewRefusals,
  previewWarnings,
  type TallyImportPreview,
  tallyAmount,
  XML_BAD,
} from './import';

afterEach(() => setDb(null));

/**
 * Opens the fixture and returns it too, since applyTally works on its accounts object directly
 * while acct reads the open book.
 */
function open(parts: Parameters<typeof bookDb>[0] = {}): CompanyDatabase {
  const database = bookDb(parts);
  setDb(database);
  return database;
}

/**
 * Vouchers are wrapped under the "All Masters" report name as well; the parser is expected to go
 * by the elements it finds, not by the report name.
 */
const file = (...messages: string[]) => envelope('All Masters', 'Tally Co', messages);

/**
 * Name and parent go in unescaped, so callers must pass text that is valid XML. An empty opening
 * leaves the tag out altogether.
 */
const ledgerXml = (name: string, parent: string, opening = '') =>
  `<LEDGER NAME="${name}" ACTION="Create"><PARENT>${parent}</PARENT>${opening ? `<OPENINGBALANCE>${opening}</OPENINGBALANCE>` : ''}</LEDGER>`;

interface VchSpec {
  type?: string;
  date?: string;
  no?: string;
  narration?: string;
  entries?: [string, string][];
  inner?: string;
}

/**
 * Without any fields this gives a balanced voucher of 1000 dated 10 April 2026, so each case only
 * states what it changes. An undefined type drops the attribute, while an empty text writes an
 * empty one; the ?? defaults likewise let an empty number through.
 */
const vchXml = (v: VchSpec) =>
  `<VOUCHER${v.type === undefined ? '' : ` VCHTYPE="${v.type}"`}><DATE>${v.date ?? '20260410'}</DATE>${v.inner ?? ''}` +
  `<VOUCHERNUMBER>${v.no ?? '1'}</VOUCHERNUMBER><NARRATION>${v.narration ?? ''}</NARRATION>` +
  (
    v.entries ?? [
      ['Cash', '-1000.00'],
      ['Sales', '1000.00'],
    ]
  )
    .map(
      ([n, a]) => `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${n}</LEDGERNAME><AMOUNT>${a}</AMOUNT></ALLLEDGERENTRIES.LIST>`,
    )
    .join('') +
  '</VOUCHER>';

/**
 * Only builds the preview; nothing is stored until applyTally is called with it.
 */
const plan = (xml: string, database: CompanyDatabase): TallyImportPreview =>
  parseTally(xml, tallySource(acct, database));

describe('parseTally: ledgers', () => {
  it('takes new ledgers by group name, skips known names and sends unknown groups to Suspense', () => {
    // The messages cover one rule each: group names match in any case, " CASH " is already in the
    // book, "mehta traders" repeats a ledger of the same file, and a name may sit in a NAME.LIST.
    // The illegal control character is removed, both as a reference and as a raw character. A
    // ledger without a name and one nested inside a voucher entry are ignored.
    const database = open();
    const p = plan(
      file(
        ledgerXml('Mehta Traders', 'sundry debtors', '-2,500.00 Dr'),
        ledgerXml('Counter Sales', 'Sales Accounts', '1500'),
        ledgerXml('Revenue Co', 'Revenue'),
        ledgerXml(' CASH ', 'Cash-in-Hand', '-10'),
        ledgerXml('mehta traders', 'Sundry Debtors'),
        '<LEDGER><NAME.LIST><NAME>Ram&#4;s &amp; Sons\u0004</NAME></NAME.LIST><PARENT>Sundry Creditors</PARENT></LEDGER>',
        '<LEDGER NAME="" />',
        '<VOUCHER><LEDGERENTRIES.LIST><LEDGER NAME="Inside Entry"><PARENT>Sales Accounts</PARENT></LEDGER></LEDGERENTRIES.LIST></VOUCHER>',
      ),
      database,
    );
    // Openings keep Tally's sign at this stage, so -2500 is a debit; applyTally turns it into an
    // amount with Dr or Cr.
    expect(p.ledgers).toEqual([
      { name: 'Mehta Traders', group: 'sundryDeb', opening: -2500 },
      { name: 'Counter Sales', group: 'salesAcc', opening: 1500 },
      { name: 'Revenue Co', group: 'suspense', opening: 0 },
      { name: 'Rams & Sons', group: 'sundryCred', opening: 0 },
    ]);
    expect(p.warnings).toEqual(['Revenue Co (group "Revenue" nahi mila)']);
  });
});

describe('Tally amounts', () => {
  // The result is null when the text is not one clear number, which differs from an empty text
  // counting as 0. A trailing unit or "Dr" is dropped without touching the sign, and "12-34" must
  // not slip through as 1234.
  it.each([
    ['-1000.00', -1000],
    ['1,00,000.50', 100000.5],
    ['-1.5E3', -1500],
    ['-1.5e-2', -0.015],
    ['+2E2', 200],
    ['.5', 0.5],
    [' 1 000 ', 1000],
    ['2500.00 Dr', 2500],
    ['250/Nos', 250],
    ['', 0],
    ['Rs.100', null],
    ['12-34', null],
    ['1.2.3', null],
    ['--5', null],
  ])('%j reads as %s', (text, value) => {
    expect(tallyAmount(text)).toBe(value);
  });

  // The second column is the expected problem, with null for an accepted amount. The limit lies
  // between 999999999999.99, which passes, and 1000000000000, which does not. "1E400" overflows to
  // Infinity in JavaScript and has to be caught by the same limit.
  it.each([
    ['-1.5E3', null],
    ['-999999999999.99', null],
    ['1000000000000', '"1000000000000" ₹1 lakh crore se upar hai'],
    ['1E400', '"1E400" ₹1 lakh crore se upar hai'],
    ['Rs.100', '"Rs.100" padha nahi gaya'],
  ])('%j in a voucher: %s', (amount, problem) => {
    // Sales gets the opposite sign of Cash so that the voucher balances; a refusal can then come
    // only from the amount itself.
    const p = plan(
      file(
        vchXml({
          no: 'J-5',
          entries: [
            ['Cash', amount],
            ['Sales', amount.startsWith('-') ? amount.slice(1) : `-${amount}`],
          ],
        }),
      ),
      open(),
    );
    expect(p.refused).toEqual(problem ? [{ voucher: 'J-5', reason: `amount ${problem}` }] : []);
    expect(p.vouchers).toHaveLength(problem ? 0 : 1);
  });

  it('reads a signed exponent amount as its value, never as the digits run together', () => {
    const p = plan(
      file(
        vchXml({
          entries: [
            ['Cash', '-1.5E3'],
            ['Sales', '1500'],
          ],
        }),
      ),
      open(),
    );
    // The sign decides the side: a negative amount becomes Dr, a positive one Cr, and the stored
    // amount itself is positive.
    expect(p.vouchers[0]?.lines).toEqual([
      { name: 'Cash', dc: 'Dr', amount: 1500 },
      { name: 'Sales', dc: 'Cr', amount: 1500 },
    ]);
  });

  it('names a voucher without a number by its date, and gives a ledger with an impossible opening none', () => {
    // The two failures are treated differently. An impossible date refuses the voucher, while an
    // impossible opening still lets the ledger in with 0 and a warning, because vouchers may need
    // that ledger.
    const p = plan(file(ledgerXml('Big Co', 'Sundry Debtors', '9E15'), vchXml({ no: '', date: '20250230' })), open());
    expect(p.refused).toEqual([
      { voucher: '(bina number, date "20250230")', reason: 'date "20250230" calendar ka din nahi hai' },
    ]);
    expect(p.ledgers).toEqual([{ name: 'Big Co', group: 'sundryDeb', opening: 0 }]);
    expect(p.warnings).toEqual(['Big Co (opening amount "9E15" ₹1 lakh crore se upar hai, 0 rakha)']);
  });
});

describe('parseTally: vouchers', () => {
  // The last column names the one bucket the voucher must land in. A date not made of eight digits
  // is skipped, but eight digits naming no real day are refused with a reason. Zero amounts and
  // entries without a ledger name are dropped first, and a voucher left with a single entry is
  // skipped. A gap of 0.01 between the sides is accepted and 0.02 is not. The lock date itself is
  // still locked.
  it.each<[string, VchSpec, keyof TallyImportPreview]>([
    ['cancelled', { inner: '<ISCANCELLED>Yes</ISCANCELLED>' }, 'skipped'],
    ['optional', { inner: '<ISOPTIONAL>YES</ISOPTIONAL>' }, 'skipped'],
    ['no date', { date: '2026-4-1' }, 'skipped'],
    ['a day the calendar has not', { date: '20260231' }, 'refused'],
    [
      'an amount past the book bound',
      {
        entries: [
          ['Cash', '-1E12'],
          ['Sales', '1E12'],
        ],
      },
      'refused',
    ],
    [
      'an amount that is not one number',
      {
        entries: [
          ['Cash', '-12-34'],
          ['Sales', '1234'],
        ],
      },
      'refused',
    ],
    [
      'one entry left',
      {
        entries: [
          ['Cash', '-5'],
          ['Sales', '0'],
          ['', '5'],
        ],
      },
      'skipped',
    ],
    [
      'off by 0.02',
      {
        entries: [
          ['Cash', '-1000.00'],
          ['Sales', '999.98'],
        ],
      },
      'unbalanced',
    ],
    [
      'off by 0.01',
      {
        entries: [
          ['Cash', '-1000.00'],
          ['Sales', '999.99'],
        ],
      },
      'vouchers',
    ],
    ['on the lock date', { date: '20260331' }, 'locked'],
    ['after the lock date', { date: '20260401' }, 'vouchers'],
    ['a duplicate of a stored one', { no: 'R-1', type: 'Receipt' }, 'duplicates'],
  ])('%s', (_name, spec, bucket) => {
    // The stored voucher is a Journal without lines, so the duplicate case can match only through
    // the key saved in its tally field. The lock date lies before the default voucher date, so the
    // other cases are not affected by it.
    const database = open({
      accounts: { lockDate: '2026-03-31' },
      vouchers: [
        storedVoucher({ id: 's', type: 'Journal', tally: importKey('2026-04-10', 'Receipt', 'R-1', 1000), lines: [] }),
      ],
    });
    const p = plan(file(vchXml(spec)), database);
    const counts = {
      vouchers: p.vouchers.length,
      duplicates: p.duplicates,
      unbalanced: p.unbalanced,
      locked: p.locked,
      skipped: p.skipped,
      refused: p.refused.length,
    };
    // The computed key comes last and overrides its zero, so the test also proves that a voucher
    // is counted in no second bucket.
    expect(counts).toEqual({
      vouchers: 0,
      duplicates: 0,
      unbalanced: 0,
      locked: 0,
      skipped: 0,
      refused: 0,
      [bucket]: 1,
    });
  });

  it('reads type, number, narration and entries, and plans Suspense ledgers for names met only in vouchers', () => {
    // This voucher was entered in the book itself and has no tally key, so it can be recognised
    // only by its own date, type, number and amount.
    const database = open({
      vouchers: [
        storedVoucher({
          id: 'own',
          type: 'Payment',
          no: 'P-9',
          date: '2026-04-11',
          lines: [line('lg_cash', 'Cr', 250), line('lg_rent', 'Dr', 250)],
        }),
      ],
    });
    // The second voucher has no VCHTYPE and takes its type from VOUCHERTYPENAME; its entries use
    // the other list tag, and -99.999 is rounded to 100 before the sides are compared. An empty
    // type becomes Journal. The second R-7 differs in narration and in one ledger, yet counts as a
    // duplicate because neither is part of the key.
    const p = plan(
      file(
        vchXml({
          type: 'Receipt',
          no: 'R-7',
          narration: ' From Mehta ',
          entries: [
            ['Cash', '-1,000.00'],
            ['Mehta', '1000'],
          ],
        }),
        '<VOUCHER><DATE>20260412</DATE><VOUCHERTYPENAME>Payment</VOUCHERTYPENAME>' +
          '<LEDGERENTRIES.LIST><LEDGERNAME>Rent</LEDGERNAME><AMOUNT>-99.999</AMOUNT></LEDGERENTRIES.LIST>' +
          '<LEDGERENTRIES.LIST><LEDGERNAME>mehta</LEDGERNAME><AMOUNT>100</AMOUNT></LEDGERENTRIES.LIST></VOUCHER>',
        vchXml({
          type: '',
          no: 'J1',
          entries: [
            ['Cash', '-5'],
            ['Sales', '5'],
          ],
        }),
        vchXml({
          type: 'Receipt',
          no: 'R-7',
          narration: 'again',
          entries: [
            ['Bank Account', '-1000'],
            ['Mehta', '1000'],
          ],
        }),
        vchXml({
          type: 'Payment',
          no: 'P-9',
          date: '20260411',
          entries: [
            ['Rent', '-250'],
            ['Cash', '250'],
          ],
        }),
      ),
      database,
    );
    // The key joins date, type, number and total, the total with two decimals. A missing number
    // leaves its place empty, as in the Payment's key.
    expect(p.vouchers).toEqual([
      {
        key: '2026-04-10|Receipt|R-7|1000.00',
        date: '2026-04-10',
        type: 'Receipt',
        no: 'R-7',
        narration: 'From Mehta',
        lines: [
          { name: 'Cash', dc: 'Dr', amount: 1000 },
          { name: 'Mehta', dc: 'Cr', amount: 1000 },
        ],
      },
      {
        key: '2026-04-12|Payment||100.00',
        date: '2026-04-12',
        type: 'Payment',
        no: '',
        narration: '',
        lines: [
          { name: 'Rent', dc: 'Dr', amount: 100 },
          { name: 'mehta', dc: 'Cr', amount: 100 },
        ],
      },
      {
        key: '2026-04-10|Journal|J1|5.00',
        date: '2026-04-10',
        type: 'Journal',
        no: 'J1',
        narration: '',
        lines: [
          { name: 'Cash', dc: 'Dr', amount: 5 },
          { name: 'Sales', dc: 'Cr', amount: 5 },
        ],
      },
    ]);
    // One is the repeated R-7 within the file, the other is P-9, which the book already holds.
    expect(p.duplicates).toBe(2);
    // "Mehta" and "mehta" lead to one ledger, spelled as first met, while each voucher line keeps
    // its own spelling.
    expect(p.ledgers).toEqual([{ name: 'Mehta', group: 'suspense', opening: 0 }]);
    expect(p.warnings).toEqual(['Mehta (voucher me mila, Suspense me banega)']);
  });

  // Every case must end in the same XML_BAD error, whether the markup is broken or an entity is
  // declared. In the bomb each of nine levels repeats the one before ten times, so &b8; would grow
  // to ten thousand million letters; the refusal has to come before any expansion.
  it.each([
    ['a malformed file', '<ENVELOPE><BODY></ENVELOPE>'],
    ['an empty file', ''],
    ['an entity declared in a DOCTYPE', '<!DOCTYPE E [<!ENTITY co "Evil">]><ENVELOPE><LEDGER NAME="&co;"/></ENVELOPE>'],
    [
      'an entity bomb',
      `<!DOCTYPE E [<!ENTITY a "aaaaaaaaaa">${Array.from({ length: 9 }, (_, i) => `<!ENTITY b${i} "${`&${i ? `b${i - 1}` : 'a'};`.repeat(10)}">`).join('')}]><ENVELOPE>&b8;</ENVELOPE>`,
    ],
    [
      'an external entity',
      '<!DOCTYPE E [<!ENTITY f SYSTEM "file:///etc/passwd">]><ENVELOPE><NAME>&f;</NAME></ENVELOPE>',
    ],
    ['an entity in an attribute', '<!DOCTYPE E [<!ENTITY f "x">]><ENVELOPE><LEDGER NAME="&f;"/></ENVELOPE>'],
  ])('refuses %s at once', (_name, xml) => {
    const database = open();
    expect(() => plan(xml, database)).toThrow(XML_BAD);
  });

  it('reads a DOCTYPE with an external DTD without loading it', () => {
    const database = open();
    // A DOCTYPE alone is no reason to refuse, as long as it declares no entity. The first line of
    // the envelope is cut off because an XML declaration may stand only once, at the very start.
    const p = plan(
      `<?xml version="1.0"?><!DOCTYPE ENVELOPE SYSTEM "http://127.0.0.1:9/tally.dtd">${file(
        ledgerXml('Kirana', 'Sundry Debtors'),
      )
        .split('\n')
        .slice(1)
        .join('\n')}`,
      database,
    );
    expect(p.ledgers.map((l) => l.name)).toEqual(['Kirana']);
  });
});

describe('preview texts', () => {
  it('counts every bucket and shows six warnings with the rest counted', () => {
    const p: TallyImportPreview = {
      ledgers: [{ name: 'a', group: 'suspense', opening: 0 }],
      vouchers: [],
      warnings: ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8'],
      refused: [],
      duplicates: 2,
      unbalanced: 3,
      locked: 4,
      skipped: 5,
    };
    expect(previewCounts(p)).toBe(
      'Naye ledgers: 1 | Naye vouchers: 0 | Pehle se hain (skip): 2 | Balance nahi (skip): 3 | Period lock (skip): 4 | Cancelled/khaali (skip): 5',
    );
    // Eight warnings give six in the text and "+2 aur" for the rest; with six or fewer there is no
    // such tail, and with none the text is empty.
    expect(previewWarnings(p)).toBe('Dhyan: w1; w2; w3; w4; w5; w6 ... +2 aur');
    expect(previewWarnings({ ...p, warnings: ['only'] })).toBe('Dhyan: only');
    expect(previewWarnings({ ...p, warnings: [] })).toBe('');
    expect(previewRefusals(p)).toBe('');
    // Refusals have a longer list than warnings: ten of these twelve are written out and two are
    // counted, while the number in brackets is the full twelve.
    const refused = Array.from({ length: 12 }, (_, i) => ({ voucher: `V-${i + 1}`, reason: 'r' }));
    expect(previewRefusals({ ...p, refused: refused.slice(0, 2) })).toBe('Import nahi honge (2): V-1: r; V-2: r');
    expect(previewRefusals({ ...p, refused })).toMatch(/^Import nahi honge \(12\): V-1: r; .*V-10: r \.\.\. \+2 aur$/);
  });
});

describe('applyTally', () => {
  // The receipt is off by 0.01 on purpose, to force a rounding line. The payment and the contra
  // have no number, so applyTally has to give them one.
  const xml = file(
    ledgerXml('Mehta Traders', 'Sundry Debtors', '-2500'),
    ledgerXml('Loan From Dad', 'Unsecured Loans', '12000.50'),
    vchXml({
      type: 'Receipt',
      no: 'R-7',
      narration: 'From Mehta',
      entries: [
        ['Cash', '-1000.00'],
        ['Mehta Traders', '999.99'],
      ],
    }),
    vchXml({
      type: 'Payment',
      no: '',
      entries: [
        ['Rent', '-300'],
        ['Cash', '300'],
      ],
    }),
    vchXml({
      type: 'Contra',
      no: '',
      entries: [
        ['Bank Account', '-50'],
        ['Cash', '50'],
      ],
    }),
  );

  // The book starts with a voucher TLY-6 and a Journal counter of 4, so the tests can tell which
  // of the two the new numbers continue from. The time and the id maker are passed in, which makes
  // the ids u1, u2 and so on predictable.
  function applied() {
    const database = open({
      accounts: { counters: { Journal: 4 } },
      vouchers: [storedVoucher({ id: 'x', type: 'Journal', no: 'TLY-6', lines: [] })],
    });
    let n = 0;
    const p = plan(xml, database);
    const done = applyTally(
      p,
      database.accounts,
      tallySource(acct, database).ledgers,
      1_700_000_000_000,
      () => `u${++n}`,
    );
    // Imported vouchers are appended after the stored TLY-6, which slice(1) leaves out.
    return { database, done, added: database.accounts.vouchers.slice(1) as Voucher[] };
  }

  it('stores the ledgers with Dr/Cr openings, and the masters export writes them back signed', () => {
    const { database, done } = applied();
    expect(done).toEqual({ ledgers: 2, vouchers: 3 });
    // The prefix tl_ marks ledgers made by the import and separates them from the ones the book
    // already had.
    const own = database.accounts.ledgers.filter((l) => l.id.startsWith('tl_'));
    expect(own).toEqual([
      { id: 'tl_u1', name: 'Mehta Traders', group: 'sundryDeb', amt: 2500, dc: 'Dr' },
      { id: 'tl_u2', name: 'Loan From Dad', group: 'unsecured', amt: 12000.5, dc: 'Cr' },
    ]);
    // The round trip closes here: -2500 was stored as 2500 Dr and must leave the book as -2500.00
    // again.
    const masters = mastersXml(tallySource(acct, database));
    expect(masters).toContain(
      '<NAME>Mehta Traders</NAME><PARENT>Sundry Debtors</PARENT><OPENINGBALANCE>-2500.00</OPENINGBALANCE>',
    );
    expect(masters).toContain(
      '<NAME>Loan From Dad</NAME><PARENT>Unsecured Loans</PARENT><OPENINGBALANCE>12000.50</OPENINGBALANCE>',
    );
  });

  it('adds balanced TLY- Journals with the Tally type in front of the narration and the counter untouched', () => {
    const { database, added } = applied();
    // A voucher with a number keeps it behind the TLY- prefix. The two without one continue after
    // the highest stored number, 6, and get 7 and 8. The original type survives in tallyType and
    // in the narration, because the stored type is Journal for all three.
    expect(added.map((v) => [v.type, v.no, v.narration, v.tallyType, v.tally])).toEqual([
      ['Journal', 'TLY-R-7', '[Tally Receipt] From Mehta', 'Receipt', '2026-04-10|Receipt|R-7|1000.00'],
      ['Journal', 'TLY-7', '[Tally Payment]', 'Payment', '2026-04-10|Payment||300.00'],
      ['Journal', 'TLY-8', '[Tally Contra]', 'Contra', '2026-04-10|Contra||50.00'],
    ]);
    // The import numbers its vouchers in a series of their own; raising this counter would leave a
    // gap in the book's Journal numbers.
    expect(database.accounts.counters.Journal).toBe(4);
    const [receipt] = added;
    // Debit is 1000 and credit 999.99, so the missing 0.01 goes to Round Off on the credit side.
    // Names are resolved to ids here, including the id of a ledger created in the same import.
    expect(receipt?.lines).toEqual([
      { ledger: 'lg_cash', dc: 'Dr', amount: 1000, name: 'Cash' },
      { ledger: 'tl_u1', dc: 'Cr', amount: 999.99, name: 'Mehta Traders' },
      { ledger: 'lg_roundoff', dc: 'Cr', amount: 0.01, name: 'Round Off' },
    ]);
    for (const v of added) {
      const { dr, cr } = sideSums(v.lines);
      // The preview tolerates a gap of 0.01, but what is stored must balance exactly, so the
      // comparison is toBe and not an approximation.
      expect(dr).toBe(cr);
      expect(v).toMatchObject({ date: '2026-04-10', head: '', createdAt: 1_700_000_000_000 });
    }
    expect(added[1]?.lines.map((l) => l.ledger)).toEqual(['lg_rent', 'lg_cash']);
  });

  it('finds nothing new in the same file a second time', () => {
    const { database } = applied();
    // The stored tally keys make this work for the vouchers without a number as well: their date,
    // type and total still match, although the book now calls them TLY-7 and TLY-8.
    const again = plan(xml, database);
    expect(again).toMatchObject({ ledgers: [], vouchers: [], duplicates: 3, warnings: [] });
  });
});

describe('decodeFile', () => {
  // The rupee sign is U+20B9, so it needs three bytes in UTF-8 and has a non-zero high byte in
  // UTF-16, which exposes a wrong byte order. The byte order mark chooses the decoder and must not
  // remain in the text; without a mark the bytes are read as UTF-8.
  it.each([
    ['UTF-8', new TextEncoder().encode('<A>₹ Kirana</A>')],
    ['UTF-8 with a mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('<A>₹ Kirana</A>')])],
    [
      'UTF-16 LE',
      new Uint8Array([
        0xff,
        0xfe,
        ...[...'<A>₹ Kirana</A>'].flatMap((c) => [c.charCodeAt(0) & 255, c.charCodeAt(0) >> 8]),
      ]),
    ],
    [
      'UTF-16 BE',
      new Uint8Array([
        0xfe,
        0xff,
        ...[...'<A>₹ Kirana</A>'].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 255]),
      ]),
    ],
  ])('%s', (_name, bytes) => {
    expect(decodeFile(bytes)).toBe('<A>₹ Kirana</A>');
  });
});
