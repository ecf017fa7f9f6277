/** The help dialog and the terms dialog, and the install of help and support. */
import './help.css';
import { defineAction } from '../../core/actions';
import { modal, mountModal } from '../../core/frame/modal';
import { html } from '../../core/html';
import { define } from '../../core/ops';
import {
  applyFeatureFlags,
  checkAppVersion,
  dismissSoftUpdateBanner,
  legalSwitchTab,
  loadFAQList,
  loadFeatureFlags,
  openLegalModal,
  openManualBook,
  renderFAQList,
  startAdminBroadcastsListener,
  startManualBookListener,
} from './operator';
import {
  askSupportQuestionSubmit,
  markSupportAnswerRead,
  openSupportAnswer,
  renderSupportQuestionsList,
  startSupportListener,
} from './support';

/**
 * Declaration merging adds these names to the shared Ops type; it creates nothing at run time. The
 * functions arrive when install() calls define, so the entries are optional and a caller has to
 * allow for one being absent.
 */
declare module '../../core/ops' {
  interface Ops {
    openSupportAnswer?(id: string): void;
    markSupportAnswerRead?(id: string): Promise<void>;
    askSupportQuestionSubmit?(): Promise<void>;
    renderSupportQuestionsList?(): void;
    renderFAQList?(): void;
    applyFeatureFlags?(): void;
    dismissSoftUpdateBanner?(): void;
    openManualBook?(): void;
    legalSwitchTab?(tab: string): void;
  }
}

/**
 * Title and text pairs, drawn in this order by helpBody. The leading signs are plain text here: 📄,
 * 💳, 🏢 and 💾 each have an entry in EMOJI_MAP, so the icon pass over the body can draw them. A new
 * title needs a sign that is mapped too, or the emoji coverage test fails.
 */
const FIXED_ENTRIES: Array<[string, string]> = [
  ['📄 Invoice banane ke liye', 'Sidebar se "Create Invoice" dabao, customer aur items daalo, Save/Finalize karo.'],
  ['💳 Payment record karne ke liye', 'Bill History se invoice kholo → Payments button se amount record karo.'],
  ['🏢 Multiple companies', 'Profile ya sidebar ke ⇄ icon se companies ke beech switch karo ya nayi banao.'],
  ['💾 Data safe rehta hai?', 'Haan. Sab kuch cloud par save hota hai aur har device par apne aap sync ho jata hai.'],
];

/**
 * The manual, contact and FAQ boxes start with the class hidden, as their content is not known
 * when this markup is built. Buttons carry no handlers: data-action has to match a name given to
 * defineAction, and data-modal has to match the id the dialog was mounted under.
 */
function helpBody() {
  return html`
    <div class="help-manual hidden" id="manualBookBox">
      <button type="button" class="help-manual-btn" id="manualBookBtn" data-action="openManualBook" data-url="">
        <span class="help-manual-ic">📘</span><span class="help-manual-name">ZAVRO BILLING MANUAL BOOK</span><span class="help-manual-open">⬇️ Open</span>
      </button>
    </div>
    ${FIXED_ENTRIES.map(([title, text]) => html`<div class="help-entry"><b>${title}</b><p>${text}</p></div>`)}
    <div class="help-entry hidden" id="helpContactBox"><b>📧 Contact</b><p id="helpContactEmail"></p></div>
    <div class="help-box hidden" id="faqBox"><h4>❓ FAQ</h4><div id="faqListUser"></div></div>
    <div class="help-box">
      <h4>❔ Koi aur sawal hai?</h4>
      <textarea id="supportQuestionInput" class="input" rows="3" placeholder="Apna sawal yahan likho..."></textarea>
      <button type="button" class="btn btn-primary" id="supportAskBtn" data-action="askSupportQuestion">📨 Sawal Bhejo</button>
    </div>
    <div class="help-box"><h4>🗂️ Mere Sawal</h4><div id="supportMyQuestionsList"></div></div>
    <div class="modal-foot"><button type="button" class="btn" data-action="closeModal" data-modal="helpModal">Got it</button></div>`;
}

/**
 * Both texts are in the page from the start, with terms shown and privacy hidden. The ids join
 * legalTab_ or legalText_ to the same word that data-tab holds, so a further tab needs all three
 * to agree.
 */
function legalBody() {
  return html`
    <div class="legal-tabs" role="tablist">
      <button type="button" class="legal-tab active" id="legalTab_terms" data-action="legalTab" data-tab="terms">Terms of Service</button>
      <button type="button" class="legal-tab" id="legalTab_privacy" data-action="legalTab" data-tab="privacy">Privacy Policy</button>
    </div>
    <div class="legal-text" id="legalText_terms">Loading…</div>
    <div class="legal-text hidden" id="legalText_privacy">Loading…</div>
    <div class="modal-foot"><button type="button" class="btn" data-action="closeModal" data-modal="legalModal">Close</button></div>`;
}

/**
 * Mounting comes first because the containers for the question list and the FAQ list are part of
 * the help dialog's markup. The id checks keep a second call from adding another copy of either
 * dialog.
 */
export function install(): void {
  if (!document.getElementById('helpModal')) mountModal(modal('helpModal', '❓ Help & Support', helpBody()));
  if (!document.getElementById('legalModal')) mountModal(modal('legalModal', '📄 Terms & Privacy', legalBody()));
  renderSupportQuestionsList();
  renderFAQList();

  define('startSupportListener', startSupportListener);
  define('startManualBookListener', startManualBookListener);
  define('startAdminBroadcastsListener', startAdminBroadcastsListener);
  define('loadFeatureFlags', loadFeatureFlags);
  define('loadFAQList', loadFAQList);
  // The arrow with void makes this op return nothing, so its callers cannot wait for the check to
  // end.
  define('checkAppVersion', () => void checkAppVersion());
  define('openLegalModal', () => void openLegalModal());
  define('legalSwitchTab', legalSwitchTab);
  define('openSupportAnswer', openSupportAnswer);
  define('markSupportAnswerRead', markSupportAnswerRead);
  define('askSupportQuestionSubmit', askSupportQuestionSubmit);
  define('renderSupportQuestionsList', renderSupportQuestionsList);
  define('renderFAQList', renderFAQList);
  define('applyFeatureFlags', applyFeatureFlags);
  define('dismissSoftUpdateBanner', dismissSoftUpdateBanner);
  define('openManualBook', openManualBook);

  // The action is named askSupportQuestion, as in the button's data-action, while the op above is
  // askSupportQuestionSubmit; the two names are separate.
  defineAction('askSupportQuestion', () => void askSupportQuestionSubmit());
  defineAction('openManualBook', () => openManualBook());
  // A missing data-tab falls back to 'terms'; an unknown value is passed on as it stands.
  defineAction('legalTab', (el) => legalSwitchTab(el.dataset.tab ?? 'terms'));
  defineAction('supportCardClick', (el) => {
    // A card with a missing or empty data-id does nothing when clicked.
    if (el.dataset.id) void markSupportAnswerRead(el.dataset.id);
  });
}
