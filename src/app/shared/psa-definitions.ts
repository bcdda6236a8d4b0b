import { calendarDay } from './calendar-day';
import { monthsLater } from './calendar-span';
import { difference, fraction, product, roundToDecimals, type Fraction } from './decimal-fraction';
import type { Evento, EventKind } from './evento';
import type { Medicion } from './medicion';

/** What the published definitions read from a stored value. */
export type DefinitionValue = Pick<Medicion, 'dateString' | 'psa' | 'comparador'>;
export type DefinitionEvent = Pick<Evento, 'tipo' | 'dateString'>;

/** A definition the series meets, with the date it was first met and the values that meet it. */
export interface DefinitionFlag<T extends DefinitionValue = DefinitionValue> {
  definition: 'aua' | 'phoenix' | 'salvage' | 'pcwg3';
  /** The date of the first value that meets it. */
  dateString: string;
  /** The values that meet it, in date order. */
  values: T[];
  /** The lowest value before them, which the rise is measured from; for all but AUA. */
  nadir?: T;
}

/** A recurrence after surgery: PSA at or above this on two consecutive values. */
const RECURRENCE_PSA = 0.2;
/** A failure after radiation: PSA at or above the nadir plus this. */
const FAILURE_RISE = 2;
/** A recurrence after salvage radiation: PSA at or above the nadir plus this, then higher. */
const SALVAGE_RISE = 0.2;
/** A rise of this much above the nadir is the least that reads as a rise at all. */
const BOUNCE_RISE = fraction(0.2);
/** Progression on hormone therapy: at least a quarter above the nadir, and at least 2 ng/mL. */
const PROGRESSION_RATIO = fraction(1.25);
const PROGRESSION_RISE = fraction(2);
const CONFIRMATION_DAYS = 21;
/** The PSA left after an operation, or raised by a biopsy, needs this long to settle. */
const SETTLING_DAYS = 42;
/** Within this, a rise after radiation is often a bounce, and an early failure a high risk. */
const BOUNCE_MONTHS = 30;
const EARLY_FAILURE_MONTHS = 18;
/** A 5-α-reductase inhibitor has halved the PSA by then. */
const ARI_MONTHS = 6;

const LOCAL_TREATMENTS: readonly EventKind[] = ['prostatectomy', 'radiotherapy', 'brachytherapy'];

/**
 * The treatment of the prostate itself that the values are read after: the latest operation or
 * course of radiation. A later one replaces the earlier, as salvage radiation after an operation
 * does.
 */
export function localTreatment<E extends DefinitionEvent>(eventos: readonly E[]): E | undefined {
  return lastOf(eventos, LOCAL_TREATMENTS);
}

/** The latest event of the given kinds: the one each definition is read after. */
export function lastOf<E extends DefinitionEvent>(
  eventos: readonly E[],
  kinds: readonly EventKind[],
): E | undefined {
  return lastByDate(eventos.filter((evento) => kinds.includes(evento.tipo)));
}

/** The hormone therapy in force: the last start with no stop after it. */
export function hormoneTherapy<E extends DefinitionEvent>(eventos: readonly E[]): E | undefined {
  let start: E | undefined;
  for (const evento of eventos) {
    if (evento.tipo === 'hormone_start') start = evento;
    if (evento.tipo === 'hormone_stop') start = undefined;
  }
  return start;
}

/**
 * Biochemical recurrence after a radical prostatectomy (AUA): PSA of 0.2 ng/mL or more on two
 * consecutive values. What is left in the blood the first weeks after the operation is not yet
 * the patient's own level, so those values are not counted.
 */
export function auaRecurrence<T extends DefinitionValue>(
  mediciones: readonly T[],
  operation: DefinitionEvent,
): DefinitionFlag<T> | undefined {
  const settled = mediciones.filter(
    (medicion) => daysAfter(operation.dateString, medicion.dateString) > SETTLING_DAYS,
  );
  for (let i = 1; i < settled.length; i++) {
    const pair = [settled[i - 1], settled[i]];
    if (
      pair.every(
        (medicion) =>
          isDetectable(medicion) && isAtLeast(psaOf(medicion), fraction(RECURRENCE_PSA)),
      )
    ) {
      return { definition: 'aua', dateString: pair[0].dateString, values: pair };
    }
  }
  return undefined;
}

/**
 * Biochemical failure after radiotherapy or brachytherapy (Phoenix): PSA at or above the nadir
 * plus 2 ng/mL, dated at the first value that reaches it ("at call"). The nadir is the lowest
 * value after the treatment up to that value, as it was known then.
 */
export function phoenixFailure<T extends DefinitionValue>(
  mediciones: readonly T[],
  treatment: DefinitionEvent,
): DefinitionFlag<T> | undefined {
  for (const { value, nadir } of risesAfter(mediciones, treatment)) {
    if (isAtLeast(difference(psaOf(value), psaOf(nadir)), fraction(FAILURE_RISE))) {
      return { definition: 'phoenix', dateString: value.dateString, values: [value], nadir };
    }
  }
  return undefined;
}

