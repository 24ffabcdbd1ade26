// Column letters and the cooperative pacing shared by the decoders.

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
