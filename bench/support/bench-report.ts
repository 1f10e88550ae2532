// One row of the benchmark table: a figure, what it is measured against, the target and the median of
// the per-round values with their spread. Printed at once; under `npm run bench` (BENCH_REPORT set) the
// row is also appended to that file as a JSON line for the closing table. A missed target sets a
// non-zero exit status, so a benchmark run alone fails the same way.
import { appendFileSync } from 'node:fs';

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface BenchTarget {
  /** The median must be at most this. */
  max?: number;
  /** The median must be at least this. */
  min?: number;
}

export interface BenchRowInput {
  figure: string;
  reference: string;
  /** Per-round values: ratios to the reference unless `unit` says otherwise. */
  values: number[];
  target?: BenchTarget;
  unit?: string;
  /** Set when the run cannot judge the figure (e.g. the display drew below its rate): a miss. */
  invalid?: string;
}

export interface BenchRow {
  /** The benchmark that reported it (its file name, under `npm run bench`). */
  bench?: string;
  figure: string;
  reference: string;
  target: string;
  median: number;
  low: number;
  high: number;
  unit: string;
  /** true met, false missed, null when the row has no target. */
  met: boolean | null;
  note?: string;
}

const digits = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(3));

export const formatValue = (v: number, unit: string) => `${digits(v)}${unit === 'x' ? 'x' : ` ${unit}`}`;

export function targetText(target: BenchTarget | undefined, unit: string): string {
  if (!target) return '—';
  const parts: string[] = [];
  if (target.max !== undefined) parts.push(`≤ ${formatValue(target.max, unit)}`);
  if (target.min !== undefined) parts.push(`≥ ${formatValue(target.min, unit)}`);
  return parts.join(', ');
}

export function benchRow(input: BenchRowInput): BenchRow {
  const unit = input.unit ?? 'x';
  const finite = input.values.filter((v) => Number.isFinite(v));
  const m = finite.length > 0 ? median(finite) : NaN;
  const { target } = input;
  let met: boolean | null = null;
  if (target) {
    met =
      finite.length === input.values.length &&
      finite.length > 0 &&
      (target.max === undefined || m <= target.max) &&
      (target.min === undefined || m >= target.min);
    if (input.invalid) met = false;
  }
  return {
    ...(process.env.BENCH_NAME ? { bench: process.env.BENCH_NAME } : {}),
    figure: input.figure,
    reference: input.reference,
    target: targetText(target, unit),
    median: m,
    low: finite.length > 0 ? Math.min(...finite) : NaN,
    high: finite.length > 0 ? Math.max(...finite) : NaN,
    unit,
    met,
    ...(input.invalid ? { note: input.invalid } : finite.length < input.values.length ? { note: 'rounds without a value' } : {}),
  };
}

/** "1.05x [0.98x–1.20x]": the median of per-round values with their spread. */
export function spreadText(values: number[], unit = 'x'): string {
  const finite = values.filter((v) => Number.isFinite(v));
  return `${formatValue(median(finite), unit)} [${formatValue(Math.min(...finite), unit)}–${formatValue(Math.max(...finite), unit)}]`;
}

export function formatRow(row: BenchRow): string {
  const verdict = row.met === null ? '' : row.met ? 'met' : 'MISSED';
  return (
    `${row.figure} vs ${row.reference}: ${formatValue(row.median, row.unit)} ` +
    `[${formatValue(row.low, row.unit)}–${formatValue(row.high, row.unit)}] target ${row.target} ${verdict}` +
    (row.note ? ` (${row.note})` : '')
  ).trimEnd();
}

/** Prints the row, hands it to the runner's table and marks the process failed when it misses. */
export function reportRow(input: BenchRowInput): BenchRow {
  const row = benchRow(input);
  console.log(`» ${formatRow(row)}`);
  if (process.env.BENCH_REPORT) appendFileSync(process.env.BENCH_REPORT, `${JSON.stringify(row)}\n`);
  if (row.met === false) process.exitCode = 1;
  return row;
}
