import { EVENT_KINDS, isTreatment } from '../app/shared/evento';
import { ALL_VALUES } from '../app/shared/fit-window';
import { isRoundingNoise, slopeOf } from '../app/shared/log-linear-fit';
import type { ResumenPaciente } from '../app/shared/resumen-paciente';
import type { SqlRunner, SqlValue } from './sql-runner';
import { MEDICIONES_INDEX } from './store-schema';

/**
 * The kinds of event that change what the PSA means from their date on: the fit starts after
 * them.
 */
const TREATMENT_KINDS = EVENT_KINDS.filter(isTreatment)
  .map((kind) => `'${kind}'`)
  .join(', ');

/**
 * Every patient in the list's order with what its home row shows: how many values it holds, the
 * latest of them by date, and how many values its fit takes, with their means and the sums about
 * them from which the row's trend is fitted, and how they lie in time (the days from the first to
 * the last, and the fewest between two in a row), which its cautions read.
 *
 * The fit's values are those the patient screen fits (see `fitWindow`): never a value below the
 * limit; with the default start and a treatment event, from the nadir after the last such event
 * on (the lowest value on or after its date, of equal ones the latest, a value below the limit
 * lower than a detectable one of the same number), none when no value follows it; from the chosen
 * date on; or every value. `inicios` holds where the fit starts for the patients whose fit does
 * not take every value from the first: a date, and the nadir's id after which a value on that
 * same date is in (NULL: every value on that date); a NULL date leaves every value out.
 *
 * The means come from one pass over the values and the sums from a second, each going through the
 * index, a patient's values together and in date order (the cross join keeps the values as the
 * outer loop). Means and sums are taken as the patient screen's fit takes them (see
 * `fitLogLinear`): the same sums, added in the same order, and the mean of equal logarithms is
 * that logarithm. So a row's doubling time, interval and reading are the same numbers as on the
 * patient's screen, not merely close to them. The fit's values are only ever read in those
 * passes, each filtered once, rather than every value with a flag that each sum tests again.
 *
 * A value's step from the one before it in the fit is a look back along the index to the last
 * detectable value of an earlier day (the app never stores two on one day), which belongs to the
 * fit when it is not before the fit's first: cheaper than a window over the values, which needs a
 * third pass and a sort.
 */
const RESUMENES = `WITH tratamientos AS (
    SELECT pacienteId, max(dateString) AS fecha
      FROM eventos
     WHERE tipo IN (${TREATMENT_KINDS})
     GROUP BY pacienteId
  ), inicios AS MATERIALIZED (
    SELECT id AS pacienteId, inicioAjuste AS fecha, NULL AS nadirId
      FROM pacientes
     WHERE inicioAjuste <> '' AND inicioAjuste <> '${ALL_VALUES}'
    UNION ALL
    SELECT t.pacienteId, n.dateString, n.id
      FROM tratamientos t
           JOIN pacientes p ON p.id = t.pacienteId AND coalesce(p.inicioAjuste, '') = ''
           LEFT JOIN mediciones n ON n.id = (
             SELECT v.id FROM mediciones v
              WHERE v.pacienteId = t.pacienteId AND v.dateString >= t.fecha
              ORDER BY v.psa ASC, v.comparador IS '<' DESC, v.dateString DESC, v.id DESC
              LIMIT 1)
  ), ajustados AS (
    SELECT m.pacienteId, m.dateString, m.x, m.y
      FROM mediciones m INDEXED BY ${MEDICIONES_INDEX}
           LEFT JOIN inicios i ON i.pacienteId = m.pacienteId
     WHERE m.comparador IS NULL AND (i.pacienteId IS NULL OR m.dateString > i.fecha
             OR (m.dateString = i.fecha AND (i.nadirId IS NULL OR m.id >= i.nadirId)))
  ), medias AS MATERIALIZED (
    SELECT pacienteId, count(*) AS ajustados, sum(x) / count(*) AS mediaX,
           CASE WHEN min(y) = max(y) THEN min(y) ELSE sum(y) / count(*) END AS mediaY,
           min(x) AS primero, max(x) - min(x) AS span, max(abs(y)) AS largestLog
      FROM ajustados
     GROUP BY pacienteId
  ), sumas AS (
    SELECT m.pacienteId, e.ajustados, e.mediaX, e.mediaY, e.span, e.largestLog,
           sum((m.x - e.mediaX) * (m.x - e.mediaX)) AS sxx,
           sum((m.x - e.mediaX) * (m.y - e.mediaY)) AS sxy,
           sum((m.y - e.mediaY) * (m.y - e.mediaY)) AS syy,
           min(m.x - (SELECT v.x FROM mediciones v INDEXED BY ${MEDICIONES_INDEX}
                       WHERE v.pacienteId = m.pacienteId AND v.dateString < m.dateString
                         AND v.comparador IS NULL AND v.x >= e.primero
                       ORDER BY v.dateString DESC LIMIT 1)) AS menorPaso
      FROM ajustados m CROSS JOIN medias e ON e.pacienteId = m.pacienteId
     GROUP BY m.pacienteId
  ), cuentas AS (
    SELECT pacienteId, count(*) AS cantidad
      FROM mediciones INDEXED BY ${MEDICIONES_INDEX}
     GROUP BY pacienteId
  )
  SELECT p.id, p.nombre, p.densidad, p.inicioAjuste, p.proximoControl, c.cantidad,
         coalesce(s.ajustados, 0) AS ajustados, u.psa, u.dateString, u.comparador,
         s.mediaX, s.mediaY, s.sxx, s.sxy, s.syy, s.span, s.largestLog, s.menorPaso
    FROM pacientes p
         LEFT JOIN cuentas c ON c.pacienteId = p.id
         LEFT JOIN sumas s ON s.pacienteId = p.id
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
  // A patient without values has no row of means to join.
  if (row['cantidad'] !== null) {
    resumen.cantidad = row['cantidad'] as number;
    resumen.ajustados = row['ajustados'] as number;
    resumen.ultima = { psa: row['psa'] as number, dateString: row['dateString'] as string };
    if (row['comparador'] === '<') resumen.ultima.comparador = '<';
  }
  // Nor one whose fit takes no value, a row of sums.
  if (row['sxx'] !== null) {
    const sumas = {
      n: resumen.ajustados,
      meanX: row['mediaX'] as number,
      meanY: row['mediaY'] as number,
      sxx: row['sxx'] as number,
      sxy: row['sxy'] as number,
      syy: row['syy'] as number,
    };
    // A slope the rounding of the logarithms left behind is none, as on the patient screen.
    const noise = isRoundingNoise(
      row['span'] as number,
      row['largestLog'] as number,
      slopeOf(sumas),
    );
    resumen.sumas = noise ? { ...sumas, sxy: 0 } : sumas;
    resumen.extension = { spanDays: row['span'] as number };
    if (row['menorPaso'] !== null) resumen.extension.smallestGapDays = row['menorPaso'] as number;
  }
  return resumen;
}
