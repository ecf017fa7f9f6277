/*
 * Drives the PDF chooser through its real click actions and reads the result from the page.
 * Actions and chooser are installed once, but the body is replaced before each test, so the first
 * `choose` in a test builds a new dialog. Tests then click its buttons and check the labels, the
 * `show` class and what the callback received. The nested group installs a fake phone bridge,
 * whose scripted answers fill the folder line that a browser keeps hidden.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from './actions';
import { ROZODOVI } from './pdf-output';
import { CHOICE_ID, install } from './pdf-output-view';
import { FakeBridge } from './phone/fake-bridge';

/**
 * Looked up at each call, because the dialog does not exist before the first `choose` and is
 * thrown away with the body.
 */
const dialog = () => document.getElementById(CHOICE_ID) as HTMLElement;
const shown = () => dialog().classList.contains('show');
const folderLine = () => dialog().querySelector<HTMLElement>('.rozo-choice-folder') as HTMLElement;
const buttons = () => Array.from(dialog().querySelectorAll<HTMLElement>('.rozo-btn-big'), (b) => b.textContent);
const toasts = () => Array.from(document.querySelectorAll('.zavro-toast'), (t) => t.textContent);

beforeAll(() => {
  installActions();
  install();
});

beforeEach(() => {
  document.body.innerHTML = '<div id="modalHost"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PDF chooser', () => {
  it.each([
    ['share', '📤 Share', ['Share Separate PDF', 'Share PDF']],
    ['download', '⬇ Download', ['Download Separate PDF', 'Download PDF']],
  ])('for %s reads %j and shows no folder line in a browser', (kind, title, labels) => {
    ROZODOVI.choose(kind, () => undefined);
    expect(shown()).toBe(true);
    expect(dialog().querySelector('.modal-title')?.textContent).toBe(title);
    expect(buttons()).toEqual(labels);
    expect(folderLine().classList.contains('hidden')).toBe(true);
    expect(dialog().textContent).toContain(
      'Separate = har copy ki alag PDF. PDF = sab copies ek hi PDF me (select order me).',
    );
  });

  it('is made once and calls back with false for separate files and true for one file', () => {
    const picks: boolean[] = [];
    ROZODOVI.choose('download', (c) => picks.push(c));
    (dialog().querySelector('[data-combined="0"]') as HTMLElement).click();
    expect(shown()).toBe(false);
    ROZODOVI.choose('share', (c) => picks.push(c));
    (dialog().querySelector('[data-combined="1"]') as HTMLElement).click();
    expect(picks).toEqual([false, true]);
    // The second opening finds the dialog by its id and refills it, replacing the first callback,
    // so each pick is reported once.
    expect(document.querySelectorAll(`#${CHOICE_ID}`)).toHaveLength(1);
  });

  it('closes without a callback from its ✕ or the dimmed background, but not from a press inside the box', () => {
    const callback = vi.fn();
    ROZODOVI.choose('download', callback);
    // This press has the note as its target, not the dialog element, so the backdrop action
    // ignores it. The click on the dialog itself below does close it.
    (dialog().querySelector('.rozo-choice-note') as HTMLElement).click();
    expect(shown()).toBe(true);
    dialog().click();
    expect(shown()).toBe(false);
    ROZODOVI.choose('download', callback);
    (dialog().querySelector('[data-action="rozoChoiceClose"]') as HTMLElement).click();
    expect(shown()).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  describe('inside the app', () => {
    let fake: FakeBridge;
    beforeEach(() => {
      fake = new FakeBridge().install();
    });
    afterEach(() => fake.uninstall());

    it.each([
      [{ uri: 'u', name: '<b>Bills</b>' }, '📁 Folder: <b>Bills</b> · badlo', '<b>Bills</b>'],
      [null, '📁 Folder: abhi chuna nahi (pehli baar puchega) · badlo', 'abhi chuna nahi (pehli baar puchega)'],
    ])('shows the folder %j as text once it is known', async (folder, line, bold) => {
      fake.answer('NativePrint', 'getFolder', folder);
      ROZODOVI.choose('download', () => undefined);
      // The placeholder is there until the folder promise settles, so this check has to come
      // before the first await.
      expect(folderLine().textContent).toBe('📁 …');
      await vi.waitFor(() => expect(folderLine().textContent).toBe(line));
      // The tags in the name come back as literal characters, which shows the name was set as text
      // and not parsed as markup.
      expect(folderLine().querySelector('b')?.textContent).toBe(bold);
    });

    it('shows no folder line for a share', async () => {
      ROZODOVI.choose('share', () => undefined);
      expect(folderLine().classList.contains('hidden')).toBe(true);
      expect(fake.callsOf('NativePrint', 'getFolder')).toEqual([]);
    });

    it('"badlo" picks a folder and closes; a cancelled pick changes nothing', async () => {
      fake.answer('NativePrint', 'getFolder', { uri: 'u', name: 'Old' }).fail('NativePrint', 'pickFolder', 'CANCEL');
      const callback = vi.fn();
      ROZODOVI.choose('download', callback);
      // The change button is created together with the folder text, so it cannot be clicked until
      // the answer has arrived.
      await vi.waitFor(() => expect(folderLine().querySelector('button')).not.toBeNull());
      folderLine().querySelector('button')?.click();
      await vi.waitFor(() => expect(fake.callsOf('NativePrint', 'pickFolder')).toHaveLength(1));
      // Lets the rejected pick settle first; otherwise the two checks below would pass simply
      // because nothing had run yet.
      await new Promise((r) => setTimeout(r, 0));
      expect(shown()).toBe(true);
      expect(toasts()).toEqual([]);

      fake.answer('NativePrint', 'pickFolder', { name: 'Invoices' });
      folderLine().querySelector('button')?.click();
      await vi.waitFor(() => expect(shown()).toBe(false));
      expect(toasts()).toEqual(['Folder: Invoices']);
      // Picking a folder closes the chooser and drops the callback, so no PDF is started by it.
      expect(callback).not.toHaveBeenCalled();
    });
  });
});
