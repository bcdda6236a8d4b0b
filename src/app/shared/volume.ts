import { readDecimalText } from './decimal-text';

/**
 * A prostate volume as typed, read as the density screen reads its fields (a decimal comma as
 * the point): null for an empty field (no volume), undefined for one that is not a volume (not
 * wholly a number, or not above zero), else the number in cm³.
 */
export function readVolume(text: string | null | undefined): number | null | undefined {
  if ((text ?? '').trim() === '') return null;
  const volume = readDecimalText(text);
  return volume !== null && Number.isFinite(volume) && volume > 0 ? volume : undefined;
}
