/*
 * Follows the icons from the markup of a single one to a page that keeps changing. The first
 * groups call ic, iconsAsEmoji and processRoot directly on small fragments. The last group starts
 * the observer with requestAnimationFrame replaced by a list, so a test changes the page, waits
 * for the observer, runs the frame by hand and then looks at the result. The tests share one
 * document body, which is why they empty it when done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFS_ID, ic, processRoot, startIcons, stopIcons } from './index';
import { iconsAsEmoji } from './match';

/** The page's text with each icon written as [name]. */
function shown(el: Element): string {
  // An icon holds no text of its own, so textContent alone could not show where it stands. Its
  // data-ic name is written instead and its drawing is not entered: a button with the save icon
  // reads '[save] Save'.
  let out = '';
  for (const n of el.childNodes) {
    if (n.nodeType === Node.TEXT_NODE) out += n.textContent;
    else if ((n as Element).matches('[data-ic]')) out += `[${(n as HTMLElement).dataset.ic}]`;
    else out += shown(n as Element);
  }
  return out;
}

describe('ic', () => {
  // The three rows cover the variants of a shape: 'ok' has a pale layer and the default width 1.7,
  // 'x' has an outline only, and 'tick' has a pale layer with its own width.
  it.each([
    ['ok', 'ic ic-g', true, '1.7'],
    ['x', 'ic ic-s', false, '2.2'],
    ['tick', 'ic ic-g', true, '2.4'],
  ])('%s: classes %s, fill layer %s, stroke %s', (name, classes, hasFill, width) => {
    const box = document.createElement('div');
    box.innerHTML = ic(name);
    const el = box.firstElementChild as HTMLElement;
    expect([el.className, el.dataset.ic, el.textContent]).toEqual([classes, name, '']);
    const svg = el.querySelector('svg');
    expect([svg?.getAttribute('viewBox'), svg?.getAttribute('aria-hidden')]).toEqual(['0 0 24 24', 'true']);
    const groups = [...(svg?.children ?? [])];
    expect(groups).toHaveLength(hasFill ? 2 : 1);
    // The last letter of the class is the gradient key: 'ic ic-g' gives 'g', so both layers must
    // point at #ig-g.
    const grad = classes.slice(-1);
    if (hasFill) {
      expect(groups[0]?.getAttribute('fill')).toBe(`url(#ig-${grad})`);
      expect(groups[0]?.getAttribute('opacity')).toBe('.28');
    }
    // The outline is the last group whether there are two or one, since the pale layer is written
    // before it and so painted beneath.
    const stroke = groups.at(-1);
    expect([
      stroke?.getAttribute('fill'),
      stroke?.getAttribute('stroke'),
      stroke?.getAttribute('stroke-width'),
      stroke?.getAttribute('stroke-linecap'),
      stroke?.getAttribute('stroke-linejoin'),
    ]).toEqual(['none', `url(#ig-${grad})`, width, 'round', 'round']);
  });

  it('gives an empty silver box for a name outside the set', () => {
    const box = document.createElement('div');
    box.innerHTML = ic('nosuch');
    const el = box.firstElementChild as HTMLElement;
    expect([el.className, el.dataset.ic, el.childNodes.length]).toEqual(['ic ic-s', 'nosuch', 0]);
  });
});

describe('copies for other documents', () => {
  it('write the icons of copied markup back as emoji, as the page serialises them', () => {
    document.body.innerHTML = '<div id="r"><b>✅ Paid</b> ☑ and 🖨️ <svg><text>✅</text></svg></div>';
    const root = document.getElementById('r') as HTMLElement;
    processRoot(root);
    // ☑ comes back as ✅ because both stand for 'ok' and the first sequence listed for an icon is
    // the one written back. The sign inside the SVG was never replaced, so it passes through
    // unchanged.
    expect(iconsAsEmoji(root.innerHTML)).toBe('<b>✅ Paid</b> ✅ and 🖨️ <svg><text>✅</text></svg>');
    // A name outside the set has no sign, so its empty box disappears and just the x remains.
    expect(iconsAsEmoji(`${ic('nosuch')}x`)).toBe('x');
    document.body.innerHTML = '';
  });
});

