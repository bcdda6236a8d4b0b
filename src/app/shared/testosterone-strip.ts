import { calendarDay } from './calendar-day';
import { type Testosterone, isCastrate } from './testosterone';

/** What the chart reads from a stored testosterone value. */
export type ChartTestosterone = Pick<Testosterone, 'dateString' | 'value' | 'unit'>;

/** Height the strip under the plot takes from it, px. */
export const TESTOSTERONE_STRIP_PX = 14;
/** Half a diamond's width, px: as wide as a PSA dot, so that neither draws the eye more. */
const MARK_RADIUS = 4;

export interface TestosteroneMark extends ChartTestosterone {
  castrate: boolean;
  x: number;
}

/**
 * Testosterone as diamonds on a strip of its own under the plot, on the chart's date axis: it has
 * a unit and a scale of its own, and drawn among the PSA values it would read as one of them.
 * Filled when castrate, hollow when not, so that the two tell apart without colour.
 */
export interface TestosteroneStrip {
  /** The height of the diamonds' centres, across the plot. */
  y: number;
  /** The values the date axis shows, in date order. */
  marks: TestosteroneMark[];
  castrate: string;
  notCastrate: string;
}

/**
 * The strip for the values dated within the days shown, from `fromDay` to `toDay` (calendar day
 * counts), placed by `xOf` as the PSA values of those days are; `top` is where the strip begins
 * under the plot. Nothing when no value falls within those days: the plot then keeps its height.
 */
export function testosteroneStrip(
  testosterone: readonly ChartTestosterone[],
  fromDay: number,
  toDay: number,
  xOf: (day: number) => number,
  top: number,
): TestosteroneStrip | undefined {
  const marks: TestosteroneMark[] = [];
  for (const value of testosterone) {
    const day = calendarDay(value.dateString);
    if (!(day >= fromDay && day <= toDay)) continue;
    const { dateString, unit } = value;
    marks.push({ dateString, value: value.value, unit, castrate: isCastrate(value), x: xOf(day) });
  }
  if (marks.length === 0) return undefined;
  marks.sort((a, b) => a.x - b.x);
  const y = top + TESTOSTERONE_STRIP_PX / 2;
  const outline = (castrate: boolean) =>
    marks
      .filter((mark) => mark.castrate === castrate)
      .map(({ x }) => diamond(x, y))
      .join('');
  return { y, marks, castrate: outline(true), notCastrate: outline(false) };
}

function diamond(x: number, y: number): string {
  const r = MARK_RADIUS;
  return `M${x},${y - r}l${r},${r}l${-r},${r}l${-r},${-r}z`;
}
