/** Proformas over chat: the picker, the send, the preview, the answer, and the seller's reactions. */
import { defineAction } from '../core/actions';
import { docDateFmt, money, todayLocal } from '../core/format';
import { mountModal } from '../core/frame/modal';
import { html, type RawHtml } from '../core/html';
import type { DbRecord } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { currentUser, db } from '../core/state';
import { docCalc } from '../documents/model';
import type { Invoice } from '../sales/invoice-model';
import { chatCleanMessage } from './clean';
import {
  loadedMessage,
  NO_CHAT_OPEN,
  pickerMarkup,
  postCard,
  postText,
  sellerSnapshot,
  showPicker,
} from './invoice-exchange';
import { chatBuildInvoiceFromProformaDoc } from './proforma-rules';
import {
  type AnswerStatus,
  AUTO_TEXT,
  type ChatMessage,
  chatDocPayload,
  chatInvoicePayload,
  chatSourceKey,
  generatedInvoiceMsgId,
  generatedNoteMsgId,
  inFlight,
  pickerRows,
} from './protocol';
import { chatWire } from './wire';

/**
 * The entries are optional, hence the ?.() where they are called: an op that has not been defined
 * is skipped.
 */
declare module '../core/ops' {
  interface Ops {
    chatRenderProformaPicker?(): void;
    chatMaybeGenerateInvoiceFromProforma?(message: ChatMessage): Promise<void>;
    chatMaybeDraftRejectedProforma?(message: ChatMessage): Promise<void>;
  }
}

export const NO_PROFORMAS = 'Is company me koi proforma nahi hai. Pehle Documents me proforma banao.';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The type argument is only a cast; the element's real kind is not checked.
 */
const byId = <T extends HTMLElement>(elementId: string) => document.getElementById(elementId) as T | null;

export function documentsOf(type: string): DbRecord[] {
  // These are the records themselves, not copies, so changing one changes the open database.
  // Without a database the list is empty.
  return (db?.documents ?? []).filter((d) => d.type === type);
}

/** A document's grand total, its totals worked out first when it has none. */
export function docGrand(doc: DbRecord): number {
  // Fills the totals into the record passed in, without saving it. A grand total of '1180.50' then
  // gives 1180.5, and one that is no number gives 0.
  if (!doc.totals || typeof doc.totals !== 'object') docCalc(doc);
  const grand = Number((doc.totals as { grand?: unknown } | undefined)?.grand);
  return Number.isFinite(grand) ? grand : 0;
}

/** One row of a document picker: number, DD/MM/YYYY date and amount; a click sends it. */
export function pickRow(action: string, recordId: string, number: unknown, date: unknown, amount: number): RawHtml {
  return html`<button type="button" class="chat-pick-row" data-action="${action}" data-id="${recordId}">
    <span class="chat-pick-main"><b>${text(number) || '—'}</b><small>${docDateFmt(date)}</small></span>
    <span class="chat-pick-amt">₹ ${money(amount)}</span>
  </button>`;
}

export function chatOpenProformaPicker(): void {
  if (!neighbourState.chatConnId) {
    alert(NO_CHAT_OPEN);
    return;
  }
  if (documentsOf('proforma').length === 0) {
    alert(NO_PROFORMAS);
    return;
  }
  showPicker('chatProformaPickerModal', 'chatProformaPickerSearch', () => ops.chatRenderProformaPicker?.());
}

export function chatRenderProformaPicker(): void {
  const list = byId('chatProformaPickerList');
  if (!list) return;
  // The search text is read from the box on each run; a missing box counts as an empty search.
  const rows = pickerRows(
    documentsOf('proforma'),
    (d) => d.number,
    byId<HTMLInputElement>('chatProformaPickerSearch')?.value ?? '',
  );
  list.innerHTML = rows.length
    ? rows.map((d) => pickRow('chatPickProforma', text(d.id), d.number, d.date, docGrand(d)).value).join('')
    : html`<div class="chat-pick-empty">Koi proforma nahi mila.</div>`.value;
}

export async function chatSendProforma(documentId: string): Promise<void> {
  const doc = documentsOf('proforma').find((d) => d.id === documentId);
  // Taken before the await, so the card goes to the chat that was open when the row was clicked.
  const pairId = neighbourState.chatConnId;
  if (!doc || !pairId) return;
  const proformaPayload = chatDocPayload(doc, sellerSnapshot(), (copy) => docCalc(copy));
  ops.closeModal('chatProformaPickerModal');
  await postCard(pairId, 'Proforma', { type: 'proforma', proformaPayload });
}

