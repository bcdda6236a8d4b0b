/*
 * Checks that the row the home list gives for a patient equals what the patient screen works out
 * from the same stored values. Histories go in through the store's own writes, which must keep
 * each patient's flags and figures up to date. The expected row is then rebuilt from the store's
 * getters with the shared fit and note functions, so both sides start from one database. Sums are
 * compared without tolerance. Counts written by hand stand beside this comparison, as it alone
 * would miss an error that both sides share.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';

import { fitStartOf, fitWindow } from '../app/shared/fit-window';
import { fitLogLinear, slopeOf } from '../app/shared/log-linear-fit';
import type { EventKind } from '../app/shared/evento';
import type { Medicion } from '../app/shared/medicion';
import { PointClass } from '../app/shared/point.class';
import { trendNote } from '../app/shared/trend-note';
import { fitExtent } from '../app/shared/trend-reading';
import {
  date,
  engine,
  entry,
  evento,
  pacienteConValores,
  store,
  storeOn,
  useStore,
} from './testing/store-fixture';
import { typed } from './testing/typed-entry';

// Several tests compare the whole list or take its first row, so they rely on no patient being
// left from an earlier test.
useStore();

/**
 * What the patient screen's own fit takes from the values it fits: the count, means and sums,
 * and how the values lie in time.
 */
function fitOf(mediciones: Medicion[]) {
  // The sums are picked by name because the fit also gives a slope, which the row does not carry
  // and `toEqual` would report as a difference.
  const { n, meanX, meanY, sxx, sxy, syy } = fitLogLinear(mediciones);
  return { sumas: { n, meanX, meanY, sxx, sxy, syy }, extension: fitExtent(mediciones) };
}

