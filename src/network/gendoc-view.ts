/** Quotations, delivery challans and purchase orders over chat: picker, send, preview and answer. */
import { defineAction } from '../core/actions';
import { mountModal } from '../core/frame/modal';
import { html } from '../core/html';
import type { DbRecord, Item, Vendor } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { docCalc } from '../documents/model';
import { type PurchaseOrderRecord, poTotals } from '../stock/orders/rules';
import { poFullHTML } from '../stock/print/po-sheet';
import { loadedMessage, NO_CHAT_OPEN, pickerMarkup, postCard, sellerSnapshot, showPicker } from './invoice-exchange';
import { answerDocument, docGrand, documentsOf, pickRow } from './proforma-view';
import { type AnswerStatus, AUTO_TEXT, chatDocPayload, chatPoPayload, genDocLabel, pickerRows } from './protocol';
import { exchangeState } from './state';

/**
 * Both are optional members, so callers reach them with `?.` and the call is skipped while they
 * are undefined.
 */
declare module '../core/ops' {
  interface Ops {
    chatOpenGenDocPicker?(kind: string): void;
    chatRenderGenDocPicker?(): void;
  }
}

/**
 * Null and undefined become an empty string; other falsy values keep their text, so 0 gives "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const byId = <T extends HTMLElement>(elementId: string) => document.getElementById(elementId) as T | null;

/**
 * Gives undefined both for an unknown id and while no company data is loaded, since db may be
 * null.
 */
const itemOf = (itemId: string): Item | undefined => db?.items.find((i) => i.id === itemId);
const orders = (): DbRecord[] => db?.purchaseOrders ?? [];

/**
 * Purchase orders sit in their own list of the company data; any other kind is left to
 * documentsOf. numberOf and amountOf split on the same 'po' test, so the three must stay in step.
 */
function recordsOf(kind: string): DbRecord[] {
  return kind === 'po' ? orders() : documentsOf(kind);
}

function numberOf(kind: string, record: DbRecord): unknown {
  return kind === 'po' ? record.poNumber : record.number;
}

/**
 * Purchase orders are totalled from the record and the items itemOf can find, other documents by
 * docGrand.
 */
function amountOf(kind: string, record: DbRecord): number {
  return kind === 'po' ? poTotals(record as PurchaseOrderRecord, itemOf).grand : docGrand(record);
}

/**
 * Remembers the kind in exchangeState, because the list and the send step take no kind of their
 * own and read it from there. With no chat open or no record of that kind, it ends with an alert
 * and shows no picker.
 */
export function chatOpenGenDocPicker(kind: string): void {
  if (!neighbourState.chatConnId) {
    alert(NO_CHAT_OPEN);
    return;
  }
  exchangeState.chatGenDocPickerKind = kind;
  const label = genDocLabel(kind);
  const title = byId('chatGenDocPickerModalTitle');
  if (title) title.textContent = `${label} Bhejo`;
  if (recordsOf(kind).length === 0) {
    alert(`Is company me koi ${label} nahi hai. Pehle bana lo.`);
    return;
  }
  // The redraw is looked up in ops when it runs, so it uses whatever is defined under that name by
  // then.
  showPicker('chatGenDocPickerModal', 'chatGenDocPickerSearch', () => ops.chatRenderGenDocPicker?.());
}

/**
 * Also runs on search input, so it reads the search field afresh and replaces the whole list. A
 * missing search field counts as an empty search.
 */
export function chatRenderGenDocPicker(): void {
  const list = byId('chatGenDocPickerList');
  const kind = exchangeState.chatGenDocPickerKind;
  if (!list || !kind) return;
  const search = byId<HTMLInputElement>('chatGenDocPickerSearch')?.value ?? '';
  const rows = pickerRows(recordsOf(kind), (r) => numberOf(kind, r), search);
  list.innerHTML = rows.length
    ? rows
        .map((r) => pickRow('chatPickGenDoc', text(r.id), numberOf(kind, r), r.date, amountOf(kind, r)).value)
        .join('')
    : html`<div class="chat-pick-empty">Kuch nahi mila.</div>`.value;
}

