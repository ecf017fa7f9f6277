/*
 * Runs the account page: puts its markup in place, fills it from the in-memory profile and writes
 * edits back to the user's document. `install` has to come first, since it adds the elements the
 * other functions look up by id and registers the operations and the named actions behind the
 * markup's data attributes. An event reaches an action, which calls its operation through `ops`.
 * An edit changes `userProfile`, then the stored document by a merge, then the public profile. The
 * completeness ring is worked out from what the page shows, so fields and photo must be updated
 * before it.
 */
import './profile.css';
import { defineAction } from '../../core/actions';
import { withoutInvisible } from '../../core/format';
import { pageBody } from '../../core/frame/pages';
import { fragment } from '../../core/html';
import { define, ops } from '../../core/ops';
import { currentCompanyId, currentUser, userProfile } from '../../core/state';
import { userDocRef } from '../startup';
import { pfCompressImage } from './compress';
import { openDeleteAccountConfirm } from './delete-account';
import {
  companyRows,
  completeness,
  failureMessage,
  PHOTO_MAX_CHARS,
  PHOTO_TRIES,
  profileHeading,
  profileInitial,
} from './rules';
import { companyListMarkup, PROFILE_PAGE_ID, profileMarkup } from './template';

/**
 * The members are optional because `install` registers them at run time; the calls here use `?.`
 * and do nothing until then.
 */
declare module '../../core/ops' {
  interface Ops {
    loadProfileUI?(): void;
    pf2Update?(): void;
    pf2CopyId?(): void;
    pfSwitchTab?(tab: 'account' | 'companies'): void;
    pfPhotoFileChange?(event: Event): Promise<void>;
    pfCompressImage?(file: File | null | undefined, maxDim: number, quality: number): Promise<string>;
    pfRemovePhoto?(): Promise<void>;
    saveProfileDetails?(): Promise<void>;
    openDeleteAccountConfirm?(): void;
  }
}

export const MSG_PHOTO_WORKING = 'Photo process ho rahi hai...';
export const MSG_PHOTO_DONE = 'Photo update ho gayi.';
export const MSG_PHOTO_TOO_BIG = 'Photo bahot badi hai, chhoti/simple photo try karo';
export const MSG_SAVED = 'Profile saved successfully.';
const RING_DELAY_MS = 60;

/**
 * The type argument is a cast, not a check: the caller must know what kind of element carries the
 * id.
 */
const byId = <T extends HTMLElement = HTMLElement>(elementId: string) => document.getElementById(elementId) as T | null;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function setValue(elementId: string, value: string): void {
  const input = byId<HTMLInputElement | HTMLTextAreaElement>(elementId);
  if (input) input.value = value;
}
function fieldValue(elementId: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement>(elementId)?.value ?? '';
}

/**
 * Leaving out `look` clears both classes, so a progress message does not keep the colour of an
 * earlier error or success.
 */
function message(elementId: string, msg: string, look: 'err' | 'ok' | '' = ''): void {
  const line = byId(elementId);
  if (!line) return;
  line.textContent = msg;
  line.classList.toggle('err', look === 'err');
  line.classList.toggle('ok', look === 'ok');
}

/**
 * A rejected sync is only logged, so a save that already reached the user's document is not
 * reported as failed. With no sync registered it resolves at once.
 */
function rewritePublicProfile(): Promise<void> {
  return (ops.syncPublicProfileDoc?.() ?? Promise.resolve()).catch((err: unknown) =>
    console.debug('public profile sync failed', err),
  );
}

/**
 * An empty `src` means no photo: the picture and the remove button hide and the initial takes
 * their place. `photoShown` reads this state back, so call this before `pf2Update`.
 */
function showPhoto(src: string): void {
  const img = byId<HTMLImageElement>('pfPhoto');
  const initial = byId('pfInitial');
  if (img) {
    if (src) img.src = src;
    else img.removeAttribute('src');
    img.classList.toggle('hidden', !src);
  }
  if (initial) {
    initial.textContent = profileInitial(userProfile?.name);
    initial.classList.toggle('hidden', !!src);
  }
  byId('pfRemovePhotoBtn')?.classList.toggle('hidden', !src);
}

function photoShown(): boolean {
  const img = byId<HTMLImageElement>('pfPhoto');
  return !!img && !img.classList.contains('hidden') && !!img.getAttribute('src');
}

