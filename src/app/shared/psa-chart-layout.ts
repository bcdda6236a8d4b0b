import { calendarDay } from './calendar-day';
import { type DateTick, dateTicks, logAxis } from './chart-scales';
import { type LogLinearFit, fitLogLinear, fittedLog10 } from './log-linear-fit';
import type { Medicion } from './medicion';
import { numberText } from './number-text';
import { circlesOutline, trianglesOutline } from './point-outlines';
import type { PsaProjection } from './psa-projection';
import { tQuantile975 } from './t-quantile';
import {
  type ChartTestosterone,
  TESTOSTERONE_STRIP_PX,
  type TestosteroneStrip,
  testosteroneStrip,
} from './testosterone-strip';

/** What the chart reads from a stored measurement. */
export type ChartTerms = Pick<Medicion, 'id' | 'dateString' | 'psa' | 'x' | 'y' | 'comparador'>;

/** An event on the timeline, with the short label the screen gives it in the language in force. */
export interface ChartEvent {
  dateString: string;
  label: string;
}

/** Text size of the axis labels, px, and the width a digit or letter takes at that size. */
export const LABEL_PX = 11;
const CHAR_PX = LABEL_PX * 0.62;
/** Room between neighbouring date labels ("sept 2020"), and between labelled PSA levels. */
const DATE_LABEL_SPACING = 76;
const PSA_LABEL_SPACING = 16;
/** Below this, the 2s and 5s of a decade would draw a grid too dense to read. */
const MINOR_GRID_SPACING = 6;
/** Room above the plot, px. */
const TOP = 8;
/** A point this close to the plot's edge must still be drawn whole. */
const INSET = 8;
/** A series shorter than this is drawn across this many days, so the date axis has a tick. */
const MIN_DAYS_SHOWN = 62;
/** How finely the 95 % band's curved edges are drawn. */
const BAND_SAMPLES = 40;
/** Half the 44 px that a fingertip needs. */
export const TAP_REACH = 22;
/** Radius of a measurement's dot, px. */
export const POINT_RADIUS = 4;
/** Rows of event labels along the top, before a label that would overlap them all is left out. */
const EVENT_LABEL_ROWS = 3;
const EVENT_ROW_PX = LABEL_PX + 2;
/** Room between an event's line and its label, and between two labels on a row. */
const EVENT_LABEL_GAP = 3;

export interface ChartPoint {
  id: number;
  dateString: string;
  psa: number;
  comparador?: '<';
  /** A dot of the fit, a hollow dot left out of it, or a triangle below the limit. */
  mark: 'fitted' | 'outside' | 'below';
  cx: number;
  cy: number;
}

export interface ChartEventMark {
  x: number;
  label: string;
  /** Where the label's baseline starts or ends; absent when no row had room for it. */
  labelAt?: { x: number; y: number; anchor: 'start' | 'end'; row: number };
}

export interface ChartLayout {
  width: number;
  height: number;
  /** The plotting area, inside the axes. */
  plot: { left: number; top: number; right: number; bottom: number };
  points: ChartPoint[];
  /**
   * Every point in the fit as one outline of small circles: a long series then costs the page one
   * element rather than one per value.
   */
  dots: string;
  /** The same for the values the fit leaves out, which are drawn hollow. */
  hollow: string;
  /** Values below the assay's limit, as downward triangles at the limit. */
  triangles: string;
  /** A ring about each value that first meets a published definition. */
  rings: string;
  /** Every event's line as one outline, from the top of its label's row to the plot's bottom. */
  eventLines: string;
  events: ChartEventMark[];
  /** Grid lines of the PSA axis; those with a label carry its number text. */
  psaTicks: { y: number; label?: string }[];
  /** Date axis ticks; the screen writes the date in the language in force. */
  dateTicks: (DateTick & { x: number; anchor: 'start' | 'middle' | 'end' })[];
  /** The fitted line from the fit's first value's day to its last's; from two values on. */
  line?: { x1: number; y1: number; x2: number; y2: number };
  /** Outline of the 95 % band of that line, across the same days; from three values on. */
  band?: string;
  /** The level the projection heads for, across the plot. */
  threshold?: { y: number };
  /** The fitted line carried on from the fit's last value's day to the day it reaches that level. */
  projection?: { x1: number; y1: number; x2: number; y2: number };
  /** The testosterone values of the days shown, on a strip under the plot. */
  testosterone?: TestosteroneStrip;
}

