/**
 * The few distribution functions the outbreak rules need, written for counts: Poisson and
 * negative-binomial quantiles, the standard normal quantile and Student's t tail.
 */

/** Slack in quantile searches, so that a probability equal to the target up to rounding counts as reached. */
const QUANTILE_FUZZ = 1 - 64 * Number.EPSILON;

/** log(k!) for a whole k. */
function logFactorial(k: number): number {
  if (k < FACTORIALS.length) return FACTORIALS[k];
  // Stirling's series: exact to double precision from k = 30 on.
  const n = k + 1;
  return (
    (n - 0.5) * Math.log(n) -
    n +
    0.5 * Math.log(2 * Math.PI) +
    1 / (12 * n) -
    1 / (360 * n ** 3) +
    1 / (1260 * n ** 5)
  );
}

const FACTORIALS: number[] = (() => {
  const table = [0];
  for (let k = 1; k < 30; k += 1) table.push(table[k - 1] + Math.log(k));
  return table;
})();

function poissonMass(k: number, mean: number): number {
  if (mean === 0) return k === 0 ? 1 : 0;
  return Math.exp(k * Math.log(mean) - mean - logFactorial(k));
}

/** P(X ≥ x) for X ~ Poisson(mean), summed from the side that keeps its precision. */
function poissonUpperTail(x: number, mean: number): number {
  if (x <= 0) return 1;
  if (x <= mean) {
    let below = 0;
    for (let k = 0; k < x; k += 1) below += poissonMass(k, mean);
    return Math.max(0, 1 - below);
  }
  let tail = 0;
  for (let k = x; ; k += 1) {
    const term = poissonMass(k, mean);
    tail += term;
    if (term <= tail * 1e-17) return tail;
  }
}

/** The smallest k with P(X ≥ k) < level for X ~ Poisson(mean). */
export function poissonTailBound(mean: number, level: number): number {
  let k = Math.max(1, Math.floor(mean));
  while (poissonUpperTail(k, mean) >= level) k += 1;
  while (k > 1 && poissonUpperTail(k - 1, mean) < level) k -= 1;
  return k;
}

/**
 * The p-quantile of a count distribution given by its mass at 0 and the ratio of successive
 * masses: the smallest k whose cumulative probability reaches p.
 */
function countQuantile(p: number, massAtZero: number, ratio: (k: number) => number): number {
  const target = p * QUANTILE_FUZZ;
  let mass = massAtZero;
  let cumulative = mass;
  let k = 0;
  while (cumulative < target) {
    mass *= ratio(k);
    k += 1;
    cumulative += mass;
    if (mass === 0 && cumulative < target) break;
  }
  return k;
}

/** The p-quantile of Poisson(mean). */
export function poissonQuantile(p: number, mean: number): number {
  if (mean <= 0) return 0;
  if (mean > 500) {
    // The mass at 0 underflows: start from the mode instead.
    return quantileFromMode(p, Math.floor(mean), (k) => poissonMass(k, mean));
  }
  return countQuantile(p, Math.exp(-mean), (k) => mean / (k + 1));
}

/** The p-quantile of the negative binomial of this mean and size (variance mean + mean²/size). */
export function negativeBinomialQuantile(p: number, size: number, mean: number): number {
  if (mean <= 0) return 0;
  const keep = size / (size + mean);
  const massAtZero = Math.exp(size * Math.log(keep));
  if (massAtZero === 0) {
    const mode = Math.max(0, Math.floor(((size - 1) * mean) / size));
    return quantileFromMode(p, mode, (k) => negativeBinomialMass(k, size, mean));
  }
  return countQuantile(p, massAtZero, (k) => ((k + size) / (k + 1)) * (1 - keep));
}

function negativeBinomialMass(k: number, size: number, mean: number): number {
  const keep = size / (size + mean);
  return Math.exp(
    logGamma(k + size) -
      logGamma(size) -
      logFactorial(k) +
      size * Math.log(keep) +
      k * Math.log1p(-keep),
  );
}

/** For large means: sums the masses outwards from the mode, then walks to the quantile. */
function quantileFromMode(p: number, mode: number, mass: (k: number) => number): number {
  let below = 0;
  for (let k = mode - 1; k >= 0; k -= 1) {
    const term = mass(k);
    below += term;
    if (term < below * 1e-17) break;
  }
  let cumulative = below;
  let k = mode;
  for (;;) {
    cumulative += mass(k);
    if (cumulative >= p * QUANTILE_FUZZ) return k;
    k += 1;
  }
}

/** log Γ(x) for x > 0 (Lanczos, g = 7, 9 terms). */
function logGamma(x: number): number {
  if (x < 0.5) return Math.log(Math.PI / Math.abs(Math.sin(Math.PI * x))) - logGamma(1 - x);
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313,
    -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6,
    1.5056327351493116e-7,
  ];
  const z = x - 1;
  let sum = c[0];
  for (let i = 1; i < 9; i += 1) sum += c[i] / (z + i);
  const t = z + 7.5;
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum);
}