export function loadProfileUI(): void {
  const profile = userProfile;
  // There is nothing to fill until a profile is in memory and `install` has added the markup.
  if (!profile || !byId('pfUid')) return;
  const uid = byId('pfUid');
  if (uid) uid.textContent = text(profile.userId) || '—';
  setValue('pfFullName', text(profile.name));
  setValue('pfPhone', text(profile.phone));
  setValue('pfAddress', text(profile.address));
  // The sign-in's e-mail stands in when the profile has none. The field is for display:
  // `saveProfileDetails` does not write it.
  const email = text(profile.email) || text(currentUser?.email);
  setValue('pfEmail', email);
  const heading = byId('pfName');
  if (heading) heading.textContent = profileHeading(profile.name, currentUser?.email);
  showPhoto(text(profile.photoURL));
  const list = byId('pfCompanyList');
  if (list) list.replaceChildren(fragment(companyListMarkup(companyRows(profile.companies, currentCompanyId))));
  byId('pfQrBtn')?.classList.toggle('hidden', !ops.connectQrShowMine);
  setTimeout(() => ops.pf2Update?.(), RING_DELAY_MS);
}

/**
 * Counts what stands in the fields, saved or not, so the ring moves while the user types. Three of
 * five items give 60% and an offset of 377 × 0.4 = 150.8; offset 0 is a full ring.
 */
export function pf2Update(): void {
  const ring = byId('pfRingFg');
  if (!ring) return;
  const c = completeness({
    name: fieldValue('pfFullName'),
    phone: fieldValue('pfPhone'),
    email: fieldValue('pfEmail'),
    address: fieldValue('pfAddress'),
    hasPhoto: photoShown(),
  });
  ring.setAttribute('stroke-dashoffset', String(c.dashOffset));
  const badge = byId('pfPct');
  if (badge) badge.textContent = c.badge;
  const hint = byId('pfHint');
  if (hint) hint.textContent = c.hint;
}

export function pf2CopyId(): void {
  const shown = byId('pfUid')?.textContent ?? '';
  const clipboard = navigator.clipboard;
  // Browsers leave out the clipboard on insecure pages; the click then ends without a toast, as it
  // does when the write is refused.
  if (!clipboard?.writeText) return;
  clipboard.writeText(shown).then(
    () => ops.appToast('ID copied', 'ok'),
    () => undefined,
  );
}

export function pfSwitchTab(tab: 'account' | 'companies'): void {
  for (const button of document.querySelectorAll<HTMLElement>('.pf-tab')) {
    const on = button.dataset.tab === tab;
    button.classList.toggle('active', on);
    button.setAttribute('aria-selected', String(on));
  }
  for (const section of document.querySelectorAll<HTMLElement>('[data-tab-section]')) {
    section.classList.toggle('hidden', section.dataset.tabSection !== tab);
  }
}

/**
 * Tries 320 px at quality 0.75 first. A result of 1,000,000 characters is over the 900,000 limit,
 * so the same file is compressed again at 200 px and 0.6. If that is too long as well, the thrown
 * text reaches the user through `failureMessage`.
 */
async function compressedPhoto(file: File): Promise<string> {
  for (const step of PHOTO_TRIES) {
    const url = await (ops.pfCompressImage ?? pfCompressImage)(file, step.maxDim, step.quality);
    if (url.length <= PHOTO_MAX_CHARS) return url;
  }
  throw new Error(MSG_PHOTO_TOO_BIG);
}

export async function pfPhotoFileChange(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  // Without this, picking the same file again would fire no change event. The file is taken out
  // first and stays usable.
  if (input) input.value = '';
  // Held in a local so that the write after the awaits goes to the account that picked the photo,
  // even if `currentUser` changes meanwhile.
  const user = currentUser;
  if (!file || !user?.uid) return;
  message('pfPhotoMsg', MSG_PHOTO_WORKING);
  try {
    const url = await compressedPhoto(file);
    if (userProfile) userProfile.photoURL = url;
    await userDocRef(user.uid).set({ photoURL: url }, { merge: true });
    await rewritePublicProfile();
    message('pfPhotoMsg', MSG_PHOTO_DONE, 'ok');
    ops.renderUserChipAndProfile();
  } catch (err) {
    message('pfPhotoMsg', failureMessage(err, 'Photo upload fail ho gaya'), 'err');
    // The picture in memory shows even when the write failed; the ring follows it.
    if (userProfile?.photoURL) showPhoto(text(userProfile.photoURL));
    ops.pf2Update?.();
  }
}

