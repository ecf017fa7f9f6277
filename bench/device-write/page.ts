/*
 * Times, inside the browser, how a generated company database becomes text and reaches device
 * storage. The storage layer is installed and settled once, then one database is reused for all
 * rounds, each yielding a record of sizes and durations. The function is put on window so that a
 * driver outside the page can call it.
 */
import { gzipText } from '../../src/core/gzip';
import { kv } from '../../src/core/kv';
import { serializeDB } from '../../src/core/serialize';
import { deviceStorageSettled, installStorageLayer } from '../../src/core/storage';
import { makeCompany } from '../seed/company';

export interface DeviceWriteRound {
  chars: number;
  bytes: number;
  serializeMs: number;
  /** Main-thread time of the device write: text plus hand-over to the store (packing runs in a worker). */
  writeMs: number;
  /**
   * Counted from the end of serialisation, so it overlaps writeMs: marks at 0, 40, 50 and 120 ms
   * give serializeMs 40, writeMs 50 and commitMs 80.
   */
  commitMs: number;
  /** A bare JSON.stringify of the same database in the same round. */
  stringifyMs: number;
  storedBytes: number;
}

async function runDeviceWriteBench(invoices: number, rows: number, rounds: number): Promise<DeviceWriteRound[]> {
  installStorageLayer();
  await deviceStorageSettled();
  const database = makeCompany(invoices, rows);
  const out: DeviceWriteRound[] = [];
  for (let i = 0; i < rounds; i++) {
    // Changes the data, so no round stores the same name as the one before.
    database.settings.company = `Bench Traders ${i}`;
    const s0 = performance.now();
    JSON.stringify(database);
    const stringifyMs = performance.now() - s0;
    const t0 = performance.now();
    const text = serializeDB(database);
    const t1 = performance.now();
    kv.setItem('ZAVRO_BILLING_DB_V1_bench', text);
    const t2 = performance.now();
    // Also keeps a pending write from running into the next round's timings.
    await deviceStorageSettled();
    const t3 = performance.now();
    out.push({
      chars: text.length,
      bytes: new TextEncoder().encode(text).length,
      serializeMs: t1 - t0,
      writeMs: t2 - t0,
      commitMs: t3 - t1,
      stringifyMs,
      storedBytes: (await gzipText(text)).size,
    });
  }
  return out;
}

(window as unknown as { runDeviceWriteBench: typeof runDeviceWriteBench }).runDeviceWriteBench = runDeviceWriteBench;
