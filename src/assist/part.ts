/** Notifications, help and navigation aids as one part of the page, loaded after the first screens (the boot manifest installs it). */
export { install as installHelp } from './help/view';
export { install as installMenuLang } from './menu-lang';
export { install as installNotificationActions } from './notifications/install';
export { install as installNotificationPanel } from './notifications/panel';
export { install as installPush } from './push/push';
export { install as installShortcuts } from './shortcuts';
export { wrapSaveKeepsSpotlight } from './spotlight/kept';
export { install as installSpotlight } from './spotlight/palette';
