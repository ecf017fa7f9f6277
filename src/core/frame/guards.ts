import { define, ops, wrap } from '../ops';

declare module '../ops' {
  interface Ops {
    renderTopCustomers?(): void;
  }
}

/** The list renderers that skip their work while their page is hidden, and that page. */
export const LIST_GUARDS = {
  renderHistory: 'history',
  renderCustomers: 'customers',
  renderInventory: 'inventory',
  renderVendors: 'vendors',
  renderPurchaseOrders: 'purchaseOrders',
  renderPurchaseBills: 'purchaseBills',
  renderDocList: 'documents',
  renderTopCustomers: 'dashboard',
} as const;

export type GuardedRenderer = keyof typeof LIST_GUARDS;
type Renderer = (...args: never[]) => unknown;

const guards = new WeakSet<Renderer>();

export function pageHidden(pageId: string): boolean {
  return !!document.getElementById(pageId)?.classList.contains('hidden');
}

function guardFor<F extends Renderer>(pageId: string, fn: F): F {
  const guarded = ((...args: Parameters<F>) => (pageHidden(pageId) ? undefined : fn(...args))) as F;
  guards.add(guarded);
  return guarded;
}

/** Installs a list renderer already behind its page guard. */
export function defineListRenderer(name: GuardedRenderer, fn: () => void): void {
  define(name, guardFor(LIST_GUARDS[name], fn));
}

/**
 * Puts the page guard around every list renderer installed so far that lacks one; an absent
 * renderer stays absent. Runs once after every feature has installed.
 */
export function guardListRenderers(): void {
  for (const name of Object.keys(LIST_GUARDS) as GuardedRenderer[]) {
    const current = ops[name] as Renderer | undefined;
    if (!current || guards.has(current)) continue;
    wrap(name, (next) => guardFor(LIST_GUARDS[name], next));
  }
}
