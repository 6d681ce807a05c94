/** The benchmarks' statistics: ratios of totals over rounds run side by side, with a bootstrap interval. */

const RESAMPLES = 2000;

/**
 * `top` over `bottom` (the names of two kinds), total over total of `rounds` (each a record of
 * one value per kind), and the 2.5th and 97.5th percentiles of the same ratio over the rounds
 * resampled with replacement: a round stays whole, so the kinds are compared as they ran, side
 * by side.
 */
function ratioOfTotals(rounds, top, bottom, resamples = RESAMPLES) {
  const of = (picked) => picked.reduce((sum, round) => sum + round[top], 0) / picked.reduce((sum, round) => sum + round[bottom], 0);
  const resampled = [];
  for (let n = 0; n < resamples; n++) resampled.push(of(rounds.map(() => rounds[Math.floor(Math.random() * rounds.length)])));
  resampled.sort((a, b) => a - b);
  return { ratio: of(rounds), low: resampled[Math.floor(resamples * 0.025)], high: resampled[Math.floor(resamples * 0.975)] };
}

module.exports = { ratioOfTotals };
