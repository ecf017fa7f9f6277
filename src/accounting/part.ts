/** Accounting and GST as one part of the page, loaded after the first screens (the boot manifest installs it). */
export { install as installControl } from './control';
export { install as installExtras } from './extras';
export { install as installAccounting } from './index';
