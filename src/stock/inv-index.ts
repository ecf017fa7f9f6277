/** Installs the inventory book and its Godown & Manufacturing page. */
import { install as installGodowns } from './inv-godowns';
import { install as installJournal } from './inv-journal';
import { install as installPage } from './inv-page';
import { install as installShared } from './inv-shared';

export function install(): void {
  installShared();
  installGodowns();
  installJournal();
  installPage();
}
