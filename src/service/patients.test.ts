import '@angular/compiler';
import { beforeEach, describe, expect, it } from 'vitest';

import { PointClass } from '../app/shared/point.class';
import {
  date,
  entry,
  evento,
  engine,
  store,
  errorLines,
  pacienteConValores,
  useStore,
} from './testing/store-fixture';
import { typed } from './testing/typed-entry';

// Each case needs an empty store: the first test expects exactly one patient after each of its six
// names.
useStore();

describe('patients', () => {
  it.each([
    `O'Brien`,
    'Say "hi"',
    "Robert'); DROP TABLE pacientes;--",
    '<script>alert(1)</script>',
    'Ñandú 🙂',
    '',
  ])('stores %j and reads it back unchanged', async (nombre) => {
    // The name travels as a bound value and not as part of the statement, so quotes and the `DROP
    // TABLE` text are stored as plain characters.
    const id = await store.insertPaciente(nombre);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre });
    expect(await store.getPacientes()).toHaveLength(1);
  });

  it('lists by name ignoring ASCII case, accented initials after every ASCII one', async () => {
    for (const nombre of ['élida', 'carla', 'Bruno', 'Ángel', 'ana', 'Zoe'])
      await store.insertPaciente(nombre);
    const names = (await store.getPacientes()).map((p) => p.nombre);
    // `LOWER` turns Zoe into zoe but leaves Á as it is, and text is compared by its UTF-8 bytes: z
    // is 7A, Á is C3 81 and é is C3 A9, hence Zoe, Ángel, élida. Without `LOWER`, Bruno and Zoe
    // would come before ana.
    expect(names).toEqual(['ana', 'Bruno', 'carla', 'Zoe', 'Ángel', 'élida']);
  });

  it('renames and deletes', async () => {
    const ana = await store.insertPaciente('Ana');
    const bruno = await store.insertPaciente('Bruno');
    await store.editPacienteNombre(ana, 'Ana María');
    await store.deletePaciente(bruno);
    expect(await store.getPacientes()).toEqual([{ id: ana, nombre: 'Ana María' }]);
  });

  it('never gives a deleted id to a new patient', async () => {
    const first = await store.insertPaciente('Ana');
    await store.insertPoint(first, typed(new PointClass('4', '2020-01-01T00:00:00')));
    const second = await store.insertPaciente('Bruno');
    // Both patients go, which leaves the table empty. If ids were taken from the highest one
    // present, Carla would get 1 again, and with it any value of Ana's that outlived her.
    await store.deletePaciente(second);
    await store.deletePaciente(first);
    const third = await store.insertPaciente('Carla');
    expect(third).toBeGreaterThan(second);
    expect(await store.getPointsById(third)).toEqual([]);
  });

  it('completes with nothing for a missing id', async () => {
    // A missing patient resolves to undefined and does not reject, so a screen can tell it from a
    // failed statement.
    expect(await store.getPacienteById(42)).toBeUndefined();
  });
});

describe('the prostate volume', () => {
  it('is stored, read back with the patient, and cleared', async () => {
    const id = await store.insertPaciente('Ana');
    await store.editPacienteDensidad(id, 38.25);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana', densidad: 38.25 });
    await store.editPacienteDensidad(id, null);
    expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana' });
  });
});

describe('the next test', () => {
  it.each(['P3M', 'P12M', '2027-03-01T00:00:00'])(
    'of %s is stored, read back with the patient and its home row, and cleared',
    async (next) => {
      const id = await store.insertPaciente('Ana');
      await store.insertPoint(id, typed(new PointClass('4', '2020-01-01T00:00:00')));
      await store.setProximoControl(id, next);
      expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana', proximoControl: next });
      expect(await store.getPacientes()).toEqual([{ id, nombre: 'Ana', proximoControl: next }]);
      // The home list has a statement and a row mapping of its own, so a field that the other two
      // reads return could still be missing here.
      expect(await store.getResumenPacientes()).toMatchObject([
        { id, proximoControl: next, ultima: { dateString: '2020-01-01T00:00:00' } },
      ]);
      await store.setProximoControl(id, null);
      expect(await store.getPacienteById(id)).toEqual({ id, nombre: 'Ana' });
      expect((await store.getResumenPacientes())[0]).not.toHaveProperty('proximoControl');
    },
  );

  it("is one patient's own", async () => {
    const [ana, bruno] = [await store.insertPaciente('Ana'), await store.insertPaciente('Bruno')];
    // Only Bruno is changed; an update that lost its `WHERE` would give Ana the same next test.
    await store.setProximoControl(bruno, 'P6M');
    expect(await store.getPacienteById(ana)).toEqual({ id: ana, nombre: 'Ana' });
    expect(await store.getPacienteById(bruno)).toMatchObject({ proximoControl: 'P6M' });
  });
});