/**
 * Looks the record up again by id, so one that has gone since the list was drawn sends nothing.
 * The picker closes before the post is awaited and does not wait for its outcome.
 */
export async function chatSendGenDoc(recordId: string): Promise<void> {
  const kind = exchangeState.chatGenDocPickerKind;
  // Taken once at the start, so the card goes to the chat that was open at the tap, even if
  // another is opened while the post runs.
  const pairId = neighbourState.chatConnId;
  if (!kind || !pairId) return;
  const record = recordsOf(kind).find((r) => r.id === recordId);
  if (!record) return;
  // The sender's details travel inside the payload; chatSeeGenDoc later draws from that copy and
  // not from the viewer's own company.
  const seller = sellerSnapshot();
  const genPayload =
    kind === 'po' ? chatPoPayload(record, seller) : chatDocPayload(record, seller, (copy) => docCalc(copy));
  ops.closeModal('chatGenDocPickerModal');
  await postCard(pairId, genDocLabel(kind), { type: 'gendoc', genKind: kind, genPayload });
}

/**
 * Draws from the message payload alone, so the viewer needs no matching record. It does nothing
 * when the message is not loaded or carries no payload.
 */
export function chatSeeGenDoc(messageId: string): void {
  const message = loadedMessage(messageId);
  const payload = message?.genPayload;
  if (!message || !payload) return;
  const seller = payload.seller ?? {};
  if (message.genKind === 'po') {
    const order = payload.po as PurchaseOrderRecord | undefined;
    if (!order) return;
    // The order's vendor and items are the sender's: the page names what the order itself carries.
    const page = poFullHTML(
      order,
      seller,
      {
        vendorOf: (): Vendor | undefined => undefined,
        itemOf: (): Item | undefined => undefined,
        orderOf: () => undefined,
      },
      { script: false },
    );
    // An order hands over its finished page as the third argument; the other kinds, below, pass
    // just the document and the seller.
    ops.docPreviewReceived({ number: `Purchase Order ${text(order.poNumber)}` }, seller, page);
    return;
  }
  if (!payload.doc) return;
  ops.docPreviewReceived(payload.doc, seller);
}

export function chatGenDocRespond(messageId: string, action: string): Promise<void> {
  // Anything but the exact word 'accepted' counts as a rejection: 'accept' or an empty string
  // gives 'rejected'.
  const status: AnswerStatus = action === 'accepted' ? 'accepted' : 'rejected';
  return answerDocument(messageId, status, 'document', AUTO_TEXT.genDoc(status));
}

/**
 * The dialog is mounted once, with its id as the marker, while the ops and actions are defined on
 * each call.
 */
export function install(): void {
  if (!byId('chatGenDocPickerModal')) {
    mountModal(
      pickerMarkup(
        'chatGenDocPickerModal',
        'Document Bhejo',
        'chatGenDocPickerSearch',
        'chatGenDocPickerList',
        'Number se search...',
        'chatRenderGenDocPicker',
      ),
    );
  }
  define('chatOpenGenDocPicker', chatOpenGenDocPicker);
  define('chatRenderGenDocPicker', chatRenderGenDocPicker);
  // Drops the promise, so callers of this op cannot wait for the send.
  define('chatSendGenDoc', (recordId) => void chatSendGenDoc(recordId));
  define('chatSeeGenDoc', chatSeeGenDoc);
  define('chatGenDocRespond', chatGenDocRespond);
  defineAction('chatRenderGenDocPicker', () => ops.chatRenderGenDocPicker?.());
  defineAction('chatPickGenDoc', (el) => ops.chatSendGenDoc?.(el.dataset.id ?? ''));
}
