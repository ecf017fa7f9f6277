import './exchange.css';
import { install as installInvoiceExchange } from './invoice-exchange';
import { install as installSendPick } from './send-pick';

/** The document exchange over chat. */
export function install(): void {
  installInvoiceExchange();
  installSendPick();
}