/**
 * Recurrence after salvage radiotherapy, that is radiotherapy after a prostatectomy (Stephenson):
 * PSA 0.2 ng/mL or more above the nadir after the radiation, followed by a higher value. Dated at
 * the first of the two; the nadir is the lowest value up to it, as it was known then.
 */
export function salvageRecurrence<T extends DefinitionValue>(
  mediciones: readonly T[],
  treatment: DefinitionEvent,
): DefinitionFlag<T> | undefined {
  for (const { value, nadir, next } of risesAfter(mediciones, treatment)) {
    if (
      next &&
      isDetectable(next) &&
      next.psa > value.psa &&
      isAtLeast(difference(psaOf(value), psaOf(nadir)), fraction(SALVAGE_RISE))
    ) {
      return { definition: 'salvage', dateString: value.dateString, values: [value], nadir };
    }
  }
  return undefined;
}

/**
 * The radiation the values are read after, when it came after a prostatectomy: the latest
 * radiotherapy, with an operation before it. With no prostate left it is salvage treatment, and
 * the definitions of a first treatment of the gland do not apply.
 */
export function salvageRadiation<E extends DefinitionEvent>(eventos: readonly E[]): E | undefined {
  const radiation = lastOf(eventos, ['radiotherapy', 'brachytherapy']);
  if (radiation?.tipo !== 'radiotherapy') return undefined;
  const before = eventos.slice(0, eventos.indexOf(radiation));
  return before.some((evento) => evento.tipo === 'prostatectomy') ? radiation : undefined;
}

/** The failure a radiation is judged by: after salvage treatment, its own definition. */
export function radiationFailure<T extends DefinitionValue>(
  mediciones: readonly T[],
  treatment: DefinitionEvent,
  salvage: boolean,
): DefinitionFlag<T> | undefined {
  return salvage ? salvageRecurrence(mediciones, treatment) : phoenixFailure(mediciones, treatment);
}

/**
 * A rise of 0.2 ng/mL or more above the nadir within 30 months of radiotherapy or brachytherapy,
 * in a series whose latest value is still within those months and that meets no failure
 * definition: often the benign bounce that radiation leaves. Past the 30 months, a rise is no
 * longer read as one.
 */
export function isPossibleBounce(
  mediciones: readonly DefinitionValue[],
  treatment: DefinitionEvent,
  salvage = false,
): boolean {
  const latest = mediciones[mediciones.length - 1];
  const until = calendarDay(monthsLater(treatment.dateString, BOUNCE_MONTHS));
  if (!latest || calendarDay(latest.dateString) > until) return false;
  if (radiationFailure(mediciones, treatment, salvage)) return false;
  return risesAfter(mediciones, treatment).some(({ value, nadir }) =>
    isAtLeast(difference(psaOf(value), psaOf(nadir)), BOUNCE_RISE),
  );
}

/**
 * PSA progression on hormone therapy (PCWG3): 25 % or more and 2 ng/mL or more above the nadir,
 * confirmed by a later value, 3 weeks or more after it, that is as far above that nadir. Dated
 * at the first of the two.
 */
export function pcwg3Progression<T extends DefinitionValue>(
  mediciones: readonly T[],
  therapy: DefinitionEvent,
): DefinitionFlag<T> | undefined {
  const rises = risesAfter(mediciones, therapy);
  for (const { value, nadir } of rises) {
    if (!isProgression(value, nadir)) continue;
    const confirmation = rises.find(
      (later) =>
        daysAfter(value.dateString, later.value.dateString) >= CONFIRMATION_DAYS &&
        isProgression(later.value, nadir),
    );
    if (confirmation) {
      return {
        definition: 'pcwg3',
        dateString: value.dateString,
        values: [value, confirmation.value],
        nadir,
      };
    }
  }
  return undefined;
}

function isProgression(value: DefinitionValue, nadir: DefinitionValue): boolean {
  const psa = psaOf(value);
  const lowest = psaOf(nadir);
  return (
    isAtLeast(psa, product(lowest, PROGRESSION_RATIO)) &&
    isAtLeast(difference(psa, lowest), PROGRESSION_RISE)
  );
}

/** The EAU risk group a recurrence or failure falls in, as far as the series can tell it. */
export type EauRisk = 'rp_high' | 'rp_low' | 'rt_high' | 'rt_low';

/**
 * After an operation, a doubling time of 12 months or less marks a high-risk recurrence and a
 * longer one meets one of the two low-risk criteria; `doublingMonths` is the fit's, and absent
 * when the fit is too thin or not about the values after the operation. A falling fit has no
 * doubling time to judge by.
 */
export function eauRiskAfterSurgery(doublingMonths: number | undefined): EauRisk | undefined {
  if (doublingMonths === undefined || !(doublingMonths > 0)) return undefined;
  return doublingMonths <= 12 ? 'rp_high' : 'rp_low';
}

