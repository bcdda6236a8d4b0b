import type { DataBaseService } from '../../service/data-base.service';
import type { ImportAceptado } from './import-review';

type ImportStore = Pick<DataBaseService, 'importMediciones'>;

/**
 * Stores an accepted import in one transaction: every patient's values, events, volume and
 * testosterone, a new patient created with them. Hands back how many values were stored.
 */
export async function storeImport(
  store: ImportStore,
  accepted: readonly ImportAceptado[],
): Promise<number> {
  const pacientes = accepted
    .filter(
      (a) =>
        'nombre' in a ||
        a.mediciones.length > 0 ||
        a.eventos.length > 0 ||
        a.densidad !== undefined ||
        !!a.testosterone?.length,
    )
    .map((a) => ({
      ...('nombre' in a ? { nombre: a.nombre } : { pacienteId: a.pacienteId }),
      mediciones: a.mediciones,
      eventos: a.eventos.map(({ dateString, tipo, nota }) => ({ dateString, tipo, nota })),
      ...(a.densidad !== undefined && { densidad: a.densidad }),
      ...(a.testosterone?.length && {
        testosterone: a.testosterone.map(({ dateString, value, unit }) => ({
          dateString,
          value,
          unit,
        })),
      }),
    }));
  return pacientes.length ? store.importMediciones(pacientes) : 0;
}
