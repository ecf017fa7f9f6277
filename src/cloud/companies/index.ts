/// <reference types="vite/client" />
import './companies.css';
import { defineAction } from '../../core/actions';
import { fragment } from '../../core/html';
import type { CompanyDatabase } from '../../core/model';
import { define, isDefined, ops } from '../../core/ops';
import { currentCompanyId, db } from '../../core/state';
import { testHooks } from '../../core/test-hooks';
import { fbDb } from '../cloud-start';
import { coDeleteCompany } from './delete';
import { coCloseForm, coOpenForm, coSubmitForm, coSubmitFormGo } from './form';
import { companyFormMarkup } from './form-template';
import { closeTakenOverCompany, coOpenCompany, setOpeningMark, setOpenNotice, switchCompany } from './open';
import { markOpeningCard, pickerMarkup, renderCompanyGrid } from './picker';
import { zavroLocalDb } from './records';
import { onCompanyTakenOver } from './tabs';

/**
 * Adds the types of these operations to the shared registry; the functions themselves are
 * registered in install. Those marked optional are called with ?. and are skipped when nobody has
 * defined them, the others are expected to exist.
 */
declare module '../../core/ops' {
  interface Ops {
    /** Opens the company form, empty or for the company with that id. */
    coOpenForm?(editId?: string | null): Promise<void>;
    coCloseForm?(): void;
    /**
     * Checks a new or changed GSTIN for a duplicate first and then hands over to coSubmitFormGo,
     * which validates the form and saves.
     */
    coSubmitForm(): Promise<void>;
    coSubmitFormGo(): Promise<void>;
    /** Deletes the company after a confirmation. */
    coDeleteCompany?(companyId: string): Promise<void>;
    /** Opens a company: its cloud copy, or the device copy when that must win or the cloud cannot answer. */
    coOpenCompany(companyId: string, preloadedDb?: CompanyDatabase | null): Promise<void>;
    zavroLocalDb(companyId: string): CompanyDatabase | null;
    renderCompanyGrid?(): void;
    switchCompany?(): unknown;
    showCompanyOverlay(): void;
    showAppRoot(): void;
    zavroOfflineUserSave(): void;
  }
}

const NOTICE_MS = 3200;

/**
 * The text is set as textContent, so a company name in it is shown literally. Each notice removes
 * itself after 3.2 seconds, and notices that come close together are on the page at the same time.
 */
function showNotice(text: string): void {
  const note = document.createElement('div');
  note.className = 'co-notice';
  note.setAttribute('role', 'status');
  note.textContent = text;
  document.body.append(note);
  setTimeout(() => note.remove(), NOTICE_MS);
}

/**
 * Actions start their work without waiting for it, so each promise ends here and a failure is
 * logged instead of surfacing as an unhandled rejection.
 */
function reportFailure(err: unknown): void {
  console.warn('company action failed', err);
}

function defineCompanyActions(): void {
  // Shared by click and keyboard. The add tile opens an empty form, a card opens the company in
  // its data attribute, and an element with neither does nothing.
  const openCard = (el: HTMLElement) => {
    if (el.classList.contains('co-add')) void ops.coOpenForm?.().catch(reportFailure);
    else if (el.dataset.company) void ops.coOpenCompany(el.dataset.company).catch(reportFailure);
  };
  defineAction('coOpenCard', openCard);
  defineAction('coNewCard', openCard);
  defineAction('coCardKey', (el, ev) => {
    const key = (ev as KeyboardEvent).key;
    // Key presses on a button inside the card bubble up to it; without the target check, Enter on
    // such a button would also open the company. The default is prevented because Space would
    // scroll the page.
    if (ev.target !== el || (key !== 'Enter' && key !== ' ')) return;
    ev.preventDefault();
    openCard(el);
  });
  defineAction('coEditCard', (el) => {
    if (el.dataset.company) void ops.coOpenForm?.(el.dataset.company).catch(reportFailure);
  });
  defineAction('coDeleteCard', (el) => {
    if (el.dataset.company) void ops.coDeleteCompany?.(el.dataset.company).catch(reportFailure);
  });
  defineAction('coCloseForm', () => ops.coCloseForm?.());
}

/**
 * Picker and dialog are added only if their ids are not in the page yet. The submit listener comes
 * last because the form must exist by then.
 */
function mount(): void {
  const overlay = document.getElementById('companyOverlay');
  if (overlay && !document.getElementById('coGrid')) overlay.append(fragment(pickerMarkup()));
  if (!document.getElementById('coFormModal')) {
    const host = document.getElementById('modalHost') ?? document.body;
    host.append(fragment(companyFormMarkup()));
  }
  // Listening for submit covers the button and Enter in a field alike; without preventDefault the
  // browser would send the form and reload the page.
  document.getElementById('coForm')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void ops.coSubmitForm().catch(reportFailure);
  });
}

// Browser tests change the open company the way every feature does; only with ?e2e or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.companies = {
    changeAndSave(name: string) {
      if (!db) return;
      // The id follows the number of customers, so with two present the new one is test-3.
      db.customers.push({ id: `test-${db.customers.length + 1}`, name });
      ops.saveDB();
    },
    customerNames: () => (db ? db.customers.map((c) => c.name) : []),
    openCompanyId: () => currentCompanyId,
  };
}

export function install(): void {
  define('renderCompanyGrid', renderCompanyGrid);
  define('coOpenForm', coOpenForm);
  define('coCloseForm', coCloseForm);
  define('coSubmitForm', coSubmitForm);
  define('coSubmitFormGo', coSubmitFormGo);
  define('coDeleteCompany', coDeleteCompany);
  define('coOpenCompany', coOpenCompany);
  define('switchCompany', switchCompany);
  define('zavroLocalDb', zavroLocalDb);
  // The operator-index counters after saves need a merging write of the document store.
  if (!isDefined('fsDocUpdate')) define('fsDocUpdate', (path, fields) => fbDb.doc(path).update(fields));
  // The opening and tab modules are handed these functions as callbacks, set before mount puts the
  // cards in the page.
  setOpenNotice(showNotice);
  setOpeningMark(markOpeningCard);
  onCompanyTakenOver(closeTakenOverCompany);
  defineCompanyActions();
  mount();
  exposeTestHook();
}
