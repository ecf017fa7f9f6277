/*
 * Registers the editor's output dialog and the Bill History copy dialog.
 */
import { install as installHistoryCopies } from './history-copies';
import { install as installOutputDialog } from './output-dialog';

export function install(): void {
  installOutputDialog();
  installHistoryCopies();
}
