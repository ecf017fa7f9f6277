import { GSTIN_DUP_MSG, gstinClaim, gstinDuplicateCheck, normalizeGSTIN, validateGSTIN } from '../../core/gstin';
import { kv } from '../../core/kv';
import { type CompanyDatabase, dbKeyFor, emptyDB } from '../../core/model';
import { ops } from '../../core/ops';
import { serializeDB } from '../../core/serialize';
import { currentCompanyId, currentUser, db } from '../../core/state';
import { zavroPendGet } from '../cloud-save';
import { fbDb } from '../cloud-start';
import { cloudCopyOf } from '../company-upload';
import {
  adminIndexPath,
  companyMap,
  companyRecordRef,
  saveCompanyMap,
  signedInUid,
  writeCompanyRecord,
  zavroLocalDb,
} from './records';
import {
  applyCompanyForm,
  type CompanyForm,
  companyFormProblem,
  DEFAULT_PREFIX,
  entryFromForm,
  FORM_SETTINGS,
  type FormInput,
  type FormSetting,
  newCompanyDb,
  parseCompanyData,
  readCompanyForm,
} from './rules';

/** Form field ids by the setting they hold. */
const FIELD_IDS: Record<FormSetting | 'businessType', string> = {
  company: 'coName',
  gstin: 'coGstin',
  businessType: 'coBusinessType',
  firmType: 'coFirmType',
  ownerName: 'coOwnerName',
  address: 'coAddress',
  state: 'coState',
  phone: 'coPhone',
  email: 'coEmail',
  prefix: 'coPrefix',
  bankName: 'coBankName',
  accName: 'coAccName',
  accNo: 'coAccNo',
  ifsc: 'coIfsc',
  pan: 'coPan',
  upiId: 'coUpiId',
};

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function input(fieldId: string): Field | null {
  return document.getElementById(fieldId) as Field | null;
}

function setField(key: FormSetting | 'businessType', value: unknown): void {
  const el = input(FIELD_IDS[key]);
  if (el) el.value = typeof value === 'string' ? value : '';
}

function formInput(): FormInput {
  const out: FormInput = {};
  for (const [key, fieldId] of Object.entries(FIELD_IDS)) out[key as FormSetting] = input(fieldId)?.value ?? '';
  return out;
}

function editId(): string {
  return input('coEditId')?.value ?? '';
}

function showMsg(text: string): void {
  const msg = document.getElementById('coFormMsg');
  if (!msg) return;
  msg.className = text ? 'auth-msg err' : 'auth-msg';
  msg.textContent = text;
}

function busy(on: boolean): void {
  const btn = document.getElementById('coSubmitBtn') as HTMLButtonElement | null;
  if (!btn) return;
  btn.disabled = on;
  btn.classList.toggle('loading', on);
}

function errorText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

/** The books an edit would land on without asking the cloud: the open company's, or unsynced device books. */
function localBase(companyId: string): { database: CompanyDatabase; device: boolean } | null {
  if (companyId === currentCompanyId && db) return { database: db, device: false };
  const local = zavroLocalDb(companyId);
  return local && zavroPendGet(companyId) ? { database: local, device: true } : null;
}

// The form shows the settings the edit will be laid over, so an untouched field never writes back an older value.
async function prefillSource(companyId: string): Promise<CompanyDatabase | null> {
  const local = localBase(companyId);
  if (local) return local.database;
  const snap = await companyRecordRef(signedInUid(), companyId).get();
  const data = snap.exists ? snap.data()?.data : undefined;
  if (data === undefined) return null;
  const stored = parseCompanyData(data);
  if (!stored) throw new Error('company data could not be read');
  return stored;
}

// Each opening of the form takes a number, so a late prefill never lands in a form opened since.
let formSeq = 0;

