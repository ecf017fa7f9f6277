import { ops } from '../../core/ops';

declare module '../../core/ops' {
  interface Ops {
    /** Page markup with its icons written back as emoji, for print windows and saved files. */
    iconsAsEmoji?(markup: string): string;
  }
}

/** A print window prints this long after its page is written, so the page is laid out first. */
export const PRINT_DELAY_MS = 600;

/** A new empty window; inside the app the phone layer hands back one that collects a native print job. */
export function openPrintWindow(refusedMessage: string): Window | null {
  const win = window.open('', '_blank');
  if (!win) alert(refusedMessage);
  return win;
}

/**
 * Writes the complete page, closes the document and prints a little later; a failed print is ignored.
 * Parts copied from the screen keep their emoji: the screen's icons draw only in the screen.
 */
export function writeAndPrint(win: Window, page: string, delayMs: number = PRINT_DELAY_MS): void {
  win.document.open();
  win.document.write(ops.iconsAsEmoji?.(page) ?? page);
  win.document.close();
  setTimeout(() => {
    try {
      win.focus();
      win.print();
    } catch {
      // the user may have closed the window already
    }
  }, delayMs);
}
