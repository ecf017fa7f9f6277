/** Accepting a received invoice: the matching dialog, the confirmation and the import into the books. */
import { saveRefusedByRole } from '../accounting/control/guards';
import { defineAction } from '../core/actions';
import { money, todayLocal } from '../core/format';
import { modal, mountModal } from '../core/frame/modal';
import { validateGSTIN } from '../core/gstin';
import { html, type RawHtml } from '../core/html';
import type { DbRecord, Item } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { currentCompanyId, currentUser, db } from '../core/state';
import type { SellerSnapshot } from '../sales/print/types';
import {
  applyImport,
  type ChatInvoiceMapping,
  dataOfItem,
  ImportRefusal,
  importState,
  type MatchMode,
  type MatchRow,
  MSG,
  matchRowFromLine,
  matchRowsOk,
  planImport,
  vendorPreselect,
} from './accept-rules';
import { chatCleanMessage } from './clean';
import { loadedMessage, postText, STATUS_CHANGED } from './invoice-exchange';
import {
  AUTO_TEXT,
  type ChatMessage,
  chatInvoiceSource,
  chatSourceKey,
  countableRows,
  inFlight,
  isPending,
} from './protocol';
import { exchangeState } from './state';
import { chatWire } from './wire';

/**
 * The entries are optional because they exist only once install has defined them, which is why
 * calls go through optional chaining.
 */
declare module '../core/ops' {
  interface Ops {
    chatMatchMode?(index: number, mode: string): void;
    chatMatchSelect?(index: number, itemId: string): void;
    chatMatchField?(index: number, key: string, value: string): void;
    chatMatchVendorChanged?(): void;
    chatRenderMatchRows?(): void;
    chatImportAcceptedInvoice?(
      message: ChatMessage,
      pairId: string,
      validateOnly?: boolean,
      mapping?: ChatInvoiceMapping,
    ): boolean;
  }
}

/**
 * Fixes the chat, company and message the dialog was opened for. Saving compares them with what is
 * open now, so a switch behind the dialog cannot book the invoice elsewhere. The rows run parallel
 * to the countable lines of the invoice, and the cards refer to them by index.
 */
interface MatchContext {
  messageId: string;
  connId: string;
  companyId: string;
  invoice: DbRecord;
  seller: SellerSnapshot;
  rows: MatchRow[];
}

const INTRO =
  'Har invoice item ke liye naya inventory item banao ya apne existing item se match karo. Invoice ka naam sirf reference hai; purchase mein aapka item name use hoga.';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const byId = <T extends HTMLElement>(elementId: string) => document.getElementById(elementId) as T | null;
const context = () => exchangeState.chatMatchContext as MatchContext | null;
/**
 * Read from the open company at each call, so the choices follow the current inventory, not a copy
 * from when the dialog opened.
 */
const items = (): Item[] => db?.items ?? [];

/**
 * Drives both the inputs in the markup and their prefilling in fillVendors. vendorChoice reads the
 * same element ids by hand, so an id changed here must be changed there as well.
 */
const VENDOR_FIELDS: ReadonlyArray<
  readonly [id: string, label: string, key: keyof NonNullable<ChatInvoiceMapping['vendor']>]
> = [
  ['chatMatchVName', 'Vendor Name', 'name'],
  ['chatMatchVGst', 'GSTIN', 'gst'],
  ['chatMatchVAddress', 'Address', 'address'],
  ['chatMatchVCity', 'City', 'city'],
  ['chatMatchVState', 'State', 'state'],
  ['chatMatchVContact', 'Contact', 'contact'],
];

