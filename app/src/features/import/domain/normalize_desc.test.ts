import { describe, expect, it } from 'vitest';
import { normalizeDesc } from './normalize_desc';

describe('normalizeDesc', () => {
  it.each([
    ['  Pagó en Ñuñoa  ', 'PAGO EN NUNOA'],
    ['áéíóúñ ÁÉÍÓÚÑ', 'AEIOUN AEIOUN'],
    // Only those six letters fold; inner runs of blanks stay.
    ['pingüino  café', 'PINGÜINO  CAFE'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDesc(input)).toBe(expected);
  });
});
