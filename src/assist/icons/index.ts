/** Emoji in the page's text drawn as gradient line icons, over the whole page and whatever screens add later. */
import './icons.css';
import { define } from '../../core/ops';
import { testHooks } from '../../core/test-hooks';
import { hasEmoji, iconPieces, iconSign, iconsAsEmoji } from './match';
import { GRADIENTS, type GradientKey, ICONS } from './table';

const SVG_NS = 'http://www.w3.org/2000/svg';
export const DEFS_ID = 'icGradients';

/** The markup of one icon; a name outside the set gives an empty silver box. */
export function ic(name: string): string {
  const icon = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  const attr = name.replace(/[&<>"']/g, '');
  if (!icon) return `<i class="ic ic-s" data-ic="${attr}"></i>`;
  const url = `url(#ig-${icon.grad})`;
  const fill = icon.fill ? `<g fill="${url}" opacity=".28" stroke="none">${icon.fill}</g>` : '';
  return (
    `<i class="ic ic-${icon.grad}" data-ic="${attr}"><svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">` +
    `${fill}<g fill="none" stroke="${url}" stroke-width="${icon.width ?? 1.7}" stroke-linecap="round" stroke-linejoin="round">${icon.stroke}</g></svg></i>`
  );
}

export function gradientDefsMarkup(): string {
  const stops = (Object.keys(GRADIENTS) as GradientKey[]).map((key) => {
    const [from, to] = GRADIENTS[key];
    return `<linearGradient id="ig-${key}" gradientUnits="userSpaceOnUse" x1="3" y1="3" x2="21" y2="21"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
  });
  // Zero size but not display:none, which would switch the gradients off.
  return `<svg id="${DEFS_ID}" xmlns="${SVG_NS}" width="0" height="0" aria-hidden="true" focusable="false" style="position:absolute;width:0;height:0;overflow:hidden"><defs>${stops.join('')}</defs></svg>`;
}

// One parsed element per name, cloned for every use.
const built = new Map<string, Element>();
function iconElement(name: string): Node {
  let el = built.get(name);
  if (!el) {
    const t = document.createElement('template');
    t.innerHTML = ic(name);
    el = t.content.firstElementChild as Element;
    built.set(name, el);
  }
  return el.cloneNode(true);
}

const SKIP_PARENTS = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'OPTION', 'TITLE', 'INPUT', 'NOSCRIPT']);
// Any text inside an inline drawing stays text: an HTML icon cannot render in SVG <text> or <title>.
const SKIP_INSIDE = 'svg,[data-noic],[contenteditable="true"]';

function skipped(parent: Element): boolean {
  return SKIP_PARENTS.has(parent.tagName.toUpperCase()) || parent.closest(SKIP_INSIDE) !== null;
}

/** Replaces the mapped emoji in the text under `root`; returns how many text nodes changed. */
export function processRoot(root: Node): number {
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  // Collect first: replacing while walking would move the walker off its path.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n as Text;
    const parent = text.parentElement;
    if (parent && hasEmoji(text.data) && !skipped(parent)) found.push(text);
  }
  for (const text of found) {
    const frag = doc.createDocumentFragment();
    for (const piece of iconPieces(text.data)) {
      frag.append(typeof piece === 'string' ? piece : iconElement(piece.icon));
    }
    text.replaceWith(frag);
  }
  return found.length;
}

const queue = new Set<Element>();
let framePending = false;

function enqueue(el: Element | null): void {
  if (!el) return;
  queue.add(el);
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(runQueued);
}

function runQueued(): void {
  framePending = false;
  const roots = new Set(queue);
  queue.clear();
  for (const root of roots) {
    if (!root.isConnected) continue;
    // A root inside another queued root is covered by that one's walk.
    let covered = false;
    for (let up = root.parentElement; up && !covered; up = up.parentElement) covered = roots.has(up);
    if (!covered) processRoot(root);
  }
}

function onMutations(records: MutationRecord[]): void {
  for (const r of records) {
    if (r.type === 'characterData') {
      enqueue(r.target.parentElement);
      continue;
    }
    for (const node of r.addedNodes) {
      if (node.nodeType === Node.ELEMENT_NODE) enqueue(node as Element);
      else enqueue(node.parentElement ?? (r.target as Element));
    }
  }
}

let observer: MutationObserver | null = null;

/** Definitions first in the body, one pass over it, then every later change in the next animation frame. */
export function startIcons(): void {
  const body = document.body;
  if (!document.getElementById(DEFS_ID)) body.insertAdjacentHTML('afterbegin', gradientDefsMarkup());
  processRoot(body);
  observer?.disconnect();
  observer = new MutationObserver(onMutations);
  observer.observe(body, { childList: true, subtree: true, characterData: true });
}

/** Test-only: stop watching and forget queued roots. */
export function stopIcons(): void {
  observer?.disconnect();
  observer = null;
  queue.clear();
  framePending = false;
}

// Benchmarks time one pass over a drawn page; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (hook) hook.icons = { process: processRoot };
}

export function install(): void {
  define('ic', ic);
  define('icSign', iconSign);
  define('iconsAsEmoji', iconsAsEmoji);
  exposeTestHook();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startIcons, { once: true });
  else startIcons();
}
