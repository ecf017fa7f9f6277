/**
 * One worker of the page and the answers it owes, by job id. Where the page cannot start a worker (no
 * Worker, refused by its policy, or it failed once) `worker()` is null and the caller does the work on
 * this thread; a worker that fails rejects every answer it owed.
 */
export interface WorkerJobs<T> {
  worker(): Worker | null;
  /** A fresh job id, for the messages of one job. */
  nextId(): number;
  /** The answer to job `id`, once the worker sends it. */
  answer(id: number): Promise<T>;
  /**
   * One job of one message: sent to the worker with its id, or done by `here` on this thread where no
   * worker runs or the worker failed it (refused by the page's policy, an old web view).
   */
  run(message: Record<string, unknown>, here: () => T | Promise<T>): Promise<T>;
}

type Reply = { id: number; error?: string } & Record<string, unknown>;

export function workerJobs<T>(
  start: () => Worker,
  /** The answer in a reply; undefined when the reply says the job failed. */
  answerOf: (reply: Reply) => T | undefined,
  failed: string,
): WorkerJobs<T> {
  let worker: Worker | null = null;
  let workerFailed = false;
  let lastId = 0;
  const waiting = new Map<number, { resolve(v: T): void; reject(e: Error): void }>();

  function started(): Worker | null {
    if (worker || workerFailed) return worker;
    if (typeof Worker === 'undefined') {
      workerFailed = true;
      return null;
    }
    try {
      worker = start();
    } catch {
      workerFailed = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const w = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      const value = answerOf(event.data);
      if (value !== undefined) w?.resolve(value);
      else w?.reject(new Error(event.data.error ?? failed));
    };
    worker.onerror = () => {
      worker?.terminate();
      worker = null;
      workerFailed = true;
      for (const w of waiting.values()) w.reject(new Error(`${failed}: the worker stopped`));
      waiting.clear();
    };
    return worker;
  }

  const answer = (id: number) => new Promise<T>((resolve, reject) => waiting.set(id, { resolve, reject }));
  return {
    worker: started,
    nextId: () => ++lastId,
    answer,
    async run(message, here) {
      const w = started();
      if (!w) return here();
      const id = ++lastId;
      const done = answer(id);
      w.postMessage({ ...message, id });
      try {
        return await done;
      } catch {
        return here();
      }
    },
  };
}
