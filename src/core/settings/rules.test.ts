/*
 * Pins the rules of the settings page by calling the pure functions directly, without a DOM. The
 * save cases start from default settings, turn them into a form, override a few fields and write
 * the form back with applyForm, so each row shows the effect of its own typed text. The later
 * groups check the theme choice, bank details, card search, image files and company map from small
 * literal inputs. Dates are passed in as strings, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../model';
import {
  applyForm,
  bankDetailsOf,
  cardMatches,
  companiesWith,
  companySearchFields,
  formFromSettings,
  IMAGE_NOT_PICTURE_MSG,
  IMAGE_TOO_LARGE_MSG,
  imageFileProblem,
  invalidGstinQuestion,
  isPictureDataUrl,
  type SettingsForm,
  themeAppliedText,
  themeToApply,
} from './rules';

/**
 * The first day of a financial year: 1 April 2027 gives "2027-28", while the day before, used
 * further down, still gives "2026-27".
 */
const TODAY = '2027-04-01';

/**
 * Builds a complete form as the page would show it for default settings, then lays the given
 * fields over it. The spread order matters: with the overrides first, the defaults would overwrite
 * them.
 */
function form(over: Partial<SettingsForm> = {}): SettingsForm {
  return { ...formFromSettings(defaultSettings(), TODAY, ''), ...over };
}

describe('writing the form into the settings', () => {
  // Each row gives a title, the typed fields and the settings expected after saving. Empty text is
  // treated per field: the company keeps its stored name, prefix, state, start and days take
  // defaults, and address, phone and e-mail really become empty. "0" days must stay 0, so the
  // fallback may depend on empty text but not on a falsy number.
  it.each<[string, Partial<SettingsForm>, Record<string, unknown>]>([
    ['an empty name keeps the stored one', { setCompany: '' }, { company: 'ABC ENTERPRISES' }],
    ['a typed name is stored untrimmed', { setCompany: ' Shree Ram ' }, { company: ' Shree Ram ' }],
    ['an empty prefix stores ZAVRO', { setPrefix: '' }, { prefix: 'ZAVRO' }],
    ['an empty state stores GUJARAT', { setState: '' }, { state: 'GUJARAT' }],
    ['an empty starting index stores 1', { setStart: '' }, { start: 1 }],
    ['a typed starting index is a number', { setStart: '101' }, { start: 101 }],
    ['empty days store 3', { setReminderDays: '' }, { reminderDaysBefore: 3 }],
    ['0 days stay 0', { setReminderDays: '0' }, { reminderDaysBefore: 0 }],
    [
      'UPI id and payee lose outer blanks',
      { setUpiId: ' shop@upi ', setUpiName: ' Shop ' },
      { upiId: 'shop@upi', upiName: 'Shop' },
    ],
    [
      'address, phone and e-mail may be emptied',
      { setAddress: '', setPhone: '', setEmail: '' },
      { address: '', phone: '', email: '' },
    ],
    ['the GSTIN is stored in capitals', { setGSTIN: '24aaacr5055k1z5' }, { gstin: '24AAACR5055K1Z5' }],
    [
      'GSTIN and phone lose what a paste carried along unseen',
      { setGSTIN: '24AAACR\u200b5055K1Z5', setPhone: '98250\u200c00000' },
      { gstin: '24AAACR5055K1Z5', phone: '9825000000' },
    ],
    ['the reminder switch follows the box', { setReminderEnabled: true }, { reminderEnabled: true }],
    ['the year is today’s whatever the field shows', { setFY: '1999-00' }, { fy: '2027-28' }],
  ])('%s', (_name, typed, expected) => {
    // applyForm changes its argument in place and returns nothing, so every row needs settings of
    // its own.
    const s = defaultSettings();
    applyForm(s, form(typed), TODAY);
    // Compares just the fields named in the row; the other settings may hold anything.
    expect(s).toMatchObject(expected);
  });

  it('drops a legacy AI key and never stores the typed one', () => {
    const s = { ...defaultSettings(), geminiApiKey: 'AIza-old', logo: 'data:image/png;base64,xx', docTheme: '4' };
    applyForm(s, form({ setGeminiKey: 'AIza-new' }), TODAY);
    // The property itself must be gone; setting it to undefined would still fail this check.
    expect('geminiApiKey' in s).toBe(false);
    // Both keys share this beginning, so one search of the whole text covers the old and the new
    // key in whatever field they might land.
    expect(JSON.stringify(s)).not.toContain('AIza');
    expect(s).toMatchObject({ logo: 'data:image/png;base64,xx', docTheme: '4' });
  });

  it('shows stored values, 3 days when missing, and today’s year', () => {
    // Leaves the property out altogether, as in settings saved without it, so that the fallback of
    // 3 days is exercised.
    const { reminderDaysBefore: _gone, ...rest } = defaultSettings();
    const shown = formFromSettings(
      { ...rest, stateCode: undefined as unknown as string, fy: '2001-02' },
      '2027-03-31',
      'k',
    );
    // A missing state code shows as an empty field, not as the word "undefined", and the stored
    // year "2001-02" gives way to the one worked out from the date.
    expect(shown).toMatchObject({
      setReminderDays: '3',
      setStateCode: '',
      setFY: '2026-27',
      setGeminiKey: 'k',
      setStart: '1',
    });
  });
});

