/**
 * The page's later parts: every subsystem past the first screens, fetched once and installed once by
 * the boot manifest. Whatever needs them waits for `partsReady()` or runs through `whenPartsInstalled`.
 */

export const MSG_PARTS_FAILED = 'App ka baaki hissa load nahi hua. Internet check karke dobara try karo.';

let fetchParts: (() => Promise<unknown>) | null = null;
let installParts: ((parts: unknown) => void) | null = null;
let loading: Promise<void> | null = null;
let installed = false;
const waiting: Array<() => void> = [];

/** The manifest's fetch of the parts and its install of them, in its own order. */
export function setPartsLoader<T>(fetch: () => Promise<T>, install: (parts: T) => void): void {
  fetchParts = fetch;
  installParts = install as (parts: unknown) => void;
}

function runWaiting(): void {
  for (const fn of waiting.splice(0)) {
    try {
      fn();
    } catch (err) {
      console.error('A step after the parts failed', err);
    }
  }
}

/**
 * Resolves once every part is installed, and starts fetching them if nothing has yet. A fetch that
 * fails (no network) rejects and is tried again by the next call; the install runs only once.
 */
export function partsReady(): Promise<void> {
  if (installed || !fetchParts || !installParts) return Promise.resolve();
  if (!loading) {
    const install = installParts;
    loading = fetchParts().then(
      (parts) => {
        installed = true;
        install(parts);
        runWaiting();
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
  }
  return loading;
}

export function partsInstalled(): boolean {
  return installed || !fetchParts;
}

/** Runs `fn` now when the parts are installed, else right after they are. */
export function whenPartsInstalled(fn: () => void): void {
  if (partsInstalled()) fn();
  else waiting.push(fn);
}

const quietly = () =>
  void partsReady().catch((err: unknown) => console.warn('The page parts wait for the network', err));

/** Fetches the parts when the page is idle after start-up, and again when the network comes back. */
export function loadPartsWhenIdle(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(quietly, { timeout: 1500 });
  else setTimeout(quietly, 200);
  window.addEventListener('online', quietly);
}

/** Test-only: as if the page had just loaded. */
export function resetParts(): void {
  fetchParts = null;
  installParts = null;
  loading = null;
  installed = false;
  waiting.length = 0;
}
