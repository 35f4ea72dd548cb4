// What every bench prints with a figure: its median, its range, and how busy the
// machine was while it was taken (the benches run on shared machines, where the
// load average alone can move a figure by half).
import { loadavg } from 'node:os';

/** The machine's load averages (1, 5 and 15 minutes) now. */
export function loadNow() {
  const [one, five, fifteen] = loadavg();
  return { one: round(one, 2), five: round(five, 2), fifteen: round(fifteen, 2) };
}

export const round = (n, d = 1) => Math.round(n * 10 ** d) / 10 ** d;

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length ? (s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2) : NaN;
}

/**
 * A series of runs as a figure: median, range, the runs themselves, and the
 * load averages while they were taken (the 1-minute one at the first and the
 * last run, so a burst shows).
 */
export function figure(runs, loads, digits = 1) {
  const xs = runs.map((x) => round(x, digits));
  const ones = loads.map((l) => l.one);
  return {
    median: round(median(xs), digits),
    min: Math.min(...xs),
    max: Math.max(...xs),
    runs: xs,
    load: { min: Math.min(...ones), max: Math.max(...ones) },
  };
}

/** "load 3.1" or "load 2.4–5.0": the 1-minute load average over a series. */
export function loadText(load) {
  return load.min === load.max ? `load ${load.min}` : `load ${load.min}–${load.max}`;
}

/** "97 ms (83–115, load 2.4–5.0)": a figure as one short text. */
export function figureText(f, unit = '') {
  const u = unit ? ` ${unit}` : '';
  const range = f.runs.length > 1 ? `${f.min}–${f.max}, ` : '';
  return `${f.median}${u} (${range}${loadText(f.load)})`;
}

/** A ratio that stays readable when the denominator is 0 (a blank app's TBT often is). */
export function ratioText(a, b) {
  if (b > 0) return `×${round(a / b, 2)}`;
  return a === 0 ? '×1 (both 0)' : 'n/a (blank 0)';
}
