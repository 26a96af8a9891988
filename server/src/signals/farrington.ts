import { negativeBinomialQuantile, poissonQuantile, studentTwoSidedP } from './distributions';
import type { Evaluation } from './evaluation';

/**
 * The improved Farrington method (Noufaily et al., 2013) on a weekly series: a quasi-Poisson
 * log-linear model of the baseline weeks with a linear trend and a seasonal factor, past
 * outbreaks down-weighted by their Anscombe residuals, and the upper bound taken as a quantile
 * of the negative binomial with the fitted mean and dispersion.
 */
export interface FarringtonSettings {
  /** Years of history in the baseline. */
  years: number;
  /** Half-width, in weeks, of the window around the evaluated week in each past year. */
  halfWindow: number;
  weeksPerYear: number;
  /** Levels of the seasonal factor: the window, then the weeks between windows cut in equal periods. */
  periods: number;
  /** The weeks just before the evaluated one, left out of the baseline so that an outbreak under way does not raise it. */
  recentWeeksLeftOut: number;
  /** Standardized Anscombe residual above which a baseline week is down-weighted. */
  reweightAbove: number;
  /** The upper bound is the (1 − alpha) quantile. */
  alpha: number;
  /** A trend is kept only when significant at this level and not over-extrapolating. */
  trendLevel: number;
  /** No alarm with fewer than `cases` in the last `weeks` weeks (the evaluated one included). */
  lowCounts: { cases: number; weeks: number };
}

const FARRINGTON: FarringtonSettings = {
  years: 5,
  halfWindow: 3,
  weeksPerYear: 52,
  periods: 10,
  recentWeeksLeftOut: 26,
  reweightAbove: 2.58,
  alpha: 0.01,
  trendLevel: 0.05,
  lowCounts: { cases: 5, weeks: 4 },
};

/** Weeks of history a week needs before it, from the first baseline week. */
export function farringtonHistory(settings: FarringtonSettings = FARRINGTON): number {
  return settings.years * settings.weeksPerYear + settings.halfWindow;
}

/** The evaluation of week `week` of the series, or null when the series is too short for it. */
export function farrington(
  counts: readonly number[],
  week: number,
  settings: FarringtonSettings = FARRINGTON,
): Evaluation | null {
  const first = week - farringtonHistory(settings);
  if (first < 0 || week >= counts.length) return null;
  const observed = counts[week];
  const none = { observed, expected: null, upperbound: null, alarm: false };
  let recent = 0;
  for (let i = Math.max(0, week - settings.lowCounts.weeks + 1); i <= week; i += 1)
    recent += counts[i];
  if (recent < settings.lowCounts.cases) return none;

  const baseline = baselineOf(counts, week, settings);
  const trended = fitReweighted(baseline, true, settings);
  const model =
    trended && keepsTrend(trended, baseline, settings)
      ? trended
      : fitReweighted(baseline, false, settings);
  // A baseline with next to no cases gives a model that does not settle: no bound rather than a wild one.
  if (!model) return none;
  const { expected, dispersion } = model;
  const upperbound =
    dispersion > 1
      ? negativeBinomialQuantile(1 - settings.alpha, expected / (dispersion - 1), expected)
      : poissonQuantile(1 - settings.alpha, expected);
  return { observed, expected, upperbound, alarm: observed > upperbound };
}

/**
 * The trend stays when significant and when the week's expected count does not exceed every
 * count of the baseline (all its weeks, not only the windows): a trend that extrapolates beyond
 * anything seen is not trusted.
 */
function keepsTrend(
  model: { trendP: number; expected: number },
  baseline: Baseline,
  settings: FarringtonSettings,
): boolean {
  return model.trendP < settings.trendLevel && model.expected <= Math.max(...baseline.y);
}

interface Baseline {
  y: number[];
  /** Weeks before the evaluated one, negated: the trend's covariate, 0 at the evaluated week. */
  time: number[];
  period: number[];
  /** y log y (0 for y = 0), for the deviance without a logarithm at each step. */
  yLogY: number[];
}

/**
 * The baseline weeks: from `years` years and `halfWindow` weeks back up to the most recent
 * weeks left out. Period 0 is the window around the evaluated week's date in each year; the
 * weeks between two windows are cut into the other periods, in order.
 */
function baselineOf(
  counts: readonly number[],
  week: number,
  settings: FarringtonSettings,
): Baseline {
  const { weeksPerYear, halfWindow, periods } = settings;
  const between = weeksPerYear - (2 * halfWindow + 1);
  const periodLength = Math.floor(between / (periods - 1));
  const baseline: Baseline = { y: [], time: [], period: [], yLogY: [] };
  for (let i = week - farringtonHistory(settings); i < week - settings.recentWeeksLeftOut; i += 1) {
    const fromWindow = (((i - week) % weeksPerYear) + weeksPerYear) % weeksPerYear;
    let period = 0;
    if (fromWindow > halfWindow && fromWindow < weeksPerYear - halfWindow) {
      period = Math.min(periods - 1, 1 + Math.floor((fromWindow - halfWindow - 1) / periodLength));
    }
    baseline.y.push(counts[i]);
    baseline.yLogY.push(counts[i] > 0 ? counts[i] * Math.log(counts[i]) : 0);
    baseline.time.push(i - week);
    baseline.period.push(period);
  }
  return baseline;
}

interface Fit {
  mu: Float64Array;
  hat: Float64Array;
  /** Pearson statistic over the residual degrees of freedom, as fitted (not floored). */
  dispersion: number;
  expected: number;
  trendP: number;
}

/**
 * The fit, the weights from its residuals, the refit; the refit's dispersion floored at 1.
 * Null when either fit does not converge.
 */
