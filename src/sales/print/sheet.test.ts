import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompanyDatabase } from '../../core/model';
import { setDb } from '../../core/state';
import { recalcInvoice } from '../invoice-model';
import { buildPrintDocument, invoiceHTML, invoicePrintPage, invSurelySpills, type PrintableInvoice } from './sheet';
import type { PrintSettings, ReceivedFrom } from './types';

const { qrInputs } = vi.hoisted(() => ({ qrInputs: [] as string[] }));
vi.mock('../../core/upi', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/upi')>();
  return {
    ...real,
    qrImageUrl: (value: string) => {
      qrInputs.push(value);
      return real.qrImageUrl(value);
    },
  };
});

const OWN: PrintSettings = {
  company: 'Shree Ganesh Traders',
  address: '12 Ratanpol\nNaroda GIDC',
  gstin: '24AAACS1234A1Z5',
  state: 'Gujarat',
  stateCode: '24',
  email: 'a@sg.in',
  phone: '98250 12345',
  upiId: 'sg@okicici',
  bankName: 'SBI',
  accNo: '3021',
  ifsc: 'SBIN0000452',
  pan: 'AAACS1234A',
};

function useSettings(over: PrintSettings = {}): void {
  setDb({ settings: { ...OWN, ...over } } as unknown as CompanyDatabase);
}

type Row = [gst: number, qty?: number, rate?: number];

function invoice(rows: Row[], over: Record<string, unknown> = {}): PrintableInvoice {
  const inv = {
    invoiceNumber: 'INV-7',
    date: '2026-04-05',
    taxType: 'auto',
    companyState: 'Gujarat',
    customer: { name: 'Patel Stores', state: 'Gujarat', city: 'Vadodara' },
    items: rows.map(([gst, qty = 1, rate = 100], i) => ({ itemId: `i${i}`, itemName: `Item ${i}`, qty, rate, gst })),
    discountType: 'amount',
    discountValue: 0,
    roundOffEnabled: true,
    ...over,
  };
  recalcInvoice(inv);
  return inv;
}

