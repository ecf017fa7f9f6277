/*
 * Installs the history view first, then its report and exports.
 */
import { install as installReport } from './report';
import { install as installView } from './view';

export function install(): void {
  installView();
  installReport();
}
