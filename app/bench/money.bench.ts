/*
 * Measures formatting, parsing, compact formatting and one keystroke of input formatting for each
 * currency, over the same generated amounts. Order matters within a currency: the first
 * measurement fills the texts that the parser and the input formatter then read. Results are
 * summed into an exported checksum.
 */
import { MoneyDisplay } from '../src/core/currency/money_display';
import { MoneyInputFormatter } from '../src/core/currency/money_input_formatter';
import { parseFormattedMoney } from '../src/core/currency/parse_formatted_money';

export type BenchResult = { readonly name: string; readonly values: number; readonly seconds: number };

/** Consumed results, so the engine cannot drop the measured work. */
export let moneyBenchChecksum = 0;

const COUNT = 1_000_000;
const CODES = ['COP', 'USD', 'EUR'] as const;

/** Deterministic amounts from cents to billions, a tenth of them negative. */
function amounts(count: number): Float64Array {
  const out = new Float64Array(count);
  let seed = 0x2545f491;
  for (let i = 0; i < count; i++) {
    // Math.imul keeps the low 32 bits of the product and the shift makes the sum unsigned, so the
    // sequence is the same on every machine.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const magnitude = 10 ** (seed % 10);
    // The upper 24 bits scale to 0–1. A seed ending in 3 thus gives a value between 0 and 1,000.
    const value = ((seed >>> 8) / 0xffffff) * magnitude;
    out[i] = seed % 10 === 0 ? -value : value;
  }
  return out;
}

function time(name: string, values: number, run: () => void): BenchResult {
  const start = process.hrtime.bigint();
  run();
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  return { name, values, seconds };
}

export function runMoneyBench(): BenchResult[] {
  const values = amounts(COUNT);
  const results: BenchResult[] = [];
  let sink = 0;
  for (const code of CODES) {
    const texts: string[] = new Array<string>(COUNT);
    results.push(
      time(`MoneyDisplay.format ${code}`, COUNT, () => {
        for (let i = 0; i < COUNT; i++) texts[i] = MoneyDisplay.format(code, values[i]!);
      }),
    );
    results.push(
      time(`parseFormattedMoney ${code}`, COUNT, () => {
        for (let i = 0; i < COUNT; i++) sink += parseFormattedMoney(texts[i]!, code);
      }),
    );
    results.push(
      time(`MoneyDisplay.compact ${code}`, COUNT, () => {
        for (let i = 0; i < COUNT; i++) sink += MoneyDisplay.compact(code, values[i]!).length;
      }),
    );
    const formatter = new MoneyInputFormatter(code);
    // A tenth of the texts, cut down to digits and separators.
    const raws = texts.slice(0, COUNT / 10).map((t) => t.replace(/[^0-9.,]/g, ''));
    results.push(
      time(`MoneyInputFormatter ${code} (one keystroke)`, raws.length, () => {
        for (const raw of raws) sink += formatter.format(raw, `${raw}7`).length;
      }),
    );
    // Round trip must hold, or the figures measure the wrong thing.
    const probe = values[12_345]!;
    // The probe is rounded as the display rounds it: 1234.56 must come back as 1235 in COP but
    // unchanged in USD.
    const back = parseFormattedMoney(MoneyDisplay.format(code, probe), code);
    if (Math.abs(back - Number(probe.toFixed(code === 'COP' ? 0 : 2))) > 1e-6) {
      throw new Error(`round trip broke for ${code}: ${probe} → ${back}`);
    }
  }
  moneyBenchChecksum = sink;
  return results;
}
