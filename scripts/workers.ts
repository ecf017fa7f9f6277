import os from 'node:os';

/** Browser-test files run side by side: a quarter of the cores, at least 1 and at most 4; E2E_WORKERS overrides. */
export function browserWorkers(cores = os.availableParallelism(), override = process.env.E2E_WORKERS): number {
  const asked = Number(override);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.min(4, Math.max(1, Math.floor(cores / 4)));
}
