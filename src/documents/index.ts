import './documents.css';
import { id } from '../core/format';
import { pageBody } from '../core/frame/pages';
import { fragment } from '../core/html';
import { define, ops } from '../core/ops';
import { installEditor, PAGE_ID } from './editor';
import { installList, pageMarkup } from './list';

/** Quotations, delivery challans and proforma invoices: the page, its editor, list and conversion. */
export function install(): void {
  const body = pageBody(PAGE_ID);
  if (body && !id('docHome')) body.append(fragment(pageMarkup()));
  installEditor();
  installList();
  define('openDocuments', (button?: HTMLElement | null) => ops.showPage(PAGE_ID, button ?? null));
}
