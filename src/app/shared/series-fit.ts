import type { Evento } from './evento';
import { type FitWindow, fitStartOf, fitWindow } from './fit-window';
import { type LogLinearFit, fitLogLinear } from './log-linear-fit';
import type { Medicion } from './medicion';
import { type PsaResults, calculatePsa } from './psa-kinetics';

/**
 * A patient's fit as the band, the trend note and the chart all show it: the values it takes,
 * the least-squares line through them and the band's four results. Worked out once per change of
 * the series, its events or its start, and handed to each of them rather than fitted again.
 */
export interface SeriesFit {
  window: FitWindow<Medicion>;
  /** Absent below two values in the fit. */
  line?: LogLinearFit;
  /** Absent below two values in the fit: the band and the share text then show none. */
  results?: PsaResults;
}

/** The fit of a series in date order, from the patient's stored start (`inicioAjuste`). */
export function seriesFit(
  mediciones: readonly Medicion[],
  eventos: readonly Pick<Evento, 'tipo' | 'dateString'>[],
  inicioAjuste: string | null | undefined,
): SeriesFit {
  const window = fitWindow(mediciones, eventos, fitStartOf(inicioAjuste));
  if (window.values.length < 2) return { window };
  const line = fitLogLinear(window.values);
  return { window, line, results: calculatePsa(window.values, line) };
}