export function chatSeeProforma(messageId: string): void {
  const doc = loadedMessage(messageId)?.proformaPayload;
  if (!doc?.doc) return;
  ops.docPreviewReceived(doc.doc, doc.seller ?? {});
}

/** The buyer's answer to a document that changes no books on its side. */
export async function answerDocument(
  messageId: string,
  action: AnswerStatus,
  what: string,
  posted: string,
): Promise<void> {
  const pairId = neighbourState.chatConnId;
  if (!pairId) return;
  if (!confirm(`Ye ${what} ${action === 'accepted' ? 'accept' : 'reject'} karna hai?`)) return;
  try {
    // The backend answers only a pending message of the other user, so a second answer changes nothing.
    if (!(await chatWire().answer(pairId, messageId, action))) throw new Error('Status pehle hi badal chuka hai.');
    // The note is posted only after the answer was taken.
    await postText(pairId, posted);
  } catch (err) {
    alert(`Update nahi ho paya: ${(err as Error)?.message ?? err}`);
  }
}

export function chatProformaRespond(messageId: string, action: string): Promise<void> {
  // Any action but 'accepted' counts as a rejection.
  const status: AnswerStatus = action === 'accepted' ? 'accepted' : 'rejected';
  return answerDocument(messageId, status, 'proforma', AUTO_TEXT.proforma(status));
}

function ownProforma(docId: string): DbRecord | undefined {
  return docId ? documentsOf('proforma').find((d) => d.id === docId) : undefined;
}

/** On the seller's device: the accepted proforma becomes a Finalized tax invoice sent back into the chat. */
export async function chatMaybeGenerateInvoiceFromProforma(message: ChatMessage): Promise<void> {
  // User, chat and database are read once, before the first await, so a switch of any of them
  // meanwhile does not split the work over two.
  const me = currentUser?.uid;
  const pairId = neighbourState.chatConnId;
  const database = db;
  const doc = message.proformaPayload?.doc;
  // The sender check leaves the work to the side that sent the proforma; on the buyer's device the
  // accepted message is passed over.
  if (message.type !== 'proforma' || message.status !== 'accepted' || !me || message.senderId !== me) return;
  if (message.invoiceGenerated || inFlight.chatInvoiceGenInFlight.has(message.id) || !doc || !database || !pairId)
    return;
  // Only the company that holds the proforma makes its invoice; another one leaves the message for later.
  if (!ownProforma(text(doc.id))) return;
  const set = inFlight.chatInvoiceGenInFlight;
  // No await lies between the check above and this line, so a second snapshot arriving during the
  // sends finds the id and returns. The finally block takes it out again to allow a later retry.
  set.add(message.id);
  try {
    const key = chatSourceKey(pairId, message.id);
    const invoiceMsgId = generatedInvoiceMsgId(message.id);
    // The key ties the invoice to its chat message. A run that stored the invoice but failed while
    // sending finds it here next time, so no second invoice is made and no further number is
    // taken.
    let invoice = database.invoices.find((i) => i.sourceProformaChat === key) as Invoice | undefined;
    if (!invoice) {
      // A failed build stops before anything is stored or sent; the message stays unflagged, so a
      // later pass can try again.
      try {
        invoice = chatBuildInvoiceFromProformaDoc(doc, {
          settings: database.settings,
          invoiceNumber: ops.nextNo?.() ?? '',
          today: todayLocal(),
        });
      } catch (err) {
        console.warn('Invoice build failed', err);
        return;
      }
      // The link to the chat is set before the save, so it is stored with the invoice, including
      // the message id it is about to be sent under.
      Object.assign(invoice, {
        sourceProformaChat: key,
        chatSentConnId: pairId,
        chatSentMsgId: invoiceMsgId,
        chatSentUid: neighbourState.chatCurrentUid ?? '',
      });
      database.invoices.push(invoice as unknown as DbRecord);
      // Comes before the sends, so the chat does not get an invoice that the seller's own database
      // lacks.
      ops.saveDB();
    }
    const invoicePayload = chatInvoicePayload(invoice as unknown as DbRecord, sellerSnapshot());
    try {
      const wire = chatWire();
      // Both messages get ids made from the proforma's message id, so a retry addresses the same
      // two messages.
      await wire.add(pairId, { type: 'invoice', invoicePayload, senderId: me, createdAt: Date.now() }, invoiceMsgId);
      await wire.add(
        pairId,
        {
          type: 'text',
          text: AUTO_TEXT.taxInvoiceSent(text(invoice.invoiceNumber)),
          senderId: me,
          createdAt: Date.now(),
        },
        generatedNoteMsgId(message.id),
      );
      // Comes last: if a send fails, the message stays unflagged and the sending is repeated with
      // the stored invoice.
      await wire.patch(pairId, message.id, { invoiceGenerated: true, invoiceId: invoice.id });
    } catch (err) {
      console.warn('Invoice auto-generate chat update fail', err);
    }
  } finally {
    set.delete(message.id);
  }
}

