/** True when the date falls on or before the lock (dates compare as "YYYY-MM-DD" texts). */
export function inLockedPeriod(date: string, lockDate: string): boolean {
  return Boolean(lockDate) && Boolean(date) && date <= lockDate;
}

export function lockAlertText(lockDate: string): string {
  return `Period lock: ${lockDate} tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.`;
}
