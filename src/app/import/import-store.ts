import type { DataBaseService } from '../../service/data-base.service';
import type { ImportAceptado } from './import-review';

type ImportStore = Pick<
  DataBaseService,
  'importMediciones' | 'importEvents' | 'importTestosterone' | 'getPacientes'
>;

/**
 * Stores an accepted import: every patient's values in one transaction, a new patient created
 * with them, then each patient's events and volume in one more, and its testosterone in another. Hands back how many values were
 * stored. A new patient's id is known only once it is stored, so a file whose new patient has
 * events finds it among the patients stored by this import, by its name.
 */
export async function storeImport(
  store: ImportStore,
  accepted: readonly ImportAceptado[],
): Promise<number> {
  const hasRecord = (a: ImportAceptado) =>
    a.eventos.length > 0 || a.densidad !== undefined || !!a.testosterone?.length;
  const before = accepted.some((a) => 'nombre' in a && hasRecord(a))
    ? new Set((await store.getPacientes()).map((p) => p.id))
    : undefined;
  const values = accepted
    .filter((a) => 'nombre' in a || a.mediciones.length > 0)
    .map((a) =>
      'nombre' in a
        ? { nombre: a.nombre, mediciones: a.mediciones }
        : { pacienteId: a.pacienteId, mediciones: a.mediciones },
    );
  const added = values.length ? await store.importMediciones(values) : 0;
  const created = before ? (await store.getPacientes()).filter((p) => !before.has(p.id)) : [];
  for (const paciente of accepted.filter(hasRecord)) {
    const id =
      'pacienteId' in paciente
        ? paciente.pacienteId
        : created.find((p) => p.nombre === paciente.nombre)?.id;
    if (id === undefined) throw new RangeError('the new patient is not stored');
    await store.importEvents(
      id,
      paciente.eventos.map(({ dateString, tipo, nota }) => ({ dateString, tipo, nota })),
      paciente.densidad,
    );
    if (paciente.testosterone?.length) {
      await store.importTestosterone(
        id,
        paciente.testosterone.map(({ dateString, value, unit }) => ({ dateString, value, unit })),
      );
    }
  }
  return added;
}
