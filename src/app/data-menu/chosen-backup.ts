import type { BackupCheck, BackupContents, BackupRefused } from '../../service/backup-check';
import type { RestoreRefusal } from '../../service/backup-restore';
import type { Room } from '../../service/room-check';
import {
  ProtectedBackupError,
  type ProtectedBackupRefusal,
  isProtectedBackup,
} from '../shared/protected-backup';

/** Why a chosen file is not put back: the store's reasons, and those of the file itself. */
export type ChosenRefusal =
  RestoreRefusal | 'unreadable-file' | Exclude<ProtectedBackupRefusal, 'cut-short'>;

/** A backup the user picked, read and checked: its bytes and what it holds, or why it is refused. */
export type ChosenBackup =
  { bytes: Uint8Array; contents: BackupContents } | ({ refusal: ChosenRefusal } & RefusalDetail);

/** What a refusal is about, when the check could say: one value, a figure, or the room. */
export type RefusalDetail = Pick<BackupRefused, 'value' | 'pageSize'> & Partial<Room>;

/**
 * Opens a protected backup, asking the user for its passphrase: the database file, or undefined
 * when the user would rather not. Fails with a `ProtectedBackupError`.
 */
export type Unseal = (file: Uint8Array) => Promise<Uint8Array | undefined>;

/**
 * Reads the file picked in `input`, opens it first when it is protected, and has it checked;
 * nothing is replaced yet. Undefined when the picker was closed without a file, or the
 * passphrase was not given.
 */
export async function readChosenBackup(
  input: HTMLInputElement,
  check: (bytes: Uint8Array) => Promise<BackupCheck>,
  unseal: Unseal,
): Promise<ChosenBackup | undefined> {
  const file = input.files?.[0];
  // Cleared so that choosing the same file again still counts as a choice.
  input.value = '';
  if (!file) return undefined;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { refusal: 'unreadable-file' };
  }
  if (isProtectedBackup(bytes)) {
    try {
      const opened = await unseal(bytes);
      if (!opened) return undefined;
      bytes = opened;
    } catch (error) {
      if (!(error instanceof ProtectedBackupError)) return { refusal: 'unreadable-file' };
      return { refusal: error.reason === 'cut-short' ? 'incomplete' : error.reason };
    }
  }
  const checked = await check(bytes).catch(() => undefined);
  if (!checked) return { refusal: 'not-replaced' };
  if (!checked.ok) {
    const { reason, value, pageSize } = checked;
    return { refusal: reason, ...(value && { value }), ...(pageSize && { pageSize }) };
  }
  return { bytes, contents: checked.contents };
}