describe('GSTIN question, themes and bank details', () => {
  it('asks with the trimmed GSTIN and the check message without its mark', () => {
    expect(invalidGstinQuestion('24ABC', '❌ Galat format — x')).toBe(
      'Company GSTIN "24ABC" galat lag raha hai — Galat format — x\n\nPhir bhi is GSTIN ke saath save karna hai?',
    );
  });

  // A chosen card wins over the stored theme; an empty stored string counts as none, just like
  // undefined, and ends at "2".
  it.each([
    [null, '4', '4'],
    ['3', '4', '3'],
    [null, '', '2'],
    [null, undefined, '2'],
  ])('chosen %s over stored %s applies %s', (chosen, stored, theme) => {
    expect(themeToApply(chosen, stored)).toBe(theme);
  });

  // Theme 2 is spelled "Premium/Modern" here and "Premium / Modern" on its card, so the row proves
  // that confirmName is used. An id not in the list, such as "9", is shown as it stands.
  it.each([
    ['2', 'Theme applied: Theme 2 — Premium/Modern. Sabhi 6 documents'],
    ['9', 'Theme applied: 9. Sabhi 6 documents'],
  ])('names theme %s in the confirmation', (theme, start) => {
    expect(themeAppliedText(theme).startsWith(start)).toBe(true);
  });

  it('reads the bank details; set only with a bank name', () => {
    expect(bankDetailsOf({ bankName: 'SBI', accNo: '1', ifsc: 'SBIN0001234', pan: 'ABCDE1234F' })).toEqual({
      bank: 'SBI',
      acc: '1',
      ifsc: 'SBIN0001234',
      pan: 'ABCDE1234F',
      set: true,
    });
    // An account number alone is still returned, but the details do not count as set.
    expect(bankDetailsOf({ accNo: '1' })).toEqual({ bank: '', acc: '1', ifsc: '', pan: '', set: false });
    expect(bankDetailsOf(null).set).toBe(false);
  });
});

describe('card search', () => {
  // The query is trimmed and case is ignored on both sides. "E.G." is found through the
  // placeholder alone, and a query of blanks shows every card.
  it.each([
    ['UPI Payment (QR Code) UPI ID', '', ' upi ', true],
    ['Business details', 'e.g. 24', 'E.G.', true],
    ['Business details', '', 'upi', false],
    ['anything', '', '   ', true],
  ])('%s / %s for %s', (text, placeholder, query, shown) => {
    expect(cardMatches(text, placeholder, query)).toBe(shown);
  });
});

