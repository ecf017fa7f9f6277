import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Dialog, Locator, Page } from 'playwright-core';

export type ListImportInput = 'impCustFile' | 'impInvFile' | 'impBillFile' | 'impDocFile';

/** The Data Backup & Restore page. */
export class BackupPage {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.locator('#backup');
  readonly importFile = () => this.page.locator('#importFile');
  readonly importMsg = () => this.page.locator('#importMsg');
  readonly listMsg = (messageId: string) => this.page.locator(`#${messageId}`);

  button(name: string): Locator {
    return this.root().getByRole('button', { name, exact: true });
  }

  async open(): Promise<void> {
    await this.page.locator('#sidebar .nav-btn[data-page="backup"]').dispatchEvent('click');
    await this.root().waitFor({ state: 'visible' });
  }

  /** Clicks an export button and gives the downloaded file's name and text. */
  async download(name: string): Promise<{ fileName: string; text: string }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.button(name).click()]);
    const file = path.join(os.tmpdir(), `zavro-backup-${Date.now()}-${download.suggestedFilename()}`);
    await download.saveAs(file);
    return { fileName: download.suggestedFilename(), text: readFileSync(file, 'utf8') };
  }

  /** A file on disk with this text, for the file choices. */
  static file(name: string, text: string): string {
    const file = path.join(os.tmpdir(), `zavro-${Date.now()}-${Math.random().toString(36).slice(2, 7)}-${name}`);
    writeFileSync(file, text);
    return file;
  }

  /** Restores a complete backup and gives the message line once it has been written. */
  async restore(file: string): Promise<string> {
    await this.importFile().setInputFiles(file);
    return this.press('Validate & Import JSON', this.importMsg());
  }

  /** Restores a complete backup, answering the question it asks; gives the questions and the message line. */
  async restoreAnswering(file: string, answer: boolean): Promise<{ asked: string[]; message: string }> {
    const asked: string[] = [];
    const onDialog = (d: Dialog) => {
      asked.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    };
    this.page.on('dialog', onDialog);
    try {
      return { asked, message: await this.restore(file) };
    } finally {
      this.page.off('dialog', onDialog);
    }
  }

  async importList(input: ListImportInput, messageId: string, button: string, file: string): Promise<string> {
    await this.page.locator(`#${input}`).setInputFiles(file);
    return this.press(button, this.listMsg(messageId));
  }

  private async press(button: string, line: Locator): Promise<string> {
    await line.evaluate((el) => {
      el.textContent = '';
    });
    await this.button(button).click();
    await line.filter({ hasText: /\S/ }).waitFor();
    return (await line.textContent()) ?? '';
  }

  /** Clicks a button and gives the text of the alert it raises. */
  async alertOf(button: string): Promise<string> {
    const seen = new Promise<string>((resolve) =>
      this.page.once('dialog', (d: Dialog) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await this.button(button).click();
    return seen;
  }
}
