/**
 * The control block: role and period-lock guards, the audit trail and the Audit & Security page.
 * Installed among the wrappers, so the saveDB wrapper sits inside the low-stock badge one.
 */
import { isDefined, ops, wrap } from '../../core/ops';
import { auditNow, diff, installGuards, installSaveGuard } from './guards';
import { install as installView } from './view';

export function install(): void {
  installView();
  installGuards();
  installSaveGuard();
  if (isDefined('coOpenCompany')) {
    wrap('coOpenCompany', (next) => (companyId, preloaded) => {
      auditNow();
      return next(companyId, preloaded);
    });
  }
  ops.applyRole?.();
  diff();
}
