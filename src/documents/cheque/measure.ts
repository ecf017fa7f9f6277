/** Widths of cheque texts as this device prints them, for laying the words on the leaf's lines. */
import type { TextWidth } from './layout';

/** The print page's font; the device's own fallbacks stand in where it has no Arial. */
const FONT = 'Arial, Helvetica, sans-serif';
const PX = 100;
/** A little over the average letter of the font, where no canvas can measure. */
const AVERAGE_EM = 0.56;

let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  return context;
}

/** Measured at 100 px and scaled to the size in millimetres. */
export const chequeTextWidth: TextWidth = (text, size, bold) => {
  const g = canvas();
  if (!g || typeof g.measureText !== 'function') return text.length * AVERAGE_EM * size;
  g.font = `${bold ? 800 : 400} ${PX}px ${FONT}`;
  return (g.measureText(text).width / PX) * size;
};
