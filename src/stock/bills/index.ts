import { install as installEditor } from './editor';
import { install as installList } from './list-view';
import { install as installSave } from './save';

/** Purchase bills: the editor, its save and delete, and the list page. */
export function install(): void {
  installEditor();
  installSave();
  installList();
}