describe('the home list in one statement', () => {
  it('gives each patient its count, latest value and sums, in the list order', async () => {
    // The names tell orders apart: entered as carla, Ana, bruno, Dora, they sort as Ana, bruno,
    // carla, Dora when case is ignored, and as Ana, Dora, bruno, carla by character code.
    const series: [nombre: string, psas: string[]][] = [
      ['carla', ['1.1', '2.3', '3.7', '4.9', '6.9']],
      ['Ana', []],
      ['bruno', ['4.5']],
      ['Dora', ['8', '6']],
    ];
    const ids = new Map<string, number>();
    for (const [nombre, psas] of series) ids.set(nombre, await pacienteConValores(nombre, psas));
    await store.editPacienteDensidad(ids.get('Dora')!, 42.5);

    const lista = await store.getResumenPacientes();
    expect(lista.map((p) => p.nombre)).toEqual((await store.getPacientes()).map((p) => p.nombre));
    for (const fila of lista) {
      const mediciones = await store.getPointsById(fila.id);
      // Undefined for Ana, who has no values; the spread below then adds nothing, so her row must
      // have neither a latest value nor sums.
      const last = mediciones.at(-1);
      expect(fila).toEqual({
        ...(await store.getPacienteById(fila.id)),
        cantidad: mediciones.length,
        ajustados: mediciones.length,
        // Exactly the fit's sums, bit for bit: the row must show what the patient screen shows.
        ...(last && {
          ultima: { psa: last.psa, dateString: last.dateString },
          ...fitOf(mediciones),
        }),
      });
    }
    expect(lista.find((p) => p.nombre === 'Dora')).toMatchObject({ densidad: 42.5, cantidad: 2 });
    expect(lista.find((p) => p.nombre === 'Ana')).toEqual({
      id: ids.get('Ana'),
      nombre: 'Ana',
      cantidad: 0,
      ajustados: 0,
    });
  });

  it('sums the values left after a delete and leaves out the values of deleted patients', async () => {
    const ana = await pacienteConValores('Ana', ['2', '3', '5']);
    const gone = await pacienteConValores('Bruno', ['7', '9']);
    // Of 2, 3 and 5 the 3 goes: the latest value stays 5, while the count and the sums must become
    // those of 2 and 5 alone.
    const [, middle] = await store.getPointsById(ana);
    await store.deleteMedicion(middle.id);
    await store.deletePaciente(gone);
    const lista = await store.getResumenPacientes();
    // The list is compared whole, so a row left over for the deleted patient would fail too.
    expect(lista).toEqual([
      {
        id: ana,
        nombre: 'Ana',
        cantidad: 2,
        ajustados: 2,
        ultima: { psa: 5, dateString: '2020-03-01T00:00:00' },
        ...fitOf(await store.getPointsById(ana)),
      },
    ]);
  });
  it('takes the same sums as the patient screen, bit for bit, for values entered in turn', async () => {
    // Values a few weeks apart, of many patients entered in turn, in a fixed pseudo-random order.
    let seed = 20_240_601;
    // Gives a whole number from 0 to `below` - 1. The product stays far below 2^53, so the
    // sequence is exact and the same on every run.
    const next = (below: number) => (seed = (seed * 16_807) % 2_147_483_647) % below;
    const ids = await Promise.all(
      Array.from({ length: 30 }, (_, i) => store.insertPaciente(`P${i}`)),
    );
    const firsts = new Map<number, PointClass>();
    const days = new Map<number, number>();
    for (let k = 0; k < 200; k++) {
      const id = ids[next(ids.length)];
      // A patient's first value falls on day 1 to 489, and each later one 1 to 90 days after the
      // one before, so a patient's dates always ascend and never repeat.
      const day = (days.get(id) ?? next(400)) + 1 + next(90);
      days.set(id, day);
      // `Date.UTC` carries days past the end of a month: day 60 of January 2020 becomes
      // 2020-02-29.
      const date = new Date(Date.UTC(2020, 0, day)).toISOString().slice(0, 10);
      // The PSA runs from 0.1 to 40 in tenths. The last argument is the date of the patient's
      // first value, undefined while that first value is itself being made.
      const point = new PointClass(
        String((1 + next(400)) / 10),
        `${date}T00:00:00`,
        firsts.get(id)?.dateString,
      );
      // Set once for each patient; as the dates ascend, the first value entered is also the
      // earliest, and every later point is given the same origin.
      if (!firsts.has(id)) firsts.set(id, point);
      await store.insertPoint(id, typed(point));
    }
    for (const fila of await store.getResumenPacientes()) {
      const mediciones = await store.getPointsById(fila.id);
      const { sumas, extension } = fila;
      // The patients are drawn at random, so one may have received no value; its row must then
      // carry neither sums nor extension.
      expect({ sumas, extension }).toEqual(
        mediciones.length ? fitOf(mediciones) : { sumas: undefined, extension: undefined },
      );
    }
  });

  // Flat series whose logarithms differ in the last bit leave a slope of rounding alone, which the
  // patient screen shows as none at all: so must the row, or it would show trillions of months.
  it.each([
    ['a value typed as 0.1 + 0.2', ['0.3', '0.3', String(0.1 + 0.2)]],
    ['a logarithm one bit off', ['0.6', '0.6', '0.6000000000000001']],
  ])('takes no slope for %s, as the patient screen does', async (_, psas) => {
    // `String(0.1 + 0.2)` is "0.30000000000000004", so the first series is flat but for the last
    // digit of its last value.
    const id = await pacienteConValores('Ana', psas);
    const [fila] = await store.getResumenPacientes();
    const mediciones = await store.getPointsById(id);
    // `sxy` is set over the spread: the row must hold exactly 0 there, while its other sums still
    // match those of the fit.
    expect(fila.sumas).toEqual({ ...fitOf(mediciones).sumas, sxy: 0 });
    expect(slopeOf(fila.sumas!)).toBe(fitLogLinear(mediciones).slopePerDay);
  });
});

/** A value of a series: its day and PSA text, "<0.1" for one below a limit of 0.1. */
type Valor = [day: string, psa: string];

/** A series with its events and chosen start, as the home row and the patient screen read it. */
interface Historia {
  /**
   * The order given here does not matter, as `storeHistoria` shuffles the values before it stores
   * them.
   */
  valores: Valor[];
  eventos?: [day: string, tipo: EventKind][];
  inicioAjuste?: string;
}

