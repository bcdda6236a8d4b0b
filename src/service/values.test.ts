/*
 * Runs the store's writes for measured values (entry, correction, deletion, undo, import) and
 * checks what is read back: dates, day numbers, computed terms, markers and labs. Most tests work
 * on the fixture's shared `store` and `engine`; those that need a second store or a failing engine
 * build one with `storeOn` and call `createDB` before using it. Many refusal tests follow one
 * pattern: export the database, make the call, then export again and expect no difference.
 * Expected day numbers count from 1 January of the year of the patient's first value, so a new
 * first value can change the whole series.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import { withAdded } from '../app/shared/added-medicion';
import type { Medicion } from '../app/shared/medicion';
import { PointClass } from '../app/shared/point.class';
import { SameDayError } from '../app/shared/series-numbering';
import type { DataBaseService } from './data-base.service';
import { MemorySqlRunner } from './testing/memory-sql-runner';
import {
  storeOn,
  settled,
  date,
  entry,
  evento,
  engine,
  store,
  logLines,
  errorLines,
  FailingSqlRunner,
  useStore,
} from './testing/store-fixture';
import { typed } from './testing/typed-entry';

// The tests rely on starting with an empty store and an empty log: several compare the full
// patient list or every error line.
useStore();

describe('measurements', () => {
  it('stores the point with its terms and reads them back in entry order', async () => {
    const id = await store.insertPaciente('Ana');
    const first = new PointClass('2', '2020-01-01T00:00:00');
    await store.insertPoint(id, typed(first));
    // The spaces around the PSA text must not reach the store: ' 4.5 ' is expected back as the
    // number 4.5.
    await store.insertPoint(
      id,
      typed(new PointClass(' 4.5 ', '2020-07-01T00:00:00', first.dateString)),
    );
    const points = await store.getPointsById(id);
    // 1 January is day 1, not 0. In the leap year 2020, 1 July is 31 + 29 + 31 + 30 + 31 + 30 + 1
    // = 183.
    expect(points.map(({ dateString, psa, x }) => [dateString, psa, x])).toEqual([
      ['2020-01-01T00:00:00', 2, 1],
      ['2020-07-01T00:00:00', 4.5, 183],
    ]);
    // y is the base-10 logarithm of the PSA, x2 the square of x and xy their product. The match is
    // exact, without tolerance, so the expected values repeat the same arithmetic.
    expect(points[1]).toMatchObject({
      pacienteId: id,
      y: Math.log10(4.5),
      x2: 183 * 183,
      xy: 183 * Math.log10(4.5),
    });
  });

  // '0' and '-1' are finite numbers but have no finite logarithm, '4,5' has a decimal comma that
  // `Number` does not take, and '1e400' overflows to Infinity. Each row is its own array because
  // `it.each` spreads a row into arguments.
  it.each([['0'], ['-1'], ['abc'], ['4,5'], [''], ['1e400'], [undefined]])(
    'refuses PSA %j: no row, logged, reported',
    async (psa) => {
      const id = await store.insertPaciente('Ana');
      const point = new PointClass(psa, '2020-01-01T00:00:00');
      // Checks only that the call rejects; the kind of error is pinned by the logged line below.
      await expect(store.insertPoint(id, typed(point))).rejects.toBeTruthy();
      expect(await store.getPointsById(id)).toEqual([]);
      // The pattern stops after the colon because the fields named there differ with the input.
      // Comparing the whole list also proves that the failure is logged once.
      expect(errorLines()).toEqual([
        expect.stringMatching(/^Store call failed: RangeError not a finite number: /),
      ]);
    },
  );

  it('refuses a point without a date', async () => {
    const id = await store.insertPaciente('Ana');
    // `settled` turns the rejection into a `{ failed }` object, so the error can be compared by
    // value. The date text holds a time but no day.
    const refused = await settled(store.insertPoint(id, typed(new PointClass('4', 'T00:00:00'))));
    expect(refused).toEqual({ failed: new RangeError('not a date') });
    expect(await store.getPointsById(id)).toEqual([]);
    expect(errorLines()).toEqual(['Store call failed: RangeError not a date']);
  });

  it('deletes one measurement and leaves the others as stored', async () => {
    const id = await store.insertPaciente('Ana');
    const first = new PointClass('2', '2020-06-01T00:00:00');
    for (const point of [
      first,
      new PointClass('3', '2020-09-01T00:00:00', first.dateString),
      new PointClass('4', '2020-12-01T00:00:00', first.dateString),
    ])
      await store.insertPoint(id, typed(point));
    const [a, b, c] = await store.getPointsById(id);
    // The value removed is the middle one, so the comparison after it covers a neighbour on each
    // side: whole rows, with ids and day numbers unchanged.
    await store.deleteMedicion(b.id);
    expect(await store.getPointsById(id)).toEqual([a, c]);
    await store.deleteMedicion(a.id);
    await store.deleteMedicion(c.id);
    expect(await store.getPointsById(id)).toEqual([]);
  });

  it('never writes a patient name or PSA value to the log', async () => {
    const id = await store.insertPaciente('Zacarías');
    await store.insertPoint(id, typed(new PointClass('12.34', '2020-01-01T00:00:00')));
    // The decimal comma makes this value fail, which exercises the error log too. The rejection is
    // swallowed so that the test can go on to read the logs.
    await store
      .insertPoint(id, typed(new PointClass('56,78', '2020-02-01T00:00:00')))
      .catch(() => undefined);
    const text = [...logLines(), ...errorLines()].join('\n');
    // Without this count the check below could pass simply because the failure had logged nothing.
    expect(errorLines()).toHaveLength(1);
    expect(text).not.toMatch(/Zacar|12\.34|56/);
  });
});

describe('earlier values and corrections', () => {
  /** Ana's values across New Year, entered in turn: days 355 and 366 + 10 of 2020's count. */
  async function anaAcrossNewYear() {
    const id = await store.insertPaciente('Ana');
    await store.insertEarlierMedicion(id, entry('2020-12-20', 2));
    await store.insertEarlierMedicion(id, entry('2021-01-10', 2.5));
    return id;
  }
  // Keeps the id, so a row deleted and inserted anew instead of updated would show up as a
  // difference.
  const terms = (mediciones: Medicion[]) =>
    mediciones.map(({ id, dateString, x, y, x2, xy }) => ({
      id,
      day: dateString.slice(0, 10),
      x,
      y,
      x2,
      xy,
    }));

  it('numbers every value again from a value put before the first, ids and y kept', async () => {
    const id = await anaAcrossNewYear();
    const [december, january] = await store.getPointsById(id);
    expect([december.x, january.x]).toEqual([355, 376]);
    // The new first value moves the count's start from 2020 to 2019, which adds that year's 365
    // days to each later number: 355 becomes 720 and 376 becomes 741.
    const earlier = await store.insertEarlierMedicion(id, entry('2019-12-31', 1.5));
    // 31 December 2019 is day 365 of 2019; 2020 has 366 days.
    const numbered = (x: number, y: number) => ({ x, y, x2: x * x, xy: x * y });
    // y depends on the PSA alone, so the stored y is expected back while x, x2 and xy change. The
    // new value has the latest id yet comes first, as rows are read by date.
    expect(terms(await store.getPointsById(id))).toEqual([
      { id: earlier.medicion.id, day: '2019-12-31', ...numbered(365, Math.log10(1.5)) },
      { id: december.id, day: '2020-12-20', ...numbered(365 + 355, december.y) },
      { id: january.id, day: '2021-01-10', ...numbered(365 + 366 + 10, january.y) },
    ]);
  });

  it('puts a value between two in its place, numbered from the first', async () => {
    const id = await anaAcrossNewYear();
    // The first value stays first, so the count's start does not move and the neighbours keep 355
    // and 376. 31 December is day 366 of a leap year.
    await store.insertEarlierMedicion(id, entry('2020-12-31', 3, '<'));
    expect((await store.getPointsById(id)).map(({ x, comparador }) => [x, comparador])).toEqual([
      [355, undefined],
      [366, '<'],
      [376, undefined],
    ]);
  });

  it('numbers every value again when a correction moves the first after another', async () => {
    const id = await anaAcrossNewYear();
    const [december, january] = await store.getPointsById(id);
    // December's value becomes the later one, leaving January's as the first of the series. The
    // count now starts in 2021: 10 January is 10, and 1 February is 31 + 1 = 32.
    await store.updateMedicion(december.id, entry('2021-02-01', 4));
    expect(terms(await store.getPointsById(id))).toEqual([
      { id: january.id, day: '2021-01-10', x: 10, y: january.y, x2: 100, xy: 10 * january.y },
      {
        id: december.id,
        day: '2021-02-01',
        x: 32,
        y: Math.log10(4),
        x2: 1024,
        xy: 32 * Math.log10(4),
      },
    ]);
  });

  it('corrects a later value, and marks it below the limit, without renumbering', async () => {
    const id = await anaAcrossNewYear();
    const [december, january] = await store.getPointsById(id);
    // 5 January 2021 is 366 + 5 = 371 in 2020's count. The logarithm of 0.1 is -1, so xy is -371.
    // December must come back untouched.
    await store.updateMedicion(january.id, entry('2021-01-05', 0.1, '<'));
    expect(await store.getPointsById(id)).toEqual([
      december,
      {
        ...january,
        dateString: date('2021-01-05'),
        psa: 0.1,
        comparador: '<',
        x: 371,
        y: -1,
        x2: 371 * 371,
        xy: -371,
      },
    ]);
    // And back to an ordinary value.
    await store.updateMedicion(january.id, entry('2021-01-05', 0.2));
    // A correction writes the marker it is given, and giving none clears the old one. `toEqual`
    // treats an undefined property as absent, so the check is for the property itself.
    expect((await store.getPointsById(id))[1]).not.toHaveProperty('comparador');
  });

  it.each([
    ['an earlier value', (id: number) => store.insertEarlierMedicion(id, entry('2020-12-20', 9))],
    [
      'a correction onto another value’s day',
      async (id: number) => {
        // Only another value's day counts as held. A value may be corrected on its own day, as the
        // previous test does with 5 January.
        const [december] = await store.getPointsById(id);
        return store.updateMedicion(december.id, entry('2021-01-10', 9));
      },
    ],
  ])('refuses %s on a day that holds a value, storing nothing', async (_, call) => {
    const id = await anaAcrossNewYear();
    // The export covers the whole database, so a changed fit flag or a row in another table would
    // show as well as a stray value.
    const before = await engine.exportFile();
    // The type argument is `unknown` because the two calls resolve to different types: an
    // insertion hands back the added value, a correction nothing.
    expect(await settled<unknown>(call(id))).toEqual({ failed: expect.any(SameDayError) });
    expect(await engine.exportFile()).toEqual(before);
    expect(errorLines()).toEqual(['Store call failed: SameDayError the day already holds a value']);
  });

  // The cast lets '>' past the compiler, so that the check made at run time is the one tested.
  it.each([
    ['a value that is no number', entry('2020-05-01', NaN)],
    ['a date no reader takes', { dateString: 'T00:00:00', psa: 2 }],
    ['an unknown marker', { ...entry('2020-05-01', 2), comparador: '>' as '<' }],
  ])('refuses %s, storing nothing', async (_, refused) => {
    const id = await anaAcrossNewYear();
    const [december] = await store.getPointsById(id);
    // One export serves both calls below, since neither the insertion nor the correction may write
    // anything.
    const before = await engine.exportFile();
    await expect(store.insertEarlierMedicion(id, refused)).rejects.toBeInstanceOf(RangeError);
    await expect(store.updateMedicion(december.id, refused)).rejects.toBeInstanceOf(RangeError);
    expect(await engine.exportFile()).toEqual(before);
  });

  it('refuses to correct a value that is not there', async () => {
    // An UPDATE that matches no row succeeds silently in SQL, so `updateMedicion` looks up the
    // value's patient first and throws when it finds none.
    await expect(store.updateMedicion(42, entry('2020-05-01', 2))).rejects.toBeInstanceOf(
      RangeError,
    );
  });
});

