/**
 * The object browser tests and benchmarks reach the page through (`window.__zavroTest`): there
 * only in dev or with ?e2e in the address, else null.
 */
export function testHooks(): Record<string, unknown> | null {
  if (!import.meta.env.DEV && !new URLSearchParams(location.search).has('e2e')) return null;
  const target = window as unknown as { __zavroTest?: Record<string, unknown> };
  target.__zavroTest ??= {};
  return target.__zavroTest;
}