describe('processing a part of the page', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('replaces mapped emoji in text and leaves attributes and unmapped signs alone', () => {
    document.body.innerHTML = `<div id="r"><button title="💾 Save" aria-label="💾 Save">💾 Save</button>
      <p>Bill ✔✔ <b>✅ Paid</b> 📥 🦄</p></div>`;
    const root = document.getElementById('r') as HTMLElement;
    // The count is of text nodes, not icons: '💾 Save', 'Bill ✔✔ ' and '✅ Paid' make 3, though four
    // icons are drawn. The node with 📥 and 🦄 has nothing mapped.
    expect(processRoot(root)).toBe(3);
    const btn = root.querySelector('button') as HTMLElement;
    expect([shown(btn), btn.textContent, btn.title, btn.getAttribute('aria-label')]).toEqual([
      '[save] Save',
      ' Save',
      '💾 Save',
      '💾 Save',
    ]);
    expect(shown(root.querySelector('p') as Element)).toBe('Bill [tick][tick] [ok] Paid 📥 🦄');
    // A second pass must find nothing, or the observer would react to its own replacements without
    // end.
    expect(processRoot(root)).toBe(0);
  });

  // The tag names are checked on the direct parent of the text, whereas svg, data-noic and
  // contenteditable count at any depth above it. The nested elements in those rows test that.
  it.each([
    ['a script', '<script type="text/x-none">✅</script>'],
    ['a style block', '<style>/* ✅ */</style>'],
    ['a text area', '<textarea>✅ note</textarea>'],
    ['a list option', '<select><option>✅ Paid</option></select>'],
    ['a no-script block', '<noscript>✅</noscript>'],
    ['an element marked data-noic', '<div data-noic><span><b>✅ kept</b></span></div>'],
    ['an editable element', '<div contenteditable="true"><p>✅ typed</p></div>'],
    ['a chart label in an inline SVG', '<svg><g><text x="1" y="9">✅ Ravi</text></g></svg>'],
    ['a tooltip in an inline SVG', '<svg><rect width="4" height="4"><title>✅ Ravi</title></rect></svg>'],
  ])('skips text inside %s', (_label, markup) => {
    document.body.innerHTML = `<div id="r">${markup}</div>`;
    const root = document.getElementById('r') as HTMLElement;
    const before = root.innerHTML;
    expect(processRoot(root)).toBe(0);
    expect(root.innerHTML).toBe(before);
  });

  it('skips the page title and an input holding text', () => {
    document.title = '✅ Zavro';
    const input = document.createElement('input');
    input.append('✅');
    document.body.append(input);
    processRoot(document.documentElement);
    expect([document.title, input.textContent]).toEqual(['✅ Zavro', '✅']);
  });
});

describe('watching the page', () => {
  let frames: FrameRequestCallback[] = [];
  // Mutation observers report in a microtask, so a timer of 0 ms resolves after they have queued
  // their roots.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Runs the frames asked for so far; returns how many there were. */
  const stepFrame = () => {
    // The list is swapped before the callbacks run, so a frame they ask for waits for the next
    // step.
    const now = frames;
    frames = [];
    for (const f of now) f(0);
    return now.length;
  };

  beforeEach(() => {
    frames = [];
    // The stub must be in place before any change is observed. push returns the new length, which
    // serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    document.body.innerHTML = '<main id="app"><h2>📊 Reports</h2><button id="b">Save</button></main>';
    startIcons();
  });
  afterEach(() => {
    // Stopping first disconnects the observer before the body is emptied. It also resets the
    // pending flag; if that stayed set, the next test's changes would never ask for a frame.
    stopIcons();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('puts the eight gradients first in the body and draws what is there at once', () => {
    const defs = document.body.firstElementChild;
    expect(defs?.id).toBe(DEFS_ID);
    expect([...(defs?.querySelectorAll('linearGradient') ?? [])].map((g) => g.id)).toEqual(
      ['p', 'g', 'r', 'a', 'c', 's', 'y', 'k'].map((k) => `ig-${k}`),
    );
    const first = defs?.querySelector('linearGradient');
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => first?.getAttribute(a))).toEqual(['3', '3', '21', '21']);
    // No frame has been run yet: the first pass happens inside startIcons itself.
    expect(shown(document.querySelector('h2') as Element)).toBe('[chart] Reports');
  });

  it('gives a label set anew its icon in the next frame, and the frame after finds nothing', async () => {
    const btn = document.getElementById('b') as HTMLElement;
    btn.textContent = '💾 Save';
    await settle();
    expect(btn.textContent).toBe('💾 Save');
    expect(stepFrame()).toBe(1);
    expect(shown(btn)).toBe('[save] Save');
    // The replacement is itself a change: seen once more, it finds nothing to replace.
    await settle();
    const after = document.body.innerHTML;
    expect(stepFrame()).toBe(1);
    expect(document.body.innerHTML).toBe(after);
    await settle();
    expect(stepFrame()).toBe(0);
  });

  it('handles added elements, changed text and added text in one frame', async () => {
    const app = document.getElementById('app') as HTMLElement;
    const card = document.createElement('section');
    card.innerHTML = '<p>🔔 New <span>🆕</span></p>';
    app.append(card);
    // After the first pass the heading holds an icon followed by a text node. Changing that node's
    // data is reported as characterData, not as an added node.
    (app.querySelector('h2')?.lastChild as Text).data = ' Reports 📈';
    app.append('➕ more');
    await settle();
    // Several changes share one frame, because only the first root queued asks for it.
    expect(stepFrame()).toBe(1);
    expect(shown(app)).toContain('[bell] New [tag]');
    expect(shown(app)).toContain('[chart] Reports [trend]');
    expect(shown(app)).toContain('[plus] more');
  });

  it('skips roots that left the page before their frame', async () => {
    const gone = document.createElement('p');
    gone.textContent = '✅ gone';
    document.body.append(gone);
    await settle();
    // Removal comes after the wait, so the paragraph is already queued and the isConnected check
    // is what skips it.
    gone.remove();
    stepFrame();
    expect(gone.textContent).toBe('✅ gone');
  });
});
