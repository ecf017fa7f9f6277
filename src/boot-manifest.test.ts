import { describe, expect, it } from 'vitest';
import manifest from './main.ts?raw';

// The manifest lists inner wraps first; these are the chains from outside in, read backwards.
const bootBody = manifest.slice(manifest.indexOf('function boot()'));
const at = (call: string) => {
  const i = bootBody.indexOf(`  ${call}();`);
  expect(i, call).toBeGreaterThan(0);
  return i;
};

describe('boot manifest', () => {
  it('puts saveDB as usage counter, low-stock badge, role and audit, base save', () => {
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
    expect(at('installChatWindow')).toBeLessThan(at('installActivity'));
    expect(at('installDocumentExchange')).toBeLessThan(at('installActivity'));
  });

  it('puts acctSaveVoucher as cost centre, period lock, the dialog save', () => {
    expect(at('installAccounting')).toBeLessThan(at('installControl'));
    expect(at('installControl')).toBeLessThan(at('installExtras'));
  });
});