const AFTER_RP: Valor[] = [
  ['2020-02-10', '8.2'],
  ['2020-03-01', '9.1'],
  ['2020-06-01', '<0.1'],
  ['2020-12-01', '<0.1'],
  ['2021-03-01', '0.12'],
  ['2021-06-15', '0.2'],
  ['2022-01-10', '0.35'],
];

/** Histories, with how many values the fit takes of how many, counted by hand. */
const HISTORIAS: [string, Historia, [ajustados: number, cantidad: number]][] = [
  ['no event', { valores: AFTER_RP.slice(0, 2).concat([['2020-04-01', '9.9']]) }, [3, 3]],
  ['a biopsy only', { valores: AFTER_RP.slice(0, 2), eventos: [['2020-01-15', 'biopsy']] }, [2, 2]],
  [
    'a prostatectomy, then values below the limit and a rise',
    { valores: AFTER_RP, eventos: [['2020-04-02', 'prostatectomy']] },
    [3, 7],
  ],
  [
    'radiotherapy with a nadir reached twice: from the later one',
    {
      valores: [
        ['2020-11-01', '6'],
        ['2020-12-30', '7'],
        ['2021-03-01', '3'],
        ['2021-06-01', '0.8'],
        ['2021-09-01', '0.8'],
        ['2022-01-05', '1.1'],
        ['2022-06-01', '1.6'],
      ],
      eventos: [
        ['2019-05-01', 'biopsy'],
        ['2021-01-10', 'radiotherapy'],
        ['2021-02-01', 'other'],
      ],
    },
    [3, 7],
  ],
  [
    'a value below the limit before a detectable one of the same number: from the lower',
    {
      valores: [
        ['2020-01-01', '4'],
        ['2020-05-01', '<0.1'],
        ['2020-07-01', '0.2'],
        ['2020-09-01', '0.1'],
        ['2020-11-01', '0.3'],
      ],
      eventos: [['2020-02-01', 'radiotherapy']],
    },
    [3, 5],
  ],
  [
    'a restarted hormone therapy: from the nadir after the last start',
    {
      valores: [
        ['2019-01-10', '12'],
        ['2019-06-01', '1.5'],
        ['2019-10-01', '4'],
        ['2019-12-31', '9'],
        ['2020-02-29', '2.5'],
        ['2020-05-01', '1.2'],
        ['2020-09-01', '1.9'],
        ['2021-01-01', '3.3'],
      ],
      eventos: [
        ['2019-01-20', 'hormone_start'],
        ['2019-07-01', 'hormone_stop'],
        ['2020-01-05', 'hormone_start'],
      ],
    },
    [3, 8],
  ],
  [
    'a treatment after the last value: none in the fit',
    { valores: AFTER_RP.slice(0, 2), eventos: [['2020-05-01', 'brachytherapy']] },
    [0, 2],
  ],
  [
    'a chosen start',
    {
      valores: AFTER_RP,
      eventos: [['2020-04-02', 'prostatectomy']],
      inicioAjuste: date('2021-06-15'),
    },
    [2, 7],
  ],
  [
    'every value chosen after a treatment',
    { valores: AFTER_RP, eventos: [['2020-04-02', 'prostatectomy']], inicioAjuste: 'todos' },
    [5, 7],
  ],
  [
    'a biopsy a week before a value, whose caution the row carries',
    {
      valores: [
        ['2019-01-10', '4.1'],
        ['2019-05-01', '4.6'],
        ['2019-09-01', '6.3'],
      ],
      eventos: [['2019-08-25', 'biopsy']],
    },
    [3, 3],
  ],
  [
    'a 5-α-reductase inhibitor started, then a treatment whose fit leaves its window out',
    {
      valores: [
        ['2019-01-10', '6'],
        ['2019-03-01', '4'],
        ['2020-06-01', '0.05'],
        ['2020-12-01', '0.09'],
        ['2021-06-01', '0.2'],
      ],
      eventos: [
        ['2019-02-01', 'ari_start'],
        ['2020-03-01', 'prostatectomy'],
      ],
    },
    [3, 5],
  ],
  [
    'a 5-α-reductase inhibitor started, the fit from the value after it',
    {
      valores: [
        ['2020-01-10', '3.1'],
        ['2020-04-01', '3.5'],
        ['2020-08-01', '2.2'],
      ],
      eventos: [['2020-06-01', 'ari_start']],
    },
    [1, 3],
  ],
];

