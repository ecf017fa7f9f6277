import type { Page } from 'playwright-core';

/** Opens the company with this database (lists left out are empty) and saves it to the device. */
export async function seedCompany(
  page: Page,
  companyId: string,
  settings: Record<string, unknown>,
  database: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ({ companyId, settings, d }) => {
      const full = {
        settings,
        customers: [],
        items: [],
        invoices: [],
        deletedInvoices: [],
        duplicateInvoices: [],
        documents: [],
        vendors: [],
        purchaseOrders: [],
        purchaseBills: [],
        cheques: [],
        receiptCounter: 1,
        accounts: {},
        ...d,
      };
      const hook = (
        window as unknown as { __zavroTest: { storage: { openCompany(id: string, db: unknown): void; save(): void } } }
      ).__zavroTest;
      hook.storage.openCompany(companyId, full);
      hook.storage.save();
    },
    { companyId, settings, d: database },
  );
}

/** Runs a delegated action through a throwaway button, as another screen's button would. */
export async function runAction(page: Page, action: string, data: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ action, data }) => {
      const b = document.createElement('button');
      b.dataset.action = action;
      for (const [k, v] of Object.entries(data)) b.dataset[k] = v;
      document.body.append(b);
      b.click();
      b.remove();
    },
    { action, data },
  );
}

/** Answers the page's next alert or confirm and returns its text. */
export function nextDialog(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', async (d) => {
      const text = d.message();
      if (accept) await d.accept();
      else await d.dismiss();
      resolve(text);
    });
  });
}
