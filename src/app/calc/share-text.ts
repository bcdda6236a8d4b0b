import type { Medicion } from '../shared/medicion';
import { numberText } from '../shared/number-text';
import type { PsaResults } from '../shared/psa-kinetics';

/** The translation keys the share text is written with, looked up together. */
export const SHARE_TEXT_KEYS = ['doubling_time', 'velocity', 'months', 'years'] as const;

export type ShareTexts = Record<(typeof SHARE_TEXT_KEYS)[number], string>;

/**
 * The plain-text summary sent by WhatsApp or e-mail. Units are lower case here, unlike on screen,
 * and dates keep their stored year-month-day order in every language.
 *
 * Results only mean something for two or more measurements; with fewer, the page may still hold
 * none or those of a longer series from before a deletion, so the text then carries the name and
 * the measurements alone.
 */
export function shareText(
  nombre: string,
  mediciones: readonly Pick<Medicion, 'dateString' | 'psa'>[],
  results: PsaResults | undefined,
  texts: ShareTexts,
): string {
  const lines = [nombre, ' ', ...mediciones.map(measurementLine)];
  if (results && mediciones.length >= 2) {
    lines.push(
      '',
      ` ${texts.doubling_time}: ${numberText(results.psadtInMonths)} ${texts.months}`,
      ` ${texts.velocity}: ${numberText(results.psaVelocityInMonths)} ng/ml/mo`,
      ' ',
      ` ${texts.doubling_time}: ${numberText(results.psadtInYears)} ${texts.years}`,
      ` ${texts.velocity}: ${numberText(results.psaVelocityInYears)} ng/ml/yr`,
    );
  } else if (mediciones.length === 0) {
    // No line break at the end, as with results: the name stands alone.
    lines.pop();
  }
  return lines.join('\n');
}

function measurementLine(medicion: Pick<Medicion, 'dateString' | 'psa'>): string {
  return `${medicion.dateString.slice(0, 10)} ${numberText(medicion.psa)} ng/ml `;
}
