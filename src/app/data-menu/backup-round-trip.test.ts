import '@angular/compiler';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { DataBaseService } from '../../service/data-base.service';
import { openMemoryStore } from '../../service/testing/memory-store';
import { dayIsFree } from '../shared/day-is-free';
import { readFhirFile } from '../import/fhir-import';
import { acceptedImport, reviewImport, reviewImportFor } from '../import/import-review';
import { readLabCsv } from '../import/lab-csv';
import { calendarDay } from '../shared/calendar-day';
import { readPsaEntry } from '../shared/decimal-text';
import { isAfterToday } from '../shared/entry-date';
import type { Medicion } from '../shared/medicion';
import { isDatedAfter, isPsaValue, seriesPoint, storedDateText } from '../shared/series-point';
import { isBeforeEarliest } from '../shared/value-limits';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A small seeded generator (mulberry32): a failing history comes back whole from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MS_PER_DAY = 24 * 60 * 60 * 1000;
const FIRST_DAY = calendarDay('1899-12-20');
const LAST_DAY = calendarDay('2026-12-31');

/** Names a backup must carry byte for byte: quotes, a line break, a formula, other scripts. */
const NAMES = ['Ana Gómez', `O'Brien, "Jr"`, 'línea\nsegunda', '=1+1', 'مريم 🙂', '  ', 'Ángel'];

/** Dates at the limits and just past them, beside any day from 1899 to 2026. */
const EDGE_DAYS = ['1900-01-01', '1899-12-31', '0024-01-10', '2024-02-29', '2099-01-01'];

/** PSA values at the limits and just past them, and the forms the PSA field reads. */
const EDGE_PSAS = ['0.001', '0.0009', '5e-324', '100000', '100000.5', '<0.1', '4,5', 'abc'];

/** The zones a FHIR time is written with, from the date line's two sides. */
const ZONES = ['Z', '+14:00', '-12:00', '+05:45', '-03:00'];

class History {
  readonly random: () => number;
  readonly steps: string[] = [];

  constructor(
    readonly seed: number,
    public store: DataBaseService,
  ) {
    this.random = generator(seed);
  }

  int(from: number, to: number): number {
    return from + Math.floor(this.random() * (to - from + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)];
  }

  day(): string {
    if (this.random() < 0.15) return this.pick(EDGE_DAYS);
    return new Date(this.int(FIRST_DAY, LAST_DAY) * MS_PER_DAY).toISOString().slice(0, 10);
  }

  psa(): string {
    if (this.random() < 0.2) return this.pick(EDGE_PSAS);
    // From below the lowest to above the highest, as three significant figures.
    return Number((10 ** (this.random() * 9 - 3.5)).toPrecision(3)).toString();
  }

  async patient(): Promise<{ id: number; nombre: string; mediciones: Medicion[] } | undefined> {
    const pacientes = await this.store.getPacientes();
    if (pacientes.length === 0) return undefined;
    const { id, nombre } = this.pick(pacientes);
    return { id, nombre, mediciones: await this.store.getPointsById(id) };
  }
}

/** A date the date field takes: no day before 1900 nor after today. */
const pickable = (dateString: string) =>
  !isBeforeEarliest(dateString) && !isAfterToday(dateString, new Date());