describe('the value the store hands back', () => {
  // Each added to Ana's 2020-03-01, 2020-06-01 and 2021-01-10.
  it.each([
    ['a value after the last', entry('2021-04-01', 9)],
    ['a value between two', entry('2020-09-15', 5)],
    ['a value before the first, which renumbers the series', entry('2019-12-31', 1.5)],
    ['a value below the limit', entry('2021-04-01', 0.1, '<')],
    ['a value with its lab', { ...entry('2021-04-01', 9), lab: ' Lab A ' }],
  ])('leaves the series read before it as a fresh read gives it, after %s', async (_, added) => {
    const id = await store.insertPaciente('Ana');
    for (const [day, psa] of [
      ['2020-03-01', 4],
      ['2020-06-01', 0.05],
      ['2021-01-10', 6],
    ] as const) {
      await store.insertEarlierMedicion(id, entry(day, psa));
    }
    // This series is deliberately out of date once the next call stores a value; `withAdded` has
    // to bring it up to date from the returned change alone.
    const read = await store.getPointsById(id);
    const change = await store.insertEarlierMedicion(id, added);
    const fresh = await store.getPointsById(id);
    // The change holds the row as read back from the table and the new terms of any renumbered
    // values. That is why ' Lab A ' must match in its trimmed form, and why the value before the
    // first must shift the other three.
    expect(withAdded(read, change)).toEqual(fresh);
    // A series read after the value was stored holds it already.
    expect(withAdded(fresh, change)).toEqual(fresh);
  });
});

