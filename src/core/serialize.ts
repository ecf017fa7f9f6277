import type { CompanyDatabase } from './model';

/**
 * The one place a database becomes text: the device copy, the cloud copy and backups.
 * The user's AI key never leaves with it, and the database itself is not touched.
 */
export function serializeDB(database: CompanyDatabase, indent?: number): string {
  const settings: unknown = database.settings;
  if (settings && typeof settings === 'object' && 'geminiApiKey' in settings) {
    const { geminiApiKey: _dropped, ...kept } = settings as Record<string, unknown>;
    return JSON.stringify({ ...database, settings: kept }, null, indent);
  }
  return JSON.stringify(database, null, indent);
}