export async function coOpenForm(companyId?: string | null): Promise<void> {
  formSeq += 1;
  const seq = formSeq;
  const isEdit = !!companyId;
  const title = document.getElementById('coFormTitle');
  if (title) title.textContent = isEdit ? 'Edit Company' : 'Create Company';
  const btn = document.getElementById('coSubmitBtn');
  if (btn) btn.textContent = isEdit ? 'Save Changes' : 'Save & Continue';
  const hidden = input('coEditId');
  if (hidden) hidden.value = companyId ?? '';
  showMsg('');
  busy(false);
  for (const key of Object.keys(FIELD_IDS)) setField(key as FormSetting, '');
  setField('prefix', DEFAULT_PREFIX);
  const gstMsg = document.getElementById('coGstin_err');
  if (gstMsg) {
    gstMsg.textContent = '';
    gstMsg.className = 'gst-msg';
  }
  ops.openModal('coFormModal');
  if (!companyId) {
    input('coName')?.focus();
    return;
  }
  const entry = companyMap()[companyId] ?? {};
  setField('company', entry.name);
  setField('gstin', entry.gstin);
  setField('businessType', entry.businessType);
  try {
    const stored = await prefillSource(companyId);
    if (!stored || seq !== formSeq) return;
    const s = stored.settings;
    setField('company', s.company || entry.name);
    setField('gstin', s.gstin || entry.gstin);
    for (const key of ['firmType', 'ownerName', 'address', 'state', 'phone', 'email'] as const) setField(key, s[key]);
    setField('prefix', s.prefix || DEFAULT_PREFIX);
    for (const key of ['bankName', 'accName', 'accNo', 'ifsc', 'pan', 'upiId'] as const) setField(key, s[key]);
  } catch (err) {
    console.warn('company form prefill failed', err);
  }
}

export function coCloseForm(): void {
  formSeq += 1;
  ops.closeModal('coFormModal');
}

export async function coSubmitForm(): Promise<void> {
  const gstin = (input('coGstin')?.value ?? '').trim().toUpperCase();
  const companyId = editId();
  const known = companyId ? String(companyMap()[companyId]?.gstin ?? '').toUpperCase() : '';
  if (gstin && validateGSTIN(gstin).status === 'valid' && gstin !== known) {
    busy(true);
    const duplicate = await gstinDuplicateCheck(gstin);
    busy(false);
    if (duplicate) {
      showMsg('❌ ' + GSTIN_DUP_MSG);
      return;
    }
  }
  await ops.coSubmitFormGo();
}

/** Edits of a company that is not open are laid over its cloud copy this often at most, when other devices keep writing it. */
const MAX_EDIT_ROUNDS = 5;

/** The open company's edit goes into its books, and from there to the cloud like any change. */
async function saveOpenEdit(companyId: string, form: CompanyForm): Promise<void> {
  if (!db) return;
  const database = db;
  const before = { ...database.settings };
  const gstinChanged = normalizeGSTIN(form.settings.gstin) !== normalizeGSTIN(before.gstin);
  applyCompanyForm(database, form);
  ops.saveDB();
  // Online the cloud copy holds the edit now; offline it waits as the company's pending save.
  await ops.fsFlushSave?.();
  // The backend claims a GSTIN only for a record that carries it; a refused one is put back.
  if (gstinChanged && !(await gstinClaim(companyId, form.settings.gstin))) {
    if (db === database && currentCompanyId === companyId) {
      for (const key of FORM_SETTINGS) {
        if (before[key] === undefined) delete database.settings[key];
        else database.settings[key] = before[key];
      }
      ops.saveDB();
      await ops.fsFlushSave?.();
    }
    throw new Error('❌ ' + GSTIN_DUP_MSG);
  }
  await saveCompanyMap({ ...companyMap(), [companyId]: entryFromForm(form) });
  ops.loadSettingsUI?.();
  ops.renderUserChipAndProfile();
}

/**
 * Another company's edit is laid over its cloud copy and written only while that copy is unchanged,
 * so a save of another device in between is never overwritten. A device copy with changes the cloud
 * has not seen takes the same settings, and keeps them for its next opening's merge. A record that
 * exists but cannot be read is never replaced by one without the company's records.
 */
