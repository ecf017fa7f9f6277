/*
 * Takes the source of main.ts as plain text and checks the order of the calls written in boot(),
 * without running it. Each installer is looked up by its position in the text, and a call that
 * stands earlier is taken to run earlier and so to lie further inside a chain of wrappers. The
 * last test also loads the part modules and compares their exports with the calls in installParts.
 */
import { describe, expect, it } from 'vitest';
import manifest from './main.ts?raw';

// The manifest lists inner wraps first; these are the chains from outside in, read backwards.
const bootBody = manifest.slice(manifest.indexOf('function boot()'));
// A call of the first screens, or of a part: `sales.installHistory();`.
const at = (call: string) => {
  // Matches a statement that begins its line at exactly two spaces and takes no arguments, so a
  // deeper nested call or a mention in running text is not mistaken for it.
  const found = new RegExp(`\\n {2}(?:[a-z]+\\.)?${call}\\(\\);`).exec(bootBody);
  // Without this check a call that is not found would give -1, which is below every real index and
  // would satisfy the left side of toBeLessThan.
  expect(found, call).not.toBeNull();
  return found?.index ?? -1;
};
const partsBody = bootBody.slice(bootBody.indexOf('function installParts('));

describe('boot manifest', () => {
  it('puts saveDB as usage counter, low-stock badge, role and audit, base save', () => {
    // A later wrapper runs first, so the title's order reads from the last install back to the
    // first.
    expect(at('installSave')).toBeLessThan(at('installControl'));
    expect(at('installControl')).toBeLessThan(at('wrapSaveRefreshesBadge'));
    expect(at('wrapSaveRefreshesBadge')).toBeLessThan(at('installActivity'));
    // The spotlight's index counts every save, also one the role guard then refuses.
    expect(at('installControl')).toBeLessThan(at('wrapSaveKeepsSpotlight'));
    expect(at('wrapSaveKeepsSpotlight')).toBeLessThan(at('installActivity'));
  });

  it('puts showPage as usage counter, role guard, base, with every guarded operation installed first', () => {
    for (const install of [
      'installFrame',
      'installInvoiceEditor',
      'installHistory',
      'installPayments',
      'installPurchaseBills',
      'installAccounting',
    ]) {
      expect(at(install), install).toBeLessThan(at('installControl'));
    }
    expect(at('installControl')).toBeLessThan(at('installActivity'));
  });

  it('installs the chat senders before the usage counters wrap them', () => {
    // The usage counters skip a chat sender that is not defined yet, so one installed afterwards
    // would go uncounted.
    expect(at('installChatWindow')).toBeLessThan(at('installActivity'));
    expect(at('installDocumentExchange')).toBeLessThan(at('installActivity'));
  });

  it('puts acctSaveVoucher as cost centre, period lock, the dialog save', () => {
    expect(at('installAccounting')).toBeLessThan(at('installControl'));
    expect(at('installControl')).toBeLessThan(at('installExtras'));
  });

  it('installs every export of every part once, after the first screens, from the part it fetched', async () => {
    const parts = [...manifest.matchAll(/import\('\.\/([a-z]+)\/part'\)/g)].map((m) => m[1] as string);
    const names = /function installParts\(\[([^\]]+)\]/
      .exec(manifest)?.[1]
      ?.split(',')
      .map((n) => n.trim());
    // The order matters as well as the names: the parameter is destructured by position, so a swap
    // would bind a name to another part's module.
    expect(names).toEqual(parts);
    const modules = import.meta.glob<Record<string, unknown>>('./*/part.ts');
    for (const name of parts) {
      const module = await (modules[`./${name}/part.ts`] as () => Promise<Record<string, unknown>>)();
      for (const exported of Object.keys(module)) {
        // Splitting on the call gives one piece more than there are calls: 0 means an export
        // nobody installs, 2 a double install.
        const calls = partsBody.split(`  ${name}.${exported}();`).length - 1;
        expect(calls, `${name}.${exported}`).toBe(1);
      }
    }
    // Nothing of a part is installed before the parts: the first screens come without them.
    const first = bootBody.slice(0, bootBody.indexOf('function installParts('));
    expect(first).not.toMatch(/\n {2}[a-z]+\.(install|wrap)\w*\(\);/);
  });
});
