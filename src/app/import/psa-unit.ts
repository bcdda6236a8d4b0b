// A nanogram per millilitre is a microgram per litre, so the two read alike with no conversion.
// Compatibility normalisation turns the micro sign into the Greek mu that some keyboards type.
const PSA_UNITS = ['ng/ml', 'μg/l', 'ug/l'];

/** Whether a unit, as a lab writes it (any case, spaces), is one a PSA value is stored in. */
export function isPsaUnit(unit: string): boolean {
  return PSA_UNITS.includes(unit.normalize('NFKC').toLowerCase().replace(/\s+/g, ''));
}