const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Where everything of the semilog chart goes in a box of the given size, in px. The x axis runs
 * on day numbers, which count calendar days from the first point, so a date's place is its day
 * count after the first point's date. `ajustados` are the values the fit uses (every value
 * unless given), and the axis takes in the events' dates as well as the values'. Nothing for an
 * empty series, nor for a box with no room for a plot inside its axes.
 */
export function psaChartLayout(
  mediciones: readonly ChartTerms[],
  width: number,
  height: number,
  {
    ajustados = mediciones,
    eventos = [],
    projection,
    met = [],
    line,
    testosterone = [],
  }: ChartMarks = {},
): ChartLayout | undefined {
  const first = mediciones[0];
  if (!first || width <= 0 || height <= 0) return undefined;

  let lowest = projection?.threshold ?? Infinity;
  let highest = projection?.threshold ?? -Infinity;
  for (const { psa } of mediciones) {
    lowest = Math.min(lowest, psa);
    highest = Math.max(highest, psa);
  }
  const axis = logAxis(lowest, highest);
  const labelChars = Math.max(...axis.ticks.map((tick) => numberText(tick.value).length));
  const plot = {
    left: Math.ceil(8 + labelChars * CHAR_PX),
    top: TOP,
    right: width - 10,
    bottom: height - (LABEL_PX + 10),
  };
  // A box too small for its axes (a page still being laid out, a phone on its side) draws
  // nothing rather than a plot of negative size.
  if (plot.right - plot.left <= 2 * INSET) return undefined;

  // A stored day number and its date's calendar day count differ by the same amount throughout.
  const offset = calendarDay(first.dateString) - first.x;
  const eventXs = eventos.map((evento) => calendarDay(evento.dateString) - offset);
  const xs = [
    first.x,
    mediciones[mediciones.length - 1].x,
    ...eventXs,
    ...(projection ? [projection.x] : []),
  ];
  const lastX = Math.max(...xs);
  const firstX = Math.min(...xs);

  // Day numbers shown: the series' own, widened about its middle when it is short.
  const middle = (firstX + lastX) / 2;
  const shown = Math.max(lastX - firstX, MIN_DAYS_SHOWN);
  const xFrom = middle - shown / 2;
  const xTo = middle + shown / 2;
  const xScale = (plot.right - plot.left - 2 * INSET) / (xTo - xFrom);
  const px = (x: number) => round(plot.left + INSET + (x - xFrom) * xScale);

  // The events' labels get rows of their own above the plot, so that no value hides under one.
  const events = eventMarks(
    eventos.map(({ label }, i) => ({ x: px(eventXs[i]), label })),
    plot,
  );
  const rows = Math.max(0, ...events.map(({ labelAt }) => (labelAt ? labelAt.row + 1 : 0)));
  plot.top += rows * EVENT_ROW_PX;
  // The plot gives up the strip's height only when there is a testosterone value to show.
  const strip = testosteroneStrip(
    testosterone,
    xFrom + offset,
    xTo + offset,
    (day) => px(day - offset),
    plot.bottom - TESTOSTERONE_STRIP_PX,
  );
  if (strip) plot.bottom -= TESTOSTERONE_STRIP_PX;
  if (plot.bottom - plot.top <= 2 * INSET) return undefined;

  const logLo = Math.log10(axis.lo);
  const yScale = (plot.bottom - plot.top - 2 * INSET) / (Math.log10(axis.hi) - logLo);
  const py = (log10: number) => round(plot.bottom - INSET - (log10 - logLo) * yScale);

  // One pass over a history of tens of thousands: the fit's values come in the series' own order,
  // so each is met in turn rather than looked up.
  const points: ChartPoint[] = [];
  const marked: Record<ChartPoint['mark'], ChartPoint[]> = { fitted: [], outside: [], below: [] };
  let nextFitted = 0;
  for (const { id, dateString, psa, comparador, x, y } of mediciones) {
    const inFit = ajustados[nextFitted]?.id === id;
    if (inFit) nextFitted++;
    const mark = comparador ? 'below' : inFit ? 'fitted' : 'outside';
    const point: ChartPoint = { id, dateString, psa, mark, cx: px(x), cy: py(y) };
    // Set only when there is one, without a spread per point.
    if (comparador) point.comparador = comparador;
    points.push(point);
    marked[mark].push(point);
  }
  const metIds = new Set(met.map(({ id }) => id));

  const layout: ChartLayout = {
    width,
    height,
    plot,
    points,
    dots: circlesOutline(marked.fitted, POINT_RADIUS),
    hollow: circlesOutline(marked.outside, POINT_RADIUS),
    triangles: trianglesOutline(marked.below, POINT_RADIUS + 1),
    // Clear of their dots and of a triangle's corners.
    rings: circlesOutline(
      points.filter(({ id }) => metIds.has(id)),
      POINT_RADIUS + 4,
    ),
    eventLines: events.map(({ x }) => `M${x},${TOP}V${plot.bottom}`).join(''),
    events,
    psaTicks: psaTicks(axis.ticks, yScale).map(({ value, labelled }) => ({
      y: py(Math.log10(value)),
      label: labelled ? numberText(value) : undefined,
    })),
    dateTicks: dateAxis(offset, xFrom, xTo, plot, px),
  };
  if (strip) layout.testosterone = strip;
  const fitFirst = ajustados[0];
  const fitLast = ajustados[ajustados.length - 1];
  if (ajustados.length >= 2) {
    const fit = line ?? fitLogLinear(ajustados);
    layout.line = {
      x1: px(fitFirst.x),
      y1: py(fittedLog10(fit, fitFirst.x)),
      x2: px(fitLast.x),
      y2: py(fittedLog10(fit, fitLast.x)),
    };
    if (ajustados.length >= 3 && Number.isFinite(fit.residualStandardError)) {
      layout.band = bandOutline(fit, fitFirst.x, fitLast.x, px, py);
    }
    if (projection) {
      const level = py(Math.log10(projection.threshold));
      layout.threshold = { y: level };
      layout.projection = {
        x1: layout.line.x2,
        y1: layout.line.y2,
        x2: px(projection.x),
        y2: level,
      };
    }
  }
  return layout;
}

