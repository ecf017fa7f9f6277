/** A ZIP archive of text entries, each deflated unless deflating does not make it smaller. */

export type ZipEntry = readonly [path: string, content: string];

let table: Uint32Array | null = null;

function crcTable(): Uint32Array {
  if (table) return table;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  table = t;
  return t;
}

/** CRC-32 of ZIP (reflected 0xEDB88320), unsigned. */
export function crc(bytes: Uint8Array): number {
  const t = crcTable();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = (t[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const STORED = 0;
export const DEFLATED = 8;

/** Raw deflate (no zlib or gzip wrapper), as ZIP's method 8 holds it; a web view without it stores. */
export async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'undefined') return data;
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

const LOCAL = 30;
const CENTRAL = 46;
const END = 22;
const UTF8_NAME = 0x0800;
const VERSION = 20;
const DOS_DATE_1980_01_01 = 0x0021;

interface Packed {
  name: Uint8Array;
  data: Uint8Array;
  method: number;
  size: number;
  crc: number;
  offset: number;
}

/** The archive of (path, content) pairs: local parts in order, the central directory, the end record. */
export async function zip(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  const enc = new TextEncoder();
  const files: Packed[] = [];
  for (const [path, content] of entries) {
    const raw = enc.encode(content);
    const packed = raw.length ? await deflateRaw(raw) : raw;
    const deflated = packed.length < raw.length;
    files.push({
      name: enc.encode(path),
      data: deflated ? packed : raw,
      method: deflated ? DEFLATED : STORED,
      size: raw.length,
      crc: crc(raw),
      offset: 0,
    });
  }
  let localSize = 0;
  let centralSize = 0;
  for (const f of files) {
    f.offset = localSize;
    localSize += LOCAL + f.name.length + f.data.length;
    centralSize += CENTRAL + f.name.length;
  }
  const out = new Uint8Array(localSize + centralSize + END);
  const view = new DataView(out.buffer);
  let at = 0;
  const u16 = (v: number) => {
    view.setUint16(at, v, true);
    at += 2;
  };
  const u32 = (v: number) => {
    view.setUint32(at, v >>> 0, true);
    at += 4;
  };
  const bytes = (b: Uint8Array) => {
    out.set(b, at);
    at += b.length;
  };
  // The fields from "version needed" to "extra length" are the same in both headers.
  const common = (f: Packed) => {
    u16(VERSION);
    u16(UTF8_NAME);
    u16(f.method);
    u16(0);
    u16(DOS_DATE_1980_01_01);
    u32(f.crc);
    u32(f.data.length);
    u32(f.size);
    u16(f.name.length);
    u16(0);
  };
  for (const f of files) {
    u32(0x04034b50);
    common(f);
    bytes(f.name);
    bytes(f.data);
  }
  for (const f of files) {
    u32(0x02014b50);
    u16(VERSION);
    common(f);
    u16(0);
    u16(0);
    u16(0);
    u32(0);
    u32(f.offset);
    bytes(f.name);
  }
  u32(0x06054b50);
  u16(0);
  u16(0);
  u16(files.length);
  u16(files.length);
  u32(centralSize);
  u32(localSize);
  u16(0);
  return out;
}
