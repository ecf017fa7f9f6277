/*
 * Checks the payment link as an exact string and the QR picture by reading it back. The link tests
 * first put settings into the shared state, because the link builder reads them there at the
 * moment of the call, and the hook after each test empties that state again. The QR tests undo the
 * data URL, paint the SVG's squares into a grey-scale raster and give it to a second library, so
 * encoding and drawing are tested together.
 */
import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyDB } from './model';
import { setDb } from './state';
import { qrImageUrl, upiLinkFor, upiLinkForAmount } from './upi';

const HEADER = 'data:image/svg+xml;charset=utf-8,';

/**
 * Keys left out keep what emptyDB gives them; a key passed as undefined overwrites it, since
 * Object.assign copies undefined too.
 */
function withSettings(settings: Record<string, unknown>): void {
  const database = emptyDB();
  Object.assign(database.settings, settings);
  setDb(database);
}

function svgOf(url: string): string {
  expect(url.startsWith(HEADER)).toBe(true);
  return decodeURIComponent(url.slice(HEADER.length));
}

/** Reads the symbol back with an independent decoder, from the drawn squares alone. */
function decode(url: string): { text: string; modules: number } {
  const svg = svgOf(url);
  // The backreference accepts only a square viewBox. Its side includes two margin modules at both
  // edges, hence the 4 taken off in the result.
  const t = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const scale = 4;
  const w = t * scale;
  const lum = new Uint8ClampedArray(w * w).fill(255);
  for (const m of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const x = Number(m[1]);
    const y = Number(m[2]);
    // One module becomes a block of 4 by 4 black pixels: M2 2 fills columns and rows 8 to 11, the
    // margin being already part of x and y.
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) lum[(y * scale + dy) * w + x * scale + dx] = 0;
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, w, w)));
  const hints = new Map([[DecodeHintType.PURE_BARCODE, true]]);
  return { text: new QRCodeReader().decode(bitmap, hints).getText(), modules: t - 4 };
}

afterEach(() => {
  setDb(null);
  vi.restoreAllMocks();
});

