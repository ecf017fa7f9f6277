import { install as installColors } from './color-dialog';
import { install as installFonts } from './font-dialog';

/** Colours and fonts of the printed sheets of every document kind. */
export function install(): void {
  installColors();
  installFonts();
}
