import { readPsa } from './point.class';

/**
 * A prostate volume as typed: null for an empty field (no volume), undefined for one that is not
 * a volume (not wholly a number, or not above zero), else the number in cm³.
 */
export function readVolume(text: string | null | undefined): number | null | undefined {
  const typed = (text ?? '').trim();
  if (typed === '') return null;
  const volume = readPsa(typed.replace(',', '.'));
  return Number.isFinite(volume) && volume > 0 ? volume : undefined;
}
