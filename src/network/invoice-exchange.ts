/** Tax invoices over chat: the picker, the send, the preview in the seller's settings and the rejection. */
import { defineAction } from '../core/actions';
import { money } from '../core/format';
import { modal, mountModal } from '../core/frame/modal';
import { html, type RawHtml } from '../core/html';
import type { DbRecord } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { currentUser, db } from '../core/state';
import type { ChatPreviewInvoice } from '../sales/preview/preview';
import type { SellerSnapshot } from '../sales/print/types';
import { IC_FONT_MEM } from '../sales/style/fonts';
import { chatCleanMessage } from './clean';
import {
  AUTO_TEXT,
  type ChatMessage,
  chatInvoicePayload,
  chatInvoiceSource,
  chatSellerPayload,
  inFlight,
  isPending,
  keptFinalizedText,
  pickerRows,
  rejectedInvoiceOutcome,
} from './protocol';
import { chatWire } from './wire';

/**
 * Adds the operation to the shared registry type. It is optional there, so callers use ?. and
 * nothing happens while it is not defined.
 */
declare module '../core/ops' {
  interface Ops {
    chatRenderInvoicePicker?(): void;
  }
}

export const NO_CHAT_OPEN = 'Pehle chat kholo.';
export const NO_INVOICES = 'Is company me koi invoice nahi hai.';
export const NONE_FOUND = 'Koi invoice nahi mila.';
export const OLD_MESSAGE =
  'Is purane invoice message mein bill ki details nahi hain. Sender se invoice dobara bhejne ko kahiye.';
export const REJECT_CONFIRM = 'Ye invoice reject karna hai? Sender ke Draft mein wapas jayega.';
export const STATUS_CHANGED = 'Invoice ka status badal chuka hai.';

type Rec = DbRecord;

/**
 * Only null and undefined become empty text; 0 gives "0" and false gives "false".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The element type is the caller's word and is not checked at run time; a missing element gives
 * null.
 */
const byId = <T extends HTMLElement>(elementId: string) => document.getElementById(elementId) as T | null;

/**
 * Gives the database's own array and not a copy, so a record found in it can be changed and then
 * saved. Without an open database the list is empty.
 */
function invoices(): Rec[] {
  return Array.isArray(db?.invoices) ? (db.invoices as Rec[]) : [];
}

/** A message of the open chat as loaded, cleaned like everything read from the other side. */
export function loadedMessage(messageId: string): ChatMessage | null {
  const rawMsg = neighbourState.lastChatMsgs.find((m) => m.id === messageId);
  return rawMsg ? chatCleanMessage(messageId, rawMsg) : null;
}

/** The open company's settings as the other side will print them. */
export function sellerSnapshot(): SellerSnapshot {
  return chatSellerPayload(db?.settings, (fontId) => IC_FONT_MEM.get(fontId));
}

/**
 * A failure goes on to the caller, unlike in postCard; the rejection relies on this to show its
 * alert.
 */
export async function postText(pairId: string, textValue: string): Promise<void> {
  await chatWire().add(pairId, {
    type: 'text',
    text: textValue,
    senderId: currentUser?.uid ?? '',
    createdAt: Date.now(),
  });
}

/** Adds a card waiting for the other side's answer to the chat; a failure is told under the card's label. */
export async function postCard(pairId: string, label: string, fields: Record<string, unknown>): Promise<void> {
  try {
    // The fixed fields come after the spread, so a status, sender or time among the given fields
    // cannot replace them.
    await chatWire().add(pairId, {
      ...fields,
      status: 'pending',
      senderId: currentUser?.uid ?? '',
      createdAt: Date.now(),
    });
  } catch (err) {
    alert(`${label} nahi bheja gaya: ${(err as Error)?.message ?? err}`);
  }
}

/** A picker dialog of the chat: a search box that redraws the list through the `input` action, and the list. */
export function pickerMarkup(
  modalId: string,
  title: string,
  searchId: string,
  listId: string,
  placeholder: string,
  input: string,
): RawHtml {
  return modal(
    modalId,
    title,
    html`<input type="search" class="chat-pick-search" id="${searchId}" placeholder="${placeholder}" data-input="${input}" />
    <div class="chat-pick-list" id="${listId}"></div>`,
  );
}

export function chatOpenInvoicePicker(): void {
  if (!neighbourState.chatConnId) {
    alert(NO_CHAT_OPEN);
    return;
  }
  if (invoices().length === 0) {
    alert(NO_INVOICES);
    return;
  }
  // Drawing goes through the registry, so a later definition of the operation is the one used.
  showPicker('chatInvoicePickerModal', 'chatInvoicePickerSearch', () => ops.chatRenderInvoicePicker?.());
}

