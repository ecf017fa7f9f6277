/** Markup of the network's dialogs. */

import { modal } from '../core/frame/modal';
import { html, type RawHtml } from '../core/html';

/**
 * Written out in full rather than through modal(), so that its close button can run
 * fpCloseProfileModal. The body starts empty and is reached by its id; the heading's id must stay
 * equal to aria-labelledby.
 */
export function profileModalMarkup(): RawHtml {
  return html`<div class="modal fp-modal" id="fpProfileModal" role="dialog" aria-modal="true" aria-labelledby="fpProfileModalTitle">
    <div class="modal-box">
      <div class="modal-head"><h3 class="modal-title" id="fpProfileModalTitle">Profile</h3><button type="button" class="modal-x" aria-label="Close" data-action="fpCloseProfileModal">✕</button></div>
      <div class="modal-body" id="fpProfileModalBody"></div>
    </div>
  </div>`;
}

/**
 * The image has no source and the id line is empty at first; both have ids through which they are
 * filled before showing.
 */
export function qrModalMarkup(): RawHtml {
  return modal(
    'connectQrModal',
    'My QR Code',
    html`<div class="cq-box">
      <img id="connectQrImg" class="cq-img" alt="My QR code" width="220" height="220" />
      <div id="connectQrId" class="cq-id"></div>
      <p class="cq-note">Koi bhi is QR ko scan karke sidha aapko connect request bhej sakta hai.</p>
    </div>`,
  );
}
