import { install as installEditor } from './editor';
import { install as installSaving } from './saving';

export { wrapSaveRefreshesEditorMoney } from './saving';

/** The invoice page: editor, item pickers, saving and finalising. */
export function install(): void {
  installEditor();
  installSaving();
}