async function saveEdit(uid: string, companyId: string, form: CompanyForm): Promise<void> {
  if (companyId === currentCompanyId && db) {
    await saveOpenEdit(companyId, form);
    return;
  }
  const local = zavroPendGet(companyId) ? zavroLocalDb(companyId) : null;
  let gstinChanged = false;
  let written: { unedited: string; rev: number } | null = null;
  for (let round = 0; ; round++) {
    const snap = await companyRecordRef(uid, companyId).get();
    const stored = snap.exists ? cloudCopyOf(snap.data()) : null;
    const edited = stored ? parseCompanyData(stored.text) : (local ?? zavroLocalDb(companyId) ?? emptyDB());
    if (!edited) throw new Error('Company ka cloud data padha nahi ja saka — update nahi hua');
    gstinChanged = normalizeGSTIN(form.settings.gstin) !== normalizeGSTIN(edited.settings.gstin);
    const unedited = gstinChanged ? serializeDB(edited) : '';
    applyCompanyForm(edited, form);
    const result = await writeCompanyRecord(uid, companyId, edited, stored?.rev ?? 0);
    if (result.saved) {
      written = { unedited, rev: result.rev };
      break;
    }
    if (round + 1 >= MAX_EDIT_ROUNDS) throw new Error('Update nahi ho paya — company doosre device par badal rahi hai');
  }
  // The backend claims a GSTIN only for a record that carries it; a refused one puts the record back.
  if (gstinChanged && !(await gstinClaim(companyId, form.settings.gstin))) {
    await writeCompanyRecord(uid, companyId, JSON.parse(written.unedited) as CompanyDatabase, written.rev);
    throw new Error('❌ ' + GSTIN_DUP_MSG);
  }
  if (local) {
    applyCompanyForm(local, form);
    kv.setItem(dbKeyFor(companyId), serializeDB(local));
  }
  await saveCompanyMap({ ...companyMap(), [companyId]: entryFromForm(form) });
}

async function saveNew(uid: string, form: CompanyForm): Promise<void> {
  const companyId = fbDb.collection(`users/${uid}/companies`).doc().id;
  const database = newCompanyDb(form);
  try {
    const result = await writeCompanyRecord(uid, companyId, database, 0);
    if (!result.saved) throw new Error('Company create nahi ho payi');
  } catch (err) {
    showMsg(errorText(err, 'Company create nahi ho payi'));
    return;
  }
  // The backend claims a GSTIN only for a record that carries it. Refused, the company is not made.
  if (!(await gstinClaim(companyId, form.settings.gstin))) {
    await companyRecordRef(uid, companyId)
      .delete()
      .catch((err: unknown) => console.warn('unmade company record left behind', err));
    showMsg('❌ ' + GSTIN_DUP_MSG);
    return;
  }
  try {
    await saveCompanyMap({ ...companyMap(), [companyId]: entryFromForm(form) });
  } catch (err) {
    // The company was not made: its GSTIN stays free for whoever makes it.
    void gstinClaim(companyId, '');
    showMsg(errorText(err, 'Company create nahi ho payi'));
    return;
  }
  fbDb
    .doc(adminIndexPath(companyId))
    .set(
      {
        ownerUid: uid,
        ownerEmail: currentUser?.email ?? '',
        name: form.settings.company,
        gstin: form.settings.gstin,
        createdAt: fbDb.FieldValue.serverTimestamp(),
        invoiceCount: 0,
        revenue: 0,
        blocked: false,
      },
      { merge: true },
    )
    .catch((err: unknown) => alert('AdminIndex write failed: ' + errorText(err, String(err))));
  ops.coCloseForm?.();
  await ops.coOpenCompany(companyId, database);
}

export async function coSubmitFormGo(): Promise<void> {
  const form = readCompanyForm(formInput());
  const companyId = editId();
  const problem = companyFormProblem(form, !companyId);
  if (problem) {
    showMsg(problem);
    return;
  }
  showMsg('');
  busy(true);
  try {
    const uid = signedInUid();
    if (!companyId) {
      await saveNew(uid, form);
      return;
    }
    try {
      await saveEdit(uid, companyId, form);
    } catch (err) {
      showMsg(errorText(err, 'Update nahi ho paya'));
      return;
    }
    ops.coCloseForm?.();
    ops.renderCompanyGrid?.();
    ops.loadProfileUI?.();
  } catch (err) {
    showMsg(errorText(err, companyId ? 'Update nahi ho paya' : 'Company create nahi ho payi'));
  } finally {
    busy(false);
  }
}
