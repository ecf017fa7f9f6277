/*
 * Builds the fixed frame of the chat window as one piece of markup, without any message or contact
 * in it. The window code finds the parts by id and fills or hides them, while clicks, the file
 * choice and key presses are tied by data attributes to the names given to defineAction. Renaming
 * an id or an action here therefore breaks the code that looks it up. The attachment tiles come
 * from a small table, and the window code later hides those whose picker is not installed.
 */
import { html, type RawHtml } from '../core/html';
import { KIND_COLOURS } from './chat-rules';

/**
 * The kind travels through data-kind to chatAttachMenuPick, which compares it with fixed words; a
 * kind it does not know closes the menu and does nothing more. The file tile takes the notice
 * colour.
 */
const TILES: ReadonlyArray<{ kind: string; icon: string; label: string; colour: string }> = [
  { kind: 'invoice', icon: '🧾', label: 'Invoice', colour: KIND_COLOURS.invoice },
  { kind: 'proforma', icon: '📄', label: 'Proforma', colour: KIND_COLOURS.proforma },
  { kind: 'quotation', icon: '📝', label: 'Quotation', colour: KIND_COLOURS.quotation },
  { kind: 'challan', icon: '🚚', label: 'Challan', colour: KIND_COLOURS.challan },
  { kind: 'po', icon: '📦', label: 'Order (PO)', colour: KIND_COLOURS.po },
  { kind: 'file', icon: '📎', label: 'File', colour: KIND_COLOURS.notice },
];

/** The full-screen chat window, built once at page start. */
export function chatWindowMarkup(): RawHtml {
  // The header menu starts with an inline display of none because its code switches style.display,
  // while the other hidden parts use the hidden class. The Delete button stands outside
  // chatMenuNormalItems so that selection mode can show it while hiding the rest. One file input
  // serves photos and documents alike: chatSendFile tells them apart by type.
  return html`<div class="modal chat-modal" id="chatModal" role="dialog" aria-modal="true" aria-labelledby="chatHeaderName">
  <div class="chat-win">
    <div class="chat-head">
      <div class="chat-head-block" data-action="chatOpenProfile">
        <div class="cpx-hd-ava" id="cpxHdAva"></div>
        <div class="chat-head-info">
          <div class="chat-head-name" id="chatHeaderName" title="View profile">Chat</div>
          <div class="chat-head-status" id="chatHeaderStatus"></div>
        </div>
      </div>
      <button type="button" class="chat-icon-btn" id="chatMenuBtn" title="More" data-action="chatToggleMenu">⋮</button>
      <div class="chat-menu" id="chatMenuDropdown" style="display:none">
        <div id="chatMenuNormalItems">
          <button type="button" data-action="chatMenuArchive">📦 Archive</button>
          <button type="button" data-action="chatMenuSearch">🔍 Search</button>
          <button type="button" data-action="chatMenuClear">🧹 Clear Chat</button>
          <button type="button" data-action="chatMenuReport">🚩 Report</button>
          <button type="button" class="danger" data-action="chatMenuBlockUser">⛔ Block</button>
        </div>
        <button type="button" class="danger hidden" id="chatMenuDeleteBtn" data-action="chatMenuDeleteSelected">🗑️ Delete</button>
      </div>
      <button type="button" class="chat-icon-btn" aria-label="Close" data-action="closeChatModal">✕</button>
    </div>
    <div class="chat-selbar hidden" id="chatSelectionBar">
      <button type="button" class="chat-icon-btn" title="Cancel" data-action="chatExitSelection">✕</button>
      <span id="chatSelectionCount">0 selected</span>
    </div>
    <div class="chat-body" id="chatBody"></div>
    <button type="button" class="cpx-down hidden" id="cpxDown" data-action="cpxDownClick">↓</button>
    <div class="chat-closed hidden" id="chatClosedBar" role="status">🔒 Is chat mein ab message nahi bhej sakte. Dobara connect hone par chat khul jayegi.</div>
    <div class="chat-input-row" id="chatInputRow">
      <button type="button" class="chat-icon-btn chat-attach-btn" id="chatAttachBtn" title="Attach" data-action="chatToggleAttachMenu">+</button>
      <div class="chat-attach hidden" id="chatAttachMenu">
        ${TILES.map(
          (t) =>
            html`<button type="button" class="chat-tile" style="--k:${t.colour}" data-kind="${t.kind}" data-action="chatAttachMenuPick"><span class="chat-tile-ic">${t.icon}</span><span>${t.label}</span></button>`,
        )}
      </div>
      <input type="file" id="chatPhotoInput" class="hidden" accept="image/*,application/pdf,.xls,.xlsx,.doc,.docx,.csv,.txt" data-change="chatSendFile">
      <input type="text" id="chatTextInput" class="chat-text-input" placeholder="Message likho..." autocomplete="off" data-keydown="chatTextKey">
      <button type="button" class="chat-send-btn" title="Send" data-action="chatSendText">➤</button>
    </div>
  </div>
</div>`;
}