function markup(): RawHtml {
  return modal(
    'chatInvoiceMatchModal',
    'Accept Invoice',
    html`<p class="chat-match-from" id="chatMatchFrom"></p>
    <p class="chat-match-intro">${INTRO}</p>
    <p class="chat-match-total">Invoice Total: ₹ <b id="chatMatchTotal"></b></p>
    <label class="chat-match-label">Vendor<select id="chatMatchVendor" data-change="chatMatchVendorChanged"></select></label>
    <div class="chat-match-grid" id="chatMatchNewVendor">${VENDOR_FIELDS.map(
      ([fieldId, label]) => html`<label class="chat-match-label">${label}<input id="${fieldId}" /></label>`,
    )}</div>
    <div id="chatMatchRows" class="chat-match-rows"></div>
    <div class="chat-match-actions">
      <button type="button" class="btn" data-action="closeModal" data-modal="chatInvoiceMatchModal">Cancel</button>
      <button type="button" class="btn btn-primary" id="chatMatchSaveBtn" data-action="chatSaveAcceptedInvoice">Accept &amp; Create Purchase Bill</button>
    </div>`,
    { wide: true },
  );
}

/**
 * Opens the dialog for a pending invoice from the other party; nothing is written to the books at
 * this stage. The match context is stored first because chatRenderMatchRows reads its rows from
 * there.
 */
export function chatAcceptInvoice(messageId: string): void {
  const message = loadedMessage(messageId);
  const me = currentUser?.uid;
  const pairId = neighbourState.chatConnId;
  if (!message || !me || !pairId || !db || !currentCompanyId) return;
  // Stale clicks end here without a message: one's own invoice, another message type, or one
  // already answered.
  if (message.type !== 'invoice' || message.senderId === me || !isPending(message)) return;
  const source = chatInvoiceSource(message, me, null);
  const lines = countableRows(source?.invoice);
  if (!source || lines.length === 0) {
    alert(MSG.noDetails);
    return;
  }
  const ctx: MatchContext = {
    messageId,
    connId: pairId,
    companyId: currentCompanyId,
    invoice: source.invoice,
    seller: source.seller,
    rows: lines.map((line) => matchRowFromLine(line)),
  };
  exchangeState.chatMatchContext = ctx as unknown as Record<string, unknown>;
  const title = byId('chatInvoiceMatchModalTitle');
  // Names from the invoice and the profile go in through textContent, so they appear as plain text
  // and are not parsed as markup.
  if (title) title.textContent = `Accept Invoice ${text(source.invoice.invoiceNumber)} — Match Inventory`;
  // The snapshot is the sender's own claim: say who sent it.
  const profile = neighbourState.fpProfileCache[message.senderId];
  const from = byId('chatMatchFrom');
  if (from) {
    const name = typeof profile?.name === 'string' && profile.name ? profile.name : 'User';
    const publicId = typeof profile?.userId === 'string' ? profile.userId : '';
    from.textContent = `Bheja: ${name}${publicId ? ` (ID ${publicId})` : ''}`;
  }
  const total = byId('chatMatchTotal');
  if (total) total.textContent = money((source.invoice.totals as { grand?: unknown } | undefined)?.grand);
  fillVendors(source.seller);
  ops.chatRenderMatchRows?.();
  ops.openModal('chatInvoiceMatchModal');
}

function fillVendors(seller: SellerSnapshot): void {
  const select = byId<HTMLSelectElement>('chatMatchVendor');
  if (!select) return;
  const vendors = db?.vendors ?? [];
  select.innerHTML = html`<option value="">+ Add new vendor</option>${vendors.map(
    (v) => html`<option value="${text(v.id)}">${text(v.name)}${v.gst ? ` — ${text(v.gst)}` : ''}</option>`,
  )}`.value;
  // Must follow the filling of the options, since a select can only take a value it has an option
  // for. With no match the value is empty, which picks the entry for a new vendor.
  select.value = vendorPreselect(vendors, seller);
  const from: Record<string, unknown> = {
    name: seller.company,
    gst: seller.gst,
    address: seller.address,
    city: seller.city,
    state: seller.state,
    contact: seller.contact,
  };
  // The fields are filled even when a vendor was preselected, so switching to a new vendor shows
  // the seller's details at once.
  for (const [fieldId, , key] of VENDOR_FIELDS) {
    const input = byId<HTMLInputElement>(fieldId);
    if (input) input.value = text(from[key]);
  }
  // Setting the value from code fires no change event, so the visibility of the new-vendor fields
  // is updated by hand.
  chatMatchVendorChanged();
}

