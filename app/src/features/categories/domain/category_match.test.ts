/*
 * Checks the pure helpers that filter and order categories: by type, by name query and by
 * lower-case name.
 */
import { describe, expect, it } from 'vitest';
import type { Category, CategoryType } from './category';
import { byLowerName, matches, typeMatches } from './category_match';

const cat = (id: string, name: string, type: CategoryType = 'expense') =>
  ({ id, name, type, iconName: 'category', color: '#576574' }) satisfies Category;

describe('category choice by type', () => {
  // "transfer" is no category type; the asked type is a plain string, so it simply fails to match
  // "expense".
  it.each([
    ['expense', 'expense', true],
    ['both', 'income', true],
    ['income', 'expense', false],
    ['expense', 'transfer', false],
  ] as const)('a %s root offered for %s: %s', (own, asked, expected) => {
    expect(typeMatches(own, asked)).toBe(expected);
  });

  it('matches ignores case against an already lowered query; an empty query matches all', () => {
    expect(matches(cat('x', 'Mercado'), 'merc')).toBe(true);
    expect(matches(cat('x', 'Mercado'), 'luz')).toBe(false);
    expect(matches(cat('x', 'Mercado'), '')).toBe(true);
  });
});

describe('category order', () => {
  it('sorts by lower-case name, so "hogar" falls between "Arriendo" and "Luz"', () => {
    // A plain string sort would put "hogar" last, since lower-case letters come after capitals.
    const names = [cat('l', 'Luz'), cat('h', 'hogar'), cat('a', 'Arriendo')].sort(byLowerName).map((c) => c.name);
    expect(names).toEqual(['Arriendo', 'hogar', 'Luz']);
  });
});
