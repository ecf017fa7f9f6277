import { install as installEditor } from './editor';
import { install as installList } from './list-view';
import { install as installPayments } from './pay-dialog';
import { install as installSave } from './save';

/** Purchase bills: the editor, its save and delete, payments to the vendor and the list page. */
export function install(): void {
  installEditor();
  installSave();
  installPayments();
  installList();
}
