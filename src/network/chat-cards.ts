/**
 * Markup of the chat body: day separators, bubbles, the document cards and the file card.
 * Everything a message carries came from another business, so every text is escaped and
 * pictures pass only as embedded images.
 */
import { money } from '../core/format';
import { html, type RawHtml } from '../core/html';
import { safeImageSource } from '../sales/print/sheet-blocks';
import {
  type CardModel,
  type ChatMessage,
  cardModel,
  createdMs,
  dayKey,
  dayLabel,
  fileIcon,
  isDocMessage,
  str,
  type Tick,
  tickFor,
  timeLabel,
} from './chat-rules';

/**
 * The viewer's side of a draw, the same for every message of one call. `me` decides the bubble's
 * side, the ticks and the answer buttons; `now` serves the day labels alone.
 */
export interface DrawContext {
  me: string | null;
  receipts: boolean;
  now: number;
  selected: ReadonlySet<string>;
  hasOp(name: string): boolean;
  /**
   * Asked only for a gendoc of kind 'po' whose payload holds an order object; a result that is not
   * a finite number shows as 0.
   */
  poGrand(order: Record<string, unknown>): number;
}

function cardMarkup(model: CardModel, messageId: string): RawHtml {
  // The colour comes from `KIND_COLOURS` and the badge is one of three fixed words, so neither the
  // style nor the class name holds text of the sender.
  return html`<div class="cpx-card" style="--k:${model.colour}">
    <div class="cpx-card-head"><span class="cpx-card-ic">${model.icon}</span><b>${model.label}</b><span class="cpx-badge cpx-badge-${model.badge.toLowerCase()}">${model.badge}</span></div>
    <div class="cpx-card-no">${model.number}</div>
    ${model.party === null ? '' : html`<div class="cpx-card-party">${model.party}</div>`}
    <div class="cpx-card-amt">₹ ${money(model.amount)}</div>
    ${model.sub === null ? '' : html`<div class="cpx-card-sub">${model.sub}</div>`}
    ${
      model.buttons.length
        ? html`<div class="cpx-card-btns">${model.buttons.map(
            (b) =>
              html`<button type="button" class="cpx-btn cpx-btn-${b.style}" data-action="chatCardAct" data-op="${b.op}" data-id="${messageId}"${b.answer ? html` data-answer="${b.answer}"` : ''}>${b.label}</button>`,
          )}</div>`
        : ''
    }
  </div>`;
}

/** The card of a document message; the empty text for any other message. */
export function docCardHtml(m: ChatMessage, ctx: DrawContext): RawHtml {
  const model = cardModel(m, ctx.me, ctx.hasOp, ctx.poGrand);
  return model ? cardMarkup(model, m.id) : html``;
}

/** A file message: a button-like link that saves the file through the download service. */
export function chatFileCardHtml(m: ChatMessage): RawHtml {
  return html`<a class="chat-file-card" href="#" role="button" data-action="chatFileOpen" data-id="${m.id}"><span class="chat-file-ic">${fileIcon(m.fileMime)}</span><span class="chat-file-txt"><b>${str(m.fileName) || 'File'}</b><small>Open / Download</small></span></a>`;
}

function photoHtml(m: ChatMessage): RawHtml {
  const src = safeImageSource(m.photoData);
  return src ? html`<img class="chat-photo" src="${src}" alt="Photo" loading="lazy">` : html`<span>📷 Photo</span>`;
}

/**
 * Photo and file are tested first, then the document types; a type outside these is drawn as text,
 * and a missing text gives an empty span.
 */
function contentHtml(m: ChatMessage, ctx: DrawContext): RawHtml {
  if (m.type === 'photo') return photoHtml(m);
  if (m.type === 'file') return chatFileCardHtml(m);
  if (isDocMessage(m)) return docCardHtml(m, ctx);
  return html`<span class="chat-text">${str(m.text)}</span>`;
}

function tickHtml(tick: Tick): RawHtml | string {
  if (!tick) return '';
  return html` <span class="chat-tick${tick.seen ? ' seen' : ''}">${tick.text}</span>`;
}

export function bubbleHtml(m: ChatMessage, ctx: DrawContext): RawHtml {
  // Without the check on `me`, a message whose senderId is null would count as mine while `me` is
  // null.
  const mine = !!ctx.me && m.senderId === ctx.me;
  // An own, selected invoice gets "chat-msg mine doc selected"; the filter drops the empty
  // entries.
  const cls = [
    'chat-msg',
    mine ? 'mine' : 'theirs',
    isDocMessage(m) ? 'doc' : '',
    ctx.selected.has(m.id) ? 'selected' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return html`<div class="${cls}" data-mid="${m.id}"><div class="chat-bubble">${contentHtml(m, ctx)}<div class="chat-meta">${timeLabel(createdMs(m))}${tickHtml(tickFor(m, ctx.me, ctx.receipts))}</div></div></div>`;
}

export const EMPTY_CHAT = html`<div class="cpx-empty"><div class="cpx-empty-ic">👋</div><b>Abhi koi message nahi</b><div>“Hi” bolke baat shuru karo.</div></div>`;

/** The whole body: a day separator before the first message of each day, then the bubbles. */
export function messagesHtml(messages: readonly ChatMessage[], ctx: DrawContext): RawHtml {
  if (!messages.length) return EMPTY_CHAT;
  // No day key is empty, so the first dated message gets a separator. Later keys are compared with
  // the previous dated message alone, so messages out of time order would repeat a day's
  // separator.
  let day = '';
  const parts: RawHtml[] = [];
  for (const m of messages) {
    const at = createdMs(m);
    // A message without a usable time gets no separator and leaves `day` alone, so a 27 Dec
    // message after it still joins a 27 Dec group already open.
    if (at !== null) {
      const key = dayKey(at);
      if (key !== day) {
        day = key;
        parts.push(html`<div class="chat-day"><span>${dayLabel(at, ctx.now)}</span></div>`);
      }
    }
    parts.push(bubbleHtml(m, ctx));
  }
  return html`${parts}`;
}
