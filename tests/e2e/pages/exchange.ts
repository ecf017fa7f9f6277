import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { CompanyDatabase } from '../../../src/core/model';
import { repairInvBook } from '../../../src/stock/inv-book';
import { ChatWindow } from './chat-window';
import { type Business, seedConnection } from './two-businesses';

type Rec = Record<string, unknown>;
type Hook = { __zavroTest: { storage: { database(): Rec; save(): void } } };

/**
 * A copy of the open company's books, with the inventory book repaired as any reader of it does: a
 * redraw after the last save may repair it in memory at any moment, which is not a write.
 */
export async function books(b: Business): Promise<Rec> {
  const copy = await b.page.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as Hook).__zavroTest.storage.database())),
  );
  repairInvBook(copy as CompanyDatabase);
  return copy;
}

/** Lays the fields over the open company's lists and settings (lists are appended to) and saves. */
export async function addToBooks(b: Business, add: { settings?: Rec; lists?: Record<string, Rec[]> }): Promise<void> {
  await b.page.evaluate((add) => {
    const hook = (window as unknown as Hook).__zavroTest.storage;
    const db = hook.database() as Record<string, unknown> & { settings: Rec };
    Object.assign(db.settings, add.settings ?? {});
    for (const [name, records] of Object.entries(add.lists ?? {})) (db[name] as Rec[]).push(...records);
    hook.save();
  }, add);
}

/** Polls one figure of the open books until it matches. */
export async function waitForBooks(b: Business, pick: (db: Rec) => unknown, expected: unknown): Promise<void> {
  await expect.poll(async () => pick(await books(b)), { timeout: 20_000 }).toEqual(expected);
}