function parse(markup: string): Document {
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><body>${markup}</body></html>`, 'text/html');
}

function textOf(doc: Document, selector: string): string[] {
  return [...doc.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** Label → value of the totals box. */
function figures(doc: Document): Record<string, string> {
  const out: Record<string, string> = {};
  for (const tr of doc.querySelectorAll('.inv-totals tr')) {
    out[textOf(tr as unknown as Document, '.lab')[0] ?? ''] = textOf(tr as unknown as Document, '.val')[0] ?? '';
  }
  return out;
}

function breakup(doc: Document): string[][] {
  return [...doc.querySelectorAll('.inv-taxbox tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim()),
  );
}

beforeEach(() => {
  qrInputs.length = 0;
  useSettings();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the sheet of an empty invoice', () => {
  it('prints 15 empty rows, zero totals and the usual 9 % halves', () => {
    const doc = parse(buildPrintDocument({}, undefined));
    const rows = doc.querySelectorAll('.inv-tbl tbody tr');
    expect(rows).toHaveLength(15);
    expect([...rows].every((r) => (r.textContent ?? '').trim() === '')).toBe(true);
    expect(figures(doc)).toEqual({
      'TOTAL AMOUNT': '₹ 0.00',
      'GST AMOUNT (CGST+SGST)': '₹ 0.00',
      'GRAND AMOUNT': '₹ 0.00',
    });
    expect(breakup(doc)).toEqual([['₹ 0.00', 'CGST 9% ₹ 0.00', 'SGST 9% ₹ 0.00', '₹ 0.00']]);
    expect(textOf(doc, '.wv')).toEqual(['Zero Rupees Only']);
    expect(textOf(doc, '.inv-topbar')[0]).toContain('( ORIGINAL FOR RECIPIENT )');
    expect(textOf(doc, '.inv-cons-l .name')).toEqual(['—']);
    expect(doc.querySelector('style')).toBeNull();
  });

  it('prints 18 % on an inter-state sheet', () => {
    const doc = parse(buildPrintDocument({ taxType: 'igst' }, 'X'));
    expect(figures(doc)['GST AMOUNT (IGST 18%)']).toBe('₹ 0.00');
    expect(textOf(doc, '.inv-taxbox .th')).toEqual(['TAX BREAKUP (INTER-STATE SUPPLY)']);
    expect(breakup(doc)).toEqual([['₹ 0.00', '18%', '₹ 0.00', '₹ 0.00']]);
  });
});

describe('paging', () => {
  it.each([
    [11, 15, false],
    [12, 12, true],
  ])('%i item rows give %i table rows, page rules %s', (count, tableRows, rules) => {
    const inv = invoice(Array.from({ length: count }, () => [18] as Row));
    // A row without an item is dropped from a long sheet.
    inv.items?.splice(3, 0, { itemId: '', itemName: 'stray' });
    const doc = parse(buildPrintDocument(inv, 'X'));
    expect(doc.querySelectorAll('.inv-tbl tbody tr')).toHaveLength(count <= 11 ? 15 : tableRows);
    expect(textOf(doc, '.inv-tbl tbody tr td:first-child').filter(Boolean).at(-1)).toBe(String(count));
    const style = doc.querySelector('style')?.textContent ?? '';
    expect(style.includes('counter(pages)')).toBe(rules);
    if (rules) {
      expect(style).toContain('"TAX INVOICE (Continued) — INV-7  |  " "Page " counter(page) " of " counter(pages)');
      expect(style).not.toContain('Continued on next page');
    }
  });

  it('notes "Continued on next page…" when the measured sheet is taller than A4', () => {
    const inv = invoice(Array.from({ length: 12 }, () => [18] as Row));
    // The test DOM loads no frame pages; give the frame a document of its own to lay out.
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(
      document.implementation.createHTMLDocument(''),
    );
    const frames = document.querySelectorAll('iframe').length;
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    rect.mockReturnValue({ height: 1064 } as DOMRect);
    expect(invSurelySpills(inv, 'X', inv.items ?? [])).toBe(true);
    expect(buildPrintDocument(inv, 'X')).toContain('@bottom-left{content:"Continued on next page…"');
    rect.mockReturnValue({ height: 1063 } as DOMRect);
    expect(invSurelySpills(inv, 'X', inv.items ?? [])).toBe(false);
    expect(document.querySelectorAll('iframe')).toHaveLength(frames);
  });

  // The sheet grows 40 px a table row on 500 px of everything else; one page holds 1063 px less 12 kept spare.
  it.each([
    ['short rows keep every filler row', 8, 400, 7, false],
    ['tall rows drop filler until the sheet fits', 11, 500, 2, false],
    ['rows too tall even without filler take the long sheet rules', 11, 700, 0, true],
  ])('a short sheet is measured: %s', (_label, count, base, fillers, rules) => {
    const inv = invoice(Array.from({ length: count }, () => [18] as Row));
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(
      document.implementation.createHTMLDocument(''),
    );
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const rows = this.classList.contains('invoice') ? this.querySelectorAll('.inv-tbl tbody tr').length : 0;
      return { height: base + 40 * rows } as DOMRect;
    });
    const out = buildPrintDocument(inv, 'X');
    expect(parse(out).querySelectorAll('.inv-tbl tbody tr')).toHaveLength(count + fillers);
    expect(out.includes('counter(pages)')).toBe(rules);
    expect(out.includes('Continued on next page…')).toBe(rules);
  });

  it('keeps a quote out of the running head but prints the whole number in the box', () => {
    const inv = invoice(
      Array.from({ length: 12 }, () => [18] as Row),
      { invoiceNumber: 'A"1\\<b>\n2' },
    );
    const out = buildPrintDocument(inv, 'X');
    expect(out).toContain('TAX INVOICE (Continued) — A1b2  |  ');
    expect(textOf(parse(out), '.inv-meta .cell b')[0]).toBe('A"1\\<b> 2');
  });

  it('puts a page break between copies of one page', () => {
    const page = invoicePrintPage(invoice([[18]]), ['Original for Recipient', 'Duplicate for Transporter'], {
      title: 'INV-7 - Original',
    });
    const doc = new DOMParser().parseFromString(page, 'text/html');
    expect(doc.querySelectorAll('head style')).toHaveLength(1);
    expect(doc.title).toBe('INV-7 - Original');
    expect([...doc.body.children].map((e) => e.className)).toEqual(['invoice', 'page-break', 'invoice']);
    expect(textOf(doc, '.inv-topbar div:last-child')).toEqual([
      '( Original for Recipient )',
      '( Duplicate for Transporter )',
    ]);
  });
});

describe('tax texts', () => {
  it.each([
    [18, '9'],
    [5, '2.5'],
    [12, '6'],
    [28, '14'],
    [0, '0'],
  ])('GST %i prints halves of %s', (rate, half) => {
    const doc = parse(buildPrintDocument(invoice([[rate, 2, 50]]), 'X'));
    const row = breakup(doc)[0] ?? [];
    expect(row[1]).toMatch(new RegExp(`^CGST ${half.replace('.', '\\.')}% ₹ `));
    expect(row[2]).toMatch(new RegExp(`^SGST ${half.replace('.', '\\.')}% ₹ `));
    const igst = parse(buildPrintDocument(invoice([[rate, 2, 50]], { taxType: 'igst' }), 'X'));
    expect(Object.keys(figures(igst))).toContain(`GST AMOUNT (IGST ${rate}%)`);
  });

  it('lists one breakup line per rate and a total line when rates differ', () => {
    const inv = invoice([
      [18, 1, 1000],
      [5, 2, 100],
      [18, 1, 500],
    ]);
    const doc = parse(buildPrintDocument(inv, 'X'));
    expect(breakup(doc)).toEqual([
      ['₹ 200.00', 'CGST 2.5% ₹ 5.00', 'SGST 2.5% ₹ 5.00', '₹ 10.00'],
      ['₹ 1,500.00', 'CGST 9% ₹ 135.00', 'SGST 9% ₹ 135.00', '₹ 270.00'],
      ['₹ 1,700.00', 'CGST ₹ 140.00', 'SGST ₹ 140.00', '₹ 280.00'],
    ]);
    // The two extra breakup lines take the room of two empty rows.
    expect(doc.querySelectorAll('.inv-tbl tbody tr')).toHaveLength(13);
    const igst = parse(buildPrintDocument(invoice([[18], [5]], { taxType: 'igst' }), 'X'));
    expect(Object.keys(figures(igst))).toContain('GST AMOUNT (IGST)');
    expect(breakup(igst).map((r) => r[1])).toEqual(['5%', '18%', 'Total']);
  });

  it('splits same-state in automatic mode when the buyer has no state', () => {
    const doc = parse(buildPrintDocument(invoice([[18]], { customer: { name: 'B' } }), 'X'));
    expect(textOf(doc, '.inv-taxbox .th')).toEqual(['TAX BREAKUP (SAME-STATE SUPPLY)']);
    expect(breakup(doc)[0]?.[1]).toBe('CGST 9% ₹ 9.00');
  });

  it.each([
    ['round off up', { roundOff: 0.4 }, 'ROUND OFF', '+₹ 0.40'],
    ['round off down', { roundOff: -0.4 }, 'ROUND OFF', '- ₹ 0.40'],
    ['no round off', { roundOff: 0 }, 'ROUND OFF', undefined],
    ['a discount', { discount: 50 }, 'DISCOUNT', '- ₹ 50.00'],
    ['no discount', { discount: 0 }, 'DISCOUNT', undefined],
  ])('%s', (_name, totals, label, value) => {
    const doc = parse(buildPrintDocument({ totals: { grand: 100, ...totals } }, 'X'));
    expect(figures(doc)[label]).toBe(value);
    expect(Object.keys(figures(doc)).at(-1)).toBe('GRAND AMOUNT');
  });
});

describe('the blocks of the sheet', () => {
  it.each([
    ['2026-04-05', '05/04/2026'],
    ['5 April', '5 April'],
  ])('prints the date %s as %s and order dates as stored', (date, shown) => {
    const doc = parse(invoiceHTML({ date, buyerOrderDate: '2026-04-01' }, 'X'));
    expect(textOf(doc, '.inv-meta .cell b')[1]).toBe(shown);
    expect(textOf(doc, '.inv-cons-r .line b')[1]).toBe('2026-04-01');
  });

  it("prints the device's date on an undated invoice, also before 05:30 IST", () => {
    // 01:30 on 1 April in India; still 31 March in UTC.
    vi.useFakeTimers({ now: new Date('2026-03-31T20:00:00Z') });
    expect(textOf(parse(invoiceHTML({}, 'X')), '.inv-meta .cell b')[1]).toBe('01/04/2026');
  });

  it('prints every line of a long company address', () => {
    useSettings({ address: 'Shop 4\nGIDC Naroda\nAhmedabad 382330' });
    expect(textOf(parse(invoiceHTML({}, 'X')), '.addr')).toEqual([
      'Shop 4',
      'OFFICE : GIDC Naroda',
      'Ahmedabad 382330',
    ]);
  });

  it.each([
    ['differs', 'Rice', 'Aged\nbasmati', '<b>Rice</b>', 'Aged<br>basmati'],
    ['differs only in case', 'Rice', 'RICE', 'Rice', null],
    ['is empty', 'Rice', '', 'Rice', null],
  ])('a description that %s', (_name, itemName, description, first, second) => {
    const doc = parse(invoiceHTML({ items: [{ itemId: 'a', itemName, description, qty: 2, rate: 5 }] }, 'X'));
    const cell = doc.querySelector('.inv-tbl tbody tr td:nth-child(2)') as HTMLElement;
    expect(cell.innerHTML.startsWith(first)).toBe(true);
    expect(cell.querySelector('.desc2')?.innerHTML ?? null).toBe(second);
  });

  it('prints a row as typed: empty figures stay empty, the unit falls back to Nos', () => {
    const doc = parse(
      invoiceHTML({ items: [{ itemId: 'a', itemName: 'Fan', qty: '', rate: '', gst: '', unit: '' }] }, 'X'),
    );
    expect(textOf(doc, '.inv-tbl tbody tr:first-child td')).toEqual(['1', 'Fan', '', '', '', '', '', 'Nos', '']);
  });

  it('leaves the QR cell out without a UPI ID and shares the width between bank and signature', () => {
    useSettings({ upiId: '' });
    const foot = parse(invoiceHTML(invoice([[18]]), 'X')).querySelector('.inv-foot') as HTMLElement;
    expect([...foot.children].map((c) => c.className)).toEqual(['inv-bank', 'inv-sign']);
    expect(foot.getAttribute('style')).toBe('grid-template-columns:1.35fr 1fr');
    expect(qrInputs).toEqual([]);
  });

  it('asks for the balance due in the QR of an own invoice', () => {
    const inv = invoice([[18, 1, 1000]], { payments: [{ amount: 180 }] });
    const doc = parse(invoiceHTML(inv, 'X'));
    expect(doc.querySelector('.inv-qr img')?.getAttribute('alt')).toBe('UPI QR');
    expect(textOf(doc, '.inv-qr')).toEqual(['SCAN & PAYUPI / QR']);
    expect(qrInputs).toEqual([
      'upi://pay?pa=sg%40okicici&pn=Shree%20Ganesh%20Traders&am=1000.00&cu=INR&tn=Invoice%20INV-7',
    ]);
  });

  const sender: ReceivedFrom = { seller: { company: '', upiId: 'seller@upi', upiName: 'Rao & Sons' }, external: true };

  it.each([
    ['own sheet', null, 'Bank details not set — please add them in Settings', 'ABC ENTERPRISES', ''],
    ['sender’s sheet', sender, 'Bank details: please confirm with the seller', 'Seller', '—'],
  ])('fallbacks of an %s without bank details', (_name, received, bankLine, company, empty) => {
    useSettings({ company: '', gstin: '', state: '', stateCode: '', email: '', phone: '', bankName: '' });
    const doc = parse(invoiceHTML(invoice([[18]]), 'X', { received }));
    expect(textOf(doc, '.inv-bank .bl')).toEqual([bankLine]);
    expect(textOf(doc, '.inv-brand-text h1')).toEqual([company]);
    expect(textOf(doc, '.for')).toEqual([`For ${company}`]);
    expect(textOf(doc, '.co-chip')).toEqual([
      `GSTIN${empty}`,
      `STATE${empty} CODE —`,
      `EMAIL${empty}`,
      `CONTACT${empty}`,
    ]);
  });

  it('pays the sender, not this company, from a received invoice and leaves the settings alone', () => {
    const before = JSON.stringify(OWN);
    invoiceHTML(invoice([[18, 1, 100]]), 'X', { received: sender });
    expect(qrInputs).toEqual(['upi://pay?pa=seller%40upi&pn=Rao%20%26%20Sons&am=118.00&cu=INR&tn=Invoice%20INV-7']);
    expect(JSON.stringify(OWN)).toBe(before);
  });

  it('prints four bank lines when a bank name is set', () => {
    useSettings({ accNo: '', pan: undefined });
    expect(textOf(parse(invoiceHTML({}, 'X')), '.inv-bank .bl')).toEqual([
      'Bank Name : SBI',
      'A/c No. :',
      'IFSC Code : SBIN0000452',
      'PAN :',
    ]);
  });
});

describe('escaping', () => {
  const EVIL = '<img src=x onerror="alert(1)">&\'';

  it('escapes markup in every text field of the invoice and the settings', () => {
    const evilSettings = Object.fromEntries(Object.keys(OWN).map((k) => [k, EVIL]));
    useSettings({ ...evilSettings, stateCode: '', upiId: '' });
    const fields = [
      'invoiceNumber',
      'date',
      'companyStateCode',
      'deliveryNote',
      'supplierRef',
      'payment',
      'otherRef',
      'buyerOrderNo',
      'buyerOrderDate',
      'transport',
      'deliveryNoteDate',
      'destination',
    ];
    const inv: PrintableInvoice = Object.fromEntries(fields.map((f) => [f, EVIL]));
    inv.customer = Object.fromEntries(
      ['name', 'address', 'city', 'pin', 'gst', 'state', 'stateCode', 'email'].map((f) => [f, EVIL]),
    );
    const row = Object.fromEntries(
      ['itemName', 'description', 'hsn', 'qty', 'size', 'rate', 'gst', 'unit'].map((f) => [f, EVIL]),
    );
    inv.items = Array.from({ length: 12 }, () => ({ ...row, itemId: EVIL }));
    const out = buildPrintDocument(inv, EVIL);
    const doc = parse(out);
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    expect(doc.querySelectorAll('[onerror]')).toHaveLength(0);
    // Every field shows up as text.
    expect((doc.body.textContent ?? '').split(EVIL).length - 1).toBeGreaterThanOrEqual(fields.length + 30);
  });

  it.each([
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a WebP', 'data:image/webp;base64,UklGR', true],
    ['an SVG', 'data:image/svg+xml,<svg onload=alert(1)>', false],
    ['a remote picture', 'https://evil.example/t.png', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('uses %s as logo and stamp only when it is embedded raster data', (_name, src, shown) => {
    useSettings({ logo: src, stamp: src });
    const doc = parse(invoiceHTML({}, 'X'));
    expect(doc.querySelector('.inv-logo.has-img img')?.getAttribute('src') ?? null).toBe(shown ? src : null);
    expect(doc.querySelector('.stamp img')?.getAttribute('alt') ?? null).toBe(shown ? 'Stamp' : null);
  });

  it('keeps a quote in an image source inside the attribute', () => {
    useSettings({ logo: 'data:image/png;base64,AA" onerror="alert(1)' });
    const img = parse(invoiceHTML({}, 'X')).querySelector('.inv-logo img');
    expect(img?.getAttribute('onerror')).toBeNull();
    expect(img?.getAttribute('src')).toBe('data:image/png;base64,AA" onerror="alert(1)');
  });

  it('escapes the page title', () => {
    const page = invoicePrintPage({}, ['X'], { title: '</title><script>x()</script>' });
    expect(page).not.toContain('<script>');
  });
});