/** Stores a patient's history; the values in a shuffled order, each placed by date. */
async function storeHistoria(nombre: string, { valores, eventos = [], inicioAjuste }: Historia) {
  const id = await store.insertPaciente(nombre);
  // The sort key sends the indices 0 to 6 to 3, 1, 6, 4, 2, 0, 5, so seven values are stored in
  // the order 5, 1, 4, 0, 3, 6, 2. An eighth has the key of the first and, the sort being stable,
  // comes right after it.
  const order = valores.map((_, i) => i).sort((a, b) => ((a * 5 + 3) % 7) - ((b * 5 + 3) % 7));
  for (const i of order) {
    const [day, text] = valores[i];
    // "<0.1" is stored as the number 0.1 with the marker "<", so a value below the limit and a
    // detectable 0.1 differ only in `comparador`.
    const below = text.startsWith('<');
    await store.insertEarlierMedicion(
      id,
      entry(day, Number(text.replace('<', '')), below ? '<' : undefined),
    );
  }
  // The events come after the values, so storing one has to change the flags of values already
  // there. The chosen start comes last and has to do the same.
  for (const [day, tipo] of eventos) await store.insertEvento(evento(day, tipo, id));
  if (inicioAjuste) await store.setInicioAjuste(id, inicioAjuste);
  return id;
}

/** The values the patient screen fits, and the home row it would show from them. */
async function screenFit(id: number) {
  // The history needs at least one value: the latest is read below without a check.
  const mediciones = await store.getPointsById(id);
  const paciente = (await store.getPacienteById(id))!;
  const eventos = await store.getEventos(id);
  const { values } = fitWindow(mediciones, eventos, fitStartOf(paciente.inicioAjuste));
  // The note's cautions of events, as the patient screen words them.
  const note = trendNote(values, { mediciones, eventos, today: '2027-01-03' });
  // Only the cautions that events cause are kept, in the note's own order; the others have no
  // place in the row. A fit without a note gives an empty list.
  const eventCautions = (note?.cautions ?? []).flatMap(({ key }) =>
    key === 'caution_biopsy' ? ['biopsy'] : key === 'caution_ari' ? ['ari'] : [],
  );
  const last = mediciones.at(-1)!;
  // Parts that do not apply are spread as 0, undefined or an empty string, which adds no key. With
  // a treatment after the last value, for example, `values.length` is 0 and the row has no sums,
  // though it still shows the latest value.
  const row = {
    ...paciente,
    cantidad: mediciones.length,
    ajustados: values.length,
    ultima: {
      psa: last.psa,
      dateString: last.dateString,
      ...(last.comparador && { comparador: last.comparador }),
    },
    ...(values.length && fitOf(values)),
    ...(eventCautions.length && { eventCautions }),
  };
  return { values, row };
}

