/*
 * Drives the job bookkeeping with a fake worker whose replies and failures the test fires by hand.
 * Asking for the worker, directly or through run, attaches the handlers, so this has to come
 * before a reply or an error. After that the tests follow each promise to its answer, its
 * rejection or the work done on this thread.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workerJobs } from './worker-jobs';

class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  terminate = vi.fn();
  posted: Array<Record<string, unknown>> = [];
  postMessage(message: Record<string, unknown>) {
    this.posted.push(message);
  }
  reply(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

afterEach(() => vi.unstubAllGlobals());

/** Jobs on one fake worker whose replies carry the answer in `out`. */
function fakeJobs() {
  // Without a global Worker the typeof check would give up before calling the start function.
  vi.stubGlobal('Worker', FakeWorker);
  const fake = new FakeWorker();
  const jobs = workerJobs<string>(
    () => fake as unknown as Worker,
    (r) => r.out as string | undefined,
    'Job failed',
  );
  return [fake, jobs] as const;
}

describe('workerJobs', () => {
  it('answers each job by its id, an error reply rejects only its own job', async () => {
    const [fake, jobs] = fakeJobs();
    expect(jobs.worker()).toBe(fake);
    const [a, b, c] = [jobs.nextId(), jobs.nextId(), jobs.nextId()];
    const answers = [jobs.answer(a), jobs.answer(b), jobs.answer(c)];
    // The replies come in reverse order, so only the id can match them to their promises. The last
    // one has neither answer nor error and gets the general message.
    fake.reply({ id: c, out: 'third' });
    fake.reply({ id: b, error: 'bad input' });
    fake.reply({ id: a });
    await expect(answers[2]).resolves.toBe('third');
    await expect(answers[1]).rejects.toThrow('bad input');
    await expect(answers[0]).rejects.toThrow('Job failed');
  });

  it('a worker that fails rejects what it owed and is not started again', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const start = vi.fn(() => new FakeWorker() as unknown as Worker);
    const jobs = workerJobs<string>(start, (r) => r.out as string | undefined, 'Job failed');
    const fake = jobs.worker() as unknown as FakeWorker;
    const owed = jobs.answer(jobs.nextId());
    fake.onerror?.();
    // toThrow looks for a part of the message; the full text is "Job failed: the worker stopped".
    await expect(owed).rejects.toThrow('Job failed');
    expect(fake.terminate).toHaveBeenCalled();
    expect(jobs.worker()).toBeNull();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('run sends one message with its id, and does a job the worker failed on this thread', async () => {
    const [fake, jobs] = fakeJobs();
    const good = jobs.run({ text: 'a' }, () => 'here a');
    const bad = jobs.run({ text: 'b' }, () => 'here b');
    // run posts before its first await, so both messages are there without waiting.
    expect(fake.posted).toEqual([
      { text: 'a', id: 1 },
      { text: 'b', id: 2 },
    ]);
    fake.reply({ id: 2, error: 'out of memory' });
    fake.reply({ id: 1, out: 'worker a' });
    await expect(good).resolves.toBe('worker a');
    await expect(bad).resolves.toBe('here b');
  });

  // The first row stops at the typeof check and never calls the start function; the second calls
  // it and catches its throw.
  it.each([
    ['no Worker in the page', undefined],
    ['a worker the page refuses', FakeWorker],
  ])('%s: the work stays on this thread', (_, ctor) => {
    vi.stubGlobal('Worker', ctor);
    const jobs = workerJobs<string>(
      () => {
        throw new Error('refused by policy');
      },
      () => undefined,
      'Job failed',
    );
    expect(jobs.worker()).toBeNull();
    return expect(jobs.run({}, () => 'here')).resolves.toBe('here');
  });
});
