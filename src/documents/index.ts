import './documents.css';
import { id } from '../core/format';
import { pageBody } from '../core/frame/pages';
import { fragment } from '../core/html';
import { define, ops } from '../core/ops';
import { testHooks } from '../core/test-hooks';
import { docList, installEditor, PAGE_ID } from './editor';
import { installList, pageMarkup } from './list';
import { installOutputs } from './outputs-view';

export { wrapDocPreviewClose } from './outputs-view';

// Browser tests read the stored documents; only with ?e2e or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.documents = { stored: () => JSON.parse(JSON.stringify(docList())) };
}

/** Quotations, delivery challans and proforma invoices: the page, its editor, list and conversion. */
export function install(): void {
  const body = pageBody(PAGE_ID);
  if (body && !id('docHome')) body.append(fragment(pageMarkup()));
  installEditor();
  installList();
  installOutputs();
  exposeTestHook();
  define('openDocuments', (button?: HTMLElement | null) => ops.showPage(PAGE_ID, button ?? null));
}
