// One way for every benchmark to report a figure against its goal: the figure, the goal, and whether it is met.
// Each verdict is printed where it is measured; when BENCH_VERDICTS names a file (as `npm run bench` does), it is
// also appended there as one JSON line, so the run ends with every verdict of every bench process in one list.
import { appendFileSync } from 'node:fs';

export type Goal = { readonly atMost: number } | { readonly atLeast: number };

export type Verdict = {
  readonly figure: string;
  readonly value: number;
  readonly unit: string;
  readonly goal: Goal;
  readonly met: boolean;
  readonly note?: string;
};

const shown = (x: number) => {
  if (!Number.isFinite(x)) return String(x);
  const abs = Math.abs(x);
  const digits = Number.isInteger(x) || abs >= 100 ? 0 : abs >= 10 ? 1 : 2;
  return x.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
};

const withUnit = (x: number, unit: string) => (unit === 'x' || unit === '%' ? `${shown(x)}${unit}` : unit ? `${shown(x)} ${unit}` : shown(x));

export const goalText = (goal: Goal, unit: string) =>
  'atMost' in goal ? `≤ ${withUnit(goal.atMost, unit)}` : `≥ ${withUnit(goal.atLeast, unit)}`;

/** Whether `value` meets `goal`; a figure that could not be measured (NaN) never does. */
export const meets = (value: number, goal: Goal) => ('atMost' in goal ? value <= goal.atMost : value >= goal.atLeast);

/** The line printed for a verdict: state, figure, value and goal. */
export function verdictLine(v: Verdict): string {
  const state = v.met ? 'met    ' : 'NOT MET';
  return `  [${state}] ${v.figure}: ${withUnit(v.value, v.unit)} (goal ${goalText(v.goal, v.unit)})${v.note ? `; ${v.note}` : ''}`;
}

/**
 * Prints a figure with its goal and whether it is met, and records it for the run's summary.
 * `unit` is printed after the value ("ms", "s", "req/s", "x" for ratios, "" for counts).
 */
export function verdict(figure: string, value: number, goal: Goal, unit = '', note?: string): Verdict {
  const v: Verdict = { figure, value, unit, goal, met: meets(value, goal), ...(note ? { note } : {}) };
  const line = verdictLine(v);
  console.log(line);
  const file = process.env.BENCH_VERDICTS;
  if (file) appendFileSync(file, `${JSON.stringify({ ...v, line })}\n`);
  return v;
}
