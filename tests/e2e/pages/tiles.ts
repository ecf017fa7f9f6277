import type { Page } from 'playwright-core';

/** One summary tile as drawn: its label, its figure's text and how the figure sits in the tile. */
export interface TileShown {
  label: string;
  figure: string;
  /** Every line box of the figure lies inside the tile's padding box. */
  inside: boolean;
  /** The figure or a box around it cuts its text (hidden overflow with an ellipsis, or scrolled). */
  cut: boolean;
}

/** The tiles shown now under `root`, in page order. */
export function tilesShown(page: Page, root: string): Promise<TileShown[]> {
  return page.evaluate((sel) => {
    const out: TileShown[] = [];
    for (const tile of document.querySelectorAll<HTMLElement>(`${sel} .tile`)) {
      const figure = tile.querySelector<HTMLElement>('.tile-fig');
      if (!figure || !tile.checkVisibility()) continue;
      const box = tile.getBoundingClientRect();
      const cs = getComputedStyle(tile);
      const px = (v: string) => Number.parseFloat(v) || 0;
      const left = box.left + px(cs.borderLeftWidth) + px(cs.paddingLeft);
      const right = box.right - px(cs.borderRightWidth) - px(cs.paddingRight);
      const top = box.top + px(cs.borderTopWidth) + px(cs.paddingTop);
      const bottom = box.bottom - px(cs.borderBottomWidth) - px(cs.paddingBottom);
      const range = document.createRange();
      range.selectNodeContents(figure);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      const inside = lines.every(
        (r) => r.left >= left - 0.5 && r.right <= right + 0.5 && r.top >= top - 0.5 && r.bottom <= bottom + 0.5,
      );
      let cut = false;
      for (let el: HTMLElement | null = figure; el && el !== tile.parentElement; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible') cut = true;
        if (el.scrollWidth > el.clientWidth + 1 && s.overflowX !== 'visible') cut = true;
      }
      const label = tile.firstElementChild?.textContent?.trim() ?? '';
      out.push({ label, figure: figure.textContent ?? '', inside: inside && lines.length > 0, cut });
    }
    return out;
  }, root);
}
