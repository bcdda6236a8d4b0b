/** Where a point sits on the chart, px. */
interface Spot {
  cx: number;
  cy: number;
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/**
 * The points a shape is drawn for: one of those that fall within half a pixel of each other,
 * which look the same. A long history then draws as many shapes as the chart's width holds, while
 * every point is kept for a tap.
 */
function inSight<T extends Spot>(points: readonly T[]): T[] {
  const drawn = new Set<number>();
  return points.filter(({ cx, cy }) => {
    const key = Math.round(cx * 2) * 1e5 + Math.round(cy * 2);
    if (drawn.has(key)) return false;
    drawn.add(key);
    return true;
  });
}

/** A circle of radius `r` about each point, as one path. */
export function circlesOutline(points: readonly Spot[], r: number): string {
  return inSight(points)
    .map(
      ({ cx, cy }) =>
        `M${tenth(cx - r)},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`,
    )
    .join('');
}

/** A downward triangle about each point, `r` to either side, its tip below it, as one path. */
export function trianglesOutline(points: readonly Spot[], r: number): string {
  return inSight(points)
    .map(({ cx, cy }) => `M${tenth(cx - r)},${tenth(cy - r * 0.6)}h${2 * r}l${-r},${1.7 * r}z`)
    .join('');
}
