/*
 * Pins down what one company's chat messages carry and what remains of a message from another
 * business. Literal settings and invoices go through the payload builders and the results are
 * compared field by field, including what must stay out. The cleaning functions get values of the
 * wrong kind and embedded markup, and the expected results show which fields fall back to a
 * default. The last blocks fix the wording of the automatic answers and the rule that an effect
 * runs once at a time per message id. Fixtures are plain objects, so no store or network is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { chatCleanMessage, cleanSellerSnapshot } from './clean';
import {
  AUTO_TEXT,
  chatInvoicePayload,
  chatInvoiceSource,
  chatSellerPayload,
  genDocLabel,
  onceInFlight,
  type StoredFont,
} from './protocol';

/**
 * The CSS length equals the given size exactly, so the budget cases below can be written as plain
 * character counts; size 0 gives a font with empty CSS.
 */
const face = (id: string, size: number): StoredFont => ({ id, name: id, family: 'Own', css: 'x'.repeat(size) });

describe('chatSellerPayload', () => {
  // 120,000 + 90,000 passes the budget, so cu:b is skipped, but 120,000 + 70,000 = 190,000 still
  // fits. In the second case 199,999 + 1 reaches 200,000, which is not below the limit, so both
  // small fonts stay out. A font of 200,000 fails alone without blocking the later ones, and one
  // with empty CSS is not sent.
  it.each([
    { sizes: [120_000, 90_000, 70_000], taken: ['cu:a', 'cu:c'] },
    { sizes: [199_999, 1, 1], taken: ['cu:a'] },
    { sizes: [200_000, 5, 6], taken: ['cu:b', 'cu:c'] },
    { sizes: [0, 10, 10], taken: ['cu:b', 'cu:c'] },
  ])('takes own fonts while the CSS stays below 200,000 characters: $sizes', ({ sizes, taken }) => {
    // Sizes are matched to font ids by position.
    const fonts = new Map(['cu:a', 'cu:b', 'cu:c'].map((fontId, i) => [fontId, face(fontId, sizes[i] ?? 0)]));
    // The order of the docFonts values decides who gets the budget first. The proforma entry
    // repeats cu:a, which is already taken and must not be charged again, and gf:Inter lacks the
    // cu: prefix, so it is never looked up.
    const snap = chatSellerPayload(
      { docFonts: { invoice: 'cu:a', quotation: 'cu:b', po: 'gf:Inter', challan: 'cu:c', proforma: 'cu:a' } },
      (fontId) => fonts.get(fontId),
    );
    // Object.keys follows insertion order, so this also checks the order in which the fonts were
    // taken.
    expect(Object.keys(snap.docFontFaces as object)).toEqual(taken);
  });

  it('copies the settings as texts with the defaults and copies the maps deep', () => {
    const settings = {
      company: 'A Traders',
      gstin: '24AAAAA0000A1Z5',
      phone: 98,
      start: 1,
      logo: 0,
      docColors: { invoice: '#112233' },
    };
    const snap = chatSellerPayload(settings, () => undefined);
    // The number 98 becomes text and appears under both phone and contact, gstin is repeated as
    // gst, and the logo value 0 reads as empty rather than as "0".
    expect(snap).toMatchObject({
      company: 'A Traders',
      gst: '24AAAAA0000A1Z5',
      contact: '98',
      phone: '98',
      logo: '',
      city: '',
      docTheme: '2',
    });
    // Twenty text fields plus gst, contact, docTheme, docColors, docFonts and docFontFaces make
    // 26; a setting outside the list, such as start, would raise the count.
    expect(Object.keys(snap)).toHaveLength(26);
    // Writing into the snapshot must leave the open company's settings alone; a shallow copy would
    // share the docColors object and change both.
    (snap.docColors as Record<string, string>).invoice = '#000000';
    expect(settings.docColors.invoice).toBe('#112233');
    expect(snap.docFontFaces).toEqual({});
  });
});

