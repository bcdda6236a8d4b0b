import type { EventCaution } from '../app/shared/psa-definitions';
import type { FitSummary, ResumenPaciente } from '../app/shared/resumen-paciente';
import type { SqlRunner, SqlValue } from './sql-runner';
import { MEDICIONES_INDEX } from './store-schema';

/**
 * Every patient in the list's order with what its home row shows: how many values it holds, the
 * latest of them by date, and its fit: how many values it takes, with their means and the sums
 * about them from which the row's trend is fitted, and how they lie in time, which its cautions
 * read; with the note's cautions of events.
 *
 * The fit and the cautions are kept with the patient (`fitSummary`, `eventCautions`, see
 * fit-flags), worked out by `fitWindow`, `fitLogLinear` and the note's own rules in the
 * transaction of every write that changes them: so a row's doubling time, interval and reading
 * are the same numbers as on the patient's screen, not merely close to them, and the statement
 * reads no value beyond each patient's count and latest.
 */
const RESUMENES = `WITH counts AS (
    SELECT pacienteId, count(*) AS cantidad
      FROM mediciones INDEXED BY ${MEDICIONES_INDEX}
     GROUP BY pacienteId
  )
  SELECT p.id, p.nombre, p.densidad, p.inicioAjuste, p.proximoControl, p.eventCautions,
         p.fitSummary, c.cantidad, u.psa, u.dateString, u.comparador
    FROM pacientes p
         LEFT JOIN counts c ON c.pacienteId = p.id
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
  // A patient without values has no count to join.
  if (row['cantidad'] !== null) {
    resumen.cantidad = row['cantidad'] as number;
    resumen.ultima = { psa: row['psa'] as number, dateString: row['dateString'] as string };
    if (row['comparador'] === '<') resumen.ultima.comparador = '<';
  }
  // Nor one whose fit takes no value, a fit to read.
  if (row['fitSummary']) {
    const { sumas, extension } = JSON.parse(row['fitSummary'] as string) as FitSummary;
    resumen.ajustados = sumas.n;
    resumen.sumas = sumas;
    resumen.extension = extension;
  }
  return resumen;
}