function fitReweighted(baseline: Baseline, trend: boolean, settings: FarringtonSettings) {
  const n = baseline.y.length;
  const first = fitLogLinear(baseline, new Float64Array(n).fill(1), trend, settings.periods);
  if (!first) return null;
  const phi = Math.max(1, first.dispersion);
  const residuals = baseline.y.map((y, i) => anscombeResidual(y, first.mu[i], phi, first.hat[i]));
  const raw = residuals.map((s) => (s > settings.reweightAbove ? s ** -2 : 1));
  const scale = n / raw.reduce((sum, w) => sum + w, 0);
  const refit = fitLogLinear(
    baseline,
    Float64Array.from(raw, (w) => w * scale),
    trend,
    settings.periods,
  );
  if (!refit) return null;
  return {
    expected: refit.expected,
    dispersion: Math.max(1, refit.dispersion),
    trendP: refit.trendP,
  };
}

function anscombeResidual(y: number, mu: number, phi: number, hat: number): number {
  return (1.5 * (y ** (2 / 3) * mu ** (-1 / 6) - Math.sqrt(mu))) / Math.sqrt(phi * (1 - hat));
}

/** R's glm defaults: the reference stops where they stop, so its estimates are met to their last digits. */
const MAX_ITERATIONS = 25;
const CONVERGED = 1e-8;

/**
 * Poisson log-linear model with one intercept per period and, when asked, a common trend,
 * fitted by iteratively reweighted least squares with prior weights, started at y + 0.1 and
 * stopped as R's glm does (relative change of the deviance under 1e-8). The normal equations of
 * this design have an arrow shape (a diagonal block for the periods, one row and column for the
 * trend), so each step and the hat values take time linear in the weeks. A period without a
 * single case sees its mean fall by a factor e at each step: it ends tiny, not zero.
 *
 * As in R, the hat values and the trend's variance come from the working weights of the last
 * step (those of the previous means) and the residuals from the final means. The trend's t test
 * (two-sided, on the residual degrees of freedom) scales its variance not by the Pearson
 * dispersion but by the mean of the prior-weighted squared relative residuals, (y − μ)²/μ²:
 * that is what R's `surveillance` decides on, as its choices on thousands of series show. In
 * it a week counts as much as its prior weight, a week of an empty period with a full 1.
 */
function fitLogLinear(
  baseline: Baseline,
  weights: Float64Array,
  trend: boolean,
  periods: number,
): Fit | null {
  const { y, time, period } = baseline;
  const n = y.length;
  const intercept = new Float64Array(periods);
  let slope = 0;
  const eta = Float64Array.from(y, (count) => Math.log(count + 0.1));
  const mu = Float64Array.from(eta, Math.exp);
  const working = new Float64Array(n);
  const s0 = new Float64Array(periods);
  const s1 = new Float64Array(periods);
  const sz = new Float64Array(periods);
  let schur = 1;
  let deviance = devianceOf(baseline, eta, mu, weights);
  let converged = false;
  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration += 1) {
    s0.fill(0);
    s1.fill(0);
    sz.fill(0);
    let s2 = 0;
    let szx = 0;
    for (let i = 0; i < n; i += 1) {
      const w = weights[i] * mu[i];
      const z = eta[i] + (y[i] - mu[i]) / mu[i];
      const p = period[i];
      const x = time[i];
      working[i] = w;
      s0[p] += w;
      s1[p] += w * x;
      sz[p] += w * z;
      s2 += w * x * x;
      szx += w * x * z;
    }
    if (trend) {
      let numerator = szx;
      schur = s2;
      for (let p = 0; p < periods; p += 1) {
        numerator -= (s1[p] * sz[p]) / s0[p];
        schur -= (s1[p] * s1[p]) / s0[p];
      }
      slope = numerator / schur;
    }
    for (let p = 0; p < periods; p += 1) intercept[p] = (sz[p] - s1[p] * slope) / s0[p];
    for (let i = 0; i < n; i += 1) {
      eta[i] = intercept[period[i]] + slope * time[i];
      mu[i] = Math.exp(eta[i]);
    }
    const next = devianceOf(baseline, eta, mu, weights);
    const change = Math.abs(next - deviance) / (Math.abs(next) + 0.1);
    deviance = next;
    if (change < CONVERGED) {
      converged = true;
      break;
    }
  }
  if (!converged) return null;
  const hat = new Float64Array(n);
  let pearson = 0;
  let relative = 0;
  for (let i = 0; i < n; i += 1) {
    const p = period[i];
    const centred = time[i] - s1[p] / s0[p];
    hat[i] = working[i] * (1 / s0[p] + (trend ? (centred * centred) / schur : 0));
    const residual = (y[i] - mu[i]) / mu[i];
    pearson += working[i] * residual * residual;
    relative += weights[i] * residual * residual;
  }
  const freedom = n - periods - (trend ? 1 : 0);
  const trendP = trend
    ? studentTwoSidedP(slope / Math.sqrt(relative / freedom / schur), freedom)
    : 1;
  return { mu, hat, dispersion: pearson / freedom, expected: Math.exp(intercept[0]), trendP };
}

/** The Poisson deviance, 2 Σ w (y log(y/μ) − (y − μ)), with log μ = η. */
function devianceOf(
  { y, yLogY }: Baseline,
  eta: Float64Array,
  mu: Float64Array,
  weights: Float64Array,
): number {
  let deviance = 0;
  for (let i = 0; i < y.length; i += 1)
    deviance += weights[i] * (yLogY[i] - y[i] * eta[i] - y[i] + mu[i]);
  return 2 * deviance;
}
