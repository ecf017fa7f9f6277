/**
 * The control block: role and period-lock guards, the audit trail, the Audit & Security page, bank
 * reconciliation and post-dated cheques.
 * Installed among the wrappers, so the saveDB wrapper sits inside the low-stock badge one.
 */
import { define, isDefined, ops, wrap } from '../../core/ops';
import { install as installBank } from './bank-view';
import { auditNow, installGuards, installSaveGuard } from './guards';
import { install as installView } from './view';

export function install(): void {
  installView();
  // Bank reconciliation and post-dated cheques first: the delete guard goes around acctPdcDel.
  installBank();
  installGuards();
  installSaveGuard();
  define('auditNow', auditNow);
  if (isDefined('coOpenCompany')) {
    wrap('coOpenCompany', (next) => (companyId, preloaded) => {
      auditNow();
      return next(companyId, preloaded);
    });
  }
  ops.applyRole?.();
}
