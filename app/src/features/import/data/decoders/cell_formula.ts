// The few formulas a statement's amount cells hold when the workbook was saved without their values:
// references, + − × ÷, parentheses and SUM. Anything else is left unread rather than guessed.
import { columnLetters, columnNumber } from './raw_sheet';

/** A cell's number by column letters and row, or none when it holds no number. */
export type CellNumber = (letters: string, row: number) => number | undefined;

type Token = { kind: 'num'; value: number } | { kind: 'ref'; letters: string; row: number } | { kind: 'op'; text: string };

const TOKEN = /\s*(?:(\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|\$?([A-Z]{1,3})\$?(\d{1,7})|(SUM)(?=\s*\()|([-+*/(),;:]))/y;

function tokens(formula: string): Token[] | undefined {
  const out: Token[] = [];
  TOKEN.lastIndex = 0;
  const text = formula.trim().toUpperCase();
  while (TOKEN.lastIndex < text.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(text);
    if (m === null) return /^\s*$/.test(text.slice(at)) ? out : undefined;
    if (m[1] !== undefined) out.push({ kind: 'num', value: Number(m[1]) });
    else if (m[2] !== undefined) out.push({ kind: 'ref', letters: m[2], row: Number(m[3]) });
    else out.push({ kind: 'op', text: m[4] ?? m[5]! });
  }
  return out;
}

class Unreadable extends Error {}

/** The value of a simple formula ("D4*2", "SUM(D2:D9)-D10", "=(B2+B3)/2"), or none when it is not one. */
export function evaluateFormula(formula: string, cell: CellNumber): number | undefined {
  const ts = tokens(formula.replace(/^=/, ''));
  if (ts === undefined || ts.length === 0) return undefined;
  let i = 0;
  const peek = (): Token | undefined => ts[i];
  const isOp = (text: string) => {
    const t = peek();
    return t?.kind === 'op' && t.text === text;
  };
  const expect = (text: string) => {
    if (!isOp(text)) throw new Unreadable();
    i++;
  };
  const ref = (t: Token | undefined): number => {
    if (t?.kind !== 'ref') throw new Unreadable();
    return cell(t.letters, t.row) ?? fail();
  };
  const fail = (): never => {
    throw new Unreadable();
  };
  const sumArgument = (): number => {
    const t = peek();
    const after = ts[i + 1];
    if (t?.kind === 'ref' && after?.kind === 'op' && after.text === ':') {
      const to = ts[i + 2];
      if (to?.kind !== 'ref') fail();
      i += 3;
      return rangeSum(t, to as Extract<Token, { kind: 'ref' }>, cell);
    }
    return expression();
  };
  const factor = (): number => {
    const t = peek();
    if (t === undefined) return fail();
    i++;
    if (t.kind === 'num') return t.value;
    if (t.kind === 'ref') return ref(t);
    if (t.text === '-') return -factor();
    if (t.text === '+') return factor();
    if (t.text === '(') {
      const v = expression();
      expect(')');
      return v;
    }
    if (t.text === 'SUM') {
      expect('(');
      let total = 0;
      if (!isOp(')')) {
        total += sumArgument();
        while (isOp(',') || isOp(';')) {
          i++;
          total += sumArgument();
        }
      }
      expect(')');
      return total;
    }
    return fail();
  };
  const term = (): number => {
    let v = factor();
    while (isOp('*') || isOp('/')) {
      const op = (ts[i++] as { text: string }).text;
      const r = factor();
      if (op === '/' && r === 0) fail();
      v = op === '*' ? v * r : v / r;
    }
    return v;
  };
  const expression = (): number => {
    let v = term();
    while (isOp('+') || isOp('-')) {
      const op = (ts[i++] as { text: string }).text;
      const r = term();
      v = op === '+' ? v + r : v - r;
    }
    return v;
  };
  try {
    const v = expression();
    if (i !== ts.length || !Number.isFinite(v)) return undefined;
    // Sums of cents in binary floating point: keep the value a person would see.
    return Math.round(v * 1e6) / 1e6;
  } catch (e) {
    if (e instanceof Unreadable) return undefined;
    throw e;
  }
}

/** A range's sum: empty cells count 0 as in a spreadsheet; at most 100,000 cells. */
function rangeSum(from: Extract<Token, { kind: 'ref' }>, to: Extract<Token, { kind: 'ref' }>, cell: CellNumber): number {
  const [c1, c2] = [columnNumber(from.letters), columnNumber(to.letters)].sort((a, b) => a - b) as [number, number];
  const [r1, r2] = [from.row, to.row].sort((a, b) => a - b) as [number, number];
  if ((c2 - c1 + 1) * (r2 - r1 + 1) > 100_000) throw new Unreadable();
  let total = 0;
  for (let c = c1; c <= c2; c++) {
    const letters = columnLetters(c - 1);
    for (let r = r1; r <= r2; r++) total += cell(letters, r) ?? 0;
  }
  return total;
}
