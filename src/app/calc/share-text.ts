import { psaEntryText } from '../shared/decimal-text';
import type { Medicion } from '../shared/medicion';
import { numberText } from '../shared/number-text';
import type { PsaResults } from '../shared/psa-kinetics';

/** The translation keys the share text is written with, looked up together. */
export const SHARE_TEXT_KEYS = ['doubling_time', 'velocity', 'months', 'years'] as const;

export type ShareTexts = Record<(typeof SHARE_TEXT_KEYS)[number], string>;

/** The values the results are of, when they are not every value. */
export interface ShareFit {
  /** How many values the fit uses. */
  ajustados: number;
  /** The line under the band that says which, in the language in force. */
  line: string;
}

/**
 * The plain-text summary sent by WhatsApp or e-mail. Units are lower case here, unlike on screen,
 * and dates keep their stored year-month-day order in every language.
 *
 * Results only mean something for two or more measurements in the fit; with fewer, the page may
 * still hold none or those of a longer series from before a deletion, so the text then carries
 * the name and the measurements alone. Every value is listed; when the fit leaves some out, the
 * line that says which follows them, as it follows the band on screen.
 */
export function shareText(
  nombre: string,
  mediciones: readonly Pick<Medicion, 'dateString' | 'psa' | 'comparador'>[],
  results: PsaResults | undefined,
  texts: ShareTexts,
  fit?: ShareFit,
): string {
  const lines = [nombre, ' ', ...mediciones.map(measurementLine)];
  if (fit) lines.push(fit.line);
  if (results && (fit?.ajustados ?? mediciones.length) >= 2) {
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

function measurementLine(medicion: Pick<Medicion, 'dateString' | 'psa' | 'comparador'>): string {
  return `${medicion.dateString.slice(0, 10)} ${psaEntryText(medicion)} ng/ml `;
}