describe('chatInvoicePayload', () => {
  it('carries only the rows with an item and a quantity, and the balance due', () => {
    // Of the four rows, the second has no item id and the third has quantity 0, so neither counts.
    // The last one has its quantity as text, which still counts because Number('2') is above 0.
    const invoice = {
      id: 'i1',
      invoiceNumber: 'A/1',
      date: '2026-12-01',
      status: 'Finalized',
      payments: [{ amount: 390 }],
      notes: null,
      totals: { grand: 12390 },
      items: [
        { itemId: 'x', itemName: 'Rice', qty: 10, rate: 850, gst: 18, amount: 10030, secret: 1 },
        { itemId: '', itemName: 'note row', qty: 1 },
        { itemId: 'y', qty: 0 },
        { itemId: 'z', qty: '2', rate: 1000 },
      ],
    };
    const p = chatInvoicePayload(invoice, { company: 'A Traders' });
    // The balance is 12390 less the 390 already paid, and the missing due date becomes an empty
    // text.
    expect(p).toMatchObject({ invoiceId: 'i1', amount: 12390, balance: 12000, companyName: 'A Traders', dueDate: '' });
    expect(p.invoice?.notes).toBe('');
    // Payments and status are not among the copied keys, so the receiver learns of payments
    // through the balance alone.
    expect(p.invoice).not.toHaveProperty('payments');
    expect(p.invoice).not.toHaveProperty('status');
    expect(((p.invoice?.items ?? []) as Array<{ itemId: string }>).map((r) => r.itemId)).toEqual(['x', 'z']);
    // Row fields pass through a fixed key list, which drops secret, and the quantity keeps its
    // text form because the builder filters rows without converting them.
    expect(p.invoice?.items).toEqual([
      expect.not.objectContaining({ secret: 1 }),
      expect.objectContaining({ qty: '2', rate: 1000 }),
    ]);
  });
});

describe('chatInvoiceSource', () => {
  const local = { invoices: [{ id: 'i1', invoiceNumber: 'A/1' }], settings: { company: 'Mine' } };
  // The payload holds an id but neither invoice nor seller, which forces chatInvoiceSource past
  // its first return and into the local lookup.
  const old = { id: 'm', type: 'invoice', senderId: 'me', createdAt: 1, invoicePayload: { invoiceId: 'i1' } as never };
  it.each([
    ['own older message: the local invoice', old, { invoiceNumber: 'A/1' }],
    ["the other side's older message: nothing", { ...old, senderId: 'other' }, null],
    ['own message of a deleted invoice: nothing', { ...old, invoicePayload: { invoiceId: 'gone' } as never }, null],
  ])('%s', (_name, message, expected) => {
    const got = chatInvoiceSource(message, 'me', local);
    // toMatchObject needs an object to compare with, so the null cases take their own branch.
    if (expected === null) expect(got).toBeNull();
    else expect(got?.invoice).toMatchObject(expected);
  });
});