describe('the lab of a value', () => {
  it('keeps it through entry, import, correction and undo, and none when not named', async () => {
    const id = await store.insertPaciente('Ana');
    const first = await store.insertEarlierMedicion(id, {
      ...entry('2020-01-01', 2),
      lab: 'Lab A',
    });
    await store.importMediciones([
      {
        pacienteId: id,
        mediciones: [{ ...entry('2020-06-01', 3), lab: 'Lab B' }, entry('2020-09-01', 4)],
      },
    ]);
    // Changes the day and the lab together. The UPDATE writes the lab of the entry, so a
    // correction that named none would clear it.
    await store.updateMedicion(first.medicion.id, { ...entry('2020-01-02', 2), lab: 'Hospital A' });
    // Still the first by date after its move to 2 January, so the row deleted and restored is the
    // corrected one.
    const [deleted] = await store.getPointsById(id);
    await store.deleteMedicion(deleted.id);
    await store.restoreMedicion(deleted);
    // A value without a lab is read with no such property; `?? null` gives it a visible place in
    // the list.
    const labs = (await store.getPointsById(id)).map((m) => m.lab ?? null);
    expect(labs).toEqual(['Hospital A', 'Lab B', null]);
    // `getAllMediciones` has its own column list, so the lab could be lost there while
    // `getPointsById` still returned it.
    expect((await store.getAllMediciones()).map((m) => m.lab ?? null)).toEqual(labs);
  });

  it('refuses a lab longer than the field takes, storing nothing', async () => {
    const id = await store.insertPaciente('Ana');
    // The length is measured before the text is trimmed, so surrounding spaces count towards the
    // limit too.
    const long = { ...entry('2020-01-01', 2), lab: 'x'.repeat(61) };
    await expect(store.insertEarlierMedicion(id, long)).rejects.toBeInstanceOf(RangeError);
    expect(await store.getPointsById(id)).toEqual([]);
  });
});