/**
 * The 16 zero bytes make even the 4-byte JPEG start long enough: isPictureDataUrl needs 16 base64
 * characters without padding, which decode to 12 bytes.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes, ...new Array(16).fill(0)));
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0));
/**
 * The four zeros fill the bytes between the two marks, putting WEBP at offset 8. The mark ends at
 * byte 12, exactly where the decoded part ends.
 */
const WEBP = [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0));

describe('logo and stamp files', () => {
  // The limit is inclusive: 2,097,152 bytes pass and one more fails. The type is compared in lower
  // case, so "image/JPEG" passes, while an empty type is refused.
  it.each([
    [{ size: 2_097_152, type: 'image/png' }, null],
    [{ size: 2_097_153, type: 'image/png' }, IMAGE_TOO_LARGE_MSG],
    [{ size: 10, type: 'text/plain' }, IMAGE_NOT_PICTURE_MSG],
    [{ size: 10, type: 'image/svg+xml' }, IMAGE_NOT_PICTURE_MSG],
    [{ size: 10, type: '' }, IMAGE_NOT_PICTURE_MSG],
    [{ size: 10, type: 'image/JPEG' }, null],
  ])('%o → %s', (file, problem) => {
    expect(imageFileProblem(file)).toBe(problem);
  });

  // Name and content must agree: JPEG bytes labelled as PNG fail, and so do PNG bytes labelled as
  // text or SVG. The last row has no content to look at.
  it.each([
    [`data:image/png;base64,${b64(PNG)}`, true],
    [`data:image/jpeg;base64,${b64(JPEG)}`, true],
    [`data:image/gif;base64,${b64(GIF)}`, true],
    [`data:image/webp;base64,${b64(WEBP)}`, true],
    [`data:image/png;base64,${b64(JPEG)}`, false],
    [`data:image/png;base64,${btoa('hello, I am only text really')}`, false],
    [`data:text/plain;base64,${b64(PNG)}`, false],
    [`data:image/svg+xml;base64,${b64(PNG)}`, false],
    ['data:image/png;base64,', false],
  ])('%s is a picture: %s', (url, ok) => {
    expect(isPictureDataUrl(url)).toBe(ok);
  });
});

describe('the profile’s company list', () => {
  it('sets name and GSTIN of the open company and keeps its business type and the others', () => {
    const before = {
      c1: { name: 'Old', gstin: '', businessType: 'Retailer' },
      c2: { name: 'Other', gstin: '24aaacr5055k1z5', businessType: '' },
    };
    const next = companiesWith(before, 'c1', 'New Name', '24ABCDE1234F1Z6');
    expect(next.c1).toEqual({ name: 'New Name', gstin: '24ABCDE1234F1Z6', businessType: 'Retailer' });
    // Identity, not equality: the other entries are carried over as the same objects.
    expect(next.c2).toBe(before.c2);
    // The map passed in keeps its old entry, because the new one is put into a copy.
    expect(before.c1.name).toBe('Old');
    // Capitals are applied only in these lists; the map keeps the second GSTIN as typed. An empty
    // business type stays in its list as an empty string.
    expect(companySearchFields(next)).toEqual({
      companyNames: ['New Name', 'Other'],
      companyGstins: ['24ABCDE1234F1Z6', '24AAACR5055K1Z5'],
      companyTypes: ['Retailer', ''],
    });
  });

  it('adds the entry when the map has none', () => {
    // The new entry gets name and GSTIN only; no business type is made up for it.
    expect(companiesWith(undefined, 'c9', 'A', '')).toEqual({ c9: { name: 'A', gstin: '' } });
    // An array is not taken as a company map and gives three empty lists.
    expect(companySearchFields([])).toEqual({ companyNames: [], companyGstins: [], companyTypes: [] });
  });
});
