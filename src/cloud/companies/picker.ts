/*
 * Draws the company picker in two stages: fixed markup first, then the user block, count and cards
 * filled in by element id from the profile in memory. No click handlers are attached here; cards
 * and buttons carry action names and company ids in data attributes. The busy state of a card is a
 * class and an ARIA attribute, so it can change without a redraw, but every redraw replaces the
 * cards and has to apply it again.
 */
import { html, type RawHtml } from '../../core/html';
import { ops } from '../../core/ops';
import { userProfile } from '../../core/state';
import { openingCompanyId } from './open';
import {
  type CompanyEntry,
  cardColors,
  companyCountLine,
  companyEntries,
  companyInitials,
  pickerUserName,
} from './rules';

/** The picker screen's fixed parts; the grid, count and user block are drawn by `renderCompanyGrid`. */
export function pickerMarkup(): RawHtml {
  // `renderCompanyGrid` finds `coUserName`, `coUserAv`, `coCount` and `coGrid` by id. Renaming
  // `coGrid` would stop the whole drawing without an error, and renaming another would leave just
  // that part empty.
  return html`<div class="co-screen">
    <header class="co-top">
      <div class="co-brand"><span class="co-logo" aria-hidden="true">Z</span><span>Zavro Billing</span></div>
      <div class="co-user">
        <span id="coUserName" class="co-user-name"></span>
        <span id="coUserAv" class="co-user-av" aria-hidden="true"></span>
        <button type="button" class="icon-btn co-logout" title="Log out" aria-label="Log out" data-action="authSignOut">⎋</button>
      </div>
    </header>
    <main class="co-main">
      <div class="co-pill"><span id="coCount"></span></div>
      <h1 class="co-heading">Choose your company</h1>
      <p class="co-sub">Pick a company to continue, or create a new one</p>
      <div id="coGrid" class="co-grid"></div>
      <p class="co-foot">🔒 Each company has its own private, encrypted workspace</p>
    </main>
  </div>`;
}

/**
 * Entry fields are checked at run time, so a value that is not a string is treated like a missing
 * one. A name of only spaces trims to nothing and shows as `Untitled Company`.
 */
function card(companyId: string, entry: CompanyEntry, position: number): RawHtml {
  const name = typeof entry.name === 'string' ? entry.name.trim() : '';
  const gstin = typeof entry.gstin === 'string' ? entry.gstin.trim() : '';
  const type = typeof entry.businessType === 'string' ? entry.businessType.trim() : '';
  // Taken from the id alone, so renaming a company does not change its colours.
  const [c1, c2] = cardColors(companyId);
  return html`<div class="co-card" role="button" tabindex="0" data-action="coOpenCard" data-keydown="coCardKey"
      data-company="${companyId}" style="--co-c1:${c1};--co-c2:${c2};--co-i:${position}">
    <div class="co-card-head">
      <span class="co-av">${companyInitials(name)}</span>
      <span class="co-card-tools">
        <button type="button" class="co-tool" title="Edit" aria-label="Edit company" data-action="coEditCard" data-company="${companyId}">✎</button>
        <button type="button" class="co-tool" title="Delete" aria-label="Delete company" data-action="coDeleteCard" data-company="${companyId}">🗑</button>
      </span>
    </div>
    <div class="co-name">${name || 'Untitled Company'}</div>
    ${type ? html`<span class="co-tag">${type}</span>` : ''}
    <div class="co-gstin">${gstin ? html`<span aria-hidden="true">🛡</span> ${gstin}` : 'No GSTIN added'}</div>
    <div class="co-go"><span class="co-go-idle">Open workspace <span aria-hidden="true">→</span></span><span class="co-go-busy"><span class="co-spin" aria-hidden="true"></span> Opening workspace…</span></div>
  </div>`;
}

function addCard(position: number): RawHtml {
  // Has no `data-company`, which keeps it out of the selector in `markOpeningCard`.
  return html`<div class="co-card co-add" role="button" tabindex="0" data-action="coNewCard" data-keydown="coCardKey"
      style="--co-i:${position}">
    <span class="co-plus" aria-hidden="true">+</span>
    <div class="co-name">Create New Company</div>
    <div class="co-add-sub">Add another business in seconds</div>
  </div>`;
}

function drawAvatar(el: HTMLElement, photo: string, name: string): void {
  el.replaceChildren();
  if (photo) {
    const img = document.createElement('img');
    img.src = photo;
    img.alt = '';
    el.append(img);
  } else {
    // `Array.from` splits by code point, so a first character outside the basic plane is not cut
    // in half. `ravi` gives `R`, and a blank name gives `?`.
    el.textContent = Array.from(name.trim())[0]?.toUpperCase() ?? '?';
  }
}

export function renderCompanyGrid(): void {
  const grid = document.getElementById('coGrid');
  // Without the picker on the page nothing happens at all, not even the offline save below.
  if (!grid) return;
  try {
    ops.zavroOfflineUserSave();
  } catch {
    // only the offline sign-in loses
  }
  const name = pickerUserName(userProfile);
  const nameEl = document.getElementById('coUserName');
  if (nameEl) nameEl.textContent = name;
  const avatar = document.getElementById('coUserAv');
  const photo = typeof userProfile?.photoURL === 'string' ? userProfile.photoURL : '';
  if (avatar) drawAvatar(avatar, photo, name);
  const entries = companyEntries(userProfile?.companies);
  const count = document.getElementById('coCount');
  if (count) count.textContent = companyCountLine(entries.length);
  const cards = entries.map(([companyId, entry], i) => card(companyId, entry, i));
  // The add card takes the next position: with three companies at 0, 1 and 2 it gets 3.
  cards.push(addCard(entries.length));
  grid.innerHTML = html`${cards}`.value;
  // The new cards carry no mark, so a redraw during an opening would otherwise lose the busy
  // state.
  markOpeningCard(openingCompanyId());
}

/** Marks the card of the company being opened (and clears the others); null clears every card. */
export function markOpeningCard(companyId: string | null): void {
  // The edit and delete buttons also carry `data-company`, so the selector asks for `.co-card` as
  // well.
  for (const el of document.querySelectorAll<HTMLElement>('#coGrid .co-card[data-company]')) {
    // A null id equals no card's id, so every card is cleared.
    const on = el.dataset.company === companyId;
    el.classList.toggle('co-opening', on);
    if (on) el.setAttribute('aria-busy', 'true');
    else el.removeAttribute('aria-busy');
  }
}
