/** How long values may go without a backup before home says so. */
export const BACKUP_REMINDER_DAYS = 30;

const MS_PER_DAY = 24 * 60 * 60 * 1000;

/**
 * Whether home reminds the user to export a backup: the store holds values and none was
 * exported in the last 30 days, or ever. A browser may remove the app's files, and only a
 * backup brings them back.
 */
export function needsBackupReminder(
  mediciones: number,
  lastBackup: string | undefined,
  now: Date,
): boolean {
  if (mediciones === 0) return false;
  if (lastBackup === undefined) return true;
  return now.getTime() - Date.parse(lastBackup) > BACKUP_REMINDER_DAYS * MS_PER_DAY;
}
