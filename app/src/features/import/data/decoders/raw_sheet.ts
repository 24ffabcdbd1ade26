// Column letters, the cooperative pacing and the row shapes shared by the decoders.
import type { RawRow } from '../../domain/entities/statement';

/** 0 → "A", 25 → "Z", 26 → "AA", 701 → "ZZ", 702 → "AAA" (bijective base 26). */
export function columnLetters(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const rem = (n - 1) % 26;
    out = String.fromCharCode(65 + rem) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

/** "A" → 1, "Z" → 26, "AA" → 27; 0 when the key holds anything but A–Z. */
export function columnNumber(letters: string): number {
  if (!/^[A-Z]+$/.test(letters)) return 0;
  let n = 0;
  for (let i = 0; i < letters.length; i++) n = n * 26 + (letters.charCodeAt(i) - 64);
  return n;
}

/** Rows a decoder reads between two pauses: well under 100 ms of work on a slow phone. */
export const ROWS_PER_SLICE = 2000;

/** Runs a decoding generator to its end without pausing. */
export function drain<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** Lets the page paint and handle input between slices of a long decoding. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs a decoding generator, handing the thread back between its slices. */
export async function drainPaced<T>(steps: Generator<void, T, void>, pause: () => Promise<void> = nextTask): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    await pause();
  }
}

/**
 * A decoded row: cells in file order in two small arrays. Far cheaper to build than a Map for the
 * tens of thousands of rows of a long export, and read through the same map interface.
 */
export class CellRow implements ReadonlyMap<string, string> {
  private readonly letters: string[] = [];
  private readonly texts: string[] = [];

  /** Stores a cell; a later cell with the same letters replaces the earlier one in its place. */
  put(letters: string, text: string): void {
    const at = this.letters.indexOf(letters);
    if (at >= 0) this.texts[at] = text;
    else {
      this.letters.push(letters);
      this.texts.push(text);
    }
  }

  /** Appends a cell known to be new (consecutive columns of a text line). */
  append(letters: string, text: string): void {
    this.letters.push(letters);
    this.texts.push(text);
  }

  get size(): number {
    return this.letters.length;
  }

  get(letters: string): string | undefined {
    const at = this.letters.indexOf(letters);
    return at < 0 ? undefined : this.texts[at];
  }

  has(letters: string): boolean {
    return this.letters.includes(letters);
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void): void {
    for (let i = 0; i < this.letters.length; i++) callback(this.texts[i]!, this.letters[i]!, this);
  }

  *entries(): MapIterator<[string, string]> {
    for (let i = 0; i < this.letters.length; i++) yield [this.letters[i]!, this.texts[i]!];
  }

  keys(): MapIterator<string> {
    return this.letters.values();
  }

  values(): MapIterator<string> {
    return this.texts.values();
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

const FIRST_COLUMNS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O', 'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z'];

/**
 * A row of a text file: its cells by position (column A first), in one array with gaps for empty
 * fields. Cheaper still than `CellRow` for the many short rows of an export, and read the same way.
 */
export class ColumnRow implements ReadonlyMap<string, string> {
  /**
   * @param texts the line's fields from column A, undefined where a field is empty (at most 26)
   * @param count how many of them are texts
   */
  constructor(
    private readonly texts: readonly (string | undefined)[],
    private readonly count: number,
  ) {}

  get size(): number {
    return this.count;
  }

  get(letters: string): string | undefined {
    if (letters.length !== 1) return undefined;
    return this.texts[letters.charCodeAt(0) - 65];
  }

  has(letters: string): boolean {
    return this.get(letters) !== undefined;
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void): void {
    for (let i = 0; i < this.texts.length; i++) {
      const t = this.texts[i];
      if (t !== undefined) callback(t, FIRST_COLUMNS[i]!, this);
    }
  }

  *entries(): MapIterator<[string, string]> {
    for (let i = 0; i < this.texts.length; i++) {
      const t = this.texts[i];
      if (t !== undefined) yield [FIRST_COLUMNS[i]!, t];
    }
  }

  *keys(): MapIterator<string> {
    for (let i = 0; i < this.texts.length; i++) if (this.texts[i] !== undefined) yield FIRST_COLUMNS[i]!;
  }

  *values(): MapIterator<string> {
    for (const t of this.texts) if (t !== undefined) yield t;
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

/**
 * The rows of a text file by line number, in one array: read through the map interface as every
 * sheet is, without a hash table for tens of thousands of lines. Lines are added in increasing order.
 */
export class LineSheet implements ReadonlyMap<number, RawRow> {
  private readonly rows: (RawRow | undefined)[] = [];
  private count = 0;

  /** Stores the row of `line` (from 1), after every line stored before. */
  add(line: number, row: RawRow): void {
    while (this.rows.length < line - 1) this.rows.push(undefined);
    this.rows.push(row);
    this.count++;
  }

  get size(): number {
    return this.count;
  }

  get(line: number): RawRow | undefined {
    return Number.isInteger(line) && line >= 1 ? this.rows[line - 1] : undefined;
  }

  has(line: number): boolean {
    return this.get(line) !== undefined;
  }

  forEach(callback: (value: RawRow, key: number, map: ReadonlyMap<number, RawRow>) => void): void {
    for (let i = 0; i < this.rows.length; i++) {
      const r = this.rows[i];
      if (r !== undefined) callback(r, i + 1, this);
    }
  }

  *entries(): MapIterator<[number, RawRow]> {
    for (let i = 0; i < this.rows.length; i++) {
      const r = this.rows[i];
      if (r !== undefined) yield [i + 1, r];
    }
  }

  *keys(): MapIterator<number> {
    for (let i = 0; i < this.rows.length; i++) if (this.rows[i] !== undefined) yield i + 1;
  }

  *values(): MapIterator<RawRow> {
    for (const r of this.rows) if (r !== undefined) yield r;
  }

  [Symbol.iterator](): MapIterator<[number, RawRow]> {
    return this.entries();
  }
}
