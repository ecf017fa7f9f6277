/*
 * Shows who is signed in, in the sidebar's user chip and profile block. Values come from the
 * shared userProfile first and the login's currentUser second, with a fixed text when both are
 * blank. Nothing here watches that state, so rendering must be called again after it changes.
 */
import { ops } from '../ops';
import { currentCompanyId, currentUser, userProfile } from '../state';

declare module '../ops' {
  interface Ops {
    /** Fills the user chip, then the sidebar's profile block, then the profile page. */
    renderUserChipAndProfile(): void;
    updateSidebarProfile(): void;
  }
}

/**
 * Turns non-strings and blank strings into '', so the || chains below move on to the next source.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function photo(): string {
  return text(userProfile?.photoURL) || text(currentUser?.photoURL);
}

function email(): string {
  return text(userProfile?.email) || text(currentUser?.email);
}

/**
 * Without a photo the src attribute is removed, not set to '', and the image is hidden.
 */
function showPhoto(img: HTMLElement | null, src: string): void {
  if (!(img instanceof HTMLImageElement)) return;
  if (src) img.src = src;
  else img.removeAttribute('src');
  img.classList.toggle('hidden', !src);
}

function openCompanyName(): string {
  const entry = currentCompanyId ? userProfile?.companies?.[currentCompanyId] : undefined;
  return entry && typeof entry === 'object' ? text((entry as { name?: unknown }).name) : '';
}

export function renderUserChipAndProfile(): void {
  const chipEmail = document.getElementById('userChipEmail');
  if (chipEmail) chipEmail.textContent = email() || 'Signed in';
  showPhoto(document.getElementById('userChipPhoto'), photo());
  ops.updateSidebarProfile();
  ops.loadProfileUI?.();
}

export function updateSidebarProfile(): void {
  const ownName = text(userProfile?.name) || text(currentUser?.displayName);
  const nameEl = document.getElementById('sbProfileName');
  if (nameEl) nameEl.textContent = ownName || email() || 'My Account';
  const sub = document.getElementById('sbProfileSub');
  if (sub) sub.textContent = openCompanyName() || email() || 'View profile';
  const src = photo();
  showPhoto(document.getElementById('sbProfilePhoto'), src);
  const initial = document.getElementById('sbProfileIc');
  if (initial) {
    // Taken from the name alone: a user known just by email gets "?".
    initial.textContent = ownName.charAt(0).toUpperCase() || '?';
    initial.classList.toggle('hidden', !!src);
  }
}
