import { install as installAdvances } from './advance-dialog';
import { install as installCompare } from './compare-view';
import { install as installEditor } from './editor';
import { install as installList } from './list-view';

/** Purchase orders: the editor with its advance terms, the hand-over to a bill, advances, the bill comparison and the list page. */
export function install(): void {
  installEditor();
  installAdvances();
  installCompare();
  installList();
}
