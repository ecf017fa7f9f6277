import { install as installEditor } from './editor';
import { install as installList } from './list-view';

/** Purchase orders: the editor with its advance terms, the hand-over to a bill and the list page. */
export function install(): void {
  installEditor();
  installList();
}
