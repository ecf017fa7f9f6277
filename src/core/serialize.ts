import type { CompanyDatabase } from './model';

/**
 * The one place a database becomes text: the device copy, the cloud copy and backups.
 * The user's AI key never leaves with it, and the database itself is not touched.
 */
export function serializeDB(database: CompanyDatabase, indent?: number): string {
  const settings: unknown = database.settings;
  let shown: unknown = database;
  if (settings && typeof settings === 'object' && 'geminiApiKey' in settings) {
    const { geminiApiKey: _dropped, ...kept } = settings as Record<string, unknown>;
    shown = { ...database, settings: kept };
  }
  // Chromium takes its fast path only for a stringify without further arguments: about half the time.
  return indent === undefined ? JSON.stringify(shown) : JSON.stringify(shown, null, indent);
}

// One text per save burst: the device write and the cloud upload of the same state share it.
let changes = 0;
let saved: { database: CompanyDatabase; changes: number; text: string } | null = null;

/** A save (or a repair written without one) changed the open database; the next save text is made anew. */
export function databaseChanged(): void {
  changes += 1;
}

/** How many changes were announced so far; derived lists compare it to know when to rebuild. */
export function databaseChanges(): number {
  return changes;
}

/** `serializeDB` of the database as it stands since the last announced change, made once. */
export function saveTextOf(database: CompanyDatabase): string {
  if (saved && saved.database === database && saved.changes === changes) return saved.text;
  const text = serializeDB(database);
  saved = { database, changes, text };
  return text;
}
