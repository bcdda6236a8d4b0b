import { calendarDay } from './calendar-day';
import { monthsLater } from './calendar-span';
import { type DefinitionEvent, type DefinitionValue, hormoneTherapy } from './psa-definitions';
import { type Testosterone, isCastrate } from './testosterone';

/** Each rise comes at least this long after the value before it. */
const RISE_DAYS = 7;
/** Two of the three rises are at least half again the nadir. */
const RISE_RATIO = 1.5;
/** And the last is above this, in ng/mL. */
const LEAST_PSA = 2;
/** A testosterone older than this no longer says the patient is castrate now. */
const TESTOSTERONE_MONTHS = 6;
// Decimal PSA values such as 0.3 × 1.5 land a hair off; a rise of exactly half is one.
const ROUNDING = 1e-9;

/** Three rises in a row on hormone therapy, from the lowest value before them. */
export interface PsaProgression<T> {
  nadir: T;
  rises: [T, T, T];
}

export type CastrationResistance<T> =
  | { kind: 'met'; progression: PsaProgression<T>; testosterone: Testosterone }
  | { kind: 'unmeasured'; progression: PsaProgression<T>; latest?: Testosterone };

/**
 * Castration-resistant progression (EAU), read while hormone therapy runs: three rises in a row
 * at least a week apart, two of them 50 % or more over the nadir, the last above 2 ng/mL, with
 * a castrate testosterone (below 50 ng/dL). The first such run of rises is the onset. With the
 * PSA part met and no testosterone from the last 6 months, it is `unmeasured`: the series cannot
 * tell resistance from a therapy that fails to castrate. Nothing when the PSA part is not met,
 * or when the latest recent testosterone is not castrate.
 */
export function castrationResistance<T extends DefinitionValue>(
  mediciones: readonly T[],
  eventos: readonly DefinitionEvent[],
  testosterone: readonly Testosterone[],
  today: string,
): CastrationResistance<T> | undefined {
  const therapy = hormoneTherapy(eventos);
  if (!therapy) return undefined;
  const start = calendarDay(therapy.dateString);
  const progression = psaProgression(mediciones.filter((m) => calendarDay(m.dateString) >= start));
  if (!progression) return undefined;
  const latest = latestOf(testosterone);
  if (!latest || monthsLater(latest.dateString, TESTOSTERONE_MONTHS) < today.slice(0, 10)) {
    return { kind: 'unmeasured', progression, ...(latest && { latest }) };
  }
  return isCastrate(latest) ? { kind: 'met', progression, testosterone: latest } : undefined;
}

/** The first three rises in a row that meet the PSA part, in values on therapy in date order. */
function psaProgression<T extends DefinitionValue>(
  values: readonly T[],
): PsaProgression<T> | undefined {
  for (let i = 1; i + 2 < values.length; i++) {
    const nadir = values.slice(0, i).reduce((low, m) => (m.psa < low.psa ? m : low));
    const rises = [values[i], values[i + 1], values[i + 2]] as [T, T, T];
    const rising = rises.every((rise, k) => {
      const before = values[i + k - 1];
      return rise.psa > before.psa && days(before, rise) >= RISE_DAYS;
    });
    const halfAgain = rises.filter((r) => r.psa >= nadir.psa * RISE_RATIO - ROUNDING).length;
    if (rising && halfAgain >= 2 && rises[2].psa > LEAST_PSA) return { nadir, rises };
  }
  return undefined;
}

function latestOf(testosterone: readonly Testosterone[]): Testosterone | undefined {
  return testosterone.reduce<Testosterone | undefined>(
    (latest, t) => (!latest || t.dateString >= latest.dateString ? t : latest),
    undefined,
  );
}

function days(from: DefinitionValue, to: DefinitionValue): number {
  return calendarDay(to.dateString) - calendarDay(from.dateString);
}
