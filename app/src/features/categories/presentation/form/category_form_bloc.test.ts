/*
 * Checks the category form by feeding edits to a fresh `CategoryFormBloc` and reading its state at
 * once. The last test carries that state on to `categoryRequestOf`, which turns it into the create
 * or update event to send.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../domain/category';
import { CreateCategoryRequested, UpdateCategoryRequested } from '../categories_event';
import {
  CategoryFormBloc,
  CategoryFormColorPicked,
  CategoryFormMainChosen,
  CategoryFormNameChanged,
  CategoryFormParentPicked,
  CategoryFormSubcategoryChosen,
  CategoryFormTypeChosen,
  categoryRequestOf,
  type CategoryFormArgs,
  type CategoryFormEvent,
} from './category_form_bloc';

/**
 * Its type differs from the "expense" passed as the parent's type below, so the edit case can tell
 * which of the two wins.
 */
const rent = { id: 'rent', name: 'Arriendo', iconName: 'home', color: '#576574', type: 'both', parentId: 'home' } satisfies Category;
/**
 * Parent candidates need just an id and a type.
 */
const salary = { id: 'salary', type: 'income' } as const;
const gifts = { id: 'gifts', type: 'both' } as const;

function filled(events: CategoryFormEvent[], args: CategoryFormArgs = {}) {
  const bloc = new CategoryFormBloc(args);
  // Each edit is published inside add: no wait.
  for (const e of events) bloc.add(e);
  return bloc.state;
}

describe('CategoryFormBloc', () => {
  // Each row lists only the fields that matter to it, since `toMatchObject` ignores the rest. An
  // unknown parent type falls back to "expense".
  it.each([
    ['a new category', {}, { name: '', iconName: 'category', color: '#1A1A1A', type: 'expense', parentId: undefined }],
    ['a new subcategory of a loaded root', { parentId: 'salary', parentType: 'income' }, { type: 'income', parentId: 'salary' }],
    ['a new subcategory of a root not loaded', { parentId: 'x' }, { type: 'expense', parentId: 'x' }],
    ['an edited subcategory keeps its own stored type', { editing: rent, parentType: 'expense' }, { name: 'Arriendo', iconName: 'home', type: 'both', parentId: 'home' }],
  ] as const)('opens %s on its values', (_case, args, expected) => {
    expect(filled([], args)).toMatchObject(expected);
  });

  it.each([
    ['goes under the first candidate with its type', [salary, gifts], false, { parentId: 'salary', type: 'income' }],
    ['does nothing to a category with subcategories', [salary], true, { parentId: undefined, type: 'expense' }],
    ['does nothing without a candidate', [], false, { parentId: undefined, type: 'expense' }],
  ] as const)('"Subcategoría" %s', (_case, candidates, hasChildren, expected) => {
    expect(filled([new CategoryFormSubcategoryChosen(candidates, hasChildren)])).toMatchObject(expected);
  });

  it('a picked parent gives its type; back to a main category keeps that type', () => {
    // The type goes from "income" to "both" with the parent. Leaving the parent clears only the
    // parent, so neither "income" nor the initial "expense" returns.
    const s = filled([new CategoryFormTypeChosen('income'), new CategoryFormParentPicked(gifts), new CategoryFormMainChosen()]);
    expect([s.parentId, s.type]).toEqual([undefined, 'both']);
  });

  it('a save sends the trimmed name in a create or an update, and nothing for a blank name', () => {
    const named = filled([new CategoryFormNameChanged('  Mascotas '), new CategoryFormColorPicked('#54A0FF')]);
    // The icon and type were never touched, so they are the form's opening values.
    expect(categoryRequestOf(named, 'u1', undefined)).toEqual(new CreateCategoryRequested('u1', 'Mascotas', 'category', '#54A0FF', undefined, 'expense'));
    const edited = filled([new CategoryFormNameChanged('Vivienda ')], { editing: rent });
    // Only the name was edited; icon, colour, parent and type come from the stored category.
    expect(categoryRequestOf(edited, 'u1', rent)).toEqual(new UpdateCategoryRequested('rent', 'Vivienda', 'home', '#576574', 'home', 'both'));
    // Three spaces trim to nothing, so there is no event to send.
    expect(categoryRequestOf(filled([new CategoryFormNameChanged('   ')]), 'u1', undefined)).toBeUndefined();
  });
});
