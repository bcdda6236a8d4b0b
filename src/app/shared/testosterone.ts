/** The units a testosterone value is entered and kept in, as UCUM writes them. */
export const TESTOSTERONE_UNITS = ['ng/dL', 'nmol/L', 'ng/mL'] as const;

export type TestosteroneUnit = (typeof TESTOSTERONE_UNITS)[number];

/** A row of table `testosterone`: one value as it was entered, in its own unit. */
export interface Testosterone {
  id: number;
  /** Local midnight of the date, "yyyy-MM-ddT00:00:00", as a PSA value's date is stored. */
  dateString: string;
  value: number;
  unit: TestosteroneUnit;
  pacienteId: number;
}

/** ng/dL in one of each unit: the value is converted only to be judged, never to be kept. */
const NG_PER_DL: Record<TestosteroneUnit, number> = { 'ng/dL': 1, 'nmol/L': 28.84, 'ng/mL': 100 };

/** Below this a man on hormone therapy is castrate: 50 ng/dL, about 1.7 nmol/L. */
export const CASTRATE_NG_DL = 50;

/** The highest total testosterone any man has, in ng/dL, with room: above it a value is a slip. */
export const HIGHEST_TESTOSTERONE_NG_DL = 10_000;

export function isTestosteroneUnit(unit: unknown): unit is TestosteroneUnit {
  return TESTOSTERONE_UNITS.includes(unit as TestosteroneUnit);
}

export function inNgPerDl({ value, unit }: Pick<Testosterone, 'value' | 'unit'>): number {
  return value * NG_PER_DL[unit];
}

export function isCastrate(testosterone: Pick<Testosterone, 'value' | 'unit'>): boolean {
  return inNgPerDl(testosterone) < CASTRATE_NG_DL;
}

/** A value the store takes: a finite figure above zero, within what a man can have. */
export function isTestosteroneValue(value: number, unit: TestosteroneUnit): boolean {
  return (
    Number.isFinite(value) && value > 0 && inNgPerDl({ value, unit }) <= HIGHEST_TESTOSTERONE_NG_DL
  );
}