/** After radiation, a failure within 18 months of it marks a high risk. */
export function eauRiskAfterRadiation(
  treatment: DefinitionEvent,
  failure: DefinitionFlag,
): EauRisk {
  const until = calendarDay(monthsLater(treatment.dateString, EARLY_FAILURE_MONTHS));
  return calendarDay(failure.dateString) <= until ? 'rt_high' : 'rt_low';
}

/**
 * The level the PSA is heading for after a local treatment: 0.2 ng/mL after an operation, the
 * nadir plus 2 after radiation, the nadir plus 0.2 after salvage radiation. None before the
 * treatment has a value after it.
 */
export function recurrenceThreshold(
  mediciones: readonly DefinitionValue[],
  treatment: DefinitionEvent,
  salvage = false,
): number | undefined {
  if (treatment.tipo === 'prostatectomy') return RECURRENCE_PSA;
  const nadir = lowestAfter(mediciones, treatment);
  const rise = salvage ? SALVAGE_RISE : FAILURE_RISE;
  // nadir − (−rise), exactly as typed, so that 0.1 + 2 is 2.1.
  return nadir && roundToDecimals(difference(psaOf(nadir), fraction(-rise)), 12);
}

/** Why a value the note reads may mislead, given the events around it. */
export type EventCaution = 'biopsy' | 'ari';

/**
 * A biopsy raises the PSA for some weeks, and a 5-α-reductase inhibitor halves it over months:
 * a value measured in either window is not the level the rest of the series has.
 */
export function eventCautions(
  mediciones: readonly Pick<Medicion, 'dateString'>[],
  eventos: readonly DefinitionEvent[],
): EventCaution[] {
  const within = (kind: EventKind, ends: (evento: DefinitionEvent) => number) =>
    eventos.some(
      (evento) =>
        evento.tipo === kind &&
        mediciones.some((medicion) => {
          const day = calendarDay(medicion.dateString);
          return day >= calendarDay(evento.dateString) && day <= ends(evento);
        }),
    );
  const cautions: EventCaution[] = [];
  if (within('biopsy', (evento) => calendarDay(evento.dateString) + SETTLING_DAYS)) {
    cautions.push('biopsy');
  }
  if (within('ari_start', (evento) => calendarDay(monthsLater(evento.dateString, ARI_MONTHS)))) {
    cautions.push('ari');
  }
  return cautions;
}

/**
 * Each value on or after an event with the nadir before it, the lowest value from the event up
 * to the one before, and the value that follows it. A value below the assay's limit never rises itself; as a nadir it stands at
 * its limit, which the true value lies under, so a rise over it is a rise over the true nadir too.
 */
function risesAfter<T extends DefinitionValue>(
  mediciones: readonly T[],
  evento: DefinitionEvent,
): { value: T; nadir: T; next?: T }[] {
  const rises: { value: T; nadir: T; next?: T }[] = [];
  const after = valuesFrom(mediciones, evento);
  let nadir: T | undefined;
  after.forEach((medicion, i) => {
    if (nadir && isDetectable(medicion)) rises.push({ value: medicion, nadir, next: after[i + 1] });
    if (!nadir || medicion.psa <= nadir.psa) nadir = medicion;
  });
  return rises;
}

function lowestAfter<T extends DefinitionValue>(
  mediciones: readonly T[],
  evento: DefinitionEvent,
): T | undefined {
  return valuesFrom(mediciones, evento).reduce<T | undefined>(
    (lowest, medicion) => (!lowest || medicion.psa <= lowest.psa ? medicion : lowest),
    undefined,
  );
}

function valuesFrom<T extends DefinitionValue>(mediciones: readonly T[], evento: DefinitionEvent) {
  return mediciones.filter((medicion) => daysAfter(evento.dateString, medicion.dateString) >= 0);
}

/** A value below the assay's limit is only a bound: it never reaches a level itself. */
function isDetectable(medicion: DefinitionValue): boolean {
  return medicion.comparador !== '<';
}

/** The value as it was typed, so that 2.4 is at least 0.4 + 2. */
function psaOf(medicion: DefinitionValue): Fraction {
  return fraction(medicion.psa);
}

/** a ≥ b; both finite, as typed values are. */
function isAtLeast(a: Fraction, b: Fraction): boolean {
  return a.numerator * b.denominator >= b.numerator * a.denominator;
}

function daysAfter(fromText: string, toText: string): number {
  return calendarDay(toText) - calendarDay(fromText);
}

/** The latest event by date; of several on that day, the one stored last. */
function lastByDate<E extends DefinitionEvent>(eventos: readonly E[]): E | undefined {
  let last: E | undefined;
  for (const evento of eventos) {
    if (!last || calendarDay(evento.dateString) >= calendarDay(last.dateString)) last = evento;
  }
  return last;
}