describe('cleaning what another business sent', () => {
  it('keeps nothing that could run or break out of a page', () => {
    // Each field breaks its expected form in a different way, next to a few acceptable values that
    // must survive: the PNG stamp, the quotation colour and the cu:f font.
    const snap = cleanSellerSnapshot({
      company: 'B <b>Co</b>',
      address: { evil: 1 },
      logo: 'data:image/svg+xml;base64,PHN2Zz4=',
      stamp: 'data:image/png;base64,iVBOR',
      upiId: 'b@ok"><script>',
      docTheme: '9',
      docColors: { invoice: 'red;}</style><script>alert(1)</script>', quotation: '#AABBCC' },
      docFonts: { invoice: 'cu:f', po: 5 },
      docFontFaces: {
        'cu:f': {
          id: 'cu:f',
          name: 'F',
          family: 'Own',
          css: "@font-face{font-family:'Own';src:url(data:font/woff2;base64,AAAA)}</style><script>",
        },
        'cu:g': { id: 'cu:g', name: 'G', family: "x'}</style>", css: '@font-face{}' },
        evil: { id: 'gf:Inter', family: 'Inter', css: '@import url(https://x)' },
      },
    });
    // The tags in company stay as ordinary text, so whoever prints the name must escape it. The
    // SVG logo is refused while the PNG stamp passes.
    expect(snap).toMatchObject({
      company: 'B <b>Co</b>',
      address: '',
      logo: '',
      stamp: 'data:image/png;base64,iVBOR',
      upiId: '',
      docTheme: '2',
    });
    // An unusable colour loses its key instead of getting a substitute.
    expect(snap.docColors).toEqual({ quotation: '#AABBCC' });
    expect(snap.docFonts).toEqual({ invoice: 'cu:f' });
    // The other two entries are dropped whole, whereas cu:f is kept with its CSS trimmed.
    expect(Object.keys(snap.docFontFaces as object)).toEqual(['cu:f']);
    const css = (snap.docFontFaces as unknown as Record<string, { css: string }>)['cu:f']?.css ?? '';
    expect(css).not.toMatch(/<|script/);
    // The fallback to an empty text above would satisfy the previous check, so this one proves
    // that the font rule itself survived.
    expect(css).toContain('@font-face');
  });

  // An at sign is not enough: a@b is refused too, as are a space in the name and a value that is
  // not text.
  it.each([
    ['shop.name@okaxis', 'shop.name@okaxis'],
    ['a@b', ''],
    ['no-at-sign', ''],
    ['x y@bank', ''],
    [42, ''],
  ])('upiId %s → %s', (upiId, expected) => {
    expect(cleanSellerSnapshot({ upiId }).upiId).toBe(expected);
  });

  it('makes every field of a message its own kind', () => {
    // JSON.parse creates __proto__ as an ordinary own key, and the spread carries it over as such;
    // written directly in the literal it would set the prototype instead.
    const m = chatCleanMessage('m1', {
      type: 'invoice',
      senderId: 'b',
      createdAt: 'soon',
      status: { $ne: 1 },
      rejectDrafted: 'yes',
      invoicePayload: {
        invoiceNumber: 7,
        amount: 'NaN',
        balance: '12.5',
        invoice: {
          invoiceNumber: 'B/7',
          customer: { name: ['x'], state: 'GUJARAT' },
          totals: { grand: Number.POSITIVE_INFINITY },
          roundOffEnabled: 'no',
          items: [{ itemId: 'p', qty: '3', rate: 'abc', onload: 'x' }, 'junk'],
        },
        seller: { company: 'B Co' },
      },
      genPayload: {
        doc: { number: 'Q1', nested: { f: () => 1, n: Number.NaN }, ...JSON.parse('{"__proto__":{"polluted":true}}') },
      },
    });
    expect(m).toMatchObject({ id: 'm1', createdAt: 0, status: '', rejectDrafted: false });
    // Conversion runs one way: the text '12.5' becomes a number, but the number 7 is not turned
    // into an invoice number.
    expect(m.invoicePayload).toMatchObject({ invoiceNumber: '', amount: 0, balance: 12.5 });
    // The array must match in length, so this also proves that the 'junk' row is gone. An unusable
    // roundOffEnabled becomes true, unlike rejectDrafted above, which becomes false.
    expect(m.invoicePayload?.invoice).toMatchObject({
      invoiceNumber: 'B/7',
      customer: { name: '', state: 'GUJARAT' },
      totals: { grand: 0 },
      roundOffEnabled: true,
      items: [{ itemId: 'p', qty: 3, rate: 0 }],
    });
    expect(m.invoicePayload?.seller?.company).toBe('B Co');
    expect(m.genPayload?.doc).toEqual({ number: 'Q1', nested: { f: '', n: 0 } });
    // Reading the property also searches the prototype chain, so it would reveal a prototype
    // replaced by the incoming key.
    expect(((m.genPayload?.doc ?? {}) as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('automatic texts', () => {
  // The texts are compared whole because they are posted into the conversation as they stand; an
  // empty invoice number leaves two spaces in a row.
  it.each([
    [AUTO_TEXT.invoiceRejected('A/9'), '❌ Invoice A/9 reject kar diya.'],
    [AUTO_TEXT.invoiceAccepted('A/9', true), '✅ Invoice A/9 accept kar liya — Purchase Bill bana diya.'],
    [
      AUTO_TEXT.invoiceAccepted('', false),
      '✅ Invoice  accept kar liya. Purchase Bill ke liye original company mein chat kholo.',
    ],
    [AUTO_TEXT.proforma('rejected'), '❌ Proforma reject kar diya.'],
    [
      AUTO_TEXT.taxInvoiceSent('T/1'),
      '📄 Proforma accept ho gaya — Tax Invoice T/1 generate karke bhej diya gaya hai.',
    ],
    [AUTO_TEXT.genDoc('accepted'), '✅ Document accept kar liya.'],
    [
      AUTO_TEXT.receipt('accepted', false),
      '✅ Receipt accept kar liya. (Matching Purchase Bill nahi mila — balance manually check kar lena.)',
    ],
    [AUTO_TEXT.receipt('accepted', true), '✅ Receipt accept kar liya.'],
    [AUTO_TEXT.payNotice('accepted'), '✅ Payment mil gayi, entry ho gayi. Receipt bhej raha hoon.'],
  ])('%s', (got, expected) => {
    expect(got).toBe(expected);
  });

  it('labels an unknown kind "Document"', () => {
    // A plain lookup of '__proto__' would find the inherited prototype object, which is truthy, so
    // the label function must test for own keys.
    expect([genDocLabel('po'), genDocLabel('__proto__'), genDocLabel(undefined)]).toEqual([
      'Purchase Order',
      'Document',
      'Document',
    ]);
  });
});

describe('onceInFlight', () => {
  it('runs a message once while it is running, again after it ended or failed', async () => {
    const set = new Set<string>();
    let release = () => {};
    // The work starts synchronously inside the call, so release already holds the resolver when
    // the next line runs.
    const first = onceInFlight(set, 'm', () => new Promise<number>((r) => (release = () => r(1))));
    // The id is still held, so this call gives undefined and its work, which would give 2, is not
    // started.
    expect(await onceInFlight(set, 'm', async () => 2)).toBeUndefined();
    release();
    expect(await first).toBe(1);
    // Reusing the id shows that the first run gave it back, and the error must reach the caller
    // instead of being swallowed.
    await expect(onceInFlight(set, 'm', async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(set.size).toBe(0);
  });
});
