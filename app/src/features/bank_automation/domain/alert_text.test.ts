import { describe, expect, it } from 'vitest';
import { collapseSpaces, stripTags } from './alert_text';

describe('alert text clean-up', () => {
  it.each([
    ['<p>Hola</p>', ' Hola '],
    ['a<b<c>d>', 'a<b d>'],
    ['<<b>>', '< >'],
    ['<>x', '<>x'],
    ['x>y<z', 'x>y<z'],
    ['1 < 2 y 3 > 2', '1   2'],
    ['sin etiquetas', 'sin etiquetas'],
  ])('tags of %j', (text, out) => {
    expect(stripTags(text)).toBe(out);
  });

  it.each([
    [' \u00a0a\t\tb \u2003 c\u00a0', 'a b c'],
    ['a \u00a0b', 'a b'],
    ['a\nb', 'a b'],
    ['a b', 'a b'],
  ])('spaces of %j', (text, out) => {
    expect(collapseSpaces(text)).toBe(out);
  });
});
