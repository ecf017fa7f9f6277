import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { iconTexts, withLabel } from './icons';

type Box = { x: number; y: number; width: number; height: number };

/** The box of an element that its page redraws now and then: asked again until one answer comes. */
export async function steadyBox(locator: Locator): Promise<Box | null> {
  const found: { box: Box | null } = { box: null };
  await expect
    .poll(async () => {
      found.box = await locator.boundingBox({ timeout: 2000 }).catch(() => null);
      return found.box !== null;
    })
    .toBe(true);
  return found.box;
}

type ChatHook = { __zavroTest: { chat: { accepted(uid: string): boolean; open(uid: string): void } } };

/** The chat window of one business's page. */
export class ChatWindow {
  /** Every browser dialog's message, in order. */
  readonly dialogs: string[] = [];
  private answers: string[] = [];

  /** Prompts take the queued answers in turn; confirms are accepted, alerts closed. */
  constructor(readonly page: Page) {
    page.on('dialog', (d) => {
      this.dialogs.push(d.message());
      void (d.type() === 'prompt' ? d.accept(this.answers.shift() ?? '') : d.accept());
    });
  }

  /** Answers for the next prompts. */
  answer(...answers: string[]): void {
    this.answers.push(...answers);
  }

  lastDialog(): string | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  /** Opens the chat with that user once the page knows the connection is accepted. */
  async open(uid: string): Promise<void> {
    await expect
      .poll(() => this.page.evaluate((u) => (window as unknown as ChatHook).__zavroTest.chat.accepted(u), uid), {
        timeout: 20_000,
      })
      .toBe(true);
    await this.page.evaluate((u) => (window as unknown as ChatHook).__zavroTest.chat.open(u), uid);
    await expect.poll(() => this.shown()).toBe(true);
  }

  shown(): Promise<boolean> {
    return this.page.locator('#chatModal').evaluate((el) => el.classList.contains('show'));
  }

  body(): Locator {
    return this.page.locator('#chatBody');
  }

  bubbles(): Locator {
    return this.page.locator('#chatBody .chat-msg');
  }

  bubble(text: string): Locator {
    return this.bubbles().filter({ hasText: text });
  }

  texts(): Promise<string[]> {
    return iconTexts(this.page.locator('#chatBody .chat-text'));
  }

  days(): Promise<string[]> {
    return this.page.locator('#chatBody .chat-day').allTextContents();
  }

  /** The tick of the user's own bubble with that text: "✓", "✓✓" or "✓✓ seen". */
  async tick(text: string): Promise<string> {
    const tick = this.bubble(text).locator('.chat-tick');
    if (!(await tick.count())) return '';
    const seen = await tick.evaluate((el) => el.classList.contains('seen'));
    return `${await tick.getAttribute('data-tick')}${seen ? ' seen' : ''}`;
  }

  input(): Locator {
    return this.page.locator('#chatTextInput');
  }

  /** The line that stands in place of the input row while the chat is closed. */
  closedBar(): Locator {
    return this.page.locator('#chatClosedBar');
  }

  /** Whether the window shows the chat closed: the closed line in place of the input row. */
  async closed(): Promise<boolean> {
    return (await this.closedBar().isVisible()) && !(await this.page.locator('#chatInputRow').isVisible());
  }

  async send(text: string): Promise<void> {
    await this.input().fill(text);
    await this.input().press('Enter');
    await expect.poll(() => this.texts(), { timeout: 15_000 }).toContain(text);
  }

  fileInput(): Locator {
    return this.page.locator('#chatPhotoInput');
  }

  async attach(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.page.locator('#chatAttachBtn').click();
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.locator('#chatAttachMenu [data-kind="file"]').click(),
    ]);
    await chooser.setFiles(file);
  }

  down(): Locator {
    return this.page.locator('#cpxDown');
  }

  async menu(label: string): Promise<void> {
    await this.page.locator('#chatMenuBtn').click();
    await withLabel(this.page.locator('#chatMenuDropdown button'), label).click();
  }

  /** Presses a bubble until the selection bar shows. */
  async longPress(text: string): Promise<void> {
    // The body is drawn anew on every snapshot.
    const box = await steadyBox(this.bubble(text).locator('.chat-bubble'));
    if (!box) throw new Error(`no bubble ${text}`);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.locator('#chatSelectionBar:not(.hidden)').waitFor();
    await this.page.mouse.up();
  }

  selectionCount(): Promise<string | null> {
    return this.page.locator('#chatSelectionCount').textContent();
  }
}
