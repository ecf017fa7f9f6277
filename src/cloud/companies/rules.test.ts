/*
 * Checks the pure rules behind the company picker, the company form and the choice of the copy to
 * open, by calling them on plain values and comparing what comes back. Form cases pass raw texts
 * through readCompanyForm first, because the check, the new database and the edit all work on its
 * cleaned result. The opening cases cover both the choice between copies and the reading of a
 * cloud record's text. Each case builds its own input, so the cases need no order; the one shared
 * constant is only spread into new objects.
 */
import { describe, expect, it } from 'vitest';
import { emptyDB } from '../../core/model';
import {
  applyCompanyForm,
  cardColors,
  chooseOpenCopy,
  companyCountLine,
  companyFormProblem,
  companyInitials,
  companyMapFields,
  MSG_BANK_REQUIRED,
  MSG_IFSC,
  MSG_NAME_REQUIRED,
  MSG_PAN,
  newCompanyDb,
  parseCompanyData,
  pickerUserName,
  readCompanyForm,
} from './rules';

/**
 * Passes all the bank checks as it stands. A row that needs one bad field must name it after the
 * spread, or the good value here would overwrite it.
 */
const BANK = { bankName: 'SBI', accName: 'Shree', accNo: '123', ifsc: 'SBIN0001234', pan: 'ABCDE1234F' };