export async function pfRemovePhoto(): Promise<void> {
  const user = currentUser;
  if (!user?.uid) return;
  if (userProfile) userProfile.photoURL = '';
  showPhoto('');
  ops.pf2Update?.();
  try {
    // Stores an empty string instead of deleting the field; `loadProfileUI` treats both as no
    // photo.
    await userDocRef(user.uid).set({ photoURL: '' }, { merge: true });
  } catch (err) {
    // The stored copy keeps the old photo: say so, or it returns unexplained on the next sign-in.
    message('pfPhotoMsg', failureMessage(err, 'Photo remove nahi ho payi'), 'err');
    return;
  }
  await rewritePublicProfile();
  ops.renderUserChipAndProfile();
}

function busy(on: boolean): void {
  const button = byId<HTMLButtonElement>('pfSaveBtn');
  if (!button) return;
  button.disabled = on;
  button.classList.toggle('busy', on);
}

export async function saveProfileDetails(): Promise<void> {
  const user = currentUser;
  if (!user?.uid) return;
  const fields = {
    name: fieldValue('pfFullName').trim(),
    phone: withoutInvisible(fieldValue('pfPhone')).trim(),
    address: fieldValue('pfAddress').trim(),
  };
  // Memory takes the trimmed values before the write, so after a failed save they remain in
  // `userProfile` as well as in the inputs.
  if (userProfile) Object.assign(userProfile, fields);
  message('pfMsg', '');
  busy(true);
  try {
    await userDocRef(user.uid).set(fields, { merge: true });
  } catch (err) {
    message('pfMsg', failureMessage(err, 'Save failed'), 'err');
    // `finally` still runs on this return and frees the button; the public profile and the success
    // message are skipped.
    return;
  } finally {
    busy(false);
  }
  await rewritePublicProfile();
  message('pfMsg', MSG_SAVED, 'ok');
  ops.renderUserChipAndProfile();
}

/**
 * Each operation is looked up in `ops` when the event fires, so the function registered at that
 * moment is the one that runs.
 */
function defineProfileActions(): void {
  defineAction('pf2Update', () => ops.pf2Update?.());
  defineAction('pf2CopyId', () => ops.pf2CopyId?.());
  defineAction('pfSwitchTab', (el) => ops.pfSwitchTab?.(el.dataset.tab === 'companies' ? 'companies' : 'account'));
  defineAction('pfPhotoFileChange', (_el, ev) => void ops.pfPhotoFileChange?.(ev));
  defineAction('pfRemovePhoto', () => void ops.pfRemovePhoto?.());
  defineAction('saveProfileDetails', () => void ops.saveProfileDetails?.());
  defineAction('pfShowQr', () => ops.connectQrShowMine?.());
  defineAction('pfPassword', () => ops.pwOpen?.('change'));
  defineAction('pfEditCompany', (el) => {
    // When `coOpenForm` is not registered, `?.` skips the `.catch` too. Nothing awaits the call,
    // so a rejection is logged here.
    if (el.dataset.company) void ops.coOpenForm?.(el.dataset.company).catch((e: unknown) => console.warn(e));
  });
  defineAction('pfDeleteCompany', (el) => {
    if (el.dataset.company) void ops.coDeleteCompany?.(el.dataset.company).catch((e: unknown) => console.warn(e));
  });
  defineAction('pfLogOut', () => {
    if (confirm('Log out karna hai?')) void ops.authSignOut?.();
  });
}

export function install(): void {
  const body = pageBody(PROFILE_PAGE_ID);
  // `pfUid` marks the markup as present, so a second `install` does not append another copy with
  // duplicate ids.
  if (body && !byId('pfUid')) body.append(fragment(profileMarkup()));
  define('loadProfileUI', loadProfileUI);
  define('pf2Update', pf2Update);
  define('pf2CopyId', pf2CopyId);
  define('pfSwitchTab', pfSwitchTab);
  define('pfPhotoFileChange', pfPhotoFileChange);
  define('pfCompressImage', pfCompressImage);
  define('pfRemovePhoto', pfRemovePhoto);
  define('saveProfileDetails', saveProfileDetails);
  define('openDeleteAccountConfirm', openDeleteAccountConfirm);
  defineProfileActions();
}