/**
 * Hiding the fields does not clear them; vendorChoice ignores them as long as an existing vendor
 * is selected.
 */
export function chatMatchVendorChanged(): void {
  const chosen = byId<HTMLSelectElement>('chatMatchVendor')?.value ?? '';
  const box = byId('chatMatchNewVendor');
  if (box) box.style.display = chosen ? 'none' : 'grid';
}

/**
 * The index and key in the data attributes are what lead an input back to its row and data field
 * in chatMatchField.
 */
function field(index: number, key: string, label: string, value: unknown, type = 'text'): RawHtml {
  return html`<label class="chat-match-label">${label}<input type="${type}" value="${text(value)}" data-input="chatMatchField" data-index="${index}" data-key="${key}" /></label>`;
}

/**
 * The heading shows the line as the sender wrote it, while the inputs show the buyer's row, so
 * both can be compared while editing.
 */
function rowCard(row: MatchRow, index: number, line: DbRecord): RawHtml {
  const d = row.data;
  // In edit mode the fields stay hidden until an item is picked, because until then the row still
  // holds data that does not belong to any chosen item.
  const showFields = row.mode === 'add' || !!row.itemId;
  const heading = `#${index + 1} ${text(line.itemName) || 'Item'} · ${text(line.qty)} ${text(line.unit) || 'Nos'} @ ₹ ${text(line.rate)} · GST ${text(line.gst) || 0}%`;
  return html`<div class="chat-match-card" data-row="${index}">
    <div class="chat-match-head">${heading}</div>
    <div class="chat-match-modes">
      <button type="button" class="btn${row.mode === 'add' ? ' btn-primary' : ''}" data-action="chatMatchMode" data-index="${index}" data-mode="add">Add Item</button>
      <button type="button" class="btn${row.mode === 'edit' ? ' btn-primary' : ''}" data-action="chatMatchMode" data-index="${index}" data-mode="edit">Edit Item / Match Existing</button>
    </div>
    ${field(index, 'reference', 'Item name in invoice (reference)', row.reference)}
    ${
      row.mode === 'edit'
        ? html`<label class="chat-match-label">Item name in my inventory *<select data-change="chatMatchSelect" data-index="${index}"><option value="">— Select existing item —</option>${items().map(
            (i) =>
              html`<option value="${text(i.id)}"${i.id === row.itemId ? html` selected` : html``}>${text(i.name)}</option>`,
          )}</select></label>`
        : html``
    }
    ${
      showFields
        ? html`<div class="chat-match-grid">
      ${field(index, 'name', 'My Inventory Item Name *', d.name)}
      ${field(index, 'description', 'Description', d.description)}
      ${field(index, 'rate', 'Sales Rate (₹)', d.rate, 'number')}
      ${field(index, 'size', 'Size / Specification', d.size)}
      ${field(index, 'gst', 'GST %', d.gst, 'number')}
      ${field(index, 'unit', 'Unit of Measure', d.unit)}
      ${field(index, 'hsn', 'HSN / SAC', d.hsn)}
      ${field(index, 'barcode', 'Barcode / QR', d.barcode)}
      ${row.mode === 'add' ? field(index, 'stock', 'Opening Stock', d.stock, 'number') : html``}
    </div>`
        : html``
    }
  </div>`;
}

/**
 * Rebuilds all cards from the context, so whatever the inputs show must already be in the rows. It
 * replaces the elements and thereby drops the focus, which is why chatMatchField does not call it
 * while the buyer types.
 */
export function chatRenderMatchRows(): void {
  const ctx = context();
  const box = byId('chatMatchRows');
  if (!ctx || !box) return;
  // countableRows is applied to the same invoice as when the rows were made, which keeps index i
  // of both lists on the same line.
  const lines = countableRows(ctx.invoice);
  box.innerHTML = ctx.rows.map((row, i) => rowCard(row, i, lines[i] ?? {}).value).join('');
}

