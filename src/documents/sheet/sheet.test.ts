/*
 * Builds sales documents in code, renders them to HTML and checks the parsed result by CSS
 * selector, so the markup may move as long as classes and texts stay. The helper doc fills a blank
 * document and calculates its totals, sheet renders and parses one copy, and texts reads the
 * strings that the expectations compare. Later groups go one level up to docFullHTML, which joins
 * copies into a page and fits them to paper by measured height, and to the colour and font rules.
 * The fitting group mocks DOM prototype methods and restores them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrintSettings } from '../../sales/print/types';
import { type DocType, docBlank, docBlankRow, docCalc, type SalesDocument, type SalesDocumentRow } from '../model';
import { docFullHTML, docPageFooters } from './page';
import { docHTML, docQr, termLines } from './sheet';
import { docStyles, docThemeAccent } from './styles';

/**
 * The address has one line more than the header prints, and bankName is filled so that the bank
 * box shows its four lines until a test blanks it.
 */
const SETTINGS: PrintSettings = {
  company: 'Shree Ganesh Traders',
  address: '12, Ratanpol Main Road\nPlot 7, GIDC Naroda\nThird line never prints',
  gstin: '24AAACS1234A1Z5',
  state: 'Gujarat',
  email: 'accounts@example.in',
  phone: '9825012345',
  upiId: 'shreeganesh@okicici',
  bankName: 'State Bank of India',
  accNo: '30211456789',
  ifsc: 'SBIN0000452',
  pan: 'AAACS1234A',
};

/**
 * Fields given here win over those of the blank row, so a test names only what it is about.
 */
function row(fields: Partial<SalesDocumentRow>): SalesDocumentRow {
  return { ...docBlankRow(), ...fields };
}

function doc(type: DocType, extra: Partial<SalesDocument> = {}): SalesDocument {
  // A fixed time and a constant id keep the defaults the same on every run.
  const d = docBlank(type, { number: 'N/1', now: new Date('2026-04-01T06:00:00Z'), newId: () => 'x' });
  // Because extra comes last, a test can replace even the customer set here, though as a whole and
  // not field by field.
  Object.assign(d, { customer: { ...d.customer, name: 'Mehta Steel', state: 'Gujarat' } }, extra);
  // Totals are worked out after the items are in place, since docHTML calculates them only when
  // they are missing.
  docCalc(d);
  return d;
}

/**
 * Parsing turns entities back into characters, so expectations can hold a plain & instead of its
 * escaped form.
 */
function sheet(d: SalesDocument, settings: PrintSettings = SETTINGS, label = 'Original for Customer'): Document {
  return new DOMParser().parseFromString(docHTML(d, label, settings), 'text/html');
}

