/*
 * Builds a small page folder in a temporary directory, serves it with a real server and checks
 * over HTTP which copy, cache rule and status each path gets. The files are written first, then
 * compressed next to themselves, then the server starts on the folder. The cases only read, so
 * they share that one server. Requests go out through a raw helper, and bodies are unpacked by the
 * encoding the answer declares, so a wrong header fails as surely as a wrong body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../scripts/precompress';
import { type RunningServer, startServer } from './app';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// node:http, so the bytes arrive as sent and nothing is unpacked on the way.
function get(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Undefined sends no Accept-Encoding header at all, while an empty string sends an empty one;
    // the table below tests both.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Decodes by the declared encoding alone: brotli bytes labelled gzip make gunzipSync throw instead
 * of passing unnoticed.
 */
const unpack = (a: Answer): string => {
  const enc = a.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(a.body).toString();
  if (enc === 'gzip') return gunzipSync(a.body).toString();
  return a.body.toString();
};

describe('serving the built page', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zavro-static-'));
  // About 3,900 repetitive characters, so a compressed copy fits easily under the one-third limit
  // checked below, about 1,300 bytes.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};`;
  const page = `<!doctype html><html><head><script type="module" src="/assets/index-AbC123.js"></script></head><body>${'<p>Zavro</p>'.repeat(200)}</body></html>`;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), page);
    writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), script);
    writeFileSync(path.join(dir, 'assets', 'tiny-Zz9.js'), 'export {};');
    // The map really exists on disk, so its 404 below comes from the rule on names and not from a
    // missing file.
    writeFileSync(path.join(dir, 'assets', 'index-AbC123.js.map'), '{}');
    for (const f of ['index.html', 'assets/index-AbC123.js', 'assets/tiny-Zz9.js'])
      await precompressFile(path.join(dir, f));
    server = await startServer({ port: 0, dataDir: null, staticDir: dir });
  });
  afterAll(async () => {
    // The server is undefined when the setup failed; the optional call lets the folder still be
    // removed.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
    [undefined, undefined],
  ])('sends the copy the browser takes (Accept-Encoding %j)', async (accept, encoding) => {
    // The last path matches no file and falls back to index.html, so it must be negotiated like
    // the page itself.
    for (const [p, text] of [
      ['/assets/index-AbC123.js', script],
      ['/', page],
      ['/index.html', page],
      ['/some/app/route', page],
    ] as const) {
      const a = await get(server.url + p, accept);
      expect(a.status, p).toBe(200);
      expect(a.headers['content-encoding'], p).toBe(encoding);
      expect(a.headers.vary, p).toBe('Accept-Encoding');
      expect(unpack(a), p).toBe(text);
      // The length must count the bytes sent, compressed or not, rather than those of the unpacked
      // text.
      expect(Number(a.headers['content-length']), p).toBe(a.body.length);
    }
    const js = await get(`${server.url}/assets/index-AbC123.js`, accept);
    expect(js.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    if (encoding) expect(js.body.length).toBeLessThan(script.length / 3);
  });

  it('keeps hashed files for a year and asks again for the page itself', async () => {
    for (const p of ['/assets/index-AbC123.js', '/assets/tiny-Zz9.js'])
      expect((await get(server.url + p, 'br')).headers['cache-control'], p).toBe('public, max-age=31536000, immutable');
    for (const p of ['/', '/index.html', '/companies/open'])
      expect((await get(server.url + p, 'br')).headers['cache-control'], p).toBe('no-cache');
    // The page's security headers stay on every answer.
    const a = await get(`${server.url}/assets/index-AbC123.js`, 'gzip');
    expect(a.headers['content-security-policy']).toContain("script-src 'self'");
    expect(a.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers 404 for maps, the compressed copies by name and scripts of an older build', async () => {
    // The first three are refused by their ending, at any path. The last is simply absent under
    // /assets/, where the fallback to index.html must not apply.
    for (const p of [
      '/assets/index-AbC123.js.map',
      '/assets/index-AbC123.js.br',
      '/index.html.gz',
      '/assets/index-Old999.js',
    ]) {
      const a = await get(server.url + p, 'br, gzip');
      expect(a.status, p).toBe(404);
      expect(a.headers['cache-control'], p).not.toBe('public, max-age=31536000, immutable');
    }
    // A file too small to compress is sent as it is.
    const tiny = await get(`${server.url}/assets/tiny-Zz9.js`, 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};');
  });
});
