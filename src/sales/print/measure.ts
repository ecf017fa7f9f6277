// Printed sheets are laid out off screen before they are written, so a short sheet can be made
// to fit its page. Shared by the invoice sheet and the document, order and bill sheets.

/** Width of the printed sheet: A4 less the 8 mm page margins, at 96 px to the inch. */
export const PRINT_WIDTH = 733;
/** Room kept for a web font or picture that lays out a little taller in print than when measured. */
export const FIT_SLACK = 12;

/** A frame off screen, invisible and inert, for laying out a sheet at the given width. */
export function hiddenFrame(width: number): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = `position:absolute;left:-10000px;top:0;width:${width}px;height:1400px;border:0;visibility:hidden;pointer-events:none`;
  document.body.appendChild(frame);
  return frame;
}

/** Style text as it may stand inside a style element: nothing in it can close the element. */
export function styleText(css: string): string {
  return css.replace(/<\/(style)/gi, '<\\/$1');
}

export const heightOf = (sheet: Element | null): number => (sheet ? sheet.getBoundingClientRect().height : 0);

// Sheets are measured in one frame kept for a burst of sheets (the copies of one document, a
// bulk export) and dropped once the burst is over: the theme's style is parsed once, not per sheet.
let fitFrame: HTMLIFrameElement | null = null;
let fitStyle = '';
let fitDrop: ReturnType<typeof setTimeout> | undefined;

/** An empty document at the print width carrying this style; null when none can be made. */
export function measuringDocument(style: string): Document | null {
  if (!fitFrame?.isConnected) {
    fitFrame = hiddenFrame(PRINT_WIDTH);
    fitStyle = '';
  }
  clearTimeout(fitDrop);
  fitDrop = setTimeout(() => {
    fitFrame?.remove();
    fitFrame = null;
  }, 0);
  const doc = fitFrame.contentDocument;
  if (!doc) return null;
  if (fitStyle !== style) {
    doc.open();
    doc.write(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${styleText(style)}</style></head><body></body></html>`,
    );
    doc.close();
    fitStyle = style;
  }
  return doc;
}
