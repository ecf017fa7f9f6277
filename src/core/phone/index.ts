import { installBackButton } from './back-button';
import { isNativeApp } from './bridge';
import { downloadBlob, installDownloadLinks, setAppDownloads, systemShare } from './download';
import { installPrintWindow } from './print-window';

export { downloadBlob, systemShare };

let installed = false;

/** Inside the installed app, puts the phone's print, file, share and back-button services in place; in a browser, nothing. */
export function install(): void {
  if (installed || !isNativeApp()) return;
  installed = true;
  document.documentElement.classList.add('is-app');
  installPrintWindow();
  setAppDownloads(true);
  installDownloadLinks();
  installBackButton();
}
