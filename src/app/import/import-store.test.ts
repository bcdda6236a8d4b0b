/*
 * Runs accepted imports through storeImport against an in-memory store, then reads the patients,
 * values, events and fit counts back through that store. Each test opens a store of its own, so
 * nothing carries over between them. Entries are built by hand rather than by acceptedImport,
 * which lets a test hand over combinations the review would leave out.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../service/testing/memory-store';
import type { ImportAceptado } from './import-review';
import { storeImport } from './import-store';

const value = (day: string, psa: number, place: number) => ({
  dateString: `${day}T00:00:00`,
  psa,
  place,
});
/**
 * The day falls before 2021-03-01 and after 2020-06-01, which the fit test below depends on.
 */
const event = { dateString: '2021-01-15T00:00:00', tipo: 'radiotherapy' as const, place: 9 };

describe('storeImport', () => {
  it('gives a new patient its values, events and volume, and a stored one keeps its volume', async () => {
    const store = await openMemoryStore();
    const ana = await store.insertPaciente('Ana');
    // Ana has 30 before the import brings 45, so it is the store that must keep the old volume.
    await store.editPacienteDensidad(ana, 30);
    const accepted: ImportAceptado[] = [
      { pacienteId: ana, mediciones: [], eventos: [{ ...event, nota: 'rescate' }], densidad: 45 },
      {
        nombre: 'Carlos Fernández',
        mediciones: [value('2021-03-01', 0.1, 2), value('2021-06-01', 0.2, 3)],
        eventos: [event],
        densidad: 52,
      },
    ];
    // The count is of PSA values alone: none for Ana and two for Carlos; events and volumes add
    // nothing to it.
    expect(await storeImport(store, accepted)).toBe(2);
    const pacientes = await store.getPacientes();
    expect(pacientes.map(({ nombre, densidad }) => [nombre, densidad])).toEqual([
      ['Ana', 30],
      ['Carlos Fernández', 52],
    ]);
    const carlos = pacientes[1].id;
    expect((await store.getPointsById(carlos)).map((m) => m.psa)).toEqual([0.1, 0.2]);
    expect(
      [await store.getEventos(ana), await store.getEventos(carlos)].map((eventos) =>
        eventos.map(({ tipo, nota }) => `${tipo} ${nota ?? ''}`),
      ),
    ).toEqual([['radiotherapy rescate'], ['radiotherapy ']]);
  });

  it('stores nothing of a file whose events the store refuses: no event, value or patient', async () => {
    const store = await openMemoryStore();
    const ana = await store.insertPaciente('Ana');
    // The cast gets an unlisted kind past the type check, so that the refusal happens in the store
    // at run time.
    const bad = { ...event, tipo: 'surgery' as never };
    // The bad event comes last, after a complete entry for Ana and a good event for Carlos, so
    // anything written before the refusal would show in the reads below.
    await expect(
      storeImport(store, [
        { pacienteId: ana, mediciones: [value('2021-03-01', 0.1, 2)], eventos: [event] },
        { nombre: 'Carlos', mediciones: [value('2021-03-01', 0.1, 2)], eventos: [event, bad] },
      ]),
    ).rejects.toThrow();
    expect(await store.getEventos(ana)).toEqual([]);
    expect(await store.getPointsById(ana)).toEqual([]);
    expect((await store.getPacientes()).map((p) => p.nombre)).toEqual(['Ana']);
  });

  it('moves the fit of a stored patient by the file’s treatment, as the patient screen fits', async () => {
    const store = await openMemoryStore();
    const ana = await store.insertPaciente('Ana');
    await storeImport(store, [
      {
        pacienteId: ana,
        mediciones: [
          value('2020-06-01', 8, 1),
          value('2021-03-01', 0.1, 2),
          value('2021-06-01', 0.2, 3),
        ],
        eventos: [event],
      },
    ]);
    const [row] = await store.getResumenPacientes();
    // Of three values, the one of 2020-06-01 precedes the radiotherapy of 2021-01-15, which leaves
    // two in the fit.
    expect([row.ajustados, row.cantidad]).toEqual([2, 3]);
  });
});