describe('picker texts', () => {
  // The hash is h * 31 + char code, then modulo the six pairs: 'a' is 97, and 97 % 6 = 1; 'ab' is
  // 97 * 31 + 98 = 3105, and 3105 % 6 = 3.
  it.each([
    ['a', ['#0ea5e9', '#22d3ee']],
    ['ab', ['#10b981', '#22d3ee']],
    // Long ids wrap the hash at 2^32 before the modulo.
    ['3f2b9c1e-7d4a-4c1b-9e2f-8a6b5c4d3e2f', ['#6366f1', '#a855f7']],
  ])('company id %j gets the colour pair %j', (companyId, pair) => {
    expect(cardColors(companyId)).toEqual(pair);
    expect(cardColors(companyId)).toEqual(cardColors(companyId));
  });

  // The initials are the first two characters of the trimmed name, not one from each word, so
  // "shree traders" gives SH and not ST.
  it.each([
    ['a', 'A'],
    ['  shree traders ', 'SH'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
  ])('name %j has the initials %j', (name, initials) => {
    expect(companyInitials(name)).toBe(initials);
  });

  it.each([
    [0, "Welcome · let's get started"],
    [1, '1 company · your workspace'],
    [3, '3 companies · your workspace'],
  ])('%i companies read %j', (n, line) => {
    expect(companyCountLine(n)).toBe(line);
  });

  it.each([
    [{ name: 'Ravi', email: 'r@x.in' }, 'Ravi'],
    [{ name: '', email: 'meena.shah@x.in' }, 'meena.shah'],
    [{}, ''],
    [null, ''],
  ])('profile %j shows the user %j', (profile, name) => {
    expect(pickerUserName(profile)).toBe(name);
  });

  // Blank names and GSTINs are dropped but a missing type stays as '', so companyTypes keeps one
  // item per company and its positions need not match those of the other two lists.
  it('derives the search fields and business types from the company map', () => {
    expect(
      companyMapFields({
        a: { name: 'Shree', gstin: '24AAAAA0000A1Z5', businessType: 'Retailer' },
        b: { name: '', gstin: '' },
      }),
    ).toEqual({ companyNames: ['Shree'], companyGstins: ['24AAAAA0000A1Z5'], companyTypes: ['Retailer', ''] });
  });
});

describe('company form', () => {
  it('trims the fields, puts codes in capitals and defaults the prefix', () => {
    const form = readCompanyForm({
      company: '  Shree  ',
      gstin: ' 24aaaaa0000a1z5',
      ifsc: 'sbin0001234 ',
      pan: ' abcde1234f',
      prefix: '  ',
      businessType: ' Retailer ',
    });
    expect(form.settings).toMatchObject({
      company: 'Shree',
      gstin: '24AAAAA0000A1Z5',
      ifsc: 'SBIN0001234',
      pan: 'ABCDE1234F',
      prefix: 'ZAVRO',
      upiId: '',
    });
    expect(form.businessType).toBe('Retailer');
  });

  // The space inside the phone number stays, since only the invisible characters and the outer
  // blanks go.
  it('takes out what a paste carried along unseen in the codes and the phone', () => {
    const form = readCompanyForm({
      company: 'Shree',
      gstin: '\u200b24aaaaa0000a1z5',
      ifsc: 'SBIN\u200d0001234',
      pan: 'ABCDE\u20601234F\u200e',
      phone: '\u202a98250 00000\u202c',
      bankName: 'SBI',
      accName: 'Shree',
      accNo: '123',
    });
    expect(form.settings).toMatchObject({
      gstin: '24AAAAA0000A1Z5',
      ifsc: 'SBIN0001234',
      pan: 'ABCDE1234F',
      phone: '98250 00000',
    });
    // The IFSC and PAN patterns are anchored at both ends, so a single hidden character left in
    // either code would give a message here instead of null.
    expect(companyFormProblem(form, true)).toBeNull();
  });

  // The checks run in the order name, missing bank field, IFSC, PAN, and the first failure is the
  // answer. 'SBIN1001234' fails because the fifth character must be 0, while 'sbin0a0b1c2' passes
  // because it is put in capitals first and letters are allowed after the 0. With isNew false only
  // the name counts.
  it.each([
    [{ company: ' ', ...BANK }, true, MSG_NAME_REQUIRED],
    [{ company: 'Shree', ...BANK, bankName: '' }, true, MSG_BANK_REQUIRED],
    [{ company: 'Shree', ...BANK, pan: '' }, true, MSG_BANK_REQUIRED],
    [{ company: 'Shree', ...BANK, ifsc: 'SBIN1001234' }, true, MSG_IFSC],
    [{ company: 'Shree', ...BANK, ifsc: 'SBI0001234' }, true, MSG_IFSC],
    [{ company: 'Shree', ...BANK, pan: 'ABCD12345F' }, true, MSG_PAN],
    [{ company: 'Shree', ...BANK, ifsc: 'sbin0a0b1c2' }, true, null],
    [{ company: 'Shree', ...BANK }, true, null],
    [{ company: 'Shree' }, false, null],
    [{ company: '' }, false, MSG_NAME_REQUIRED],
  ])('%j as new %s gives %j', (input, isNew, problem) => {
    expect(companyFormProblem(readCompanyForm(input), isNew)).toBe(problem);
  });

  it("gives a new company the typed state's code and the defaults elsewhere", () => {
    const database = newCompanyDb(readCompanyForm({ company: 'Shree', state: 'Maharashtra', ...BANK }));
    expect(database.settings).toMatchObject({
      company: 'Shree',
      state: 'Maharashtra',
      stateCode: '27',
      docTheme: '2',
      bankName: 'SBI',
    });
    // An unknown state gives an empty code, which replaces whatever the default settings hold.
    expect(newCompanyDb(readCompanyForm({ company: 'X', state: 'Atlantis' })).settings.stateCode).toBe('');
  });

  // The code changes only when the state differs, ignoring case, and the new state has a known
  // code. So 07 survives an unchanged GUJARAT, and 24 survives the unknown Atlantis.
  it.each([
    ['GUJARAT', '24', 'Karnataka', '29'],
    ['GUJARAT', '24', 'gujarat', '24'],
    ['GUJARAT', '07', 'GUJARAT', '07'],
    ['GUJARAT', '24', 'Atlantis', '24'],
  ])('an edit from %j (%j) to %j leaves the code %j, keeping every other record', (from, code, to, expected) => {
    const database = emptyDB();
    database.settings.state = from;
    database.settings.stateCode = code;
    // The logo is not among the settings the form writes, so it must outlive the edit; a form
    // setting left out of the input would be overwritten with an empty text.
    database.settings.logo = 'data:image/png;base64,AAA';
    database.customers.push({ id: 'c1', name: 'Buyer' });
    applyCompanyForm(database, readCompanyForm({ company: 'New Name', state: to }));
    expect(database.settings).toMatchObject({ company: 'New Name', state: to, stateCode: expected });
    expect(database.settings.logo).toBe('data:image/png;base64,AAA');
    expect(database.customers).toHaveLength(1);
  });
});

describe('opening', () => {
  // Damage is judged first: a damaged device copy yields to a cloud copy even with changes
  // pending, but still opens when it is the only one. Pending changes count only if there is a
  // device copy, and a merge also needs a cloud copy that has moved.
  it.each([
    // pending, device, damaged, cloud, cloud moved → opens
    [true, true, false, true, false, 'device'],
    [true, true, false, true, true, 'merge'],
    [true, true, false, false, false, 'device'],
    [true, false, false, true, true, 'cloud'],
    [false, true, false, true, true, 'cloud'],
    [false, false, false, true, false, 'cloud'],
    [false, true, false, false, false, 'device'],
    [true, false, false, false, false, 'empty'],
    [false, false, false, false, false, 'empty'],
    [true, true, true, true, false, 'cloud'],
    [true, true, true, false, false, 'device'],
  ])(
    'pending %s, device copy %s (damaged %s), cloud copy %s (moved %s) opens %s',
    (pending, device, damaged, cloud, cloudMoved, choice) => {
      expect(chooseOpenCopy({ pending, device, damaged, cloud, cloudMoved })).toBe(choice);
    },
  );

  // undefined and '' are turned away before parsing, '{broken' fails in the parser, and '[1,2]'
  // and 'null' are valid JSON but not a plain object.
  it.each([
    [undefined, false],
    ['', false],
    ['{broken', false],
    ['[1,2]', false],
    ['null', false],
    ['{"settings":{"company":"Shree"},"extra":1}', true],
  ])('record data %j is a cloud copy: %s', (data, usable) => {
    const parsed = parseCompanyData(data);
    // Checked before the branch below, so a usable text that came back as null fails here and does
    // not slip past the remaining checks.
    expect(!!parsed).toBe(usable);
    if (parsed) {
      expect(parsed.settings.company).toBe('Shree');
      expect(parsed).not.toHaveProperty('extra');
    }
  });
});
