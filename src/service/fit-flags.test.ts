/*
 * Checks that `readFitInputs`, which reads a series column by column, gives the same rows as a
 * plain row select on the same table. The rows are bound straight into `mediciones` through the
 * engine, past the store's own writes, so the table can hold combinations of reals and flags
 * chosen by the test.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import { readFitInputs } from './fit-flags';
import { record } from './store-rows';
import { date, engine, store, useStore } from './testing/store-fixture';

useStore();

describe('what a write reads of the series', () => {
  it('reads every value as the store holds it, each real to the last bit', async () => {
    const id = await store.insertPaciente('Ana');
    // Reals of every size and of every last bit, and a value of each kind of flag: set, left
    // out, and still to be worked out.
    let seed = 7;
    // The seed never reaches 0, since the modulus is prime, so every draw is above 0 and its
    // logarithm finite.
    const next = () => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647;
    const rows = Array.from({ length: 300 }, (_, i) => {
      const psa = [next() * 1e-3, next() * 10, next() * 1e4, 0.1 + 0.2, 1 / 3][i % 5];
      const x = i * 17 + 1;
      const y = Math.log10(psa);
      // Values lie 17 days apart, from 2000-01-02 on, so no two share a date.
      const day = new Date(Date.UTC(2000, 0, 1 + x)).toISOString().slice(0, 10);
      const flags = [
        [1, i % 3 === 0 ? null : next() * 90],
        [0, null],
        [null, null],
      ][i % 3];
      const comparador = i % 7 === 0 ? '<' : null;
      return [date(day), psa, x, y, x * x, x * y, id, comparador, ...flags];
    });
    for (const bind of rows) {
      await engine.run(
        `INSERT INTO mediciones (dateString, psa, x, y, x2, xy, pacienteId, comparador, inFit,
           fitStep) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        bind,
      );
    }
    const { rows: stored } = await engine.run(
      `SELECT id, dateString, psa, x, y, comparador, inFit, fitStep FROM mediciones
        WHERE pacienteId = ? ORDER BY dateString, id`,
      [id],
    );
    // `toEqual` compares numbers without tolerance, so one differing bit fails.
    expect((await readFitInputs(engine, id)).series).toEqual(stored.map(record));
  });

  it('reads no value of a patient that has none', async () => {
    const id = await store.insertPaciente('Ana');
    expect((await readFitInputs(engine, id)).series).toEqual([]);
  });
});
