import type { BackupCheck, BackupContents, BackupRefused } from '../../service/backup-check';
import type { RestoreRefusal } from '../../service/backup-restore';
import type { Room } from '../../service/room-check';

/** A backup the user picked, read and checked: its bytes and what it holds, or why it is refused. */
export type ChosenBackup =
  | { bytes: Uint8Array; contents: BackupContents }
  | ({ refusal: RestoreRefusal | 'unreadable-file' } & RefusalDetail);

/** What a refusal is about, when the check could say: one value, a figure, or the room. */
export type RefusalDetail = Pick<BackupRefused, 'value' | 'pageSize'> & Partial<Room>;

/**
 * Reads the file picked in `input` and has it checked; nothing is replaced yet. Undefined when
 * the picker was closed without a file.
 */
export async function readChosenBackup(
  input: HTMLInputElement,
  check: (bytes: Uint8Array) => Promise<BackupCheck>,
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
  const checked = await check(bytes).catch(() => undefined);
  if (!checked) return { refusal: 'not-replaced' };
  if (!checked.ok) {
    const { reason, value, pageSize } = checked;
    return { refusal: reason, ...(value && { value }), ...(pageSize && { pageSize }) };
  }
  return { bytes, contents: checked.contents };
}
