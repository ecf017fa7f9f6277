/** Stock and purchases as one part of the page, loaded after the first screens (the boot manifest installs it). */
export { install as installPurchaseBills } from './bills';
export { install as installCatalogue } from './catalogue/catalogue-view';
export { install as installHsnSuggestion } from './catalogue/hsn-view';
export { install as installInventoryBook } from './inv-index';
export { wrapPriceListHooks } from './inv-prices';
export { wrapSaveRefreshesBadge } from './inv-units';
export { install as installInventoryView } from './inventory-view';
export { install as installItemDialog } from './item-dialog';
export { install as installItemLedger } from './ledger/view';
export { install as installPurchaseOrders } from './orders';
export { install as installPurchasePrints } from './print/view';
export { install as installVendors } from './vendors/view';