describe('the home list with treatments, values below the limit and chosen starts', () => {
  it.each(HISTORIAS)(
    'gives the patient screen’s fit, bit for bit, after %s',
    async (_, historia, ajustados) => {
      const id = await storeHistoria('Ana', historia);
      const [fila] = await store.getResumenPacientes();
      const { values, row } = await screenFit(id);
      // The hand count guards against the row and the screen being wrong alike. After the
      // radiotherapy of 2021-01-10 the values are 3, 0.8, 0.8, 1.1 and 1.6; from the later 0.8 on,
      // the fit takes 3 of the 7 stored.
      expect([fila.ajustados, fila.cantidad]).toEqual(ajustados);
      expect(fila).toEqual(row);
      // The doubling time follows from the slope: the row's is the screen's.
      if (values.length >= 2) expect(slopeOf(fila.sumas!)).toBe(fitLogLinear(values).slopePerDay);
    },
  );

  it('gives each of the patients its own fit, their values entered in turn', async () => {
    const ids = await Promise.all(
      HISTORIAS.map(([what], i) => store.insertPaciente(`${i} ${what}`)),
    );
    const longest = Math.max(...HISTORIAS.map(([, h]) => h.valores.length));
    // Runs from the last value to the first, so each patient's latest value is stored first and
    // every further one goes in before those already there. Going round the patients at each step
    // mixes their rows in the table, so rows next to each other mostly belong to different
    // patients.
    for (let i = longest - 1; i >= 0; i--) {
      for (const [k, [, { valores }]] of HISTORIAS.entries()) {
        // Only the longest history has a value at the first index; the shorter ones join as the
        // index comes down to their length.
        if (i >= valores.length) continue;
        const [day, text] = valores[i];
        const below = text.startsWith('<');
        await store.insertEarlierMedicion(
          ids[k],
          entry(day, Number(text.replace('<', '')), below ? '<' : undefined),
        );
      }
    }
    for (const [k, [, { eventos = [], inicioAjuste }]] of HISTORIAS.entries()) {
      for (const [day, tipo] of eventos) await store.insertEvento(evento(day, tipo, ids[k]));
      if (inicioAjuste) await store.setInicioAjuste(ids[k], inicioAjuste);
    }
    const filas = await store.getResumenPacientes();
    // Each row is found by its id, because the list has an order of its own.
    for (const id of ids) expect(filas.find((f) => f.id === id)).toEqual((await screenFit(id)).row);
  });

  it.each([
    ['a biopsy a week before a value, whose caution the row carries', ['biopsy']],
    [
      'a 5-α-reductase inhibitor started, then a treatment whose fit leaves its window out',
      undefined,
    ],
    ['a 5-α-reductase inhibitor started, the fit from the value after it', ['ari']],
  ])('marks the row with the note’s cautions of events after %s', async (what, cautions) => {
    // The title is the key, so it must match the one in `HISTORIAS` to the letter; otherwise
    // nothing is found and the destructuring throws.
    const [, historia] = HISTORIAS.find(([name]) => name === what)!;
    await storeHistoria('Ana', historia);
    const [fila] = await store.getResumenPacientes();
    // The biopsy of 2019-08-25 lies 7 days before the value of 2019-09-01, which the fit takes. In
    // the second case the fit begins after the prostatectomy of 2020-03-01, so the inhibitor
    // started in 2019 touches none of its values and the row has no cautions.
    expect(fila.eventCautions).toEqual(cautions);
  });

  it('reads the latest value by date, with its marker', async () => {
    const id = await storeHistoria('Ana', {
      valores: [
        ['2021-05-01', '<0.1'],
        ['2021-01-01', '0.4'],
      ],
    });
    // The latest value is shown though the fit leaves it out as below the limit: `slice(0, 1)` is
    // the 0.4 of January, the one value fitted.
    expect(await store.getResumenPacientes()).toEqual([
      {
        id,
        nombre: 'Ana',
        cantidad: 2,
        ajustados: 1,
        ultima: { psa: 0.1, dateString: date('2021-05-01'), comparador: '<' },
        ...fitOf((await store.getPointsById(id)).slice(0, 1)),
      },
    ]);
  });
});

