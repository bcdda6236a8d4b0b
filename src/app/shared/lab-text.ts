/** The longest lab or assay name a value keeps: enough for "Hospital Italiano · Roche Elecsys". */
export const LAB_MAX_LENGTH = 60;

/**
 * The lab or assay of a value as it is kept: trimmed, absent when blank. A longer text is cut to
 * the limit rather than refused, since it comes from a file as often as from the field, and
 * losing the value over its lab's name would cost more than a shortened name.
 */
export function labText(text: string | null | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : trimmed.slice(0, LAB_MAX_LENGTH).trim();
}

/**
 * The labs a patient's values named, the latest first, each once: what the field offers, and
 * the first of them what it starts with.
 */
export function earlierLabs(mediciones: readonly { lab?: string }[]): string[] {
  const labs: string[] = [];
  for (let i = mediciones.length - 1; i >= 0; i--) {
    const lab = mediciones[i].lab;
    if (lab && !labs.includes(lab)) labs.push(lab);
  }
  return labs;
}
