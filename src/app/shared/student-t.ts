/**
 * Lanczos's coefficients for g = 7, nine terms: ln Γ to about 15 significant digits over the
 * whole positive axis, which is more than the chances drawn from it are ever shown with.
 */
const LANCZOS_G = 7;
const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313,
  -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6,
  1.5056327351493116e-7,
];
const HALF_LOG_TWO_PI = 0.5 * Math.log(2 * Math.PI);

/** ln Γ(x) for x > 0. */
function logGamma(x: number): number {
  if (x < 0.5) {
    // Reflection keeps the series where it converges fastest.
    return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x);
  }
  const z = x - 1;
  let sum = LANCZOS[0];
  for (let i = 1; i < LANCZOS.length; i++) sum += LANCZOS[i] / (z + i);
  const t = z + LANCZOS_G + 0.5;
  return HALF_LOG_TWO_PI + (z + 0.5) * Math.log(t) - t + Math.log(sum);
}

/** Below this a term of the continued fraction no longer changes the result in double. */
const FRACTION_TOLERANCE = 1e-16;
/** Steps to convergence grow as √max(a, b): a few hundred at a million degrees of freedom. */
const MAX_STEPS = 100_000;
/** Keeps Lentz's quotients away from a division by zero. */
const TINY = 1e-300;

/**
 * The continued fraction of the incomplete beta function, by Lentz's method. It converges
 * quickly for x below (a + 1) / (a + b + 2); the caller swaps to the other tail above it.
 */
function betaFraction(x: number, a: number, b: number): number {
  const nonZero = (value: number) => (Math.abs(value) < TINY ? TINY : value);
  let c = 1;
  let d = 1 / nonZero(1 - ((a + b) * x) / (a + 1));
  let result = d;
  for (let m = 1; m <= MAX_STEPS; m++) {
    const m2 = 2 * m;
    const even = (m * (b - m) * x) / ((a + m2 - 1) * (a + m2));
    d = 1 / nonZero(1 + even * d);
    c = nonZero(1 + even / c);
    result *= d * c;
    const odd = (-(a + m) * (a + b + m) * x) / ((a + m2) * (a + m2 + 1));
    d = 1 / nonZero(1 + odd * d);
    c = nonZero(1 + odd / c);
    const step = d * c;
    result *= step;
    if (Math.abs(step - 1) < FRACTION_TOLERANCE) return result;
  }
  return NaN;
}

/**
 * The regularised incomplete beta function I_x(a, b), with 1 − x given as well: where x is
 * close to 1, 1 − x taken by subtraction would have lost the digits that the tail rests on.
 */
function incompleteBeta(x: number, complement: number, a: number, b: number): number {
  if (x <= 0) return 0;
  if (complement <= 0) return 1;
  const logFront =
    logGamma(a + b) - logGamma(a) - logGamma(b) + a * Math.log(x) + b * Math.log(complement);
  const front = Math.exp(logFront);
  if (x < (a + 1) / (a + b + 2)) return (front * betaFraction(x, a, b)) / a;
  return 1 - (front * betaFraction(complement, b, a)) / b;
}

/** I_x(a, b) for 0 ≤ x ≤ 1 and a, b > 0; not a number outside them. */
export function regularizedIncompleteBeta(x: number, a: number, b: number): number {
  if (!(x >= 0 && x <= 1 && a > 0 && b > 0)) return NaN;
  return incompleteBeta(x, 1 - x, a, b);
}

/**
 * P(T ≤ t) for Student's t with df degrees of freedom (df > 0, not necessarily whole):
 * ½ I_{df/(df+t²)}(df/2, ½) is the tail beyond |t|.
 */
export function studentTCdf(t: number, df: number): number {
  if (Number.isNaN(t) || !(df > 0)) return NaN;
  if (t === Infinity) return 1;
  if (t === -Infinity) return 0;
  const t2 = t * t;
  const tail = 0.5 * incompleteBeta(df / (df + t2), t2 / (df + t2), df / 2, 0.5);
  return t > 0 ? 1 - tail : tail;
}