export function chatMatchMode(index: number, mode: string): void {
  const ctx = context();
  const row = ctx?.rows[index];
  if (!ctx || !row) return;
  const next: MatchMode = mode === 'edit' ? 'edit' : 'add';
  if (next === 'add') {
    const line = countableRows(ctx.invoice)[index] ?? {};
    // Going back to add starts again from the invoice line and drops what was typed or taken from
    // an item. Only the reference is kept, and when it is not blank it also becomes the suggested
    // item name.
    ctx.rows[index] = { ...matchRowFromLine(line, row.reference), reference: row.reference };
  } else {
    row.mode = 'edit';
    // Clearing the id forces a fresh choice, so the row cannot pass matchRowsOk on a selection
    // made earlier.
    row.itemId = '';
  }
  ops.chatRenderMatchRows?.();
}

export function chatMatchSelect(index: number, itemId: string): void {
  const row = context()?.rows[index];
  if (!row) return;
  row.itemId = itemId;
  const item = items().find((i) => i.id === itemId);
  // Replaces the whole data object with the item's own values, which also removes the opening
  // stock of an add row. Picking the empty option finds no item and leaves the data, but the
  // cleared id hides the fields.
  if (item) row.data = dataOfItem(item);
  ops.chatRenderMatchRows?.();
}

/**
 * Values are kept as typed, numbers included, so a half-typed figure is not altered; figure parses
 * them when the rows are checked.
 */
export function chatMatchField(index: number, key: string, value: string): void {
  const row = context()?.rows[index];
  if (!row) return;
  if (key === 'reference') row.reference = value;
  else row.data[key] = value;
}

/**
 * Sets either vendorId or vendor, never both. The rows are left empty for chatSaveAcceptedInvoice
 * to fill in.
 */
function vendorChoice(): ChatInvoiceMapping {
  const vendorId = byId<HTMLSelectElement>('chatMatchVendor')?.value ?? '';
  const value = (fieldId: string) => byId<HTMLInputElement>(fieldId)?.value ?? '';
  return {
    vendorId,
    vendor: vendorId
      ? null
      : {
          name: value('chatMatchVName').trim(),
          gst: value('chatMatchVGst').trim(),
          address: value('chatMatchVAddress'),
          city: value('chatMatchVCity'),
          state: value('chatMatchVState'),
          contact: value('chatMatchVContact').trim(),
        },
    rows: [],
  };
}

/** Imports one accepted invoice message into the open company; see the rules for what it refuses. */
export function chatImportAcceptedInvoice(
  message: ChatMessage,
  pairId: string,
  validateOnly = false,
  mapping?: ChatInvoiceMapping,
): boolean {
  const database = db;
  if (!database) return false;
  const key = chatSourceKey(pairId, message.id);
  const state = importState(message, currentUser?.uid, currentCompanyId, database, key);
  // True means the bill is in the books, including when an earlier run put it there; false means
  // this company has nothing to import. Repeated calls for one message therefore do no harm.
  if (state !== 'todo') return state === 'done';
  // The dry run passes its mapping in. The real import and the automatic one use the mapping saved
  // under the message's key, so an accepted invoice can still be booked later.
  const use = mapping ?? (database.pendingChatInvoiceMappings[key] as unknown as ChatInvoiceMapping | undefined);
  if (!use) throw new ImportRefusal(MSG.noMapping);
  const source = chatInvoiceSource(message, currentUser?.uid, null);
  const plan = planImport({
    invoice: source?.invoice ?? {},
    mapping: use,
    database,
    sourceKey: key,
    lockDate: text(database.accounts?.lockDate),
    newId: () => crypto.randomUUID(),
    // A dry run gets an empty number, so pbNextNo is called only when the bill is really going to
    // be written.
    pbNumber: () => (validateOnly ? '' : (ops.pbNextNo?.() ?? '')),
    today: todayLocal(),
    nowIso: new Date().toISOString(),
  });
  // Up to here nothing has been changed, so a dry run meets the same refusals as the real import.
  // Its plan and ids are thrown away.
  if (validateOnly) return true;
  applyImport(database, plan, key);
  // applyImport changes the books in memory only; this call stores them, and the lists are redrawn
  // afterwards.
  ops.saveDB();
  ops.renderPurchaseBills?.();
  ops.renderInventory?.();
  ops.renderVendors?.();
  return true;
}