/** On the seller's device: a rejected proforma goes back to Draft. */
export async function chatMaybeDraftRejectedProforma(message: ChatMessage): Promise<void> {
  const me = currentUser?.uid;
  const pairId = neighbourState.chatConnId;
  const docId = text(message.proformaPayload?.doc?.id);
  if (message.type !== 'proforma' || message.status !== 'rejected' || !me || message.senderId !== me) return;
  if (message.rejectDrafted || inFlight.chatDraftMarkInFlight.has(message.id) || !docId || !db || !pairId) return;
  const own = ownProforma(docId);
  // The flag is set only once the proforma was found and handled.
  if (!own) return;
  const set = inFlight.chatDraftMarkInFlight;
  set.add(message.id);
  try {
    // A proforma already in Draft needs no save, but the chat flag below is still set, or each
    // pass would take the message up again.
    if (own.status !== 'Draft') {
      own.status = 'Draft';
      ops.saveDB();
    }
    try {
      // A failed patch costs only a repeat: the next pass finds the status at Draft and just sends
      // the flag again.
      await chatWire().patch(pairId, message.id, { rejectDrafted: true });
    } catch (err) {
      console.warn('Reject-draft chat flag update fail', err);
    }
  } finally {
    set.delete(message.id);
  }
}

/**
 * Runs one message after the other, each cleaned first. An error is logged and the next message
 * still gets its turn. run gives undefined when its op is not defined, which await passes over.
 */
async function eachMessage(
  messages: ReadonlyArray<Record<string, unknown>>,
  run: (message: ChatMessage) => Promise<void> | undefined,
  warning: string,
): Promise<void> {
  // The messages are the open chat's: once another chat opens, the rest wait for this one's next snapshot.
  const pairId = neighbourState.chatConnId;
  for (const rawMsg of messages) {
    // The handlers read the open chat themselves, so going on after a switch would tie old
    // messages to the new chat.
    if (neighbourState.chatConnId !== pairId) return;
    try {
      // Waiting here means one invoice is in the database before the next message asks for a
      // number.
      await run(chatCleanMessage(text(rawMsg.id), rawMsg));
    } catch (err) {
      console.warn(warning, err);
    }
  }
}

export function install(): void {
  // A second install finds the picker in the page and does not mount another.
  if (!byId('chatProformaPickerModal')) {
    mountModal(
      pickerMarkup(
        'chatProformaPickerModal',
        'Proforma Chat Se Bhejo',
        'chatProformaPickerSearch',
        'chatProformaPickerList',
        'Proforma number se search...',
        'chatRenderProformaPicker',
      ),
    );
  }
  define('chatOpenProformaPicker', chatOpenProformaPicker);
  define('chatRenderProformaPicker', chatRenderProformaPicker);
  define('chatSendProforma', (documentId) => void chatSendProforma(documentId));
  define('chatSeeProforma', chatSeeProforma);
  define('chatProformaRespond', chatProformaRespond);
  define('chatMaybeGenerateInvoiceFromProforma', chatMaybeGenerateInvoiceFromProforma);
  define('chatMaybeDraftRejectedProforma', chatMaybeDraftRejectedProforma);
  // Goes through ops instead of calling the function directly, so whatever is defined under that
  // name at the time is run.
  define('chatAutoGenerateInvoices', (messages) =>
    eachMessage(messages, (m) => ops.chatMaybeGenerateInvoiceFromProforma?.(m), 'Auto-invoice gen failed'),
  );
  define('chatAutoDraftRejectedProformas', (messages) =>
    eachMessage(messages, (m) => ops.chatMaybeDraftRejectedProforma?.(m), 'Auto-draft on reject failed'),
  );
  defineAction('chatRenderProformaPicker', () => ops.chatRenderProformaPicker?.());
  // pickRow puts the document id into data-id, and this hands it on to the send.
  defineAction('chatPickProforma', (el) => ops.chatSendProforma?.(el.dataset.id ?? ''));
}