/** Shows a picker with its search emptied and its list drawn. */
export function showPicker(modalId: string, searchId: string, render: () => void): void {
  const search = byId<HTMLInputElement>(searchId);
  // Must come before the drawing, which reads this box; otherwise the last search would still
  // narrow the list.
  if (search) search.value = '';
  ops.openModal(modalId);
  render();
}

/**
 * Runs when the picker opens and again on input in the search box, reading the current search text
 * each time.
 */
export function chatRenderInvoicePicker(): void {
  const list = byId('chatInvoicePickerList');
  if (!list) return;
  const search = byId<HTMLInputElement>('chatInvoicePickerSearch')?.value ?? '';
  const rows = pickerRows(invoices(), (i) => i.invoiceNumber, search);
  if (rows.length === 0) {
    list.innerHTML = html`<div class="chat-pick-empty">${NONE_FOUND}</div>`.value;
    return;
  }
  list.innerHTML = rows
    .map((inv) => {
      // Without a due date the whole suffix is dropped; with one the line reads like "2026-12-20 ·
      // due 2027-01-05".
      const due = text(inv.dueDate);
      const totals = inv.totals as { grand?: unknown } | undefined;
      return html`<button type="button" class="chat-pick-row" data-action="chatPickInvoice" data-id="${text(inv.id)}">
        <span class="chat-pick-main"><b>${text(inv.invoiceNumber) || '—'}</b><small>${text(inv.date)}${due ? ` · due ${due}` : ''}</small></span>
        <span class="chat-pick-amt">₹ ${money(totals?.grand)}</span>
      </button>`.value;
    })
    .join('');
}

/**
 * Invoice, chat and partner are taken before the first wait, because the user may open another
 * chat or company while the store works. Without an invoice or a chat it ends silently.
 */
export async function chatSendInvoice(invoiceId: string): Promise<void> {
  const invoice = invoices().find((i) => i.id === invoiceId);
  const pairId = neighbourState.chatConnId;
  const otherUid = neighbourState.chatCurrentUid;
  if (!invoice || !pairId) return;
  // Built before sending, so the seller details are those of the company open at the click.
  const invoicePayload = chatInvoicePayload(invoice, sellerSnapshot());
  ops.closeModal('chatInvoicePickerModal');
  let messageId: string;
  try {
    messageId = await chatWire().add(pairId, {
      type: 'invoice',
      invoicePayload,
      senderId: currentUser?.uid ?? '',
      createdAt: Date.now(),
    });
  } catch (err) {
    alert(`Invoice nahi bheja gaya: ${(err as Error)?.message ?? err}`);
    return;
  }
  // The company may have changed while the store answered: the link goes only to the invoice sent.
  const stored = invoices().find((i) => i === invoice);
  // The match above is by object and not by id, so an invoice of another company that has the same
  // id is not linked. When the sent one is gone, the message stays sent and no link is written.
  if (!stored) return;
  // The three fields are written together and saved once, so chat, message and partner in the link
  // belong to the same send.
  stored.chatSentConnId = pairId;
  stored.chatSentMsgId = messageId;
  stored.chatSentUid = otherUid ?? '';
  ops.saveDB();
}

export function chatSeeInvoice(messageId: string): void {
  const message = loadedMessage(messageId);
  const me = currentUser?.uid ?? null;
  // Works for sent and received messages alike; the open database is offered as a further source,
  // or null when there is none.
  const source = chatInvoiceSource(message, me, db ? { invoices: invoices(), settings: db.settings } : null);
  if (!message || !source) {
    alert(OLD_MESSAGE);
    return;
  }
  // The preview counts as external when someone else sent the message: for user a, a message from
  // b gives true and a's own gives false.
  const received: ChatPreviewInvoice = {
    invoice: source.invoice as ChatPreviewInvoice['invoice'],
    seller: source.seller,
    external: message.senderId !== me,
  };
  ops.openReceivedInvoicePreview(received);
}

