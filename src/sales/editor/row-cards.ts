import { html, type RawHtml } from '../../core/html';

/**
 * The row-card vocabulary every row editor shares (invoices, purchase orders, purchase bills,
 * documents), which the picker keys and the row edit buttons rely on: a card `.item-card[data-row]`
 * directly in the row area, its head `.item-card-head` with the remove button `.del-btn`, the item
 * field `.item-pick-input[data-row]` in `.item-pick-wrap` beside its list `.item-pick-dropdown`,
 * and the quantity as the card's first number field.
 */

/** A row card around its head and fields. */
export function rowCard(index: number, head: RawHtml, body: RawHtml): RawHtml {
  return html`<div class="item-card" data-row="${index}"><div class="item-card-head">${head}</div><div class="item-card-body">${body}</div></div>`;
}

export interface ItemPickFieldOptions {
  index: number;
  /** The item name shown in the field. */
  name: string;
  itemId: string;
  /** Id of the list element. */
  listId: string;
  /** Extra class telling the editor kind: po-item-pick-input, pb-item-pick-input or doc-item-pick-input. */
  kindClass?: string;
  /** data-input handler: fills and opens the list. */
  inputAction: string;
  /** data-blur handler: closes the list. */
  blurAction: string;
  /** data-action of the camera button; none drawn when empty. */
  scanAction?: string;
  placeholder?: string;
}

/** The item field of a row with its list, a hidden field for the item id and the optional camera button. */
export function itemPickField(o: ItemPickFieldOptions): RawHtml {
  const cls = o.kindClass ? `item-pick-input ${o.kindClass}` : 'item-pick-input';
  const scan = o.scanAction
    ? html`<button type="button" class="icon-btn item-scan-btn" title="Scan barcode" aria-label="Scan barcode" data-action="${o.scanAction}" data-row="${o.index}">📷</button>`
    : html``;
  return html`<div class="item-card-field item-card-name"><span class="item-card-label">Item Name</span><div class="item-pick-line"><div class="item-pick-wrap">
      <input type="text" class="${cls}" data-row="${o.index}" value="${o.name}" placeholder="${o.placeholder ?? 'Type item name, size, HSN...'}" autocomplete="off" spellcheck="false" aria-label="Item Name" data-input="${o.inputAction}" data-blur="${o.blurAction}" />
      <input type="hidden" class="item-pick-id" data-row="${o.index}" data-field="itemId" value="${o.itemId}" />
      <div class="item-pick-dropdown" id="${o.listId}" role="listbox"></div>
    </div>${scan}</div></div>`;
}

export interface RowFieldOptions {
  index: number;
  field: string;
  label: string;
  placeholder: string;
  value: unknown;
  number: boolean;
  /** Step of a number field; 0.01 unless given. */
  step?: string;
  inputAction: string;
  changeAction?: string;
}

/** One labelled field of a row card, carrying its row index and field name. */
export function rowField(o: RowFieldOptions): RawHtml {
  const value = o.value === null || o.value === undefined ? '' : String(o.value);
  const kind = o.number
    ? html`type="number" step="${o.step ?? '0.01'}" inputmode="decimal"`
    : html`type="text" autocomplete="off"`;
  const change = o.changeAction ? html` data-change="${o.changeAction}"` : html``;
  return html`<label class="item-card-field item-f-${o.field}"><span class="item-card-label">${o.label}</span><input ${kind} data-row="${o.index}" data-field="${o.field}" value="${value}" placeholder="${o.placeholder}" data-input="${o.inputAction}"${change} /></label>`;
}
