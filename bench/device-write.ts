// Device write of a large company: text size, serialisation time and IndexedDB put-to-commit time in Chromium.

import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { DeviceWriteRound } from './device-write/page';
import { launchChromium, logTimings, median } from './lib';

const INVOICES = 10_000;
const ROWS = 5;
const ROUNDS = 7;

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * A fresh directory per run, with a random suffix, so parallel runs don't overwrite each other's
 * build. It is deleted when the measurement ends.
 */
const outDir = mkdtempSync(path.join(os.tmpdir(), 'zavro-bench-'));

async function main(): Promise<void> {
  // With configFile off, no Vite config of the project affects the bundle. emptyOutDir is set
  // explicitly because the output lies outside the root, where Vite doesn't empty it by default.
  await build({
    configFile: false,
    root: path.join(here, 'device-write'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer(async (req, res) => {
    // The query string is dropped and the bare root maps to the index page: "/?x=1" gives
    // index.html, "/assets/a.js?v=2" gives assets/a.js.
    const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').slice(1).split('?')[0]!;
    const file = path.join(outDir, path.normalize(name));
    if (!file.startsWith(outDir)) return res.writeHead(404).end();
    try {
      const body = await readFile(file);
      // Browsers refuse module scripts without a JavaScript content type, so .js files need their
      // own; everything else goes out as HTML.
      res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. It can be read only once listening has begun, hence
  // the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'runDeviceWriteBench' in window);
    // The callback runs inside the browser and can't see this module's constants, so they travel
    // as a serialised argument.
    const rounds = await page.evaluate(
      ([invoices, rows, count]) =>
        (
          window as unknown as {
            runDeviceWriteBench(i: number, r: number, c: number): Promise<DeviceWriteRound[]>;
          }
        ).runDeviceWriteBench(invoices, rows, count),
      [INVOICES, ROWS, ROUNDS] as const,
    );
    // Between rounds the page changes only the digit in the company name, so the first round's
    // sizes are printed for all.
    const first = rounds[0]!;
    console.log(`device write: ${INVOICES} invoices x ${ROWS} rows, ${ROUNDS} rounds in Chromium`);
    console.log(`  text size        ${(first.bytes / 1024 / 1024).toFixed(2)} MB (${first.chars} characters)`);
    console.log(`  stored (gzip)    ${(first.storedBytes / 1024 / 1024).toFixed(2)} MB`);
    logTimings(
      [
        ['JSON.stringify', rounds.map((r) => r.stringifyMs)],
        ['serializeDB', rounds.map((r) => r.serializeMs)],
        ['device write', rounds.map((r) => r.writeMs)],
        ['text to commit', rounds.map((r) => r.commitMs)],
      ],
      16,
    );
    // Medians keep one slow round from shifting the ratio; 300 ms against 200 ms prints 1.50x.
    const ratio = median(rounds.map((r) => r.writeMs)) / median(rounds.map((r) => r.stringifyMs));
    console.log(`  device write on the main thread / bare JSON.stringify: ${ratio.toFixed(2)}x (medians)`);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
