/** Sales invoicing as one part of the page, loaded after the first screens (the boot manifest installs it). */
export { install as installBulkExport } from './bulk';
export { install as installCombos } from './combo';
export { install as installInvoiceEditor, wrapSaveRefreshesEditorMoney } from './editor';
export { install as installHistory } from './history';
export { install as installInvoiceModel } from './invoice-model';
export { install as installNumberingDialog } from './numbering-dialog';
export { install as installInvoiceOutputs } from './outputs';
export { install as installInvoicePreview, wrapPreviewClose } from './preview/preview';
export { install as installRowEdit } from './row-edit';
export { install as installDocStyle } from './style';
export { install as installVoiceRows, wrapVoiceClose } from './voice';
