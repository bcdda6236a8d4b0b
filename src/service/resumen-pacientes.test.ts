/*
 * Compares the grouped summary from getResumenPacientes with a reference built by reading each
 * patient's points separately. Before the test, beforeEach silences console.log and opens a memory
 * store that the helper and the test share. The scenario interleaves the values of several
 * patients, deletes one patient, then checks both results against each other and against literal
 * figures, so a mistake common to both paths would still show.
 */
import '@angular/compiler';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PointClass } from '../app/shared/point.class';
import type { DataBaseService } from './data-base.service';
import { openMemoryStore } from './testing/memory-store';

let store: DataBaseService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openMemoryStore();
});

/** What each patient's own reads say its row must hold. */
async function expectedList() {
  return Promise.all(
    (await store.getPacientes()).map(async (paciente) => {
      const mediciones = await store.getPointsById(paciente.id);
      // With no values, at(-1) gives undefined and the spread below adds nothing, so Carla's
      // expected row has no ultima key.
      const last = mediciones.at(-1);
      return {
        ...paciente,
        cantidad: mediciones.length,
        ...(last && { ultima: { psa: last.psa, dateString: last.dateString } }),
        terminos: mediciones.map(({ x, y }) => ({ x, y })),
      };
    }),
  );
}

describe("the home list's figures, grouped from every value", () => {
  it('gives each patient its own values, however the values of many were entered in turn', async () => {
    const ids = {
      elida: await store.insertPaciente('élida'),
      bruno: await store.insertPaciente('Bruno'),
      sinValores: await store.insertPaciente('Carla'),
      ana: await store.insertPaciente('ana'),
      gone: await store.insertPaciente('Dora'),
    };
    await store.editPacienteDensidad(ids.bruno, 41.5);
    // A clinic enters a value for one patient, then another, month after month: the values of
    // each patient lie scattered among the others', in entry order.
    const entries: [keyof typeof ids, string][] = [
      ['bruno', '4.1'],
      ['ana', '1.2'],
      ['gone', '9'],
      ['elida', '0.8'],
      ['ana', '1.9'],
      ['bruno', '4.1'],
      ['gone', '11'],
      ['ana', '3.05'],
      ['bruno', '3.7'],
    ];
    // Keeps each patient's first point, whose timeValue is passed to that patient's later points;
    // the first point itself is built with undefined.
    const firsts = new Map<number, PointClass>();
    for (const [month, [who, psa]] of entries.entries()) {
      const id = ids[who];
      // The entry's index sets its month: index 7, ana's 3.05, gives 2021-08-15, the latest date
      // checked at the end.
      const date = `2021-${String(month + 1).padStart(2, '0')}-15T00:00:00`;
      const point = new PointClass(psa, date, firsts.get(id)?.timeValue);
      if (!firsts.has(id)) firsts.set(id, point);
      await store.insertPoint(point, id);
    }
    // Without foreign-key enforcement a deleted patient's values stay in the table.
    await store.deletePaciente(ids.gone);

    const lista = await store.getResumenPacientes();
    expect(lista).toEqual(await expectedList());
    // Dora is absent after her deletion, and Bruno's repeated 4.1 counts twice, making 3.
    expect(lista.map((p) => [p.nombre, p.cantidad])).toEqual([
      ['ana', 3],
      ['Bruno', 3],
      ['Carla', 0],
      ['élida', 1],
    ]);
    expect(lista[0].ultima).toEqual({ psa: 3.05, dateString: '2021-08-15T00:00:00' });
  });
});
