/*
 * Builds the markup of the backup page: export buttons on one card, restore and single-list
 * imports on another. backupMarkup lays out the page, turning the export table into buttons and
 * passing each import entry through listImport. No handler is attached here; buttons carry their
 * action name in data attributes, and a list import's button also carries the element ids and list
 * key its action needs.
 */
import { html, type RawHtml } from '../html';
import type { ListKey } from './merge';

export interface ExportButton {
  action: string;
  label: string;
  /**
   * Left out counts as false: the button then gets the class btn alone, without btn-primary.
   */
  primary?: boolean;
}

export const EXPORT_BUTTONS: readonly ExportButton[] = [
  { action: 'backupJSON', label: 'Download Complete Backup (JSON)', primary: true },
  { action: 'backupCustomers', label: 'Export Customers' },
  { action: 'backupInventory', label: 'Export Inventory' },
  { action: 'backupInvoices', label: 'Export Invoices' },
  { action: 'backupDocuments', label: 'Export Documents' },
];

export interface ListImport {
  heading: string;
  button: string;
  /**
   * Written both as the element's id and into the button's data attributes, as is messageId, so
   * each must be unique on the page, also against importFile and importMsg in backupMarkup.
   */
  inputId: string;
  messageId: string;
  /**
   * Typed as ListKey so that a list name the merge code does not know fails type checking. It is
   * separate from the wording shown: inventory has the key items but the label inventory items.
   */
  listKey: ListKey;
  label: string;
}

export const LIST_IMPORTS: readonly ListImport[] = [
  {
    heading: 'Import Customers',
    button: 'Import Customers',
    inputId: 'impCustFile',
    messageId: 'impCustMsg',
    listKey: 'customers',
    label: 'customers',
  },
  {
    heading: 'Import Inventory',
    button: 'Import Inventory',
    inputId: 'impInvFile',
    messageId: 'impInvMsg',
    listKey: 'items',
    label: 'inventory items',
  },
  {
    heading: 'Import Invoices',
    button: 'Import Invoices',
    inputId: 'impBillFile',
    messageId: 'impBillMsg',
    listKey: 'invoices',
    label: 'invoices',
  },
  {
    heading: 'Import Documents (Quotation / Challan / Proforma)',
    button: 'Import Documents',
    inputId: 'impDocFile',
    messageId: 'impDocMsg',
    listKey: 'documents',
    label: 'documents',
  },
];

const RESTORE_NOTE =
  'Poora backup wapas laane ke liye "Complete Backup" wala JSON file yahin daalo. Sirf Customers ya Inventory ya Invoices restore karna ho to niche unke apne alag buttons use karo.';

/**
 * For customers, the button gets data-input-id impCustFile, matching the input beside it, and
 * data-message-id impCustMsg, matching the live region below.
 */
function listImport(section: ListImport): RawHtml {
  return html`<section class="bk-list">
    <h4 class="bk-list-head">${section.heading}</h4>
    <div class="bk-pick">
      <input type="file" id="${section.inputId}" accept=".json,application/json" />
      <button type="button" class="btn" data-action="importDataFile" data-input-id="${section.inputId}" data-message-id="${section.messageId}" data-list="${section.listKey}" data-label="${section.label}">${section.button}</button>
    </div>
    <div class="bk-msg" id="${section.messageId}" aria-live="polite"></div>
  </section>`;
}

export function backupMarkup(): RawHtml {
  return html`<div class="bk-page">
    <section class="card bk-card">
      <h3 class="card-head">Export Database</h3>
      <div class="bk-exports">
        ${EXPORT_BUTTONS.map((b) => html`<button type="button" class="btn${b.primary ? ' btn-primary' : ''}" data-action="${b.action}">${b.label}</button>`)}
      </div>
    </section>
    <section class="card bk-card">
      <h3 class="card-head">Import / Restore Database</h3>
      <p class="bk-note">${RESTORE_NOTE}</p>
      <div class="bk-pick">
        <input type="file" id="importFile" accept=".json,application/json" />
        <button type="button" class="btn btn-primary" data-action="importJSON">Validate &amp; Import JSON</button>
      </div>
      <div class="bk-msg" id="importMsg" aria-live="polite"></div>
      <div class="bk-lists">${LIST_IMPORTS.map(listImport)}</div>
    </section>
  </div>`;
}
