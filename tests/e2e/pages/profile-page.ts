/*
 * Works the profile page and logs every blocking dialog the page raises. The constructor's
 * listener answers those dialogs by itself, so a test sets promptAnswer before the step that
 * prompts and reads dialogs afterwards. Helpers also make a picture to upload, measure the one
 * shown and list what remains in the browser's IndexedDB.
 */
import type { Dialog, Page } from 'playwright-core';

/** The profile page, and the account deletion behind the settings page's Danger Zone. */
export class ProfilePage {
  /** Texts of the blocking dialogs, oldest first. */
  readonly dialogs: string[] = [];
  /** What the next prompt is answered with. */
  promptAnswer = 'DELETE';

  constructor(readonly page: Page) {
    // Once a dialog listener is registered, Playwright leaves the answering to it; a dialog left
    // open would block the page and hang the action that raised it.
    page.on('dialog', (d: Dialog) => {
      this.dialogs.push(d.message());
      // The answer is read when the prompt appears, so changing promptAnswer affects later prompts
      // only. Alerts and confirms are simply accepted.
      void (d.type() === 'prompt' ? d.accept(this.promptAnswer) : d.accept());
    });
  }

  readonly badge = () => this.page.locator('#pfPct');
  readonly hint = () => this.page.locator('#pfHint');
  readonly heading = () => this.page.locator('#pfName');
  readonly name = () => this.page.locator('#pfFullName');
  readonly phone = () => this.page.locator('#pfPhone');
  readonly email = () => this.page.locator('#pfEmail');
  readonly address = () => this.page.locator('#pfAddress');
  readonly save = () => this.page.locator('#pfSaveBtn');
  readonly message = () => this.page.locator('#pfMsg');
  readonly photoInput = () => this.page.locator('#pfPhotoFile');
  readonly photo = () => this.page.locator('#pfPhoto');
  readonly photoMessage = () => this.page.locator('#pfPhotoMsg');
  readonly companyRows = () => this.page.locator('#pfCompanyList .pf-co');
  readonly deleteButton = () => this.page.locator('#deleteAccountBtn');

  async open(): Promise<void> {
    // A dispatched event skips Playwright's visibility and position checks, so this works even
    // when the sidebar entry is off screen.
    await this.page.locator('#sbProfile').dispatchEvent('click');
    await this.page.locator('#profile').waitFor({ state: 'visible' });
  }

  async tab(name: 'Account details' | 'Companies'): Promise<void> {
    await this.page.locator('.pf-tabs').getByRole('tab', { name }).click();
  }

  /** The shown photo's pixel size once it has loaded. */
  photoSize(): Promise<{ width: number; height: number }> {
    return this.photo().evaluate(async (img: HTMLImageElement) => {
      // Natural sizes are reliable only after decoding, and a broken image rejects here instead of
      // reporting 0 × 0.
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
  }

  /** A plain PNG picture of the given size, drawn by the browser. */
  async pngOf(width: number, height: number): Promise<Buffer> {
    // The bytes travel as base64 because evaluate returns serialisable values, not a Node Buffer.
    const base64 = await this.page.evaluate(
      ([w, h]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        ctx.fillStyle = '#3b82f6';
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#f59e0b';
        // For 200 × 100 this block is 100 × 50 at (50, 25), centred on the background.
        ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
        // Keeps what follows the comma of the data URL, dropping the "data:image/png;base64"
        // header.
        return canvas.toDataURL('image/png').split(',')[1] ?? '';
      },
      [width, height] as const,
    );
    return Buffer.from(base64, 'base64');
  }

  /** The company database keys left in the device's indexed store. */
  storedDatabaseKeys(): Promise<string[]> {
    return this.page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opening without a version creates an empty database when none exists, so a missing one
          // does not end in onerror.
          const open = indexedDB.open('zavro_store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const idb = open.result;
            // Asking for a transaction on an absent store throws inside this callback and would
            // leave the promise pending; no store therefore counts as no keys.
            if (!idb.objectStoreNames.contains('kv')) {
              resolve([]);
              return;
            }
            const keys = idb.transaction('kv').objectStore('kv').getAllKeys();
            // Returns every key in the store unfiltered, as text, because IndexedDB keys need not
            // be strings.
            keys.onsuccess = () => resolve(keys.result.map(String));
            keys.onerror = () => reject(keys.error);
          };
        }),
    );
  }
}