/** What the chart marks beside the values themselves. */
export interface ChartMarks {
  /** The values the fit uses, some of the series in its own order; every value unless given. */
  ajustados?: readonly ChartTerms[];
  /** In date order. */
  eventos?: readonly ChartEvent[];
  /** Where the fitted line reaches the recurrence threshold, in the series' day numbers. */
  projection?: Pick<PsaProjection, 'threshold' | 'x'>;
  /** The first value of each published definition the series meets. */
  met?: readonly Pick<ChartTerms, 'id'>[];
  /** The fit of `ajustados`, when the caller has it already. */
  line?: LogLinearFit;
  /** Testosterone values, in date order; they never move the axes. */
  testosterone?: readonly ChartTestosterone[];
}

/**
 * Each event's label beside its line, on the first row above the plot where it overlaps no other
 * label: to the line's right, or to its left where the plot ends. Treatments can come weeks
 * apart, which on a chart of years is a few px; a label that finds no row is left out rather
 * than written over another, and its line stays.
 */
function eventMarks(
  marks: readonly { x: number; label: string }[],
  plot: ChartLayout['plot'],
): ChartEventMark[] {
  const rowEnds: number[] = [];
  return marks.map(({ x, label }) => {
    const width = label.length * CHAR_PX;
    const toRight = x + EVENT_LABEL_GAP + width <= plot.right;
    const from = toRight ? x + EVENT_LABEL_GAP : x - EVENT_LABEL_GAP - width;
    const row = [...Array(EVENT_LABEL_ROWS).keys()].find(
      (i) => rowEnds[i] === undefined || rowEnds[i] + EVENT_LABEL_GAP <= from,
    );
    if (row === undefined) return { x, label };
    rowEnds[row] = from + width;
    const labelAt = {
      x: toRight ? from : from + width,
      y: TOP + (row + 1) * EVENT_ROW_PX - 3,
      anchor: toRight ? ('start' as const) : ('end' as const),
      row,
    };
    return { x, label, labelAt };
  });
}

