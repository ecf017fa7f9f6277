/** The buttons inside notification cards; the panel that shows them calls these through the actions. */
import { defineAction } from '../../core/actions';
import { ops } from '../../core/ops';
import { notifStockView } from './compute';
import { connAcceptDismiss, notifStockSetMode, redrawNotifications } from './stores';

declare module '../../core/ops' {
  interface Ops {
    acceptConnectionReq?(uid: string): void;
    declineConnectionReq?(uid: string): void;
    fpViewProfile?(uid: string): void;
  }
}

/**
 * Each toggle puts the limit back to 50, so a reopened stock detail starts short again however far
 * it was extended before.
 */
export function notifStockToggle(): void {
  notifStockView.open = !notifStockView.open;
  notifStockView.limit = 50;
  redrawNotifications();
}

/**
 * The limit grows in steps of 50, as 50, 100, 150, and stays there until the next toggle or the
 * next opening of the panel.
 */
export function notifStockMore(): void {
  notifStockView.limit += 50;
  redrawNotifications();
}

export function install(): void {
  defineAction('nfStockToggle', () => notifStockToggle());
  defineAction('nfStockMore', () => notifStockMore());
  // Any value other than "reorder" is taken as "smart".
  defineAction('nfStockMode', (el) =>
    notifStockSetMode((el as HTMLSelectElement).value === 'reorder' ? 'reorder' : 'smart'),
  );
  defineAction('nfConnAccept', (el) => ops.acceptConnectionReq?.(el.dataset.uid ?? ''));
  defineAction('nfConnDecline', (el) => ops.declineConnectionReq?.(el.dataset.uid ?? ''));
  // Closing comes first, which also marks the current notices as seen, and then the profile opens.
  defineAction('nfConnProfile', (el) => {
    ops.closeNotifPanel?.();
    ops.fpViewProfile?.(el.dataset.uid ?? '');
  });
  defineAction('nfConnOk', (el) => connAcceptDismiss(el.dataset.uid ?? '', el.dataset.at ?? ''));
  defineAction('nfSupportOpen', (el) => {
    ops.closeNotifPanel?.();
    // A card without an id still closes the panel but opens no answer.
    if (el.dataset.id) ops.openSupportAnswer?.(el.dataset.id);
  });
}