describe('UPI links', () => {
  // The amounts pin toFixed(2): 99.999 becomes 100.00, and 0.125, which binary holds exactly, is a
  // true tie that goes up to 0.13. An empty note still leaves its tn= in the link.
  it.each([
    [
      'name, amount and note',
      { upiId: 'shree@okaxis', upiName: 'Shree Traders', company: 'Other' },
      [1234.5, 'Invoice INV-7'],
      'upi://pay?pa=shree%40okaxis&pn=Shree%20Traders&am=1234.50&cu=INR&tn=Invoice%20INV-7',
    ],
    [
      'company as payee',
      { upiId: 'a@b', company: 'Gupta & Sons' },
      [99.999, ''],
      'upi://pay?pa=a%40b&pn=Gupta%20%26%20Sons&am=100.00&cu=INR&tn=',
    ],
    [
      'no names at all',
      { upiId: 'a@b', upiName: '', company: '' },
      [0, undefined],
      'upi://pay?pa=a%40b&pn=Merchant&am=0.00&cu=INR&tn=',
    ],
    [
      'non-Latin payee',
      { upiId: 'a@b', upiName: 'राम' },
      [1, 'x'],
      'upi://pay?pa=a%40b&pn=%E0%A4%B0%E0%A4%BE%E0%A4%AE&am=1.00&cu=INR&tn=x',
    ],
    [
      'a tie rounds up',
      { upiId: 'a@b', company: '' },
      [0.125, 'n'],
      'upi://pay?pa=a%40b&pn=Merchant&am=0.13&cu=INR&tn=n',
    ],
  ])('%s', (_, settings, [amount, note], expected) => {
    withSettings(settings);
    expect(upiLinkForAmount(amount, note)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('gives nothing when the UPI ID is %s, whatever the amount', (_, upiId) => {
    withSettings({ upiId, company: 'X' });
    expect(upiLinkForAmount(500, 'note')).toBe('');
    expect(upiLinkFor({ invoiceNumber: '1', totals: { grand: 10 } })).toBe('');
  });

  it('cuts the note to 50 characters before encoding, never splitting a character', () => {
    withSettings({ upiId: 'a@b', company: '' });
    // The note is the last parameter and its own & is escaped as %26, so splitting at &tn= cannot
    // cut into it.
    const note = (link: string) => decodeURIComponent(link.split('&tn=')[1] ?? '');
    const long = 'Bill & note '.repeat(5);
    const link = upiLinkForAmount(1, long);
    expect(note(link)).toBe(long.slice(0, 50));
    // The limit counts characters before escaping, so the escaped form may be longer than 50.
    expect(link.split('&tn=')[1]!.length).toBeGreaterThan(50);
    // The emoji takes two UTF-16 units, at indexes 49 and 50. A plain cut at 50 would keep the
    // first half, so the whole character goes and 49 letters stay.
    const emoji = 'a'.repeat(49) + '😀tail';
    expect(note(upiLinkForAmount(1, emoji))).toBe('a'.repeat(49));
    expect(() => upiLinkForAmount(1, 'broken \uD800 text')).not.toThrow();
  });

  it('asks for what is still due on the invoice', () => {
    withSettings({ upiId: 'a@b', upiName: 'S' });
    const paid = { invoiceNumber: 'INV/26/9', totals: { grand: 500 }, payments: [{ amount: 500 }] };
    expect(upiLinkFor(paid)).toBe('upi://pay?pa=a%40b&pn=S&am=0.00&cu=INR&tn=Invoice%20INV%2F26%2F9');
    // Without an invoice number the note is "Invoice " with its trailing space, hence the %20 at
    // the end.
    expect(upiLinkFor({ totals: { grand: 800 }, payments: [{ amount: 300 }] })).toBe(
      'upi://pay?pa=a%40b&pn=S&am=500.00&cu=INR&tn=Invoice%20',
    );
  });
});

describe('QR pictures', () => {
  it.each([
    ['a UPI link', 'upi://pay?pa=shree%40okaxis&pn=Shree&am=1.00&cu=INR&tn=Invoice%201'],
    ['non-Latin text', 'नमस्ते ₹ 500'],
  ])('encodes %s so that a scanner reads it back', (_, text) => {
    expect(decode(qrImageUrl(text, 160)).text).toBe(text);
  });

  it('draws crisp squares on white with a two-module margin and no fixed size', () => {
    // Five bytes fit the smallest symbol, 21 modules wide; with the margin of 4 that makes the 25
    // expected below.
    const svg = svgOf(qrImageUrl('hello'));
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 25 25" shape-rendering="crispEdges">/,
    );
    expect(svg).toContain('<rect width="25" height="25" fill="#fff"/>');
    // The finder pattern's corner module sits at row 0, column 0.
    expect(svg).toContain('<path d="M2 2h1v1h-1z');
    expect(svg).not.toMatch(/<svg[^>]* width=/);
  });

  it('gives the same picture for the same text and a larger symbol, not margin, for a longer text', () => {
    expect(qrImageUrl('same text')).toBe(qrImageUrl('same text'));
    const short = decode(qrImageUrl('short'));
    // 190 characters need a larger symbol. The count returned by decode leaves the margin out, so
    // a wider margin could not satisfy this.
    const long = decode(qrImageUrl('a much longer text '.repeat(10)));
    expect(long.modules).toBeGreaterThan(short.modules);
  });

  it('shows the error picture when the text does not fit a symbol', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The largest QR symbol holds 2,331 bytes at level M, so 5,000 make the encoder throw and the
    // catch branch answers.
    const svg = svgOf(qrImageUrl('x'.repeat(5000)));
    expect(warn).toHaveBeenCalledWith('QR generate failed', expect.anything());
    expect(svg).toContain('width="100" height="100"');
    expect(svg).toContain('<text x="50" y="54" font-size="12" text-anchor="middle" fill="#b91c1c">QR error</text>');
  });
});
