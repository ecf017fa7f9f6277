/*
 * Checks the rules that turn profiles, connections, blocks and party records into the words, lists
 * and sums shown to the user. Plain objects go in and results are compared with written-out
 * values, so no database or page is needed. Some rules are tested in a chain: the output of
 * `companySearchFields` and `companyLines` feeds `profileCompanies`, and the maps of connections
 * and blocks feed `pairState` and `mutualCount`. Fixtures are shared within a describe block, so
 * changing one value can move several expectations.
 */
import { describe, expect, it } from 'vitest';
import { companySearchFields } from '../core/settings/rules';
import {
  blocksMap,
  companyLines,
  connectionsMap,
  lastSeenWords,
  ledgerSummary,
  matchingGstins,
  mutualCount,
  pairState,
  partyGstins,
  profileCompanies,
  requestLabel,
  requestParties,
  scannedUserId,
} from './rules';

/**
 * A fixed moment handed to the rule, so results do not depend on the clock. Months count from 0,
 * so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 27, 6, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('last seen text', () => {
  // The cases sit on the limits. Online ends at 90 s, where 1.5 minutes round to 2m. Rounding can
  // also lift a time into the next unit: 59.5 minutes become 1h and 23.5 hours become 1d. A
  // lastActive of 0 counts as never active, and showLastSeen false hides even an online user.
  it.each([
    ['45 s', { lastActive: NOW - 45 * S }, '● Online'],
    ['89 s', { lastActive: NOW - 89 * S }, '● Online'],
    ['90 s', { lastActive: NOW - 90 * S }, 'Last seen 2m ago'],
    ['10 min', { lastActive: NOW - 10 * MIN }, 'Last seen 10m ago'],
    ['59 min 30 s', { lastActive: NOW - 59 * MIN - 30 * S }, 'Last seen 1h ago'],
    ['5 h', { lastActive: NOW - 5 * H }, 'Last seen 5h ago'],
    ['23 h 30 min', { lastActive: NOW - 23 * H - 30 * MIN }, 'Last seen 1d ago'],
    ['3 days', { lastActive: NOW - 72 * H }, 'Last seen 3d ago'],
    ['last seen off', { lastActive: NOW - 45 * S, showLastSeen: false }, ''],
    ['never active', { lastActive: null }, ''],
    ['active at 0', { lastActive: 0 }, ''],
  ])('%s', (_label, profile, want) => {
    expect(lastSeenWords(profile, NOW)).toBe(want);
  });
});

describe('company lists', () => {
  // Each company lacks something different: c1 the GSTIN, c2 the type, c3 the name. The GSTIN of
  // c2 is in lower case to show that it is upper-cased.
  const companies = {
    c1: { name: 'Shree Traders', gstin: '', businessType: 'Retailer' },
    c2: { name: 'Mehta Supplies', gstin: '27aapfu0939f1zv', businessType: '' },
    c3: { name: '', gstin: '24ABCDE1234F1Z6', businessType: 'Supplier' },
  };

  // The search lists drop empty names and GSTINs but keep an empty type, so positions stop
  // matching: the first name belongs to c1, the first GSTIN to c2. `companyLines` keeps one entry
  // per company with its fields together.
  it('keeps names, GSTINs and types independent, and the aligned list together', () => {
    expect(companySearchFields(companies)).toEqual({
      companyNames: ['Shree Traders', 'Mehta Supplies'],
      companyGstins: ['27AAPFU0939F1ZV', '24ABCDE1234F1Z6'],
      companyTypes: ['Retailer', '', 'Supplier'],
    });
    expect(companyLines(companies)).toEqual([
      { name: 'Shree Traders', gstin: '', type: 'Retailer' },
      { name: 'Mehta Supplies', gstin: '27AAPFU0939F1ZV', type: '' },
      { name: '', gstin: '24ABCDE1234F1Z6', type: 'Supplier' },
    ]);
    expect(companySearchFields({})).toEqual({ companyNames: [], companyGstins: [], companyTypes: [] });
  });

  // The aligned list wins over the separate ones, so 'x' and 'y' never appear. With two names but
  // one GSTIN, pairing by position could give a company another's number, so the GSTINs stay blank
  // while the two types still pair. Lists of equal length are paired by position.
  it.each([
    [
      'the aligned list, unnamed companies left out',
      { companyList: companyLines(companies), companyNames: ['x'], companyGstins: ['y'] },
      [
        { name: 'Shree Traders', gstin: '', type: 'Retailer' },
        { name: 'Mehta Supplies', gstin: '27AAPFU0939F1ZV', type: '' },
      ],
    ],
    [
      'older profile, a GSTIN missing: no pairing by position',
      { ...companySearchFields({ c1: companies.c1, c2: companies.c2 }) },
      [
        { name: 'Shree Traders', gstin: '', type: 'Retailer' },
        { name: 'Mehta Supplies', gstin: '', type: '' },
      ],
    ],
    [
      'older profile, lists of one length',
      { companyNames: ['A', 'B'], companyGstins: ['G1', 'G2'], companyTypes: ['Retailer', 'Supplier'] },
      [
        { name: 'A', gstin: 'G1', type: 'Retailer' },
        { name: 'B', gstin: 'G2', type: 'Supplier' },
      ],
    ],
  ])('the dialog shows %s', (_label, profile, want) => {
    expect(profileCompanies(profile)).toEqual(want);
  });
});

describe('ledger summary', () => {
  const inv = (gst: string, grand: number, paid: number[]) => ({
    customer: { gst },
    totals: { grand },
    payments: paid.map((amount) => ({ amount })),
  });
  const invoices = [
    inv('29aagcr1234f1zj', 1180, [500]),
    inv('27AAPFU0939F1ZV', 236.5, [236.5]),
    inv('24ABCDE1234F1Z6', 999, []),
    inv('', 50, []),
  ];

  // Invoiced is 1180 + 236.5 = 1416.5, paid is 500 + 236.5 = 736.5, and the balance is the 680
  // left on the first invoice. One GSTIN is in lower case on the invoice and the other in the
  // profile, so both sides must be normalised.
  it('sums the invoices of both GSTINs of the profile, upper-cased', () => {
    expect(ledgerSummary(invoices, { companyGstins: ['29AAGCR1234F1ZJ', '27aapfu0939f1zv'] })).toEqual({
      count: 2,
      invoiced: 1416.5,
      paid: 736.5,
      balance: 680,
    });
  });

  // The result is null and not a row of zeros. The invoice with an empty GSTIN must not match a
  // profile that has none.
  it.each([
    ['no GSTINs', { companyGstins: [] }],
    ['no invoice to them', { companyGstins: ['33AAAAA0000A1Z5'] }],
  ])('is nothing with %s', (_l, profile) => {
    expect(ledgerSummary(invoices, profile)).toBeNull();
  });
});

describe('pair state and maps', () => {
  // The viewer 'a' stands first in some pairs and second in others, so the other user must be
  // found by value and not by position. The last document names only the viewer.
  const docs = [
    { id: 'a_b', data: { users: ['a', 'b'], requestedBy: 'a', status: 'pending', createdAt: 5 } },
    { id: 'a_c', data: { users: ['c', 'a'], requestedBy: 'c', status: 'accepted', createdAt: 1, acceptedAt: 2 } },
    { id: 'a_d', data: { users: ['d', 'a'], requestedBy: 'd', status: 'pending' } },
    { id: 'bad', data: { users: ['a'] } },
  ];
  const conns = connectionsMap(docs, 'a');
  // User d is blocked here and also has a pending request above, which sets up the test of which
  // one wins.
  const blocks = blocksMap(
    [
      { id: 'a_e', data: { users: ['a', 'e'], blockedBy: 'a' } },
      { id: 'a_f', data: { users: ['f', 'a'], blockedBy: 'f' } },
      { id: 'a_d2', data: { users: ['d', 'a'], blockedBy: 'd' } },
    ],
    'a',
  );

  it('maps each other user, skipping a document without one', () => {
    // The comparison includes the order, so the map has to keep the order of the documents.
    expect(Object.keys(conns)).toEqual(['b', 'c', 'd']);
    expect(conns.c).toEqual({ docId: 'a_c', status: 'accepted', requestedBy: 'c', acceptedAt: 2, createdAt: 1 });
    expect(conns.d).toMatchObject({ acceptedAt: null, createdAt: null });
  });

  // A pending request is outgoing for b because the viewer made it. User d also has a pending
  // request, but the block takes precedence over it.
  it.each([
    ['b', 'outgoing'],
    ['c', 'accepted'],
    ['d', 'blockedByThem'],
    ['e', 'blockedByMe'],
    ['f', 'blockedByThem'],
    ['g', 'none'],
  ])('%s is %s', (other, want) => {
    expect(pairState(other, 'a', conns, blocks)).toBe(want);
  });

  it('counts mutual connections without the viewer', () => {
    // User b is pending in the shared map and is made accepted here. So b and c count, the viewer
    // a does not, and x is no connection: 2.
    expect(mutualCount({ connectionUids: ['a', 'b', 'c', 'x'] }, 'a', { ...conns, b: { status: 'accepted' } })).toBe(2);
    expect(mutualCount({}, 'a', conns)).toBe(0);
    expect(mutualCount({ connectionUids: ['c'] }, null, conns)).toBe(0);
  });
});

describe('GSTIN match and QR text', () => {
  // An empty GSTIN and a null record are skipped without an error, and the numbers come out in
  // upper case with customers before vendors.
  it('matches typed GSTINs against customers and vendors, ignoring case', () => {
    const parties = partyGstins({
      customers: [{ gst: '29aagcr1234f1zj' }, { gst: '' }, null],
      vendors: [{ gst: '27AAPFU0939F1ZV' }],
    });
    expect([...parties]).toEqual(['29AAGCR1234F1ZJ', '27AAPFU0939F1ZV']);
    expect(matchingGstins({ companyGstins: ['29AAGCR1234F1ZJ', '24ABCDE1234F1Z6'] }, parties)).toEqual([
      '29AAGCR1234F1ZJ',
    ]);
  });

  // A name found as both vendor and customer is written once, and the kinds read customer/vendor
  // whatever order they came in. Different names are each quoted, and no parties give an empty
  // label.
  it.each([
    [
      [{ kind: 'customer', name: 'Kaveri Traders' }],
      "Ye request 'Kaveri Traders' ke GSTIN se aayi hai — aapke customer",
    ],
    [
      [
        { kind: 'vendor', name: 'Kaveri Traders' },
        { kind: 'customer', name: 'Kaveri Traders' },
      ],
      "Ye request 'Kaveri Traders' ke GSTIN se aayi hai — aapke customer/vendor",
    ],
    [
      [
        { kind: 'vendor', name: 'A' },
        { kind: 'vendor', name: 'B' },
      ],
      "Ye request 'A', 'B' ke GSTIN se aayi hai — aapke vendor",
    ],
    [[], ''],
  ] as const)('labels a request from %j', (parties, want) => {
    expect(requestLabel(parties)).toBe(want);
  });

  // The third argument decides the split: the number ending in 1ZJ is in it, so its customer is
  // vouched, while the vendor's number is only in the profile and lands in typed. The number
  // ending in 1Z6 matches no party and adds nothing. Missing books give two empty lists.
  it('splits the named parties into those the requester claims and those only typed', () => {
    const books = {
      customers: [{ name: 'Kaveri Traders', gst: '29AAGCR1234F1ZJ' }],
      vendors: [{ name: 'Mehta Steel', gst: '27aapfu0939f1zv' }],
    };
    const profile = { companyGstins: ['29aagcr1234f1zj', '27AAPFU0939F1ZV', '24ABCDE1234F1Z6'] };
    expect(requestParties(books, profile, ['29AAGCR1234F1ZJ', '24ABCDE1234F1Z6'])).toEqual({
      vouched: [{ kind: 'customer', name: 'Kaveri Traders' }],
      typed: [{ kind: 'vendor', name: 'Mehta Steel' }],
    });
    expect(requestParties(null, profile, [])).toEqual({ vouched: [], typed: [] });
  });

  // Spaces around the ten digits are trimmed, but a space inside, a missing digit or digits within
  // a longer text give null.
  it.each([
    [' 1234567890 ', '1234567890'],
    ['12345 67890', null],
    ['123456789', null],
    ['https://x.test/1234567890', null],
  ])('scanned %j', (text, want) => {
    expect(scannedUserId(text)).toBe(want);
  });
});