/** Each road a value or a patient comes in by, as the screen that offers it takes it. */
const ROADS: Record<string, (history: History) => Promise<void>> = {
  async patient(history) {
    const nombre = history.pick(NAMES);
    // The patient dialog refuses a blank name.
    if (nombre.trim() !== '') await history.store.insertPaciente(nombre);
  },

  async typed(history) {
    const paciente = await history.patient();
    const dateString = storedDateText(history.day());
    if (!paciente || !pickable(dateString)) return;
    const last = paciente.mediciones.at(-1);
    if (last && !isDatedAfter(dateString, last.dateString)) return;
    const entry = readPsaEntry(history.psa());
    // The store refuses what the field would: the field's hint then asks again.
    const stored = await history.store
      .insertPoint(paciente.id, {
        dateString,
        psa: entry?.psa ?? NaN,
        ...(entry?.comparador && { comparador: entry.comparador }),
      })
      .then(
        () => true,
        () => false,
      );
    expect(stored, `seed ${history.seed}`).toBe(!!entry && isPsaValue(entry.psa));
  },

  async earlier(history) {
    const paciente = await history.patient();
    const dateString = storedDateText(history.day());
    const entry = readPsaEntry(history.psa());
    if (!paciente || !pickable(dateString) || !entry || !isPsaValue(entry.psa)) return;
    if (!dayIsFree(paciente.mediciones, dateString)) return;
    await history.store.insertEarlierMedicion(paciente.id, { dateString, ...entry });
  },

  async corrected(history) {
    const paciente = await history.patient();
    if (!paciente || paciente.mediciones.length === 0) return;
    const medicion = history.pick(paciente.mediciones);
    const dateString = history.random() < 0.5 ? medicion.dateString : storedDateText(history.day());
    const entry = readPsaEntry(history.psa());
    if (!pickable(dateString) || !entry || !isPsaValue(entry.psa)) return;
    if (!dayIsFree(paciente.mediciones, dateString, medicion.id)) return;
    await history.store.updateMedicion(medicion.id, { dateString, ...entry });
  },

  async deleted(history) {
    const paciente = await history.patient();
    if (!paciente) return;
    if (history.random() < 0.2) return history.store.deletePaciente(paciente.id);
    if (paciente.mediciones.length > 0)
      await history.store.deleteMedicion(history.pick(paciente.mediciones).id);
  },

  // A lab's CSV into the patient screen: ISO dates and day-first dates, a row each.
  async csv(history) {
    const paciente = await history.patient();
    if (!paciente) return;
    const rows = Array.from({ length: history.int(1, 4) }, () => {
      const [year, month, day] = history.day().split('-');
      const date = history.random() < 0.5 ? `${year}-${month}-${day}` : `${day}/${month}/${year}`;
      return `${date};${history.psa().replace(',', '.')}`;
    });
    const read = readLabCsv(['fecha;psa', ...rows].join('\n'), {
      language: 'es',
      today: new Date(),
      dateOrder: 'dmy',
    });
    if (read.kind !== 'read') return;
    const review = reviewImportFor(read.read, paciente);
    if ('refused' in review) return;
    const accepted = acceptedImport(review);
    if (accepted?.length) await history.store.importMediciones(accepted);
  },

  // A FHIR file into home: a patient of the same name takes its values, another is new.
  async fhir(history) {
    const stored = await Promise.all(
      (await history.store.getPacientes()).map(async ({ id, nombre }) => ({
        id,
        nombre,
        mediciones: await history.store.getPointsById(id),
      })),
    );
    const nombre = history.random() < 0.6 && stored.length ? history.pick(stored).nombre : 'Nuevo';
    const observations = Array.from({ length: history.int(1, 4) }, () => {
      const time = `T${String(history.int(0, 23)).padStart(2, '0')}:30:00${history.pick(ZONES)}`;
      return {
        resourceType: 'Observation',
        status: 'final',
        code: { coding: [{ system: 'http://loinc.org', code: '2857-1' }] },
        effectiveDateTime: history.day() + (history.random() < 0.5 ? time : ''),
        valueQuantity: { value: Number(history.psa()), unit: 'ng/mL' },
      };
    });
    const bundle = {
      resourceType: 'Bundle',
      type: 'collection',
      entry: [{ resourceType: 'Patient', name: [{ text: nombre }] }, ...observations].map(
        (resource) => ({ resource }),
      ),
    };
    const read = readFhirFile(JSON.stringify(bundle), new Date());
    if (read.kind !== 'read') return;
    const accepted = acceptedImport(reviewImport(read.read, stored));
    if (accepted?.length) await history.store.importMediciones(accepted);
  },

  // The device's own backup restored on a fresh store, which the history then goes on with.
  async restored(history) {
    history.store = await restoredCopy(history);
  },
};

/** Every patient with every value, ids included, as the store lists them. */
async function rows(store: DataBaseService) {
  return Promise.all(
    (await store.getPacientes()).map(async (paciente) => ({
      ...paciente,
      mediciones: await store.getPointsById(paciente.id),
    })),
  );
}

/** The history's backup, checked and restored on a fresh store, which must hold the same rows. */
async function restoredCopy(history: History): Promise<DataBaseService> {
  const bytes = await history.store.exportBackup();
  const check = await history.store.checkBackup(bytes);
  expect(check, `seed ${history.seed} after ${history.steps.join(', ')}`).toMatchObject({
    ok: true,
  });
  const fresh = await openMemoryStore();
  await fresh.restoreBackup(bytes);
  expect(await rows(fresh), `seed ${history.seed}`).toEqual(await rows(history.store));
  return fresh;
}

const SEEDS = Array.from({ length: 24 }, (_, i) => 1000 + i);
const STEPS = 60;

describe("the device's own backup", () => {
  it.each(SEEDS)(
    'restores with the same rows after a random history of every road (seed %i)',
    async (seed) => {
      const history = new History(seed, await openMemoryStore());
      const roads = Object.keys(ROADS);
      for (let step = 0; step < STEPS; step++) {
        // Patients first, so that the values have somewhere to go.
        const road = step < 2 ? 'patient' : history.pick(roads);
        history.steps.push(road);
        await ROADS[road](history);
      }
      const restored = await restoredCopy(history);
      expect((await rows(restored)).length).toBeGreaterThan(0);
    },
    // Each history runs some hundred statements and several restores; the whole suite runs
    // beside it, under five zones.
    60_000,
  );
});

describe('an import into values numbered below 1', () => {
  it('adds the new value and stores each stored value once', async () => {
    const store = await openMemoryStore();
    const id = await store.insertPaciente('Ana');
    // As a crafted backup accepted before its ids were checked left them.
    for (let n = 1; n <= 5; n++) {
      const dateString = storedDateText(`2020-0${n}-01`);
      const [first] = await store.getPointsById(id);
      const point = seriesPoint(2 * n, dateString, first);
      await store.restoreMedicion({ ...point, psa: 2 * n, id: -n, pacienteId: id });
    }
    const added = await store.importMediciones([
      { pacienteId: id, mediciones: [{ dateString: storedDateText('2020-06-01'), psa: 12 }] },
    ]);
    expect(added).toBe(1);
    const mediciones = await store.getPointsById(id);
    expect(mediciones.map((m) => [m.id, m.psa])).toEqual([
      [-1, 2],
      [-2, 4],
      [-3, 6],
      [-4, 8],
      [-5, 10],
      [expect.any(Number), 12],
    ]);
  });
});
