/** The contact avatar and the verified badge, shared by the chat window, the chats list and the pickers. */
import type { PublicProfile } from '../core/connections';
import { html, type RawHtml, raw } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { ops } from '../core/ops';
import { safeImageSource } from '../sales/print/sheet-blocks';
import { avatarInitial, avatarSource } from './chat-rules';
import { verifiedBadgeHtml } from './profile-dialog';

/** " ✅" when a GSTIN of the profile is valid. */
export function verifiedBadge(profile: PublicProfile | null | undefined): RawHtml {
  return raw(verifiedBadgeHtml(profile));
}

/** The presence line of a profile (markup of our own presence helper); '' when hidden or unknown. */
export function presenceOf(profile: PublicProfile | null | undefined): string {
  if (!profile) return '';
  try {
    return ops.pfLastSeenText?.(profile) ?? '';
  } catch {
    return '';
  }
}

/** A round picture or initial, with a green dot while the contact is online. */
export function contactAvatarHtml(uid: string | null | undefined): RawHtml {
  const profile = uid ? neighbourState.fpProfileCache[uid] : undefined;
  if (!profile) return html`<span class="cpx-ava">?</span>`;
  const src = avatarSource(profile.photoURL, safeImageSource);
  const online = /online/i.test(presenceOf(profile).replace(/<[^>]*>/g, ''));
  return html`<span class="cpx-ava">${src ? html`<img src="${src}" alt="">` : avatarInitial(profile.name)}${online ? html`<i class="cpx-dot"></i>` : ''}</span>`;
}
