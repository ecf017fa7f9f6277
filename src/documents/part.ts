/** Documents and cheques as one part of the page, loaded after the first screens (the boot manifest installs it). */
export { install as installChequePage } from './cheque/view';
export { install as installDocuments, wrapDocPreviewClose } from './index';
