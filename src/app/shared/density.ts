/**
 * PSA density: the PSA value (ng/mL) divided by the prostate volume (cm³), in ng/mL per cm³.
 *
 * A field that holds no value, or one the number field could not read, is `null` (or not a
 * number); the last density then stands, so that correcting one figure never blanks the result.
 */
export function calculateDensity(
  volume: number | null,
  psa: number | null,
  density: number | null,
): number | null {
  if (!hasValue(volume) || !hasValue(psa)) return density;
  return roundToThousandths(psa / volume);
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

/** Three decimals, halves towards plus infinity (Math.round's own rule). */
function roundToThousandths(value: number): number {
  return Math.round(value * 1000) / 1000;
}
