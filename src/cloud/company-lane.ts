// Writes of one company's record run one after another, so an older text never lands after a newer one.
const lanes = new Map<string, Promise<void>>();

/** Runs a write of a company's record after every write of it already under way or waiting. */
export function inCompanyLane<T>(companyId: string, write: () => Promise<T>): Promise<T> {
  const before = lanes.get(companyId) ?? Promise.resolve();
  const result = before.then(write);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  lanes.set(companyId, tail);
  void tail.then(() => {
    if (lanes.get(companyId) === tail) lanes.delete(companyId);
  });
  return result;
}

/** Resolves when no write of the company's record is under way or waiting. */
export function companyWritesSettled(companyId: string): Promise<void> {
  return lanes.get(companyId) ?? Promise.resolve();
}

/** Test-only: forget every write under way. */
export function resetLanesForTests(): void {
  lanes.clear();
}
