/*
 * Runs the worker's message handler in the test's own thread, with a plain object as its global,
 * and unpacks what it posts back to compare texts. `send` feeds messages in order, replies gather
 * in one shared list, and `answer` finds them by id. The second case builds on state the worker
 * keeps between packings, so its steps cannot be reordered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { blobText } from './gzip';

// The worker's own global: what it posts back is kept here.
const replies: Array<{ id: number; blob?: Blob; error?: string }> = [];
const worker = {
  onmessage: null as null | ((event: { data: unknown }) => Promise<void>),
  postMessage: (reply: (typeof replies)[number]) => void replies.push(reply),
};

beforeAll(async () => {
  // Must be set before the import: the worker module assigns `self.onmessage` while it loads,
  // which is also why it is imported here and not at the top.
  (globalThis as unknown as { self: typeof worker }).self = worker;
  await import('./gzip-worker');
});

async function send(...messages: Array<Record<string, unknown>>): Promise<void> {
  // Waits for each message, so the reply to an `end` is in the list before the next one goes out.
  for (const data of messages) await worker.onmessage?.({ data });
}

async function answer(id: number): Promise<string> {
  const reply = replies.find((r) => r.id === id);
  if (!reply?.blob) throw new Error(reply?.error ?? 'no answer');
  return blobText(reply.blob);
}

describe('the packing worker', () => {
  it('packs a whole text, and a text sent in pieces and chunks, as gzip of the text', async () => {
    await send({ id: 1, text: 'Shah "Sons" ₹ 1,00,000' });
    expect(await answer(1)).toBe('Shah "Sons" ₹ 1,00,000');
    await send(
      { id: 2, piece: '{"a":[' },
      { id: 2, key: 'k1', chunk: '1,2' },
      { id: 2, piece: ']}' },
      { id: 2, end: true },
    );
    expect(await answer(2)).toBe('{"a":[1,2]}');
  });

  it('takes over the chunks of the last packing that ended, and only those', async () => {
    await send({ id: 3, key: 'k1', chunk: '"one"' }, { id: 3, piece: ',' }, { id: 3, key: 'k2', chunk: '"two"' });
    await send({ id: 3, end: true });
    await send({ id: 4, reuse: 'k2' }, { id: 4, piece: ',' }, { id: 4, key: 'k3', chunk: '"₹"' }, { id: 4, end: true });
    expect(await answer(4)).toBe('"two","₹"');
    // k1 was not taken over by the packing that ended last: naming it fails loudly, never packs wrong bytes.
    await send({ id: 5, reuse: 'k1' }, { id: 5, end: true });
    await expect(answer(5)).rejects.toThrow(/could not be packed/);
    // A cancelled packing leaves the kept chunks as they were.
    await send({ id: 6, key: 'k9', chunk: 'x' }, { id: 6, cancel: true });
    // k3 is still kept from packing 4, because 5 failed and 6 was cancelled.
    await send({ id: 7, reuse: 'k3' }, { id: 7, end: true });
    expect(await answer(7)).toBe('"₹"');
  });
});