describe('an accepted import', () => {
  /** Every patient with its values' stored fields, ids left out, as the store lists them. */
  async function holdings(on: DataBaseService) {
    const pacientes = await on.getPacientes();
    // `Promise.all` keeps the order of the patients, whichever read finishes first.
    return Promise.all(
      pacientes.map(async ({ id, nombre }) => ({
        nombre,
        mediciones: (await on.getPointsById(id)).map(
          ({ dateString, psa, comparador, x, y, x2, xy }) => ({
            dateString,
            psa,
            comparador,
            terms: [x, y, x2, xy],
          }),
        ),
      })),
    );
  }

  it('stores each value with the terms entry in date order would have given it', async () => {
    // Ana's stored values straddle the ones imported: one goes before her first value, so every
    // value is numbered again, one between two, one after the last.
    const id = await store.insertPaciente('Ana');
    await store.insertEarlierMedicion(id, entry('2020-12-20', 2));
    await store.insertEarlierMedicion(id, entry('2021-06-10', 3));
    // Given out of date order on purpose; placing them has to sort them.
    const imported = [
      entry('2021-09-01', 3.5),
      entry('2019-03-15', 0.1, '<'),
      entry('2021-02-01', 2.5),
    ];
    expect(await store.importMediciones([{ pacienteId: id, mediciones: imported }])).toBe(3);

    // A second store on its own engine, hence the separate `createDB`. Inside this test the name
    // hides the imported `typed` helper.
    const typed = storeOn(new MemorySqlRunner());
    await typed.createDB();
    const typedId = await typed.insertPaciente('Ana');
    // These go in one at a time and not by date: the value of March 2019 comes fourth and
    // renumbers the three before it. The final series must not depend on the order of entry.
    for (const value of [entry('2020-12-20', 2), entry('2021-06-10', 3), ...imported])
      await typed.insertEarlierMedicion(typedId, value);
    expect(await holdings(store)).toEqual(await holdings(typed));
    // Fixes one number outright, since two stores that were wrong in the same way would still be
    // equal: 31 + 28 + 15 = 74 for 15 March 2019.
    expect((await store.getPointsById(id))[0]).toMatchObject({ x: 74, comparador: '<' });
  });

  it('creates the new patients, skips the days already held and keeps the stored value', async () => {
    const ana = await store.insertPaciente('Ana');
    await store.insertEarlierMedicion(ana, entry('2021-01-10', 2));
    await store.insertEarlierMedicion(ana, entry('2021-03-10', 4));
    const before = await store.getPointsById(ana);
    const added = await store.importMediciones([
      {
        pacienteId: ana,
        // The same value, another value on a stored day, and a new one.
        mediciones: [entry('2021-01-10', 2), entry('2021-03-10', 9), entry('2021-05-10', 5)],
      },
      { nombre: 'Bruno', mediciones: [entry('2022-02-02', 1.2), entry('2022-01-01', 1)] },
      { nombre: 'Carla', mediciones: [entry('2020-07-07', 6.5)] },
    ]);
    // One value for Ana, two for Bruno and one for Carla; Ana's two values on held days are not
    // counted.
    expect(added).toBe(4);
    // Her stored rows must be identical to those read before: 10 March keeps its 4 and does not
    // take the 9.
    expect(await store.getPointsById(ana)).toEqual([
      ...before,
      expect.objectContaining({ dateString: date('2021-05-10'), psa: 5 }),
    ]);
    const [, bruno, carla] = await store.getPacientes();
    expect([bruno.nombre, carla.nombre]).toEqual(['Bruno', 'Carla']);
    const days = async (id: number) =>
      (await store.getPointsById(id)).map((m) => [m.dateString.slice(0, 10), m.psa, m.x]);
    // Bruno's later value was given first. Each new patient's values find it as the latest row of
    // its table, so they have to be written before the next patient is created; two new patients
    // in one import test that order.
    expect(await days(bruno.id)).toEqual([
      ['2022-01-01', 1, 1],
      ['2022-02-02', 1.2, 33],
    ]);
    expect(await days(carla.id)).toEqual([['2020-07-07', 6.5, 189]]);
    expect(logLines().join('\n')).not.toMatch(/Bruno|Carla|6\.5/);
  });

  it.each([
    ['a new patient without a name', [{ nombre: ' ', mediciones: [entry('2021-01-01', 2)] }]],
    [
      'a value that is no number, after a new patient',
      [
        { nombre: 'Bruno', mediciones: [entry('2021-01-01', 2)] },
        { nombre: 'Carla', mediciones: [entry('2021-01-01', NaN)] },
      ],
    ],
    [
      'a date no reader takes',
      [{ nombre: 'Bruno', mediciones: [{ dateString: 'T00:00:00', psa: 2 }] }],
    ],
  ])('refuses %s, storing nothing', async (_, pacientes) => {
    const id = await store.insertPaciente('Ana');
    await store.insertEarlierMedicion(id, entry('2021-01-10', 2));
    // All statements are built before the batch is run, so a bad value in the second patient
    // throws before the first one is written.
    const before = await engine.exportFile();
    await expect(store.importMediciones(pacientes)).rejects.toBeInstanceOf(RangeError);
    expect(await engine.exportFile()).toEqual(before);
  });
});

