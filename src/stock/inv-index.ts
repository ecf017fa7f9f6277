/** Installs the inventory book and its Godown & Manufacturing page. */
import { install as installGodowns } from './inv-godowns';
import { install as installJournal } from './inv-journal';
import { install as installManufacturing } from './inv-mfg';
import { install as installPage } from './inv-page';
import { install as installPriceLists } from './inv-prices';
import { install as installShared } from './inv-shared';
import { install as installUnits } from './inv-units';

/**
 * The journal and manufacturing installs register their functions with define and their buttons
 * with defineAction, so the buttons that sjTab and mfTab draw find their handlers only after this
 * has run.
 */
export function install(): void {
  installShared();
  installGodowns();
  installPriceLists();
  installUnits();
  installManufacturing();
  installJournal();
  installPage();
}
