import { calendarDay } from './calendar-day';

/** The 1-2-5 steps of a log axis, in order: …, 0.5, 1, 2, 5, 10, 20, … */
const MANTISSAS = [1, 2, 5] as const;

/** The i-th 1-2-5 value, 1 at i = 0, written out in decimal so 0.2 is 0.2 and not 0.2000…01. */
function step(i: number): number {
  const mantissa = MANTISSAS[((i % 3) + 3) % 3];
  return Number(`${mantissa}e${Math.floor(i / 3)}`);
}

/** The index of the largest 1-2-5 value at or below a positive value. */
function stepAtOrBelow(value: number): number {
  let i = 3 * Math.floor(Math.log10(value));
  // log10 can land a hair off at a decade's edge; the exact values settle it.
  while (step(i) > value) i--;
  while (step(i + 1) <= value) i++;
  return i;
}

export interface LogTick {
  value: number;
  /** A power of ten: labelled even where the 2s and 5s are too close to label. */
  decade: boolean;
}

/**
 * The y axis of the chart: from the 1-2-5 value at or below the lowest PSA to the one at or above
 * the highest, with a tick at each 1-2-5 value in between. A single level (one value, or a flat
 * series) gets a step of room on either side.
 */
export function logAxis(
  lowest: number,
  highest: number,
): { lo: number; hi: number; ticks: LogTick[] } {
  let first = stepAtOrBelow(lowest);
  let last = stepAtOrBelow(highest);
  if (step(last) < highest) last++;
  if (first === last) {
    first--;
    last++;
  }
  const ticks: LogTick[] = [];
  for (let i = first; i <= last; i++) ticks.push({ value: step(i), decade: i % 3 === 0 });
  return { lo: step(first), hi: step(last), ticks };
}

/** Tick spacings of the date axis, in months. */
const MONTH_STEPS = [1, 2, 3, 6, 12, 24, 60, 120, 240, 600, 1200];

export interface DateTick {
  /** The first of a month, "yyyy-MM-01". */
  date: string;
  /** Its calendar day count. */
  day: number;
}

/**
 * Ticks on the first of the month between two calendar day counts, at the shortest spacing that
 * keeps them to maxTicks: every month, every other month, quarters, half years, years and so on.
 * Spacings of a year or more fall on January, the others on months that divide the year evenly.
 */
export function dateTicks(firstDay: number, lastDay: number, maxTicks: number): DateTick[] {
  const start = monthIndex(firstDay);
  const end = monthIndex(lastDay);
  for (const months of MONTH_STEPS) {
    // Every first of a month in range but perhaps the earliest is a tick: a spacing with too many
    // even without it is passed over before its ticks are made, as a long history's would be.
    if (Math.floor(end / months) - Math.ceil(start / months) > Math.max(1, maxTicks)) continue;
    const ticks: DateTick[] = [];
    for (let index = Math.ceil(start / months) * months; index <= end; index += months) {
      const date = monthStart(index);
      const day = calendarDay(date);
      if (day >= firstDay && day <= lastDay) ticks.push({ date, day });
    }
    if (ticks.length <= Math.max(1, maxTicks)) return ticks;
  }
  return [];
}

/** Months since January of year 0 of the month a calendar day count falls in. */
function monthIndex(day: number): number {
  const date = new Date(day * 86_400_000);
  return date.getUTCFullYear() * 12 + date.getUTCMonth();
}

function monthStart(index: number): string {
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
}