describe('bringing deleted rows back', () => {
  // With enforcement off, the restore meets the old values and events still in place under the
  // same ids; with it on, they are gone and are inserted anew. The result has to be the same.
  describe.each([
    ['off', false],
    ['on', true],
  ])('with foreign-key enforcement %s', (_, enforced) => {
    beforeEach(async () => {
      // SQLite keeps this setting per connection, so it is made on the engine the store itself
      // uses, before any patient is written.
      await engine.run(`PRAGMA foreign_keys = ${enforced ? 'ON' : 'OFF'}`);
    });

    it('puts a patient back with its id, name, volume, start, every value and event as stored', async () => {
      const before = await pacienteConValores('Ana', ['1.7', '2.9', '4.45']);
      await store.insertEvento(evento('2020-02-15', 'biopsy', before));
      const id = await pacienteConValores(`O'Brien`, ['4.1', '5.3', '7', '0.1']);
      // Entered last but dated first, so the order of ids differs from the order of dates, and the
      // restore cannot rely on one for the other.
      await store.insertEarlierMedicion(id, entry('2019-11-01', 0.1, '<'));
      await store.editPacienteDensidad(id, 40);
      await store.setInicioAjuste(id, date('2020-02-01'));
      await store.setProximoControl(id, 'P6M');
      await store.insertEvento(evento('2020-01-15', 'radiotherapy', id, 'IMRT'));
      await store.insertEvento(evento('2019-10-01', 'biopsy', id));
      const paciente = (await store.getPacienteById(id))!;
      const mediciones = await store.getPointsById(id);
      const eventos = await store.getEventos(id);
      // The home row includes the fit and the event cautions, which the patient record does not
      // carry. Comparing it after the undo shows that the restore works them out again to the same
      // figures.
      const fila = (await store.getResumenPacientes()).find((r) => r.id === id);

      await store.deletePaciente(id);
      expect(await store.getPacienteById(id)).toBeUndefined();
      await store.restorePaciente(paciente, mediciones, eventos);

      // Makes sure the fields were really read before the delete: if both reads lacked the volume,
      // the comparison of the two records would still pass.
      expect(paciente).toMatchObject({
        densidad: 40,
        inicioAjuste: date('2020-02-01'),
        proximoControl: 'P6M',
      });
      expect(await store.getPacienteById(id)).toEqual(paciente);
      expect(await store.getPointsById(id)).toEqual(mediciones);
      expect(await store.getEventos(id)).toEqual(eventos);
      expect(eventos).toHaveLength(2);
      expect((await store.getResumenPacientes()).find((r) => r.id === id)).toEqual(fila);
      expect(await store.getPointsById(before)).toHaveLength(3);
      expect(await store.getEventos(before)).toHaveLength(1);
      // The id stays spent: a new patient still gets a higher one.
      expect(await store.insertPaciente('Carla')).toBeGreaterThan(id);
    });

    it('puts a value back with its id and terms, in its place in the series', async () => {
      const id = await pacienteConValores('Ana', ['2', '3', '5']);
      const mediciones = await store.getPointsById(id);
      // Taking out the 3 leaves 2 and 5 side by side; the final comparison covers the whole
      // series, so these two must also be as they were.
      await store.deleteMedicion(mediciones[1].id);
      await store.restoreMedicion(mediciones[1]);
      expect(await store.getPointsById(id)).toEqual(mediciones);
    });
  });

  it('never brings a patient back without its values', async () => {
    const id = await pacienteConValores('Ana', ['2', '3']);
    const paciente = (await store.getPacienteById(id))!;
    const [first, second] = await store.getPointsById(id);
    await store.deletePaciente(id);
    // Clears whatever values outlived the delete, so that none can be left from before when the
    // undo fails.
    await engine.run('DELETE FROM mediciones');
    // A value that can no longer be written (its PSA lost) fails the whole undo.
    const broken = { ...second, psa: null as unknown as number };
    // The patient's row comes first in the batch, so by the time the broken value is refused it
    // has already been inserted; only rolling back the whole transaction makes the two reads below
    // come back empty.
    await expect(store.restorePaciente(paciente, [first, broken], [])).rejects.toBeTruthy();
    expect(await store.getPacienteById(id)).toBeUndefined();
    expect(await store.getResumenPacientes()).toEqual([]);
    // The error's name shows that the engine refused the row, and not that the fit worked out
    // beforehand stopped at the null.
    expect(errorLines()).toEqual([expect.stringMatching(/^Store call failed: SQLite3Error /)]);
  });
});
