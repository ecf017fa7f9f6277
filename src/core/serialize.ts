import type { CompanyDatabase } from './model';
import { shownDatabase } from './save-text';

/**
 * The one place a database becomes text: the device copy, the cloud copy and backups (saves make the
 * same text in slices, `saveTextOf` and `saveText`). The user's AI key never leaves with it, and the
 * database itself is not touched.
 */
export function serializeDB(database: CompanyDatabase, indent?: number): string {
  const shown = shownDatabase(database);
  // Chromium takes its fast path only for a stringify without further arguments: about half the time.
  return indent === undefined ? JSON.stringify(shown) : JSON.stringify(shown, null, indent);
}
