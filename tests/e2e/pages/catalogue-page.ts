/*
 * Covers both ends of the catalogue: `seedCatalogue` writes categories and items straight to the
 * backend, and `CataloguePage` locates the card and wizard that offer them. The codes used as keys
 * in the seed are the ones the wizard boxes are looked up by.
 */
import type { Locator, Page } from 'playwright-core';
import type { TestBackend } from '../../../server/testing';

/** The master catalogue card of Business Settings and its setup wizard. */
export class CataloguePage {
  constructor(readonly page: Page) {}

  readonly body = () => this.page.locator('#invPremiumBody');
  readonly wizard = () => this.page.locator('#invPremiumWizardModal');
  readonly toggle = () => this.page.locator('#invPremiumToggle');
  readonly apply = () => this.page.locator('#invPremiumApplyBtn');

  chip(name: string): Locator {
    return this.body().locator('.ipc-chip', { hasText: name });
  }

  categoryBox(code: string): Locator {
    return this.wizard().locator(`.ipw-catcb[data-cat="${code}"]`);
  }

  subBox(code: string, sub: string): Locator {
    // Both codes are needed, since two categories may use the same subcategory code.
    return this.wizard().locator(`.ipw-subcb[data-cat="${code}"][data-sub="${sub}"]`);
  }

  /** Flips the Enable switch as a tap would. */
  async setEnabled(on: boolean): Promise<void> {
    // `setChecked` does nothing when the switch already has the wanted state, so repeating a call
    // does not flip it back.
    await this.toggle().setChecked(on);
  }
}

export interface CatalogueSeed {
  /** Category code → name and subcategories (code → name), in order. */
  tree: Record<string, { name: string; subs: Record<string, string> }>;
  rows: Array<{ code: string; catCode: string; subCode?: string; name: string; hsn?: string }>;
}

/** Writes the tree and rows as the operator's admin tool would. */
export async function seedCatalogue(be: TestBackend, seed: CatalogueSeed): Promise<void> {
  // Wraps each subcategory name in an object: `{ A1: 'Pipes' }` is stored as `{ A1: { name:
  // 'Pipes' } }`.
  const categories = Object.fromEntries(
    Object.entries(seed.tree).map(([code, cat]) => [
      code,
      { name: cat.name, subs: Object.fromEntries(Object.entries(cat.subs).map(([s, name]) => [s, { name }])) },
    ]),
  );
  const operator = be.service();
  const tree = await operator
    .from('fs_documents')
    .upsert({ collection_path: 'masterCategories', doc_id: 'tree', data: { categories } });
  // The client returns errors instead of throwing them, so without this check a failed seed would
  // go unnoticed.
  if (tree.error) throw new Error(tree.error.message);
  // `code` becomes the document id and is left out of `data`.
  const rows = seed.rows.map(({ code, ...data }) => {
    // An unknown category code does not fail; its names are stored as empty strings.
    const cat = seed.tree[data.catCode];
    return {
      collection_path: 'masterInventory',
      doc_id: code,
      data: {
        ...data,
        catName: cat?.name ?? '',
        subName: data.subCode ? (cat?.subs[data.subCode] ?? '') : '',
        unit: 'Pcs',
        gst: 18,
      },
    };
  });
  // Sends at most 500 rows per call: 1,200 rows go as 500, 500 and 200. An error stops the loop,
  // but earlier batches stay written.
  for (let i = 0; i < rows.length; i += 500) {
    const { error } = await operator.from('fs_documents').upsert(rows.slice(i, i + 500));
    if (error) throw new Error(error.message);
  }
}
