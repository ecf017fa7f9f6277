import { kv } from '../../src/core/kv';
import { serializeDB } from '../../src/core/serialize';
import { deviceStorageSettled, installStorageLayer } from '../../src/core/storage';
import { makeCompany } from '../seed/company';

export interface DeviceWriteRound {
  chars: number;
  bytes: number;
  serializeMs: number;
  commitMs: number;
}

async function runDeviceWriteBench(invoices: number, rows: number, rounds: number): Promise<DeviceWriteRound[]> {
  installStorageLayer();
  await deviceStorageSettled();
  const database = makeCompany(invoices, rows);
  const out: DeviceWriteRound[] = [];
  for (let i = 0; i < rounds; i++) {
    database.settings.company = `Bench Traders ${i}`;
    const t0 = performance.now();
    const text = serializeDB(database);
    const t1 = performance.now();
    kv.setItem('ZAVRO_BILLING_DB_V1_bench', text);
    await deviceStorageSettled();
    const t2 = performance.now();
    out.push({
      chars: text.length,
      bytes: new TextEncoder().encode(text).length,
      serializeMs: t1 - t0,
      commitMs: t2 - t1,
    });
  }
  return out;
}

(window as unknown as { runDeviceWriteBench: typeof runDeviceWriteBench }).runDeviceWriteBench = runDeviceWriteBench;