/**
 * Runs of whitespace shrink to one blank, so indentation in the templates does not matter. Text on
 * either side of a br tag joins directly, as in 'UPI₹ 295.00'.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('what each kind prints', () => {
  // The quotation and the challan both receive these fields and each prints just its own: kindAttn
  // shows on the quotation, vehicleNo on the challan.
  const details = { kindAttn: 'Mr Rao', vehicleNo: 'GJ01AB1234', paymentTerms: '100% advance' };
  // The remark appears under the item name only on the challan with rates. The unpriced challan
  // has a column for it, and the other two kinds leave it out.
  const lines = [row({ itemName: 'Pipe', qty: 2, rate: 100, gst: 18, remarks: 'Handle with care' })];
  // In boxes, the empty string marks the QR box, which has no h4 heading. A key left out is either
  // not checked (meta, enquiry, layout) or read as none (notax, strip, remark). The proforma
  // blanks paymentTerms so that the party panel stands alone. The priced challan names no detail
  // and still expects the dispatch panel, so docBlank has to supply at least one filled challan
  // detail.
  const cases: Array<[string, SalesDocument, Record<string, unknown>]> = [
    [
      'quotation',
      doc('quotation', { ...details, items: lines, refNo: 'ENQ-4', refDate: '2026-03-20', srcRef: '' }),
      {
        title: 'QUOTATION',
        party: ['Quotation to', 'Offer details'],
        meta: ['Quotation No.', 'Date', 'Valid until', 'Enquiry ref.'],
        enquiry: 'ENQ-4 dt. 20/03/2026',
        boxes: ['', 'Bank details', 'Terms & conditions'],
        layout: 'two three',
        signs: 2,
        priced: true,
      },
    ],
    [
      'challan without rates',
      doc('challan', { ...details, items: lines, srcRef: 'Quotation QT/3', shipTo: 'Godown 4' }),
      {
        title: 'DELIVERY CHALLAN',
        party: ['Consignee', 'Deliver to'],
        meta: ['Delivery Challan No.', 'Date', 'Against'],
        boxes: ['Terms & conditions'],
        layout: 'two one',
        signs: 3,
        priced: false,
        strip: 3,
      },
    ],
    [
      'challan with rates',
      doc('challan', { showRates: true, items: lines, terms: '', notes: '' }),
      {
        title: 'DELIVERY CHALLAN',
        party: ['Consignee', 'Dispatch details'],
        boxes: [],
        signs: 3,
        priced: true,
        remark: true,
      },
    ],
    [
      'proforma',
      doc('proforma', { items: lines, paymentTerms: '', poNo: 'PO-9' }),
      {
        title: 'PROFORMA INVOICE',
        party: ['Bill to'],
        meta: ['Proforma Invoice No.', 'Date', 'Valid until', "Buyer's PO"],
        notax: true,
        boxes: ['', 'Bank details', 'Terms & conditions'],
        signs: 2,
        priced: true,
      },
    ],
  ];
  it.each(cases)('%s', (_name, d, want) => {
    const s = sheet(d);
    expect(texts(s, '.doc-title')).toEqual([want.title]);
    expect(texts(s, '.pn-h')).toEqual(want.party);
    if (want.meta) expect(texts(s, '.meta td:first-child')).toEqual(want.meta);
    if (want.enquiry) expect(texts(s, '.meta td:last-child')).toContain(want.enquiry);
    expect(s.querySelectorAll('.notax').length).toBe(want.notax ? 1 : 0);
    // The marker for the QR box is taken out here, and the next check looks for that box by its
    // own class.
    expect(texts(s, '.box h4')).toEqual((want.boxes as string[]).filter(Boolean));
    expect(s.querySelectorAll('.qrbox').length).toBe((want.boxes as string[]).includes('') ? 1 : 0);
    if (want.layout) expect(s.querySelector('.two')?.className).toBe(want.layout);
    expect(s.querySelectorAll('.sign .sg').length).toBe(want.signs);
    expect(s.querySelectorAll('.tot-wrap').length).toBe(want.priced ? 1 : 0);
    expect(texts(s, '.items th').includes('Rate (₹)')).toBe(want.priced);
    // Cells come in threes, padding included, and the strip exists only when a ship-to address is
    // given.
    expect(s.querySelectorAll('.strip > div').length).toBe(want.strip ?? 0);
    expect(s.querySelectorAll('.it-r').length).toBe(want.remark ? 1 : 0);
  });

  it('lays a lone party panel across the sheet and names the company in the header and the signature', () => {
    // Blank payment terms leave the proforma without details. The empty company name brings in the
    // fallback, which must read the same in the header and in the signature.
    const s = sheet(doc('proforma', { paymentTerms: '' }), { ...SETTINGS, company: '' });
    expect(s.querySelector('.parties')?.className).toBe('parties one');
    expect(texts(s, '.co-name')).toEqual(['ABC ENTERPRISES']);
    expect(texts(s, '.for')).toEqual(['For ABC ENTERPRISES']);
    expect(texts(s, '.foot')).toEqual(['This is a computer-generated proforma invoice.']);
    expect(texts(s, '.zavro-credit')[0]).toMatch(/^This proforma invoice Generated by /);
  });
});

describe('items table', () => {
  const valid = (n: number) =>
    Array.from({ length: n }, (_, i) => row({ itemName: `Item ${i + 1}`, qty: 1, rate: 10 }));
  it.each([
    [0, 10],
    [9, 1],
    [10, 0],
  ])('%i valid rows leave %i filler rows', (n, fillers) => {
    // The extra row has quantity 0, so it is not valid: it neither prints nor counts towards the
    // ten. Nine valid rows therefore leave one filler, not none.
    const s = sheet(doc('quotation', { items: [...valid(n), row({ itemName: 'No qty', qty: 0 })] }));
    expect(s.querySelectorAll('.items tbody tr:not(.blank)').length).toBe(n);
    expect(s.querySelectorAll('.items tr.blank').length).toBe(fillers);
  });

  it('sums an unpriced challan per unit in the order units appear', () => {
    const items = [
      row({ itemName: 'A', qty: 2, unit: 'Nos' }),
      row({ itemName: 'B', qty: 1.5, unit: 'kg' }),
      row({ itemName: 'C', qty: 3, unit: '' }),
    ];
    // A blank unit counts as Nos, so 2 + 3 makes 5 Nos, and kg follows because it appeared second.
    // Both share one cell spanning two columns, which leaves three footer cells.
    const s = sheet(doc('challan', { items }));
    expect(texts(s, '.items tfoot td')).toEqual(['Total quantity', '5 Nos, 1.5 kg', '']);
    // With a single unit the quantity and the unit keep separate cells, hence four, and the string
    // '2.500' prints as 2.5.
    const one = sheet(doc('challan', { items: [row({ itemName: 'A', qty: '2.500', unit: 'Mtr' })] }));
    expect(texts(one, '.items tfoot td')).toEqual(['Total quantity', '2.5', 'Mtr', '']);
  });

  it('summarises GST by rate ascending, a blank rate as 0 %', () => {
    const items = [
      row({ itemName: 'A', qty: 1, rate: 100, gst: 28 }),
      row({ itemName: 'B', qty: 1, rate: 50, gst: '' }),
      row({ itemName: 'C', qty: 1, rate: 200, gst: 12 }),
    ];
    const s = sheet(doc('quotation', { items }));
    expect(texts(s, '.gst thead th')).toEqual(['GST rate', 'Taxable value', 'CGST', 'SGST', 'Total tax']);
    expect(texts(s, '.gst tbody td:first-child')).toEqual(['0%', '12%', '28%']);
    // Index 6 is the GST column. The blank rate stays blank in the items table although the
    // summary counts it as 0%.
    expect(texts(s, '.items tbody tr:nth-child(2) td')[6]).toBe('');
    const inter = sheet(doc('quotation', { items, taxType: 'igst' }));
    expect(texts(inter, '.gst thead th')).toEqual(['GST rate', 'Taxable value', 'IGST', 'Total tax']);
    // Taxable 350 plus tax 28 + 24 gives 402, already in whole rupees, so no round-off row stands
    // between these labels.
    expect(texts(inter, '.tot td:first-child')).toEqual(['Taxable value', 'IGST', 'Grand total']);
  });
});

describe('totals and boxes', () => {
  it('asks the advance of a proforma in the totals and the QR', () => {
    const d = doc('proforma', { advancePercent: 25, items: [row({ itemName: 'A', qty: 1, rate: 1000, gst: 18 })] });
    // 1000 plus 18% is 1180. A quarter of it, 295, is asked now and 885 remains.
    expect(d.totals.grand).toBe(1180);
    const s = sheet(d);
    const rows = [...s.querySelectorAll('.tot tr')].map((tr) => texts(tr, 'td'));
    expect(rows.slice(-3)).toEqual([
      ['Grand total', '₹ 1,180.00'],
      ['Advance payable (25%)', '₹ 295.00'],
      ['Balance before dispatch', '₹ 885.00'],
    ]);
    expect(texts(s, '.qrbox .cap')).toEqual(['Scan & pay via UPI₹ 295.00']);
    // The link has to ask the same sum as the caption, and the slash in N/1 must arrive
    // percent-encoded in the note.
    expect(docQr(d, SETTINGS)?.link).toContain('&am=295.00&');
    expect(docQr(d, SETTINGS)?.link).toContain('tn=Proforma%20Invoice%20N%2F1');
  });

  it('prints an empty quotation as zero without tax rows or summary', () => {
    // Without a valid row the tax is zero, which removes the tax rows and the summary, but the QR
    // box stays and asks 0.00.
    const s = sheet(doc('quotation'));
    expect(texts(s, '.tot td:first-child')).toEqual(['Taxable value', 'Grand total']);
    expect(texts(s, '.words b')).toEqual(['Zero Rupees Only']);
    expect(s.querySelectorAll('.gst').length).toBe(0);
    expect(texts(s, '.qrbox .cap')).toEqual(['Scan & pay via UPI₹ 0.00']);
  });

  it('numbers terms without their own numbers and shows the red line without bank details', () => {
    // The sample mixes a dot, a bracket, an empty line, leading spaces and a number with no space
    // after it.
    const terms = '1. First term\n2) Second term\n\n   3.Third term';
    expect(termLines(terms)).toEqual(['First term', 'Second term', 'Third term']);
    // Blanking bankName alone brings up the red line, although the account number and IFSC stay
    // filled.
    const s = sheet(doc('quotation', { terms, notes: 'Rates ex-works' }), { ...SETTINGS, bankName: '' });
    // The ordered list numbers its items itself, so a number left in the text would print twice.
    expect(texts(s, '.box ol li')).toEqual(['First term', 'Second term', 'Third term']);
    expect(texts(s, '.note')).toEqual(['Note: Rates ex-works']);
    expect(texts(s, '.box p')).toContain('Bank details not set — please add them in Settings');
  });

  it('prints two address lines of three, the second after "Office:"', () => {
    const s = sheet(doc('quotation'));
    expect(texts(s, '.co-addr > div')).toEqual(['12, Ratanpol Main Road', 'Office: Plot 7, GIDC Naroda']);
    expect(texts(s, '.co-gstbox')).toEqual([
      'GSTIN: 24AAACS1234A1Z5',
      'State: Gujarat (24)',
      'Email: accounts@example.in',
      'Contact: 9825012345',
    ]);
  });
});

describe('outside text', () => {
  // If this text reached the page as markup, it would create an element with an onerror attribute,
  // which the checks below count.
  const evil = '<img src=x onerror="alert(1)">';
  it('escapes markup in every text field and drops a logo or stamp that is no picture', () => {
    const d = doc('quotation');
    // Every string of the document is overwritten, number and dates included. Only type is spared,
    // because it selects the kind of sheet.
    for (const [k, v] of Object.entries(d))
      if (typeof v === 'string' && k !== 'type') (d as Record<string, unknown>)[k] = evil;
    for (const k of Object.keys(d.customer)) (d.customer as unknown as Record<string, string>)[k] = evil;
    // The quantity stays 1 so that the row is valid and its texts really print.
    d.items = [row({ itemName: evil, description: evil, size: evil, hsn: evil, unit: evil, qty: 1, remarks: evil })];
    docCalc(d);
    const settings: PrintSettings = { ...SETTINGS };
    for (const k of Object.keys(settings)) settings[k] = evil;
    // Neither source may become a picture: one is a script address, the other an image on a remote
    // host.
    settings.logo = 'javascript:alert(1)';
    settings.stamp = 'https://example.test/stamp.png';
    const s = new DOMParser().parseFromString(docHTML(d, evil, settings), 'text/html');
    expect(s.querySelectorAll('[onerror]').length).toBe(0);
    // The logo and stamp images carry an empty alt, so either of them would show up in this list,
    // as would an image made from the text.
    expect([...s.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['UPI QR']);
    expect(s.querySelector('.logo')).toBeNull();
    const page = new DOMParser().parseFromString(docFullHTML(d, [evil], settings), 'text/html');
    // Reading the title back unchanged shows that the text is kept whole and not escaped twice.
    expect(page.title).toBe(evil);
    expect(page.querySelectorAll('[onerror]').length).toBe(0);
  });
});

describe('the page', () => {
  it('puts one style, a page break between copies and the script last', () => {
    const page = docFullHTML(
      doc('challan', { number: 'DC/1' }),
      ['Original for Consignee', 'Duplicate for Transporter'],
      SETTINGS,
    );
    const p = new DOMParser().parseFromString(page, 'text/html');
    expect(p.querySelectorAll('style').length).toBe(1);
    // Two copies take one break. A further break after the last sheet would add to the printed
    // pages.
    expect([...p.body.children].map((e) => e.tagName + (e.className ? `.${e.className}` : ''))).toEqual([
      'SECTION.sheet',
      'DIV.pb',
      'SECTION.sheet',
      'SCRIPT',
    ]);
    expect(texts(p, '.doc-copy')).toEqual(['Original for Consignee', 'Duplicate for Transporter']);
  });

  describe('fitted to one printed page', () => {
    afterEach(() => {
      // The mocks sit on shared DOM prototypes and would otherwise reach the tests that follow.
      vi.restoreAllMocks();
    });

    // A page holds 1062 px less 20 kept clear of its number and 12 spare: 1030 px. The sheet grows
    // 24 px a table row on `base` px of everything else; the tight closing block takes 80 px less.
    it.each([
      ['short rows keep every filler row', 700, 6, false],
      ['tall parts drop filler rows from the end until it fits', 850, 3, false],
      ['where no filler fits, the closing block is set closer', 1000, 0, true],
      ['a sheet that still runs over takes no filler and prints over pages', 1100, 0, false],
    ])('%s', (_label, base, fillers, tight) => {
      vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(
        document.implementation.createHTMLDocument(''),
      );
      // A normal function is needed here, since an arrow function would not receive the measured
      // element as this.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        if (!this.classList.contains('sheet')) return { height: 0 } as DOMRect;
        const rows = this.querySelectorAll('.items tbody tr').length;
        // With 4 items, base 700 and ten rows give 940, within 1030. Base 850 fits seven rows at
        // 1018 but not eight at 1042, so three fillers stay. Base 1000 needs 1096 without fillers
        // and 1016 when tight. Base 1100 needs 1116 even when tight, so the sheet keeps the normal
        // spacing.
        return { height: base + 24 * rows - (this.classList.contains('tight') ? 80 : 0) } as DOMRect;
      });
      const items = Array.from({ length: 4 }, (_, i) => row({ itemName: `Item ${i + 1}`, qty: 1, rate: 10 }));
      // Counted before rendering, so that frames already in the document do not upset the
      // comparison at the end.
      const frames = document.querySelectorAll('iframe').length;
      const page = new DOMParser().parseFromString(
        docFullHTML(doc('proforma', { items }), ['Original for Customer', 'Duplicate for Office'], SETTINGS),
        'text/html',
      );
      for (const copy of page.querySelectorAll('.sheet')) {
        expect(copy.querySelectorAll('.items tr.blank')).toHaveLength(fillers);
        expect(copy.classList.contains('tight')).toBe(tight);
      }
      // Backs up the loop above, which would pass without a single check if no sheet were found.
      expect(page.querySelectorAll('.sheet')).toHaveLength(2);
      // The measuring frame goes once the burst of sheets is over.
      return vi.waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(frames));
    });
  });

  // One page holds a body of up to 1060 px, so 1061 already needs a second. Footers sit one page
  // height apart: 1046 + 1062 = 2108.
  it.each([
    [1060, 1, [1046]],
    [1061, 2, [1046, 2108]],
    [2000, 2, [1046, 2108]],
  ])('a body of %i px has %i pages', (height, pages, tops) => {
    expect(docPageFooters(height)).toEqual({ pages, tops });
  });
});

describe('docThemeAccent', () => {
  const kinds: Array<[string, string]> = [
    ['quotation', '#1e3a5f'],
    ['challan', '#0f5e59'],
    ['proforma', '#4c3d8f'],
    ['po', '#1e3a5f'],
    ['pb', '#1e3a5f'],
  ];
  // In theme 3 each kind has one colour that serves as accent and gold alike.
  const theme3: Record<string, string> = {
    quotation: '#7c3aed',
    challan: '#0f766e',
    proforma: '#c9930f',
    po: '#166534',
    pb: '#3730a3',
  };
  const CHOSEN = '#7a1f5c';
  const themes = ['1', '2', '3', '4', '5'];
  // Five themes by five kinds make 25 cases, each run without and with a chosen colour.
  it.each(themes.flatMap((t) => kinds.map(([k, acc]) => [t, k, acc] as const)))('theme %s, %s', (theme, kind, acc) => {
    const plain = docThemeAccent(kind, acc, '#b8862b', { docTheme: theme });
    const expected = theme === '3' ? { acc: theme3[kind], gold: theme3[kind] } : { acc, gold: '#b8862b' };
    expect(plain).toEqual({ ...expected, imp: '', extra: '' });
    // A chosen colour beats the theme's, theme 3 included, and fills both slots. It also brings
    // the important flag and the ink variables, which stay empty otherwise.
    const chosen = docThemeAccent(kind, acc, '#b8862b', { docTheme: theme, docColors: { [kind]: CHOSEN } });
    expect(chosen).toEqual({ acc: CHOSEN, gold: CHOSEN, imp: '!important', extra: `--ic:${CHOSEN};--ic2:#ffffff;` });
  });

  it('recolours the structural ink of themes 4 and 5 and wraps the chosen font', () => {
    const t4 = docStyles('quotation', { docTheme: '4' });
    // The border follows --ic when that variable is set and falls back to the plain ink, while the
    // colour checked next is written out and does not follow it.
    expect(t4).toContain('border:2px solid var(--ic,#0e1116)');
    expect(t4).toContain('color:#0e1116');
    const t5 = docStyles('quotation', { docTheme: '5' });
    expect(t5).toContain('var(--ic2,#7be0c6)');
    // An unknown theme number has to give the same stylesheet as no theme at all.
    expect(docStyles('quotation', { docTheme: '7' })).toBe(docStyles('quotation', {}));
    const font = docStyles('challan', { docFonts: { challan: 'sys:Georgia' } });
    expect(font).toMatch(/html,body,body \*\{font-family:.*!important;\}/);
  });
});
