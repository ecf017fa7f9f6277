/*
 * Loads the exchange stylesheet, then gives the six chat document views one entry point that
 * installs them one after another in a fixed order, the invoice exchange first.
 */
import './exchange.css';
import { install as installAccept } from './accept-view';
import { install as installGenDocs } from './gendoc-view';
import { install as installInvoiceExchange } from './invoice-exchange';
import { install as installProformas } from './proforma-view';
import { install as installReceipts } from './receipt-view';
import { install as installSendPick } from './send-pick';

/** The document exchange over chat. */
export function install(): void {
  installInvoiceExchange();
  installAccept();
  installProformas();
  installGenDocs();
  installReceipts();
  installSendPick();
}