describe('a write that fails inside its transaction', () => {
  /** A store on an engine that fails every statement of one kind, as a full disk fails writes. */
  async function failingStore(failing: RegExp) {
    const failingEngine = new FailingSqlRunner(failing);
    const failing_ = storeOn(failingEngine);
    // The failing pattern must match none of the statements that create the tables, or the store
    // would not open.
    await failing_.createDB();
    return { failingEngine, failing: failing_ };
  }

  it.each([
    [
      'an earlier value whose renumbering fails',
      /^UPDATE mediciones SET x = /,
      (db: DataBaseService, id: number) => db.insertEarlierMedicion(id, entry('2019-12-31', 1.5)),
    ],
    [
      'a correction whose renumbering fails',
      /^UPDATE mediciones SET x = /,
      async (db: DataBaseService, id: number) => {
        // Moving December to 2019 makes it the new first value, so January has to go from 376 to
        // 741. The correction's own UPDATE starts with `SET dateString`, which the pattern does
        // not match, so the failure comes after that row is already written.
        const [december] = await db.getPointsById(id);
        return db.updateMedicion(december.id, entry('2019-12-31', 1.5));
      },
    ],
  ])('leaves everything as it was: %s', async (_, failing, call) => {
    const { failingEngine, failing: db } = await failingStore(failing);
    const id = await db.insertPaciente('Ana');
    await db.insertEarlierMedicion(id, entry('2020-12-20', 2));
    await db.insertEarlierMedicion(id, entry('2021-01-10', 2.5));
    await db.insertEvento(evento('2020-11-01', 'radiotherapy', id));
    const before = await failingEngine.exportFile();
    expect(await settled<unknown>(call(db, id))).toEqual({
      failed: expect.objectContaining({ name: 'SQLite3Error' }),
    });
    expect(await failingEngine.exportFile()).toEqual(before);
    // A failed write is undone without closing the store, which stays usable.
    expect(db.status()).toMatchObject({ state: 'open' });
  });

  it.each([
    ['the new patient', /^INSERT INTO pacientes \(nombre, eventCautions, fitSummary\)/],
    [
      'the values',
      /^INSERT INTO mediciones \(dateString, psa, x, y, x2, xy, pacienteId, comparador, lab, inFit, fitStep\)\s+VALUES \(\?, \?, \?, \?, \?, \?, \(SELECT/,
    ],
    ['the renumbering', /^UPDATE mediciones SET x = /],
  ])('stores nothing of an import when the write of %s fails', async (_, failing) => {
    const { failingEngine, failing: db } = await failingStore(failing);
    // Stored as an undo puts a patient back, which no pattern above fails.
    const id = 1;
    await db.restorePaciente({ id, nombre: 'Ana' }, [], []);
    // None of the three patterns stops this insert: the patient's id is bound as `?` instead of
    // found by a SELECT, and a first value renumbers nothing.
    await db.insertEarlierMedicion(id, entry('2020-12-20', 2));
    const before = await failingEngine.exportFile();
    // Ana's 2019 value forces the renumbering and Bruno needs a new patient row, so each pattern
    // has a statement to fail. Ana's rows come first in the batch and must be undone when Bruno's
    // fail.
    const imported = db.importMediciones([
      { pacienteId: id, mediciones: [entry('2019-12-31', 1.5), entry('2021-02-01', 2.5)] },
      { nombre: 'Bruno', mediciones: [entry('2021-01-01', 2)] },
    ]);
    expect(await settled(imported)).toEqual({
      failed: expect.objectContaining({ name: 'SQLite3Error' }),
    });
    expect(await failingEngine.exportFile()).toEqual(before);
    expect(db.status()).toMatchObject({ state: 'open' });
  });

  it('never puts a patient back without its events', async () => {
    // The pattern matches only an insert that names the id column first, as the undo's does, so
    // storing the event below still succeeds.
    const { failingEngine, failing: db } = await failingStore(/INTO eventos \(id/);
    const id = await db.insertPaciente('Ana');
    await db.insertEarlierMedicion(id, entry('2020-12-20', 2));
    await db.insertEvento(evento('2020-11-01', 'radiotherapy', id));
    const paciente = (await db.getPacienteById(id))!;
    // Read before the deletion, because these copies are all the undo has to work from.
    const [mediciones, eventos] = [await db.getPointsById(id), await db.getEventos(id)];
    await db.deletePaciente(id);
    // Empties the table directly through the engine, so the comparison starts with no values,
    // whatever the deletion left behind.
    await failingEngine.run('DELETE FROM mediciones');
    const before = await failingEngine.exportFile();
    expect(await settled(db.restorePaciente(paciente, mediciones, eventos))).toEqual({
      failed: expect.objectContaining({ name: 'SQLite3Error' }),
    });
    expect(await failingEngine.exportFile()).toEqual(before);
    expect(await db.getResumenPacientes()).toEqual([]);
  });
});
