/** The spotlight index at an opening: the kept index of the books, then what the page shows now. */
import { databaseIndex } from './kept';
import type { SpotlightRecord } from './query';
import { makeRecord } from './records';
import { settingsRecords, sidebarRecords } from './scan';

export interface QuickActionLike {
  label: string;
  keywords?: string;
}

/**
 * The whole index in index order: the database, the sidebar, the settings page, the quick actions.
 * The page's parts are read at every opening: the menu language and the settings form change them
 * without a save.
 */
export function build(actions: readonly QuickActionLike[] = []): SpotlightRecord[] {
  const records = [...databaseIndex()];
  records.push(...sidebarRecords(document.getElementById('sidebar')));
  records.push(...settingsRecords(document.getElementById('settings')));
  for (const a of actions) records.push(makeRecord('act', a, a.label, [a.label, a.keywords]));
  return records;
}
