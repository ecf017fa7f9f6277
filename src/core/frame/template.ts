/*
 * Builds the HTML of the whole app frame as one piece of markup and leaves the document untouched.
 * Small builders turn the MENU and PAGES tables into sidebar groups and page sections, and
 * frameMarkup sets their output between the fixed header, sidebar and main area. The ids and data
 * attributes written here are what other code holds on to: applyTheme, renderUserChipAndProfile
 * and updateSidebarProfile look elements up by these ids, so renaming one silently stops its
 * updates.
 */
import { html, type RawHtml, raw } from '../html';
import { ICONS, type IconName, MENU, type MenuButton, type MenuGroup, PAGES, type PageDef } from './menu';

/**
 * ICONS holds only path data, so an icon is a single path drawn in a 24 by 24 box. It is hidden
 * from screen readers, which leaves the text or label beside it to name the control.
 */
export function icon(name: IconName): RawHtml {
  return html`<svg class="ni" viewBox="0 0 24 24" aria-hidden="true"><path d="${ICONS[name]}"/></svg>`;
}

/**
 * Placed in both the mobile header and the sidebar, so it must stay free of ids.
 */
const BRAND_MARK = raw(
  '<span class="brand-mark" aria-hidden="true"><svg viewBox="0 0 32 32"><path d="M10 10h12L10 22h12"/></svg></span>',
);

/**
 * Shared by two notification buttons; their counters sit outside it because each needs its own id.
 */
const BELL = raw(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0"/></svg>',
);

function menuButton(b: MenuButton): RawHtml {
  // Just the invAdv entry carries the low-stock badge, hidden and empty at first. Its id is fixed,
  // so a second menu entry for that page would duplicate it.
  const badge =
    b.page === 'invAdv' ? html`<span class="nb hidden" id="ivBadge" title="Low stock items"></span>` : html``;
  return html`<button type="button" class="nav-btn" data-page="${b.page}" data-action="navPage"${
    b.action ? html` data-nav="${b.action}"` : html``
  }>${icon(b.icon)}<span class="nl">${b.label}</span>${badge}</button>`;
}

/**
 * The heading is a div acting as a button, so it needs the tabindex and its own key handler: a div
 * takes neither focus nor Enter and Space by itself.
 */
function menuGroup(g: MenuGroup): RawHtml {
  const headId = `sbHead_${g.id}`;
  return html`<div class="nav-group" data-group="${g.id}">
    <div class="nav-head" id="${headId}" role="button" tabindex="0" aria-expanded="false" data-action="sbToggleGroup" data-keydown="sbGroupKey">${g.heading}</div>
    <div class="nav-list" role="group" aria-labelledby="${headId}">${g.buttons.map(menuButton)}</div>
  </div>`;
}

/**
 * Makes an empty host whose actions and body slots are filled later. The title id comes from the
 * page id, so dashboard is labelled by dashboardTitle.
 */
function pageHost(p: PageDef): RawHtml {
  // The dashboard is the visible page until showPage first runs.
  const cls = p.id === 'dashboard' ? 'page' : 'page hidden';
  return html`<section class="${cls}" id="${p.id}" aria-labelledby="${p.id}Title">
    <div class="page-head"><h2 class="page-title" id="${p.id}Title">${p.heading}</h2><div class="page-actions"></div></div>
    <div class="page-body"></div>
  </section>`;
}

/** The app frame: overlay, mobile header, sidebar and one host per page (dashboard filled by its view). */
export function frameMarkup(): RawHtml {
  // The theme button is left empty because applyTheme writes its content, so that must run after
  // this markup is in the document. Texts such as "My Account" and "?" are placeholders until the
  // profile is rendered.
  return html`<div id="sidebarOverlay" class="sidebar-overlay" data-action="closeSidebar"></div>
  <header class="m-head">
    <div class="m-brand">${BRAND_MARK}<span>ZAVRO BILLING</span></div>
    <div class="m-tools">
      <button type="button" class="icon-btn bell" title="Notifications" aria-label="Notifications" data-action="toggleNotifPanel">${BELL}<span class="notif-badge hidden" id="notifBadgeMobile"></span></button>
      <button type="button" class="icon-btn" id="menuBtn" aria-label="Menu" aria-controls="sidebar" data-action="toggleSidebar"><span class="bars"><i></i><i></i><i></i></span></button>
    </div>
  </header>
  <aside id="sidebar" class="sidebar" aria-label="Main menu">
    <div class="sb-brand">${BRAND_MARK}<div class="sb-brand-text"><div class="sb-title">ZAVRO BILLING</div><div class="sb-sub" id="sidebarBrandSub">ABC Enterprises</div></div></div>
    <button type="button" class="sb-profile" id="sbProfile" data-action="navPage" data-page="profile">
      <img id="sbProfilePhoto" class="avatar hidden" alt="" />
      <span id="sbProfileIc" class="avatar avatar-ic">?</span>
      <span class="sb-profile-text"><span id="sbProfileName" class="sb-profile-name">My Account</span><span id="sbProfileSub" class="sb-profile-sub">View profile</span></span>
    </button>
    <div class="sb-search">${icon('search')}<input id="sbSearch" type="search" placeholder="Search anything…" aria-label="Search the menu" autocomplete="off" data-input="sbSearchInput" data-keydown="sbSearchKey" /></div>
    <nav class="sb-nav">${MENU.map(menuGroup)}</nav>
    <div class="sb-foot">
      <div class="sb-links"><button type="button" class="link-btn" data-action="openModal" data-modal="helpModal">Help</button><button type="button" class="link-btn" data-action="openLegalModal">Terms</button></div>
      <button type="button" class="theme-btn" id="themeToggleBtn" data-action="toggleTheme"></button>
      <div class="user-chip" id="userChip">
        <img id="userChipPhoto" class="avatar avatar-sm hidden" alt="" />
        <span id="userChipEmail" class="uc-email">—</span>
        <button type="button" class="icon-btn bell" title="Notifications" aria-label="Notifications" data-action="toggleNotifPanel">${BELL}<span class="notif-badge hidden" id="notifBadgeDesktop"></span></button>
        <button type="button" class="icon-btn" title="Switch company" aria-label="Switch company" data-action="switchCompany">⇄</button>
        <button type="button" class="icon-btn" title="Log out" aria-label="Log out" data-action="authSignOut">⎋</button>
      </div>
    </div>
  </aside>
  <button type="button" id="sbToggle" class="sb-toggle" title="Menu chhupao / dikhao (Alt+X)" data-action="sbToggle">Menu <kbd>Alt+X</kbd></button>
  <main class="main" id="mainArea">${PAGES.map(pageHost)}</main>`;
}
