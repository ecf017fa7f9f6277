import { install as installExports } from './export';
import { install as installView } from './view';

/** The Analytics & Report page and its PDF and Excel exports. */
export function install(): void {
  installView();
  installExports();
}
