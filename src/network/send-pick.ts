/** The Send buttons of the lists: choose a connection, open the chat with it and send the record there. */
import { defineAction } from '../core/actions';
import { modal, mountModal } from '../core/frame/modal';
import { html } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { currentUser } from '../core/state';
import { exchangeState } from './state';

declare module '../core/ops' {
  interface Ops {
    sendPickChoose?(userId: string): void;
  }
}

export const LOGIN_FIRST = 'Pehle login karo.';
export const NO_CONNECTIONS = 'Koi accepted connection nahi hai. Pehle kisi ko follow/connect karo.';

const byId = (elementId: string) => document.getElementById(elementId);

function markup() {
  return modal('sendPickModal', 'Kisko Bhejna Hai?', html`<div class="chat-pick-list" id="sendPickList"></div>`);
}

/**
 * Falls back to 'User' when the profile is not cached yet, or when its name is not a string or is
 * blank.
 */
function publicName(uid: string): string {
  const name = neighbourState.fpProfileCache[uid]?.name;
  return typeof name === 'string' && name.trim() ? name : 'User';
}

export function sendPickOpen(kind: string, recordId: string): void {
  if (!currentUser) {
    alert(LOGIN_FIRST);
    return;
  }
  // A row's button carries just the uid, so the kind and record id wait here until sendPickChoose
  // reads them.
  exchangeState.sendPickPending = { kind, refId: recordId };
  const uids = Object.keys(neighbourState.myConnections).filter(
    (uid) => neighbourState.myConnections[uid]?.status === 'accepted',
  );
  if (uids.length === 0) {
    alert(NO_CONNECTIONS);
    return;
  }
  const list = byId('sendPickList');
  if (list) {
    // The rows are rebuilt at each opening, so they follow the connections as they stand now.
    list.innerHTML = uids
      .map(
        (uid) =>
          html`<button type="button" class="chat-pick-row" data-action="sendPickChoose" data-uid="${uid}"><span class="chat-pick-main"><b>${publicName(uid)}</b></span><span class="chat-pick-go">›</span></button>`
            .value,
      )
      .join('');
  }
  ops.openModal('sendPickModal');
}

export function sendPickChoose(userId: string): void {
  const pending = exchangeState.sendPickPending;
  // Taken out of the shared state before anything is sent: a second click on a row finds null and
  // stops below, so one opening sends at most once.
  exchangeState.sendPickPending = null;
  ops.closeModal('sendPickModal');
  if (!pending) return;
  // The chat is opened first because the send calls below get the record id alone, with no
  // recipient.
  ops.openChat?.(userId);
  if (pending.kind === 'invoice') ops.chatSendInvoice?.(pending.refId);
  else if (pending.kind === 'proforma') ops.chatSendProforma?.(pending.refId);
  else {
    // Any kind other than 'invoice' and 'proforma' lands here. The kind goes into shared state
    // before the call, since chatSendGenDoc is given only the id.
    exchangeState.chatGenDocPickerKind = pending.kind;
    ops.chatSendGenDoc?.(pending.refId);
  }
}

export function install(): void {
  if (!byId('sendPickModal')) mountModal(markup());
  define('sendPickOpen', sendPickOpen);
  define('sendPickChoose', sendPickChoose);
  // The op is looked up at click time, so a later definition of it is the one that runs.
  defineAction('sendPickChoose', (el) => ops.sendPickChoose?.(el.dataset.uid ?? ''));
}
