// Packs one archive per message, so a large workbook deflates away from the page's thread.
/// <reference lib="webworker" />
import { type ZipEntry, zip } from './zip';

interface ZipRequest {
  id: number;
  entries: ZipEntry[];
}

self.onmessage = async (event: MessageEvent<ZipRequest>) => {
  const { id, entries } = event.data;
  try {
    const bytes = await zip(entries);
    self.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
