/*
 * Runs the two scans of the palette against the page's real markup rather than hand-made elements.
 * The frame supplies the sidebar and an element with the id "settings", which is then filled with
 * the settings markup. Tests change inputs, classes or buttons in that DOM, call settingsRecords
 * or sidebarRecords, and look records up by their lower-case title. The cut of long labels is
 * tested on plain strings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { frameMarkup } from '../../core/frame/template';
import { settingsMarkup } from '../../core/settings/template';
import { cutLabel, settingsRecords, sidebarRecords } from './scan';

// The whole body is rebuilt before each test, so typed values, an added "hidden" class or an
// appended button don't carry over to the next one.
beforeEach(() => {
  document.body.innerHTML = `${frameMarkup().value}`;
  const page = document.getElementById('settings');
  if (page) page.innerHTML = settingsMarkup().value;
});

/**
 * The cast hides a possible null: an id that is absent from the markup fails at the first use of
 * .value.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('settings scan', () => {
  it('keeps password values out and cuts long values', () => {
    input('setGeminiKey').value = 'AIzaSyTopSecretKey123';
    input('setUpiId').value = 'sharmatraders.wholesale@okhdfcbank';
    input('setCompany').value = 'Sharma Traders';
    const recs = settingsRecords(document.getElementById('settings'));
    expect(recs.some((r) => r.haystack.includes('topsecret') || JSON.stringify(r.label).includes('Secret'))).toBe(
      false,
    );
    const key = recs.find((r) => r.title === 'gemini api key');
    expect(key?.haystack).toContain('ai hsn api key google gemini');
    expect((key?.object as { value: string } | undefined)?.value).toBe('');
    // The value has 33 characters, over the limit of 26, so it is cut to its first 24, which end
    // exactly at the "@", and "…" follows.
    const upi = recs.find((r) => r.title === 'upi id (vpa)');
    expect((upi?.object as { value: string } | undefined)?.value).toBe('sharmatraders.wholesale@…');
    expect(recs.find((r) => r.title === 'company name')?.haystack).toContain('sharma traders');
  });

  it('reads sections, themes and buttons in page order, skipping save buttons, hidden parts and repeats', () => {
    const page = document.getElementById('settings') as HTMLElement;
    const danger = document.getElementById('bsCardDanger');
    // Hiding the card alone is enough to drop its heading and its fields, because the scan climbs
    // from each element through its parents.
    danger?.classList.add('hidden');
    const recs = settingsRecords(page);
    const kinds = (k: string) => recs.filter((r) => (r.object as { kind: string }).kind === k);
    expect(kinds('section')[0]?.label).toBe('Business details');
    expect(kinds('section').every((r) => r.haystack.includes('section'))).toBe(true);
    expect(kinds('theme').length).toBeGreaterThan(0);
    expect(kinds('theme')[0]?.haystack).toContain('document theme invoice design');
    expect(recs.some((r) => /^save\b/.test(r.title))).toBe(false);
    expect(
      recs.some((r) => (r.object as { section: string }).section === danger?.querySelector('.card-head')?.textContent),
    ).toBe(false);
    // Same three parts as the scan's own key for repeats: one label may occur twice if its kind or
    // section differs.
    const keys = recs.map(
      (r) => `${(r.object as { kind: string }).kind}|${r.label}|${(r.object as { section: string }).section}`,
    );
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('reads check boxes as fields with no value', () => {
    const recs = settingsRecords(document.getElementById('settings'));
    const box = recs.find((r) => r.title === 'enable automatic email reminders');
    expect(box?.haystack).toContain('email auto payment reminder');
    expect(box?.object).toMatchObject({ kind: 'field', field: input('setReminderEnabled'), value: '' });
  });

  // In the second row the first 48 characters end with "forty-eight", yet that word goes too,
  // since the cut falls back to the last blank. The third row has no blank, so all 48 characters
  // stay.
  it.each([
    ['Short label', 'Short label'],
    ['A label that runs on and on past the forty-eight character cut', 'A label that runs on and on past the…'],
    [`${'x'.repeat(60)}`, `${'x'.repeat(48)}…`],
  ])('cuts %s', (label, cut) => {
    expect(cutLabel(label)).toBe(cut);
  });
});

describe('sidebar scan', () => {
  it('gives pages with their group and words, and links with their keyword rows', () => {
    const sidebar = document.getElementById('sidebar');
    // This button sits among the links that are read, so its class "kb-only" is what keeps it out.
    const kbLink = document.createElement('button');
    kbLink.className = 'link-btn kb-only';
    kbLink.textContent = 'Shortcuts (F1)';
    sidebar?.querySelector('.sb-links')?.append(kbLink);
    const recs = sidebarRecords(sidebar);
    const vendors = recs.find((r) => r.title === 'vendors');
    expect(vendors?.groupName).toMatch(/stock/i);
    expect(vendors?.haystack).toContain('supplier');
    const help = recs.find((r) => r.title === 'help');
    expect(help).toMatchObject({ groupName: 'Help & Info' });
    expect(help?.haystack).toContain('faq guide');
    expect(recs.find((r) => r.title === 'terms')?.haystack).toContain('privacy policy');
    expect(recs.some((r) => r.title.includes('shortcuts'))).toBe(false);
  });
});
