/** t(0.975, df) for df 1 to 30, where the expansion below is least accurate. */
const T975_TABLE = [
  12.7062047, 4.3026527, 3.1824463, 2.7764451, 2.5705818, 2.4469119, 2.3646243, 2.3060041,
  2.2621572, 2.2281389, 2.2009852, 2.1788128, 2.1603687, 2.1447867, 2.1314495, 2.1199053, 2.1098156,
  2.100922, 2.0930241, 2.0859634, 2.0796138, 2.0738731, 2.0686576, 2.0638986, 2.0595386, 2.0555294,
  2.0518305, 2.0484071, 2.0452296, 2.0422725,
];

/** The standard normal quantile at 0.975. */
const Z975 = 1.959963984540054;

/**
 * The two-sided 95 % quantile of Student's t with df degrees of freedom. Above the table the
 * Cornish–Fisher expansion in 1/df is accurate to a few parts in ten million; the normal 1.96
 * alone would be almost 4 % too narrow just past the table's end.
 */
export function tQuantile975(df: number): number {
  if (!Number.isInteger(df) || df < 1) return NaN;
  if (df <= T975_TABLE.length) return T975_TABLE[df - 1];
  const z = Z975;
  const z2 = z * z;
  const g1 = (z * (z2 + 1)) / 4;
  const g2 = (z * ((5 * z2 + 16) * z2 + 3)) / 96;
  const g3 = (z * (((3 * z2 + 19) * z2 + 17) * z2 - 15)) / 384;
  const g4 = (z * ((((79 * z2 + 776) * z2 + 1482) * z2 - 1920) * z2 - 945)) / 92160;
  return z + g1 / df + g2 / df ** 2 + g3 / df ** 3 + g4 / df ** 4;
}