/**
 * May see the same messages again and again: importState ends the call early for those already
 * booked, pending or meant for another company. Each message has its own try, so one refusal, such
 * as a missing mapping, is logged and the rest still run.
 */
export function chatAutoImportAcceptedInvoices(messages: ReadonlyArray<Record<string, unknown>>): void {
  const pairId = neighbourState.chatConnId;
  if (!pairId) return;
  for (const rawMsg of messages) {
    try {
      ops.chatImportAcceptedInvoice?.(chatCleanMessage(text(rawMsg.id), rawMsg), pairId);
    } catch (err) {
      console.warn('Accepted invoice import failed', err);
    }
  }
}

function setBusy(busy: boolean): void {
  const button = byId<HTMLButtonElement>('chatMatchSaveBtn');
  if (button) button.disabled = busy;
}

/**
 * Checks the dialog, rehearses the import, saves the mapping, answers the sender and only then
 * books the bill. The order matters: a refusal must show before the sender hears of an acceptance,
 * and the mapping must be stored by then so that the import can be repeated if this run breaks
 * off.
 */
export async function chatSaveAcceptedInvoice(): Promise<void> {
  const ctx = context();
  const database = db;
  const uid = currentUser?.uid;
  if (!ctx || !database || !uid) return;
  if (ctx.connId !== neighbourState.chatConnId || ctx.companyId !== currentCompanyId) return;
  if (inFlight.chatAcceptInFlight.has(ctx.messageId)) return;
  const message = loadedMessage(ctx.messageId);
  // The message may have been answered or withdrawn from the loaded list while the dialog was
  // open.
  if (!message || !isPending(message)) {
    alert(MSG.statusChanged);
    return;
  }
  const choice = vendorChoice();
  if (!choice.vendorId && !choice.vendor?.name) {
    alert(MSG.vendorName);
    return;
  }
  if (choice.vendorId && !database.vendors.some((v) => v.id === choice.vendorId)) {
    alert(MSG.vendorGone);
    return;
  }
  const gst = choice.vendor?.gst ?? '';
  // Only a result of invalid asks for confirmation, and the buyer may still go on. An existing
  // vendor has no GSTIN here, so the question is skipped.
  if (gst && validateGSTIN(gst).status === 'invalid' && !confirm(MSG.vendorGstin)) return;
  if (!matchRowsOk(ctx.rows, database.items)) {
    alert(MSG.rowsBad);
    return;
  }
  // The rows and their data are copied, so typing in the dialog during the cloud save cannot alter
  // the mapping that is being stored.
  const mapping: ChatInvoiceMapping = {
    ...choice,
    rows: ctx.rows.map((r) => ({ ...r, reference: r.reference.trim(), data: { ...r.data } })),
  };
  // importState plans only accepted messages, while the loaded one is still pending. This copy
  // carries the state the message will have after the answer; the loaded message is left as it is.
  const asAccepted: ChatMessage = { ...message, status: 'accepted', acceptedCompanyId: ctx.companyId };
  try {
    // The dry run: a period lock, a taken barcode or wrong totals stop the process here, before
    // anything is saved or sent.
    ops.chatImportAcceptedInvoice?.(asAccepted, ctx.connId, true, mapping);
  } catch (err) {
    alert(
      err instanceof ImportRefusal && /^Period lock/.test(err.message)
        ? err.message
        : `Invoice accept nahi ho sakta: ${(err as Error)?.message ?? err}`,
    );
    return;
  }
  const key = chatSourceKey(ctx.connId, ctx.messageId);
  // Set before the first await, so a second click during the save is turned away at the top.
  inFlight.chatAcceptInFlight.add(ctx.messageId);
  setBusy(true);
  try {
    database.pendingChatInvoiceMappings[key] = mapping as unknown as DbRecord;
    ops.saveDB();
    // Leaves through the finally block, so the button and the in-flight mark are released here
    // too.
    if (saveRefusedByRole()) return;
    try {
      // The mapping is in the cloud copy before the sender hears of the acceptance.
      if (!(await ops.fsFlushSave?.())) throw new Error('Cloud save nahi hua (internet check karo)');
      // The user may have switched company or chat during the await, and the answer below must not
      // go out for the wrong one.
      if (ctx.companyId !== currentCompanyId || ctx.connId !== neighbourState.chatConnId) throw new Error(MSG.changed);
      // Reads the message afresh and answers only if it is still an invoice from the same sender.
      // A missing message or a declined answer ends in the status error, and no bill is made.
      const stored = await chatWire().get(ctx.connId, ctx.messageId);
      const answered =
        !!stored &&
        stored.type === 'invoice' &&
        stored.senderId === message.senderId &&
        (await chatWire().answer(ctx.connId, ctx.messageId, 'accepted', ctx.companyId));
      if (!answered) throw new Error(STATUS_CHANGED);
      // Called without a mapping, so it uses the one stored above. Comparing with true also covers
      // an op that is not defined.
      const made = ops.chatImportAcceptedInvoice?.(asAccepted, ctx.connId) === true;
      ops.closeModal('chatInvoiceMatchModal');
      exchangeState.chatMatchContext = null;
      // Not awaited: the bill is already settled, so a failed notice is only logged.
      postText(ctx.connId, AUTO_TEXT.invoiceAccepted(message.invoicePayload?.invoiceNumber ?? '', made)).catch((err) =>
        console.warn('Invoice acceptance notification failed', err),
      );
      alert(made ? MSG.accepted : MSG.acceptedElsewhere);
    } catch (err) {
      // The failure may have come before or after the answer reached the sender, so the text says
      // the invoice may have been accepted and asks the buyer to check the bill.
      alert(`Invoice accept hua ho sakta hai, par Purchase Bill check karein: ${(err as Error)?.message ?? err}`);
    }
  } finally {
    inFlight.chatAcceptInFlight.delete(ctx.messageId);
    setBusy(false);
  }
}

