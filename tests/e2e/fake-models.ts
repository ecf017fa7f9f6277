/*
 * Runs a small local HTTP server that records each JSON request and then replies with whatever the
 * `answer` callback chooses for its URL. `start` must resolve before its address can be used, and
 * `calls` is one live array that keeps growing while the server runs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamCall {
  url: string;
  key: string | undefined;
  body: unknown;
}

/** The model service's answer to one request: a refusal status, or the reply text. */
export type ModelAnswer = { status: number } | { text: string };

/** A stand-in for the model service behind the backend's AI proxy; records every request. */
export function fakeModels(answer: (url: string) => ModelAnswer): {
  calls: UpstreamCall[];
  start(): Promise<string>;
  stop(): Promise<void>;
} {
  const calls: UpstreamCall[] = [];
  let server: Server | null = null;
  return {
    calls,
    start: () =>
      new Promise((resolve) => {
        const http = createServer((req, res) => {
          let text = '';
          req.on('data', (chunk) => {
            text += chunk;
          });
          req.on('end', () => {
            const url = req.url ?? '';
            // The body has to be valid JSON, and the call is recorded before the answer is chosen,
            // so refused requests are listed too.
            calls.push({ url, key: req.headers['x-goog-api-key'] as string | undefined, body: JSON.parse(text) });
            const a = answer(url);
            res.writeHead('status' in a ? a.status : 200, { 'Content-Type': 'application/json' });
            res.end(
              JSON.stringify(
                'status' in a
                  ? { error: { message: 'overloaded' } }
                  : { candidates: [{ content: { parts: [{ text: a.text }] } }] },
              ),
            );
          });
        });
        server = http;
        // Port 0 lets the system pick a free port, so the real one is read back once listening.
        http.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(http.address() as AddressInfo).port}`));
      }),
    // Resolves at once if the server was never started.
    stop: () => new Promise((resolve) => (server ? server.close(() => resolve()) : resolve())),
  };
}
