/**
 * The extras block of the book: the Cost, Budget & Assets page with its tabs, and the cost-centre
 * choice around the voucher dialog. Installed after the control block, so the choice sits outside
 * the period lock.
 */
import './extras.css';
import { install as installTally } from '../tally/view';
import { install as installAssets } from './assets-view';
import { install as installCost, wrapVoucherDialog } from './cost-view';
import { install as installFx } from './fx-view';
import { install as installPage } from './page';

export function install(): void {
  installPage();
  installCost();
  installAssets();
  installFx();
  installTally();
  wrapVoucherDialog();
}
