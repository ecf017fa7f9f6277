/*
 * Checks the ZIP writer against the ZIP record layout, with node:zlib as an independent reference
 * for the checksum and for unpacking. One archive is so small that its header fields sit at fixed
 * offsets; the other holds a deflated and a stored entry, and its offsets are worked out from the
 * sizes read back from the headers. Numbers are read little-endian, hence the true passed to the
 * DataView getters.
 */
import { crc32, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc, zip } from './zip';

const enc = new TextEncoder();

function view(bytes: Uint8Array): DataView {
  // Passing offset and length keeps the view on these bytes even when the array is a window into a
  // larger buffer.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

describe('zip writer', () => {
  it('computes the CRC-32 of ZIP', () => {
    expect(crc(enc.encode('abc'))).toBe(0x352441c2);
    expect(crc(new Uint8Array())).toBe(0);
    // The multiplier is odd, so the low byte runs through all 256 values before it repeats.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) & 0xff);
    expect(crc(bytes)).toBe(crc32(bytes));
  });

  it('lays out one empty entry, stored, in 100 bytes with the central directory at 31', async () => {
    const out = await zip([['a', '']]);
    // Local header 30 + name 1 = 31, central header 46 + 1 = 47, end record 22: 31 + 47 + 22 =
    // 100.
    expect(out.length).toBe(100);
    const v = view(out);
    // Local header
    expect(v.getUint32(0, true)).toBe(0x04034b50);
    expect([4, 6, 8, 10, 12].map((o) => v.getUint16(o, true))).toEqual([20, 0x0800, 0, 0, 0x0021]);
    expect([14, 18, 22].map((o) => v.getUint32(o, true))).toEqual([0, 0, 0]);
    expect([v.getUint16(26, true), v.getUint16(28, true), out[30]]).toEqual([1, 0, 0x61]);
    // Central header
    expect(v.getUint32(31, true)).toBe(0x02014b50);
    const c = 31;
    // The shared fields sit two bytes later than in the local header, because a central header
    // starts with one more version field.
    expect([4, 6, 8, 10, 12, 14].map((o) => v.getUint16(c + o, true))).toEqual([20, 20, 0x0800, 0, 0, 0x0021]);
    expect([28, 30, 32, 34, 36].map((o) => v.getUint16(c + o, true))).toEqual([1, 0, 0, 0, 0]);
    expect([38, 42].map((o) => v.getUint32(c + o, true))).toEqual([0, 0]);
    expect(out[c + 46]).toBe(0x61);
    // End record
    const e = 78;
    expect(v.getUint32(e, true)).toBe(0x06054b50);
    expect([4, 6, 8, 10].map((o) => v.getUint16(e + o, true))).toEqual([0, 0, 1, 1]);
    expect([v.getUint32(e + 12, true), v.getUint32(e + 16, true), v.getUint16(e + 20, true)]).toEqual([47, 31, 0]);
  });

  it('deflates what gets smaller, stores what does not, and names both in either header', async () => {
    // The non-ASCII letters make the UTF-8 length larger than the string length, so a size counted
    // in characters would fail below.
    const sheet = `<sheetData>${'<row><c t="inlineStr"><is><t>Rāmu ₹ 500</t></is></c></row>'.repeat(400)}</sheetData>`;
    const entries = [
      ['₹/bahi.xml', sheet],
      ['b', 'x'],
    ] as const;
    const out = await zip(entries);
    const v = view(out);
    const name0 = enc.encode(entries[0][0]);
    const data0 = enc.encode(entries[0][1]);
    // Deflated: method 8, CRC and full size of the text, the compressed size of what follows.
    expect(v.getUint16(8, true)).toBe(8);
    expect(v.getUint16(26, true)).toBe(name0.length);
    expect(v.getUint32(14, true)).toBe(crc32(data0));
    expect(v.getUint32(22, true)).toBe(data0.length);
    const packed = v.getUint32(18, true);
    expect(packed).toBeLessThan(data0.length / 10);
    const start = 30 + name0.length;
    // inflateRawSync takes bare deflate data, so a zlib or gzip wrapper would make this step
    // throw.
    expect(new TextDecoder().decode(inflateRawSync(out.subarray(start, start + packed)))).toBe(sheet);
    // Stored: a one-byte text cannot shrink.
    const second = start + packed;
    expect(v.getUint32(second, true)).toBe(0x04034b50);
    expect([6, 8].map((o) => v.getUint16(second + o, true))).toEqual([0x0800, 0]);
    expect([18, 22].map((o) => v.getUint32(second + o, true))).toEqual([1, 1]);
    // Central headers repeat method and sizes and point at their local headers.
    const end = out.length - 22;
    const centralAt = v.getUint32(end + 16, true);
    expect(centralAt).toBe(second + 30 + 1 + 1);
    expect([10].map((o) => v.getUint16(centralAt + o, true))).toEqual([8]);
    expect([20, 24, 42].map((o) => v.getUint32(centralAt + o, true))).toEqual([packed, data0.length, 0]);
    const secondCentral = centralAt + 46 + name0.length;
    expect(v.getUint16(secondCentral + 10, true)).toBe(0);
    expect(v.getUint32(secondCentral + 42, true)).toBe(second);
    expect(v.getUint32(end + 12, true)).toBe(end - centralAt);
  });
});