describe('the home list after each change to what the fit takes', () => {
  it('gives the patient screen’s fit, bit for bit, after every kind of write', async () => {
    const id = await storeHistoria('Ana', { valores: AFTER_RP });
    const nadir = async () => (await store.getPointsById(id)).find((m) => m.psa === 0.1)!;
    // The steps share one patient and build on each other, so their order matters: the undo of the
    // event needs the delete before it. Each is a function, so it reads the store only when its
    // turn comes.
    const steps: [string, () => Promise<unknown>][] = [
      ['a treatment', () => store.insertEvento(evento('2020-04-02', 'prostatectomy', id))],
      [
        'its date corrected',
        async () => {
          const [treatment] = await store.getEventos(id);
          await store.updateEvento({ ...treatment, dateString: date('2021-01-01') });
        },
      ],
      ['its delete', async () => store.deleteEvento((await store.getEventos(id))[0].id)],
      [
        'its undo',
        () => store.restoreEvento({ ...evento('2020-04-02', 'prostatectomy', id), id: 1 }),
      ],
      ['a chosen start', () => store.setInicioAjuste(id, date('2021-06-15'))],
      ['the default start again', () => store.setInicioAjuste(id, null)],
      ['an earlier value', () => store.insertEarlierMedicion(id, entry('2020-05-01', 0.05))],
      ['a typed value', () => store.insertPoint(id, entry('2023-01-01', 3))],
      [
        'a correction below the limit',
        async () => store.updateMedicion((await nadir()).id, entry('2020-06-01', 0.1, '<')),
      ],
      [
        'a delete and its undo',
        async () => {
          // This is the 0.05 that the step "an earlier value" stored. It is kept whole, since the
          // undo has to put the same value back.
          const lowest = (await store.getPointsById(id)).find((m) => m.psa === 0.05)!;
          await store.deleteMedicion(lowest.id);
          await store.restoreMedicion(lowest);
        },
      ],
      [
        'an import',
        () =>
          store.importMediciones([
            { pacienteId: id, mediciones: [entry('2020-07-01', 0.02), entry('2023-06-01', 4)] },
          ]),
      ],
      [
        "the patient's delete and its undo",
        async () => {
          // All three are read before the delete, as the store no longer has them afterwards and
          // the undo is given them as arguments.
          const [paciente, mediciones, eventos] = [
            (await store.getPacienteById(id))!,
            await store.getPointsById(id),
            await store.getEventos(id),
          ];
          await store.deletePaciente(id);
          await store.restorePaciente(paciente, mediciones, eventos);
        },
      ],
      ['a restored backup', async () => store.restoreBackup(await store.exportBackup())],
    ];
    for (const [what, step] of steps) {
      await step();
      const [fila] = await store.getResumenPacientes();
      // Checked after every step, so a write that leaves stale figures is named before a later one
      // can set them right.
      expect(fila, `after ${what}`).toEqual((await screenFit(id)).row);
    }
  });

  it('works out at the open the flags a restore cut short left unset', async () => {
    const id = await storeHistoria('Ana', {
      valores: AFTER_RP,
      eventos: [['2020-04-02', 'prostatectomy']],
    });
    const before = await store.getResumenPacientes();
    // Clears only the flags, straight in the table; the steps and the patient's own figures stay
    // as stored. One NULL flag is enough for `flagUnflagged` to pick up a patient.
    await engine.run('UPDATE mediciones SET inFit = NULL');
    // A second store on the same engine stands for the next open: the data stays, and the flags
    // must be worked out by `createDB`.
    const reopened = storeOn(engine);
    await reopened.createDB();
    expect(await reopened.getResumenPacientes()).toEqual(before);
    // Without this, the list could be equal before and after and yet wrong both times.
    expect(before[0]).toEqual((await screenFit(id)).row);
  });
});

// `changing` reads the patient's values first and writes its batch afterwards. If another write
// came in between, the flags would be worked out from a series that lacks the new value, so writes
// asked for together must still end as if made one after the other.
describe('the home list after writes asked for at once', () => {
  it('gives the patient screen’s fit when a value and a later treatment are stored together', async () => {
    const id = await storeHistoria('Ana', { valores: AFTER_RP.slice(0, 2) });
    // No value follows the treatment: the fit takes none, the new value included.
    await Promise.all([
      store.insertPoint(id, entry('2021-01-10', 3)),
      store.insertEvento(evento('2021-02-01', 'radiotherapy', id)),
    ]);
    const [fila] = await store.getResumenPacientes();
    expect(fila).toEqual((await screenFit(id)).row);
    // Three values are stored and the latest, of 2021-01-10, is earlier than the treatment of
    // 2021-02-01, so the count must be 0 whichever write goes first.
    expect(fila.ajustados).toBe(0);
  });
});