export function install(): void {
  // The id check keeps a second install from mounting the dialog twice.
  if (!byId('chatInvoiceMatchModal')) mountModal(markup());
  define('chatAcceptInvoice', chatAcceptInvoice);
  define('chatMatchMode', chatMatchMode);
  define('chatMatchSelect', chatMatchSelect);
  define('chatMatchField', chatMatchField);
  define('chatMatchVendorChanged', chatMatchVendorChanged);
  define('chatRenderMatchRows', chatRenderMatchRows);
  define('chatSaveAcceptedInvoice', chatSaveAcceptedInvoice);
  define('chatImportAcceptedInvoice', chatImportAcceptedInvoice);
  define('chatAutoImportAcceptedInvoices', chatAutoImportAcceptedInvoices);
  // Dataset values are text. A missing index becomes NaN, which finds no row, so the handlers
  // return without doing anything.
  const index = (el: HTMLElement) => Number(el.dataset.index);
  // The actions call through ops instead of the local functions, so they reach whatever is defined
  // under that name at the time of the event.
  defineAction('chatMatchVendorChanged', () => ops.chatMatchVendorChanged?.());
  defineAction('chatMatchMode', (el) => ops.chatMatchMode?.(index(el), el.dataset.mode ?? 'add'));
  defineAction('chatMatchSelect', (el) => ops.chatMatchSelect?.(index(el), (el as HTMLSelectElement).value));
  defineAction('chatMatchField', (el) =>
    ops.chatMatchField?.(index(el), el.dataset.key ?? '', (el as HTMLInputElement).value),
  );
  defineAction('chatSaveAcceptedInvoice', () => void ops.chatSaveAcceptedInvoice?.());
}
