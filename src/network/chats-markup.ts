/*
 * Supplies the static markup of the Chats page and of the group window with its picker sheet.
 * Neither function reads state or binds a handler: ids are the hooks by which other code finds and
 * fills the elements, and data-action, data-input and data-keydown name the handlers to run.
 * Renaming an id or an action here therefore breaks its user without a compile error.
 */
import { html, type RawHtml } from '../core/html';

/** The Chats page, replacing the page's own heading and body. */
export function chatsPageMarkup(): RawHtml {
  // The chips and the list start empty and are filled by cpxRender, which also overwrites the
  // subtitle and the selection count. The selection bar, the menu and the clear button start
  // hidden and are shown by toggling that class. data-act values go to cpxAct and data-item values
  // to menuAction, so they must match the strings compared there. The id cpxList also tells
  // buildPage that the page already exists.
  return html`<div class="cpx-page">
  <div class="cpx-top">
    <div class="cpx-top-text"><h2 class="page-title" id="chatsTitle">Chats</h2><div class="cpx-sub" id="cpxSub">Sab read ✓</div></div>
    <button type="button" class="chat-icon-btn" id="cpxMenuBtn" title="More" data-action="cpxToggleMenu">⋮</button>
    <div class="chat-menu cpx-menu hidden" id="cpxMenu">
      <button type="button" data-action="cpxMenuItem" data-item="archived">📦 Archived chats</button>
      <button type="button" data-action="cpxMenuItem" data-item="select">☑️ Select chats</button>
      <button type="button" data-action="cpxMenuItem" data-item="read">✅ Mark all read</button>
      <button type="button" data-action="cpxMenuItem" data-item="mute">🔕 Mute / unmute all</button>
    </div>
  </div>
  <div class="cpx-selbar hidden" id="cpxSelBar">
    <button type="button" title="Cancel" data-action="cpxSelCancel">✕</button>
    <span class="cpx-sel-count" id="cpxSelCount">0 selected</span>
    <button type="button" title="Select all" data-action="cpxAct" data-act="all">☑</button>
    <button type="button" title="Pin" data-action="cpxAct" data-act="pin">📌</button>
    <button type="button" title="Mute" data-action="cpxAct" data-act="mute">🔕</button>
    <button type="button" title="Archive" data-action="cpxAct" data-act="arch">📦</button>
    <button type="button" title="Mark read" data-action="cpxAct" data-act="read">✅</button>
    <button type="button" title="Delete" data-action="cpxAct" data-act="del">🗑️</button>
  </div>
  <div class="cpx-search">
    <span class="cpx-search-ic">🔍</span>
    <input type="text" id="cpxSearch" placeholder="Naam, message, invoice no. ya amount" autocomplete="off" data-input="cpxSearchInput">
    <button type="button" class="hidden" id="cpxSearchX" aria-label="Clear" data-action="cpxSearchClear">✕</button>
  </div>
  <div class="cpx-chips" id="cpxChips"></div>
  <div class="cpx-list" id="cpxList"></div>
  <button type="button" class="cpx-fab" id="cpxFab" aria-label="New chat" data-action="cpxNew">+</button>
</div>`;
}

/** The group window and the picker sheet, built once. */
export function groupWindowMarkup(): RawHtml {
  return html`<div class="modal chat-modal" id="grpModal" role="dialog" aria-modal="true" aria-labelledby="grpName">
  <div class="chat-win">
    <div class="chat-head">
      <button type="button" class="chat-icon-btn" aria-label="Back" data-action="gClose">‹</button>
      <span class="cpx-ava cpx-ava-group">👥</span>
      <div class="chat-head-info grp-head-info"><div class="chat-head-name" id="grpName">Group</div><div class="chat-head-status" id="grpCount">0 members</div></div>
      <button type="button" class="chat-icon-btn" id="grpMenuBtn" title="More" data-action="gToggleMenu">⋮</button>
      <div class="chat-menu hidden" id="grpMenu">
        <button type="button" data-action="gMenu" data-item="members">👥 Members</button>
        <button type="button" data-action="gMenu" data-item="add">➕ Add members</button>
        <button type="button" class="danger" data-action="gMenu" data-item="leave">🚪 Leave group</button>
      </div>
    </div>
    <div class="chat-body" id="grpBody"></div>
    <div class="chat-input-row">
      <input type="text" id="grpInput" class="chat-text-input" placeholder="Message likho…" autocomplete="off" data-keydown="gKey">
      <button type="button" class="chat-send-btn" aria-label="Send" data-action="gSend">➤</button>
    </div>
  </div>
</div>
<div class="modal pk-modal" id="pkSheet" role="dialog" aria-modal="true" aria-labelledby="pkTitle" data-action="pkBackdrop">
  <div class="pk-box">
    <div class="pk-title" id="pkTitle">Nayi chat</div>
    <input type="text" id="pkName" class="pk-name-field hidden" placeholder="Group ka naam" maxlength="40" autocomplete="off">
    <div class="pk-rows" id="pkRows"></div>
    <button type="button" class="btn btn-primary pk-go hidden" id="pkGo" data-action="pkGo">Group banao</button>
  </div>
</div>`;
}