export async function chatRejectInvoice(messageId: string): Promise<void> {
  const message = loadedMessage(messageId);
  const pairId = neighbourState.chatConnId;
  const me = currentUser?.uid;
  // Only a signed-in receiver can reject, and only an invoice that still waits for an answer;
  // anything else ends without a word.
  if (!message || !pairId || !me || message.type !== 'invoice' || message.senderId === me || !isPending(message))
    return;
  if (!confirm(REJECT_CONFIRM)) return;
  try {
    // The loaded copy may be older than the store, so the message is read again. If it is gone or
    // has another sender, no answer is sent at all.
    const stored = await chatWire().get(pairId, messageId);
    // The backend answers only a pending message of the other user; the sender must be the one we saw.
    const answered =
      !!stored && stored.senderId === message.senderId && (await chatWire().answer(pairId, messageId, 'rejected'));
    // Thrown so that a refused answer ends in the same alert as a failed connection, and before
    // the chat text is posted.
    if (!answered) throw new Error(STATUS_CHANGED);
    await postText(pairId, AUTO_TEXT.invoiceRejected(message.invoicePayload?.invoiceNumber ?? ''));
  } catch (err) {
    alert(`Reject nahi ho paya: ${(err as Error)?.message ?? err}`);
  }
}

async function draftRejected(message: ChatMessage, pairId: string): Promise<void> {
  // The check for an empty id matters: an invoice without an id would otherwise match a message
  // without an invoiceId, since both are undefined.
  const invoice = invoices().find((i) => text(i.id) !== '' && i.id === message.invoicePayload?.invoiceId);
  // Leaves the message unflagged, so a later snapshot can still handle it when the company that
  // owns the invoice is open.
  if (!invoice) return;
  const set = inFlight.chatInvoiceDraftInFlight;
  // Marked before the first wait, so a second snapshot arriving meanwhile skips this message.
  set.add(message.id);
  try {
    // With no payments and no lock date a Finalized invoice gives "draft"; dated 2026-12-20 under
    // a lock date of 2026-12-31 it gives "kept". One that is already Draft gives neither, and only
    // the flag is written.
    const outcome = rejectedInvoiceOutcome(invoice, text(db?.accounts?.lockDate));
    if (outcome === 'draft') {
      invoice.status = 'Draft';
      // Saved before the flag is sent. If the flag then fails, the next snapshot finds a Draft
      // invoice and only repeats the flag.
      ops.saveDB();
    }
    try {
      await chatWire().patch(pairId, message.id, { rejectDrafted: true });
      // Shown only after the flag is stored; a toast before it would come back with every retry.
      if (outcome === 'kept') ops.appToast(keptFinalizedText(text(invoice.invoiceNumber)), 'err');
    } catch (err) {
      console.warn('Invoice draft flag update failed', err);
    }
  } finally {
    // Runs on success and failure alike, so a failed flag can be tried again.
    set.delete(message.id);
  }
}

/** The seller's side of a rejection, on every snapshot of the open chat. */
export async function chatAutoDraftRejectedInvoices(messages: ReadonlyArray<Record<string, unknown>>): Promise<void> {
  const me = currentUser?.uid;
  // Read once for the whole loop, so the flags go to the chat the messages came from even if
  // another one is opened during a wait.
  const pairId = neighbourState.chatConnId;
  if (!me || !pairId) return;
  // Messages are handled one after another, each finished before the next is looked at.
  for (const rawMsg of messages) {
    const message = chatCleanMessage(text(rawMsg.id), rawMsg);
    if (message.type !== 'invoice' || message.status !== 'rejected' || message.senderId !== me) continue;
    // The stored flag covers rejections already dealt with, the set those an earlier snapshot is
    // still working on.
    if (message.rejectDrafted || inFlight.chatInvoiceDraftInFlight.has(message.id)) continue;
    await draftRejected(message, pairId);
  }
}

export function install(): void {
  // A second install must not mount the dialog again, as its ids would then be on the page twice;
  // the operations are simply defined anew.
  if (!byId('chatInvoicePickerModal')) {
    mountModal(
      pickerMarkup(
        'chatInvoicePickerModal',
        'Invoice Chat Se Bhejo',
        'chatInvoicePickerSearch',
        'chatInvoicePickerList',
        'Invoice number se search...',
        'chatRenderInvoicePicker',
      ),
    );
  }
  define('chatOpenInvoicePicker', chatOpenInvoicePicker);
  define('chatRenderInvoicePicker', chatRenderInvoicePicker);
  // Drops the promise, so callers cannot wait for the send; a store failure is reported by the
  // alert inside.
  define('chatSendInvoice', (invoiceId) => void chatSendInvoice(invoiceId));
  define('chatSeeInvoice', chatSeeInvoice);
  define('chatRejectInvoice', chatRejectInvoice);
  define('chatAutoDraftRejectedInvoices', chatAutoDraftRejectedInvoices);
  // Looks the operation up at each event, so a replaced definition takes effect without
  // registering the action again.
  defineAction('chatRenderInvoicePicker', () => ops.chatRenderInvoicePicker?.());
  defineAction('chatPickInvoice', (el) => ops.chatSendInvoice?.(el.dataset.id ?? ''));
}
