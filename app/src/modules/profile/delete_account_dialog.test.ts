/*
 * Pins which typed texts count as the confirmation word: case and outer blanks are ignored, a
 * missing letter or an added dot is not.
 */
import { describe, expect, it } from 'vitest';
import { esConfirmacionEliminarValida } from './delete_account_dialog';

describe('account deletion confirmation word', () => {
  it.each([
    ['ELIMINAR', true],
    ['eliminar', true],
    ['  Eliminar ', true],
    ['ELIMINA', false],
    ['ELIMINAR.', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(esConfirmacionEliminarValida(text)).toBe(valid);
  });
});
