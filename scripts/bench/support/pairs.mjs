// Ratios from interleaved pairs, and the machine's load beside them. A shared machine stretches every
// time it measures, so a figure here is always one run over another run made back to back with it.
import { readFileSync } from 'node:fs';

/** The pairs a ratio is the median of, unless a benchmark's setting asks for more. */
export const PAIRS = 21;

/** The 1, 5 and 15 minute load averages and the processors they compare with. */
export function loadNow() {
  try {
    const [one, five, fifteen] = readFileSync('/proc/loadavg', 'utf8').split(' ').map(Number);
    return { one, five, fifteen };
  } catch {
    return null;
  }
}

export function formatLoad(load) {
  return load ? `${load.one.toFixed(2)} ${load.five.toFixed(2)} ${load.fifteen.toFixed(2)}` : 'unknown';
}

/** Reads the load when a benchmark starts; `end()` gives the line that prints both. */
export function loadWatch() {
  const start = loadNow();
  return {
    start,
    end: () => `machine load (1, 5, 15 min averages): ${formatLoad(start)} at start, ${formatLoad(loadNow())} at end`,
  };
}

export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const median = (values) => quantile(values, 0.5);

function binomialCdf(k, n) {
  // P(X <= k) for X ~ Bin(n, 1/2).
  let term = 0.5 ** n;
  let sum = term;
  for (let i = 1; i <= k; i++) {
    term = (term * (n - i + 1)) / i;
    sum += term;
  }
  return sum;
}

/**
 * The median of `values` and a distribution-free interval around it of at least 95 % confidence:
 * the order statistics the binomial law puts on either side of the median (for 21 values the 6th
 * and the 16th). With fewer than 6 values no such interval exists and the extremes are given.
 */
export function medianInterval(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  let k = 0;
  while (binomialCdf(k, n) <= 0.025) k += 1;
  // k is the first count with more than 2.5 % below it: the interval runs from the k-th value.
  const low = k >= 1 ? sorted[k - 1] : sorted[0];
  const high = k >= 1 ? sorted[n - k] : sorted[n - 1];
  return { median: median(sorted), low, high, n };
}

/** Each `a[i] / b[i]`: the runs of one pair share the machine's load of their moment. */
export function pairRatios(a, b) {
  if (a.length !== b.length) throw new Error(`unpaired runs: ${a.length} against ${b.length}`);
  return a.map((value, i) => value / b[i]);
}

/** "1.23× [1.10–1.40], 21 pairs" */
export function formatRatio(ratios, digits = 2) {
  const { median: m, low, high, n } = medianInterval(ratios);
  return `${m.toFixed(digits)}× [${low.toFixed(digits)}–${high.toFixed(digits)}], ${n} pairs`;
}

/** Prints rows of cells as a left-aligned first column and right-aligned others. */
export function printTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 ? String(cell).padEnd(widths[column]) : String(cell).padStart(widths[column]),
        )
        .join('  '),
    );
  }
}

/** Runs `a` and `b` in turn `pairs` times, the order flipped every pair, so a drift of the load hits both. */
export async function interleave(pairs, a, b) {
  const results = { a: [], b: [] };
  for (let i = 0; i < pairs; i++) {
    for (const which of i % 2 === 0 ? ['a', 'b'] : ['b', 'a']) {
      results[which].push(await (which === 'a' ? a(i) : b(i)));
    }
  }
  return results;
}