/**
 * Every 1-2-5 level gets a grid line while they stay apart; labels go to as many levels as have
 * room, decades first.
 */
function psaTicks(ticks: ReturnType<typeof logAxis>['ticks'], pxPerDecade: number) {
  const stepPx = pxPerDecade * Math.log10(2);
  const allLabelled = stepPx >= PSA_LABEL_SPACING;
  const minorShown = stepPx >= MINOR_GRID_SPACING;
  const everyDecades = Math.max(1, Math.ceil(PSA_LABEL_SPACING / pxPerDecade));
  const decades = ticks
    .filter((tick) => tick.decade)
    .map((tick) => Math.round(Math.log10(tick.value)));
  return ticks
    .filter((tick) => tick.decade || minorShown)
    .map((tick) => ({
      value: tick.value,
      labelled:
        allLabelled ||
        (tick.decade && (Math.round(Math.log10(tick.value)) - decades[0]) % everyDecades === 0),
    }));
}

function dateAxis(
  offset: number,
  xFrom: number,
  xTo: number,
  plot: ChartLayout['plot'],
  px: (x: number) => number,
): ChartLayout['dateTicks'] {
  const maxTicks = Math.floor((plot.right - plot.left) / DATE_LABEL_SPACING);
  const halfLabel = DATE_LABEL_SPACING / 2;
  return dateTicks(Math.ceil(xFrom + offset), Math.floor(xTo + offset), maxTicks).map((tick) => {
    const x = px(tick.day - offset);
    const anchor = x - halfLabel < 0 ? 'start' : x + halfLabel > plot.right + 10 ? 'end' : 'middle';
    return { ...tick, x, anchor };
  });
}

/**
 * The 95 % confidence band of the fitted line: at day x, the line ± t(0.975, n − 2) × s ×
 * √(1/n + (x − x̄)² / Sxx). Narrowest at the mean day, it widens towards both ends.
 */
function bandOutline(
  fit: ReturnType<typeof fitLogLinear>,
  fromX: number,
  toX: number,
  px: (x: number) => number,
  py: (log10: number) => number,
): string {
  const t = tQuantile975(fit.n - 2);
  const upper: string[] = [];
  const lower: string[] = [];
  for (let i = 0; i <= BAND_SAMPLES; i++) {
    const x = fromX + ((toX - fromX) * i) / BAND_SAMPLES;
    const centre = fittedLog10(fit, x);
    const half =
      t * fit.residualStandardError * Math.sqrt(1 / fit.n + (x - fit.meanX) ** 2 / fit.sxx);
    upper.push(`${px(x)},${py(centre + half)}`);
    lower.push(`${px(x)},${py(centre - half)}`);
  }
  return `M${upper.join('L')}L${lower.reverse().join('L')}Z`;
}

/** The point a tap at (x, y) means: the nearest within a fingertip's reach, if any. */
export function pointAt(
  points: readonly Pick<ChartPoint, 'cx' | 'cy'>[],
  x: number,
  y: number,
): number | undefined {
  let nearest: number | undefined;
  let nearestDistance = TAP_REACH;
  points.forEach((point, index) => {
    const distance = Math.hypot(point.cx - x, point.cy - y);
    if (distance <= nearestDistance) {
      nearest = index;
      nearestDistance = distance;
    }
  });
  return nearest;
}
