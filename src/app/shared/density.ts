import { fraction, quotient, roundToDecimals } from './decimal-fraction';
import type { Evento } from './evento';

/**
 * PSA density: the PSA value (ng/mL) divided by the prostate volume (cm³), in ng/mL per cm³.
 *
 * A field that holds no value, or one the number field could not read, is `null` (or not a
 * number); the last density then stands, so that correcting one figure never blanks the result.
 * Rounded to three decimals, halves towards plus infinity, exactly on the figures as entered.
 */
export function calculateDensity(
  volume: number | null,
  psa: number | null,
  density: number | null,
): number | null {
  if (!hasValue(volume) || !hasValue(psa)) return density;
  return roundToDecimals(quotient(fraction(psa), fraction(volume)), 3);
}

/**
 * A density worth showing: zero says nothing about the gland, and not-a-number comes from an
 * empty gland of no PSA (0 / 0). An infinite density is shown as it is.
 */
export function showsDensity(density: number | null): density is number {
  return density !== null && density !== 0 && !Number.isNaN(density);
}

function hasValue(value: number | null): value is number {
  return value !== null && !Number.isNaN(value);
}

/**
 * The density of a patient's latest PSA value by the stored prostate volume, as the patient
 * screen and the report show it, by the rule above. None after a prostatectomy: the volume then
 * describes a gland that is gone, though it stays stored.
 */
export function patientDensity(
  volumen: number | null | undefined,
  ultimaPsa: number | undefined,
  eventos: readonly Pick<Evento, 'tipo'>[],
): number | undefined {
  if (volumen == null || ultimaPsa === undefined) return undefined;
  if (eventos.some((evento) => evento.tipo === 'prostatectomy')) return undefined;
  const densidad = calculateDensity(volumen, ultimaPsa, null);
  return showsDensity(densidad) ? densidad : undefined;
}
