import { nextTestOf, nextTestState, nextTestText } from '../export/next-test';
import { fitOfSums } from '../shared/log-linear-fit';
import { numberText } from '../shared/number-text';
import type { Paciente } from '../shared/paciente';
import { psadtInMonths } from '../shared/psa-kinetics';
import type { ResumenPaciente } from '../shared/resumen-paciente';
import type { TextRef } from '../shared/text-ref';
import { type TrendReading, trendCautionsOf, trendReading } from '../shared/trend-reading';

/** What a row says of the next test: "next test 03/2027", or that it is overdue since then. */
export interface NextTestLine {
  text: TextRef;
  overdue: boolean;
}

/**
 * A row of the home list: the patient, and once they have been read its figures, with the trend
 * from two values in the fit on, and the next test while one is to come or overdue. A row without
 * `cantidad` has its figures still to come.
 */
export type PacienteRow = Paciente &
  Partial<Pick<ResumenPaciente, 'cantidad' | 'ultima'>> & {
    /** "DT 8.5 months", "halving 7 months", "no clear trend" or "stable". */
    tendencia?: TextRef;
    /** The name of the row's caution mark, which says what the note warns of; absent without. */
    advertencia?: TextRef;
    nextTest?: NextTestLine;
  };

/**
 * The list's rows, each trend read by the patient screen's rule from the row's sums: the same
 * fit, so the same words, number and cautions as the patient's note; each next test as of
 * `today`.
 */
export function toPacienteRows(resumenes: readonly ResumenPaciente[], today: Date): PacienteRow[] {
  return resumenes.map(
    ({
      id,
      nombre,
      densidad,
      cantidad,
      ajustados,
      ultima,
      sumas,
      extension,
      proximoControl,
      eventCautions = [],
    }) => {
      const row: PacienteRow = { id, nombre, cantidad };
      // Absent stays absent, as in every record the store hands out.
      if (densidad !== undefined) row.densidad = densidad;
      if (ultima) row.ultima = ultima;
      const cautions: string[] = [];
      if (sumas && extension && ajustados >= 2) {
        const fit = fitOfSums(sumas);
        const tendencia = trendWords(trendReading(fit), psadtInMonths(fit));
        if (tendencia) row.tendencia = tendencia;
        cautions.push(...trendCautionsOf(fit, extension));
      }
      // The note warns of these whatever the fit takes, and so does the row.
      cautions.push(...eventCautions);
      if (cautions.length) {
        row.advertencia = {
          key: 'row_caution',
          params: { which: cautions.map((caution) => ({ key: `row_caution_${caution}` })) },
        };
      }
      if (proximoControl !== undefined) {
        const state = nextTestState(nextTestOf(proximoControl), ultima?.dateString, today);
        if (state) row.nextTest = { text: nextTestText(state), overdue: state.overdue };
      }
      return row;
    },
  );
}

/** The band's own number, turned positive for a halving time, as the note's headline has it. */
function trendWords(reading: TrendReading | undefined, months: number): TextRef | undefined {
  switch (reading) {
    case 'rising':
      return { key: 'row_rising', params: { months: numberText(months) } };
    case 'falling':
      return { key: 'row_falling', params: { months: numberText(Math.abs(months)) } };
    case 'unclear':
      return { key: 'row_unclear' };
    case 'stable':
      return { key: 'row_stable' };
    case undefined:
      return undefined;
  }
}
