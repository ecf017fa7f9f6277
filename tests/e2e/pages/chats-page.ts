import type { Locator, Page } from 'playwright-core';
import { steadyBox } from './chat-window';
import { operatorClient, seedDoc, storedDoc } from './companies-page';
import { iconText, withLabel } from './icons';
import type { Business } from './two-businesses';

/** Gives the business a profile name, as its profile page would have saved it. */
export async function nameBusiness(b: Business, name: string): Promise<void> {
  for (const collection of ['users', 'publicProfiles']) {
    const stored = (await storedDoc(collection, b.uid)) ?? {};
    await seedDoc(collection, b.uid, { ...stored, name });
  }
}

/** The ids one profile read of the page asks for: `eq.id` or `in.("a","b")`. */
function idsOf(filter: string | null): string[] {
  if (!filter) return [];
  if (filter.startsWith('eq.')) return [filter.slice(3)];
  if (!filter.startsWith('in.(')) return [];
  return [...filter.slice(4, -1).matchAll(/"((?:[^"\\]|\\.)*)"|([^,]+)/g)].map((m) =>
    m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : (m[2] ?? ''),
  );
}

/** How often the page asked the backend for each public profile, from the moment it is made. */
export class ProfileReads {
  private readonly counts = new Map<string, number>();

  constructor(page: Page) {
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (r.method() !== 'GET' || !url.pathname.endsWith('/rest/v1/fs_documents')) return;
      if (url.searchParams.get('collection_path') !== 'eq.publicProfiles') return;
      for (const id of idsOf(url.searchParams.get('doc_id'))) this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
    });
  }

  of(uid: string): number {
    return this.counts.get(uid) ?? 0;
  }
}

/**
 * Accepted connections of `me` with users known only by their documents, each with one message from
 * the other side; `profiles` gives each one's public profile, or null for none (a private profile).
 */
export async function seedChats(
  me: string,
  peers: ReadonlyArray<{ uid: string; profile: Record<string, unknown> | null }>,
): Promise<void> {
  const now = Date.now();
  const pair = (u: string) => [me, u].sort().join('_');
  const rows = peers.flatMap(({ uid, profile }, i) => [
    ...(profile ? [{ collection_path: 'publicProfiles', doc_id: uid, data: profile }] : []),
    {
      collection_path: `chats/${pair(uid)}/messages`,
      doc_id: 'm1',
      data: { type: 'text', text: `Namaste ${i}`, senderId: uid, createdAt: now - (peers.length - i) * 1000 },
    },
  ]);
  const connections = peers.map(({ uid }) => ({
    collection_path: 'connections',
    doc_id: pair(uid),
    data: { users: [uid, me], requestedBy: uid, status: 'accepted', createdAt: now, acceptedAt: now },
  }));
  for (const batch of [rows, connections]) {
    const { error } = await operatorClient().from('fs_documents').insert(batch);
    if (error) throw error;
  }
}

/** The Chats page, the group window and the picker of one business's page. */
export class ChatsPage {
  readonly dialogs: string[] = [];

  /** Confirms are accepted; alerts closed. */
  constructor(readonly page: Page) {
    page.on('dialog', (d) => {
      this.dialogs.push(d.message());
      void d.accept();
    });
  }

  async open(): Promise<void> {
    await this.page.locator('#sidebar .nav-btn[data-page="chats"]').dispatchEvent('click');
    await this.page.locator('#cpxList').waitFor();
  }

  list(): Locator {
    return this.page.locator('#cpxList');
  }

  rows(): Locator {
    return this.page.locator('#cpxList .cpx-row');
  }

  row(name: string): Locator {
    return this.rows().filter({ has: this.page.locator('.cpx-row-name', { hasText: name }) });
  }

  names(): Promise<string[]> {
    return this.page.locator('#cpxList .cpx-row-name').allTextContents();
  }

  headings(): Promise<string[]> {
    return this.page.locator('#cpxList .cpx-head').allTextContents();
  }

  sub(): Promise<string | null> {
    return iconText(this.page.locator('#cpxSub'));
  }

  /** The chips as "Label" or "Label n". */
  async chips(): Promise<string[]> {
    return this.page.locator('#cpxChips .cpx-chip').evaluateAll((els) =>
      els.map((el) => {
        const n = el.querySelector('.cpx-chip-n')?.textContent;
        return `${el.firstChild?.textContent ?? ''}${n ? ` ${n}` : ''}`;
      }),
    );
  }

  chip(label: string): Locator {
    return this.page.locator('#cpxChips .cpx-chip', { hasText: label });
  }

  unread(name: string): Promise<string> {
    return this.row(name)
      .locator('.cpx-unread')
      .allTextContents()
      .then((t) => t.join(''));
  }

  /** The previews of every row, icons written as their first signs. */
  previews(): Promise<string[]> {
    return this.rows()
      .locator('.cpx-row-prev')
      .all()
      .then((els) => Promise.all(els.map((el) => iconText(el))));
  }

  preview(name: string): Promise<string> {
    return iconText(this.row(name).first().locator('.cpx-row-prev'));
  }

  async search(text: string): Promise<void> {
    await this.page.locator('#cpxSearch').fill(text);
  }

  /** Presses a row for the long-press time, moving by `move` px on the way. */
  async press(name: string, move = 0, until?: () => Promise<unknown>): Promise<void> {
    // The list is drawn anew as feeds arrive.
    const box = await steadyBox(this.row(name).first());
    if (!box) throw new Error(`no row ${name}`);
    const x = box.x + 60;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    if (move) await this.page.mouse.move(x + move, y);
    if (until) await until();
    else await this.page.locator('#cpxSelBar:not(.hidden)').waitFor();
    await this.page.mouse.up();
  }

  async bulk(title: string): Promise<void> {
    await this.page.locator(`#cpxSelBar button[title="${title}"]`).click();
  }

  async menu(label: string): Promise<void> {
    await this.page.locator('#cpxMenuBtn').click();
    await withLabel(this.page.locator('#cpxMenu button'), label).click();
  }

  notice(): Locator {
    return this.page.locator('.cpx-notice').last();
  }

  // ---- groups ----

  picker(): Locator {
    return this.page.locator('#pkSheet');
  }

  pickRow(name: string): Locator {
    return this.page.locator('#pkRows .pk-row', { hasText: name });
  }

  groupWindow(): Locator {
    return this.page.locator('#grpModal.show');
  }

  async groupMenu(label: string): Promise<void> {
    await this.page.locator('#grpMenuBtn').click();
    await withLabel(this.page.locator('#grpMenu button'), label).click();
  }

  async groupSend(text: string): Promise<void> {
    await this.page.locator('#grpInput').fill(text);
    await this.page.locator('#grpInput').press('Enter');
  }

  groupTexts(): Promise<string[]> {
    return this.page.locator('#grpBody .chat-text').allTextContents();
  }

  systemLines(): Promise<string[]> {
    return this.page.locator('#grpBody .grp-sys').allTextContents();
  }
}