/** An own font file's record as the device keeps it, put into the device's font store; the page reloads. */
export async function keepOwnFont(b: Business, fontId: string, family: string): Promise<void> {
  await b.page.evaluate(
    ({ fontId, family }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zavro_fonts', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('fonts', { keyPath: 'id' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('fonts', 'readwrite');
          tx.objectStore('fonts').put({
            id: fontId,
            name: 'Shop Sans',
            kind: 'custom',
            family,
            css: `@font-face{font-family:'${family}';src:url(data:font/woff2;base64,d09GMgABAAAAAA) format('woff2');font-weight:400;font-style:normal;}`,
          });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { fontId, family },
  );
}

/** The buyer's party block on the seller's records: a business in Pune, Maharashtra, without a GSTIN. */
export function puneBuyer(name: string, address = ''): Rec {
  return {
    name,
    address,
    city: 'Pune',
    state: 'MAHARASHTRA',
    stateCode: '27',
    pin: '',
    gst: '',
    contact: '',
    email: '',
  };
}

/** A Finalized tax invoice record of the seller to the buyer, rows of [item, qty, rate] at the GST given. */
export function taxInvoice(
  id: string,
  invoiceNumber: string,
  rows: ReadonlyArray<readonly [string, number, number, number]>,
  buyer: string,
  extra: Rec = {},
): Rec {
  let taxable = 0;
  let tax = 0;
  const items = rows.map(([itemName, qty, rate, gst], i) => {
    const rowTaxable = Math.round(qty * rate * 100) / 100;
    const igst = Math.round(rowTaxable * gst) / 100;
    taxable += rowTaxable;
    tax += igst;
    return {
      itemId: `it-${id}-${i}`,
      itemName,
      description: '',
      qty,
      unit: 'Pcs',
      size: '',
      rate,
      gst,
      hsn: '7323',
      taxable: rowTaxable,
      cgst: 0,
      sgst: 0,
      igst,
      amount: Math.round((rowTaxable + igst) * 100) / 100,
    };
  });
  const subTotal = Math.round((taxable + tax) * 100) / 100;
  const grand = Math.round(subTotal);
  return {
    id,
    invoiceNumber,
    date: '2026-12-20',
    dueDate: '2027-01-19',
    status: 'Finalized',
    createdAt: new Date().toISOString(),
    customerId: '',
    customer: puneBuyer(buyer, 'Station Road'),
    items,
    payment: '',
    transport: '',
    notes: '',
    deliveryNote: '',
    supplierRef: '',
    otherRef: '',
    buyerOrderNo: '',
    buyerOrderDate: '',
    deliveryNoteDate: '',
    destination: '',
    companyState: 'GUJARAT',
    companyStateCode: '24',
    taxType: 'auto',
    discountType: 'amount',
    discountValue: 0,
    roundOffEnabled: true,
    payments: [],
    totals: {
      taxable,
      cgst: 0,
      sgst: 0,
      igst: tax,
      tax,
      subTotal,
      discount: 0,
      roundOff: Math.round((grand - subTotal) * 100) / 100,
      grand,
    },
    ...extra,
  };
}

/** The document cards of the chat window. */
export class ExchangeCards {
  constructor(readonly page: Page) {}

  cards(): Locator {
    return this.page.locator('#chatBody .cpx-card');
  }

  card(text: string): Locator {
    return this.cards().filter({ hasText: text }).last();
  }

  button(card: Locator, op: string): Locator {
    return card.locator(`[data-action="chatCardAct"][data-op="${op}"]`);
  }

  async attach(kind: string): Promise<void> {
    await this.page.locator('#chatAttachBtn').click();
    await this.page.locator(`#chatAttachMenu [data-kind="${kind}"]`).click();
  }
}

const ownItem = { id: 'b-spoon', name: 'Spoon SS', stock: 4, unit: 'Nos', rate: 40, gst: 5, active: true };

const PICKERS = { invoice: '#chatInvoicePickerList', proforma: '#chatProformaPickerList' } as const;

/** A sends the invoice or proforma from the attach menu; B opens the chat and gets its card. */
export async function sendFromChat(a: Business, b: Business, number: string, kind: keyof typeof PICKERS = 'invoice') {
  const chatA = new ChatWindow(a.page);
  const chatB = new ChatWindow(b.page);
  const cardsA = new ExchangeCards(a.page);
  const cardsB = new ExchangeCards(b.page);
  await chatA.open(b.uid);
  await cardsA.attach(kind);
  await a.page.locator(`${PICKERS[kind]} .chat-pick-row`, { hasText: number }).click();
  await chatB.open(a.uid);
  await cardsB.card(number).waitFor({ timeout: 20_000 });
  return { chatA, chatB, cardsA, cardsB };
}

/** Fills the matching dialog: row 1 a new item with opening stock 2, row 2 B's own spoon. */
async function matchRows(b: Business): Promise<void> {
  const dialog = b.page.locator('#chatInvoiceMatchModal.show');
  await dialog.waitFor();
  const row = (i: number) => dialog.locator(`.chat-match-card[data-row="${i}"]`);
  await row(0).locator('[data-key="stock"]').fill('2');
  await row(1).getByRole('button', { name: 'Edit Item / Match Existing' }).click();
  await row(1).locator('select').selectOption('b-spoon');
  await row(1).locator('[data-key="name"]').waitFor();
}

/** The seller's invoice to the buyer: six steel bowls at 18% and ten spoons at 5%. */
export function bowlsAndSpoons(id: string, invoiceNumber: string): Rec {
  return taxInvoice(
    id,
    invoiceNumber,
    [
      ['Steel Bowl', 6, 240, 18],
      ['Spoon', 10, 32.5, 5],
    ],
    'Mehta Supplies',
  );
}

/**
 * A keeps the invoice and B its own spoon (with `spoon` laid over it); A sends the invoice over chat, B
 * accepts it and fills the matching dialog, which is left open.
 */
export async function sendToMatching(a: Business, b: Business, invoice: Rec, spoon: Rec = {}) {
  await addToBooks(a, { lists: { invoices: [invoice] } });
  await addToBooks(b, { lists: { items: [{ ...ownItem, ...spoon }] } });
  const number = String(invoice.invoiceNumber);
  const sent = await sendFromChat(a, b, number);
  await sent.cardsB.button(sent.cardsB.card(number), 'chatAcceptInvoice').click();
  await matchRows(b);
  return sent;
}

/** Two signed-up businesses with an accepted connection. */
export async function connected(open: () => Promise<Business[]>): Promise<[Business, Business]> {
  const [a, b] = await open();
  if (!a || !b) throw new Error('two businesses expected');
  await seedConnection(a, b);
  return [a, b];
}
