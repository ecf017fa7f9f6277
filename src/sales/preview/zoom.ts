/** The preview's page width: an A4 page at 96 px per inch. */
export const PAGE_W = 794;
/** The least page height: an A4 page at 96 px per inch. */
export const PAGE_H = 1123;
export const ZOOM_STEP = 0.08;
export const ZOOM_MIN = 0.3;
export const ZOOM_MAX = 2.5;
const FIT_MAX = 1;
const FIT_GUTTER = 24;

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

export function zoomInFrom(zoom: number, step = ZOOM_STEP): number {
  return Math.min(ZOOM_MAX, round2(zoom + step));
}

export function zoomOutFrom(zoom: number, step = ZOOM_STEP): number {
  return Math.max(ZOOM_MIN, round2(zoom - step));
}

/** The zoom at which the page fills the stage's width, between 0.3 and 1; a stage without width counts as a page wide. */
export function fitZoom(stageWidth: number): number {
  const width = stageWidth > 0 ? stageWidth : PAGE_W;
  return Math.min(FIT_MAX, Math.max(ZOOM_MIN, (width - FIT_GUTTER) / PAGE_W));
}

/** The page height the frame takes: the measured height, never below an A4 page; the old one when unreadable. */
export function pageHeight(measured: number | null | undefined, previous: number): number {
  if (typeof measured !== 'number' || !Number.isFinite(measured) || measured <= 0) return previous;
  return Math.max(PAGE_H, Math.ceil(measured));
}

export interface PreviewBox {
  width: number;
  height: number;
  label: string;
}

/** The size of the box around the scaled page and the percentage shown. */
export function previewBox(zoom: number, pageH: number): PreviewBox {
  return {
    width: Math.round(PAGE_W * zoom),
    height: Math.round(pageH * zoom),
    label: `${Math.round(zoom * 100)}%`,
  };
}