/** The p-quantile of the standard normal (Acklam's rational approximation refined by one Halley step). */
export function normalQuantile(p: number): number {
  const a = [
    -39.69683028665376, 220.9460984245205, -275.9285104469687, 138.357751867269, -30.66479806614716,
    2.506628277459239,
  ];
  const b = [
    -54.47609879822406, 161.5858368580409, -155.6989798598866, 66.80131188771972,
    -13.28068155288572,
  ];
  const c = [
    -0.007784894002430293, -0.3223964580411365, -2.400758277161838, -2.549732539343734,
    4.374664141464968, 2.938163982698783,
  ];
  const d = [0.007784695709041462, 0.3224671290700398, 2.445134137142996, 3.754408661907416];
  const low = 0.02425;
  let x: number;
  if (p < low) {
    const q = Math.sqrt(-2 * Math.log(p));
    x =
      (((((c[0] * q + c[1]) * q + c[2]) * q + c[3]) * q + c[4]) * q + c[5]) /
      ((((d[0] * q + d[1]) * q + d[2]) * q + d[3]) * q + 1);
  } else if (p <= 1 - low) {
    const q = p - 0.5;
    const r = q * q;
    x =
      ((((((a[0] * r + a[1]) * r + a[2]) * r + a[3]) * r + a[4]) * r + a[5]) * q) /
      (((((b[0] * r + b[1]) * r + b[2]) * r + b[3]) * r + b[4]) * r + 1);
  } else {
    const q = Math.sqrt(-2 * Math.log(1 - p));
    x =
      -(((((c[0] * q + c[1]) * q + c[2]) * q + c[3]) * q + c[4]) * q + c[5]) /
      ((((d[0] * q + d[1]) * q + d[2]) * q + d[3]) * q + 1);
  }
  const e = normalCdf(x) - p;
  const u = e * Math.sqrt(2 * Math.PI) * Math.exp((x * x) / 2);
  return x - u / (1 + (x * u) / 2);
}

function normalCdf(x: number): number {
  return 0.5 * erfc(-x / Math.SQRT2);
}

/** The complementary error function, to about 1e-16 relative (continued fraction past 0.5, series below). */
function erfc(x: number): number {
  if (x < 0) return 2 - erfc(-x);
  if (x < 0.5) {
    // erf by its Taylor series.
    let term = x;
    let sum = x;
    for (let n = 1; n < 40; n += 1) {
      term *= (-x * x) / n;
      sum += term / (2 * n + 1);
    }
    return 1 - (2 / Math.sqrt(Math.PI)) * sum;
  }
  // Lentz's method on erfc(x) = exp(-x²)/√π · 1/(x + 1/2/(x + 1/(x + 3/2/(x + …)))).
  const tiny = 1e-300;
  let f = x;
  let c = x;
  let d = 0;
  for (let n = 1; n < 500; n += 1) {
    const an = n / 2;
    d = x + an * d;
    d = Math.abs(d) < tiny ? tiny : d;
    c = x + an / c;
    c = Math.abs(c) < tiny ? tiny : c;
    d = 1 / d;
    const delta = c * d;
    f *= delta;
    if (Math.abs(delta - 1) < 1e-16) break;
  }
  return Math.exp(-x * x) / Math.sqrt(Math.PI) / f;
}

/** P(|T| ≥ |t|) for T ~ Student's t with `df` degrees of freedom. */
export function studentTwoSidedP(t: number, df: number): number {
  return incompleteBetaRatio(df / (df + t * t), df / 2, 0.5);
}

/** The regularized incomplete beta function I_x(a, b), by its continued fraction. */
function incompleteBetaRatio(x: number, a: number, b: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const front = Math.exp(
    logGamma(a + b) - logGamma(a) - logGamma(b) + a * Math.log(x) + b * Math.log1p(-x),
  );
  if (x > (a + 1) / (a + b + 2)) return 1 - (front * betaFraction(1 - x, b, a)) / b;
  return (front * betaFraction(x, a, b)) / a;
}

function betaFraction(x: number, a: number, b: number): number {
  const tiny = 1e-300;
  let c = 1;
  let d = 1 - ((a + b) * x) / (a + 1);
  d = Math.abs(d) < tiny ? tiny : d;
  d = 1 / d;
  let f = d;
  for (let m = 1; m < 1000; m += 1) {
    const m2 = 2 * m;
    let term = (m * (b - m) * x) / ((a + m2 - 1) * (a + m2));
    d = 1 + term * d;
    d = Math.abs(d) < tiny ? tiny : d;
    c = 1 + term / c;
    c = Math.abs(c) < tiny ? tiny : c;
    d = 1 / d;
    f *= d * c;
    term = (-(a + m) * (a + b + m) * x) / ((a + m2) * (a + m2 + 1));
    d = 1 + term * d;
    d = Math.abs(d) < tiny ? tiny : d;
    c = 1 + term / c;
    c = Math.abs(c) < tiny ? tiny : c;
    d = 1 / d;
    const delta = d * c;
    f *= delta;
    if (Math.abs(delta - 1) < 1e-15) break;
  }
  return f;
}
