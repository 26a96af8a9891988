# Golden fixtures for the outbreak rules: weekly series run through surveillance::farringtonFlexible
# and daily series through surveillance::earsC, written as JSON beside the tests that read them.
# Run from the repository root (R and r-cran-surveillance 1.20.3 needed here only):
#   Rscript server/tools/signals-fixtures.R
suppressPackageStartupMessages({
  library(surveillance)
  library(jsonlite)
})
stopifnot(as.character(packageVersion("surveillance")) == "1.20.3")
set.seed(20261220)
out <- "server/tests/fixtures/signals"
dir.create(out, showWarnings = FALSE, recursive = TRUE)

weeks <- 364
t <- seq_len(weeks)
season <- function(amplitude) exp(amplitude * sin(2 * pi * t / 52))
outbreak <- function(x, at, sizes) { x[at - 1 + seq_along(sizes)] <- x[at - 1 + seq_along(sizes)] + sizes; x }

series <- list(
  seasonal = outbreak(rpois(weeks, 10 * season(0.6)), 330, c(8, 15, 22, 12)),
  trend = outbreak(rpois(weeks, exp(1.2 + 0.005 * t) * season(0.2)), 300, c(10, 18, 9)),
  steep_trend = rpois(weeks, exp(0.5 + 0.011 * t)),
  low_counts = outbreak(rpois(weeks, 0.8), 310, c(3, 5, 4)),
  past_outbreak = outbreak(outbreak(rpois(weeks, 6 * season(0.3)), 120, c(20, 45, 60, 35, 15)), 340, c(9, 14, 10)),
  zeros = outbreak(rpois(weeks, 0.6) * rbinom(weeks, 1, 0.3), 320, c(2, 4, 6)),
  under_five = outbreak(rpois(weeks, 0.05), 330, c(4)),
  overdispersed = outbreak(rnbinom(weeks, size = 2, mu = 7 * season(0.4)), 350, c(15, 25, 20))
)

# Drawn from a seed of their own, so that the series above and the daily ones below stay as they were.
with_seed <- function(seed, expr) {
  saved <- .Random.seed
  on.exit(assign(".Random.seed", saved, envir = globalenv()))
  set.seed(seed)
  expr
}
series <- c(series, with_seed(20261221, list(
  # Cases in a third of the year only: whole seasonal periods without a case, whose weeks weigh
  # in the trend's test although they weigh nothing in the fit.
  empty_season = outbreak(rpois(weeks, 5 * season(1.5)) * (t %% 52 < 18), 335, c(6, 9, 7)),
  # A falling trend, kept while its prediction stays within the baseline.
  falling = rpois(weeks, exp(3 - 0.006 * t) * season(0.3)),
  # A few cases long ago, then a run of them: while the baseline holds one case the model
  # settles; once it holds none it does not, and there is no bound at all.
  sparse = {
    x <- rep(0, weeks)
    x[c(10, 25, 60, 75)] <- c(2, 1, 3, 1)
    x[330:weeks] <- rpois(35, 2)
    x
  }
)))

control <- list(range = 265:weeks, b = 5, w = 3, noPeriods = 10, pastWeeksNotIncluded = 26,
                weightsThreshold = 2.58, thresholdMethod = "nbPlugin", alpha = 0.01, trend = TRUE,
                pThresholdTrend = 0.05, limit54 = c(5, 4), powertrans = "2/3", glmWarnings = FALSE)
farrington <- lapply(names(series), function(name) {
  observed <- series[[name]]
  fitted <- farringtonFlexible(sts(observed = observed, start = c(2019, 1), frequency = 52), control = control)
  list(
    name = name,
    observed = observed,
    range = control$range,
    upperbound = as.numeric(upperbound(fitted)),
    alarm = as.logical(alarms(fitted)),
    expected = as.numeric(fitted@control$expected),
    trend = as.logical(fitted@control$trend),
    phi = as.numeric(fitted@control$phiVector)
  )
})
write(toJSON(farrington, digits = NA, na = "null", auto_unbox = TRUE, pretty = FALSE), file.path(out, "farrington.json"))

days <- 140
d <- seq_len(days)
weekend <- ifelse(d %% 7 %in% c(5, 6), 0.3, 1)
daily <- list(
  flat = rep(2, days),
  steady = rpois(days, 4 * weekend),
  sparse = rpois(days, 0.2),
  rising = outbreak(rpois(days, 3), 100, c(4, 8, 12, 16, 20))
)
ears <- lapply(names(daily), function(name) {
  observed <- daily[[name]]
  result <- list(name = name, observed = observed)
  for (method in c("C1", "C2", "C3")) {
    range <- (7 + 5):days
    fitted <- earsC(sts(observed = observed, start = c(2026, 1), frequency = 365),
                    control = list(range = range, method = method, baseline = 7, minSigma = 0, alpha = 0.001))
    result[[method]] <- list(range = range, upperbound = as.numeric(upperbound(fitted)), alarm = as.logical(alarms(fitted)))
  }
  result
})
write(toJSON(ears, digits = NA, na = "null", auto_unbox = TRUE, pretty = FALSE), file.path(out, "ears.json"))
