import { isRoundingNoise, slopeOf } from '../app/shared/log-linear-fit';
import type { EventCaution } from '../app/shared/psa-definitions';
import type { ResumenPaciente } from '../app/shared/resumen-paciente';
import type { SqlRunner, SqlValue } from './sql-runner';
import { MEDICIONES_INDEX } from './store-schema';

/**
 * Every patient in the list's order with what its home row shows: how many values it holds, the
 * latest of them by date, and how many values its fit takes, with their means and the sums about
 * them from which the row's trend is fitted, and how they lie in time (the days from the first to
 * the last, and the fewest between two in a row), which its cautions read.
 *
 * Which values the fit takes is stored with each value (`inFit`, see fit-flags), as `fitWindow`
 * decided when the value, an event or the chosen start last changed, with its step from the fit's
 * value before it (`fitStep`): the statement only sums them and takes the smallest step. The
 * note's cautions of events are kept with the patient by the same writes (`eventCautions`).
 *
 * The means come from one pass over the fit's values and the sums from a second, each going
 * through the index, a patient's values together and in date order (the cross join keeps the
 * values as the outer loop). Means and sums are taken as the patient screen's fit takes them (see
 * `fitLogLinear`): the same sums, added in the same order, and the mean of equal logarithms is
 * that logarithm. So a row's doubling time, interval and reading are the same numbers as on the
 * patient's screen, not merely close to them.
 */
const RESUMENES = `WITH fitted AS (
    SELECT pacienteId, x, y, fitStep
      FROM mediciones INDEXED BY ${MEDICIONES_INDEX}
     WHERE inFit = 1
  ), means AS MATERIALIZED (
    SELECT pacienteId, count(*) AS ajustados, sum(x) / count(*) AS meanX,
           CASE WHEN min(y) = max(y) THEN min(y) ELSE sum(y) / count(*) END AS meanY,
           max(x) - min(x) AS span, max(abs(y)) AS largestLog, min(fitStep) AS smallestStep
      FROM fitted
     GROUP BY pacienteId
  ), sums AS (
    SELECT m.pacienteId, e.ajustados, e.meanX, e.meanY, e.span, e.largestLog, e.smallestStep,
           sum((m.x - e.meanX) * (m.x - e.meanX)) AS sxx,
           sum((m.x - e.meanX) * (m.y - e.meanY)) AS sxy,
           sum((m.y - e.meanY) * (m.y - e.meanY)) AS syy
      FROM fitted m CROSS JOIN means e ON e.pacienteId = m.pacienteId
     GROUP BY m.pacienteId
  ), counts AS (
    SELECT pacienteId, count(*) AS cantidad
      FROM mediciones INDEXED BY ${MEDICIONES_INDEX}
     GROUP BY pacienteId
  )
  SELECT p.id, p.nombre, p.densidad, p.inicioAjuste, p.proximoControl, p.eventCautions,
         c.cantidad,
         coalesce(s.ajustados, 0) AS ajustados, u.psa, u.dateString, u.comparador,
         s.meanX, s.meanY, s.sxx, s.sxy, s.syy, s.span, s.largestLog, s.smallestStep
    FROM pacientes p
         LEFT JOIN counts c ON c.pacienteId = p.id
         LEFT JOIN sums s ON s.pacienteId = p.id
         LEFT JOIN mediciones u ON u.id = (
           SELECT l.id FROM mediciones l
            WHERE l.pacienteId = p.id ORDER BY l.dateString DESC, l.id DESC LIMIT 1)
   ORDER BY LOWER(p.nombre) ASC, p.id ASC`;

/** The whole home list, with each patient's figures, in one statement. */
export async function getResumenPacientes(db: SqlRunner): Promise<ResumenPaciente[]> {
  const { rows } = await db.run(RESUMENES);
  return rows.map(resumenPaciente);
}

/** A row of the home list's statement as the list's record: absent stays absent. */
function resumenPaciente(row: Record<string, SqlValue>): ResumenPaciente {
  const resumen: ResumenPaciente = {
    id: row['id'] as number,
    nombre: row['nombre'] as string,
    cantidad: 0,
    ajustados: 0,
  };
  if (row['densidad'] !== null) resumen.densidad = row['densidad'] as number;
  if (row['inicioAjuste'] !== null) resumen.inicioAjuste = row['inicioAjuste'] as string;
  if (row['proximoControl'] !== null) resumen.proximoControl = row['proximoControl'] as string;
  // Kept with the patient by every write, as the note words them.
  if (row['eventCautions']) {
    resumen.eventCautions = (row['eventCautions'] as string).split(',') as EventCaution[];
  }
  // A patient without values has no row of means to join.
  if (row['cantidad'] !== null) {
    resumen.cantidad = row['cantidad'] as number;
    resumen.ajustados = row['ajustados'] as number;
    resumen.ultima = { psa: row['psa'] as number, dateString: row['dateString'] as string };
    if (row['comparador'] === '<') resumen.ultima.comparador = '<';
  }
  // Nor one whose fit takes no value, a row of sums.
  if (row['sxx'] !== null) {
    const sums = {
      n: resumen.ajustados,
      meanX: row['meanX'] as number,
      meanY: row['meanY'] as number,
      sxx: row['sxx'] as number,
      sxy: row['sxy'] as number,
      syy: row['syy'] as number,
    };
    // A slope the rounding of the logarithms left behind is none, as on the patient screen.
    const noise = isRoundingNoise(
      row['span'] as number,
      row['largestLog'] as number,
      slopeOf(sums),
    );
    resumen.sumas = noise ? { ...sums, sxy: 0 } : sums;
    resumen.extension = { spanDays: row['span'] as number };
    if (row['smallestStep'] !== null)
      resumen.extension.smallestGapDays = row['smallestStep'] as number;
  }
  return resumen;
}
