import { describe, expect, it } from 'vitest';
import { normalizeDesc } from './normalize_desc';

describe('normalizeDesc', () => {
  it.each([
    ['  Pagó en Ñuñoa  ', 'PAGO EN NUNOA'],
    ['áéíóúñ ÁÉÍÓÚÑ', 'AEIOUN AEIOUN'],
    // Only those six letters fold; inner runs of blanks stay.
    ['pingüino  café', 'PINGÜINO  CAFE'],
    ['', ''],
    // An accent saved as a combining mark folds like the composed letter.
    ['Pago\u0301 en N\u0303un\u0303oa', 'PAGO EN NUNOA'],
    ['pingu\u0308ino', 'PINGÜINO'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDesc(input)).toBe(expected);
  });
});
