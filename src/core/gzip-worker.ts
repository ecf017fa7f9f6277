// Compresses one text per message, so the page's thread neither encodes nor compresses it.
/// <reference lib="webworker" />

interface GzipRequest {
  id: number;
  text: string;
}

self.onmessage = async (event: MessageEvent<GzipRequest>) => {
  const { id, text } = event.data;
  try {
    const packed = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    const gz = await new Response(packed).blob();
    self.postMessage({ id, blob: new Blob([gz], { type: 'application/gzip' }) });
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
