/*
 * Checks buildList and fieldGroups, the pure functions behind the category pickers, against one
 * shared tree. The tree mixes live and deleted rows with children whose type differs from their
 * root's, so each filtering rule shows up in the expected lists.
 */
import { describe, expect, it } from 'vitest';
import type { Category, CategoryType } from '../../features/categories/domain/category';
import { buildList, fieldGroups } from './category_tree';

/**
 * Only the presence of deletedAt counts as deleted; the date itself plays no part.
 */
const cat = (id: string, name: string, type: CategoryType, parentId?: string, deleted = false) =>
  ({
    id,
    name,
    type,
    parentId,
    iconName: 'category',
    color: '#576574',
    deletedAt: deleted ? new Date(2025, 0, 1) : undefined,
  } satisfies Category);

/**
 * Salario and hogar stand before Alimentación, so a sorted result differs from one in host order.
 */
const tree = [
  cat('sal', 'Salario', 'income'),
  cat('bon', 'Bonos', 'expense', 'sal'), // an expense child under an income root
  cat('hog', 'hogar', 'expense'),
  cat('arr', 'Arriendo', 'expense', 'hog'),
  cat('ser', 'Servicios', 'income', 'hog'), // an income child under an expense root
  cat('luz', 'Luz', 'expense', 'hog', true),
  cat('ali', 'Alimentación', 'both'),
  cat('mer', 'Mercado', 'expense', 'ali'),
  cat('res', 'Restaurantes', 'expense', 'ali'),
  cat('old', 'Viejo', 'expense', undefined, true),
  cat('orf', 'Huérfana', 'expense', 'old'),
];

/** Rows as "name" for roots and "  name" (with "*" when last) for subcategories. */
const shape = (type: string, q = '') =>
  buildList(tree, type, q).map((r) =>
    r.isChild ? `  ${r.category.name}${r.isLast ? '*' : ''}` : `${r.category.name}(${r.subcategoryCount})`,
  );

describe('the tree list', () => {
  it('lists roots of the type or "both" by lower-case name, with their live children of any type, sorted', () => {
    // hogar counts 2 because Luz is deleted, while Servicios stays despite being income.
    expect(shape('expense')).toEqual([
      'Alimentación(2)',
      '  Mercado',
      '  Restaurantes*',
      'hogar(2)',
      '  Arriendo',
      '  Servicios*',
    ]);
    // Servicios is income but is not listed, since its root hogar is an expense.
    expect(shape('income')).toEqual([
      'Alimentación(2)',
      '  Mercado',
      '  Restaurantes*',
      'Salario(1)',
      '  Bonos*',
    ]);
  });

  it('a search for a subcategory keeps its root with the matching children only, counting all of them', () => {
    // The query becomes "rest". Restaurantes is the only row shown and therefore the last, while
    // the count stays 2 because it is taken before the search filter.
    expect(shape('expense', '  REST ')).toEqual(['Alimentación(2)', '  Restaurantes*']);
  });

  it('a search that hits only a root shows the root alone; a miss shows nothing', () => {
    expect(shape('expense', 'hog')).toEqual(['hogar(2)']);
    expect(shape('expense', 'zzz')).toEqual([]);
  });

  it('a deleted root hides its children; a type with no roots is empty', () => {
    // Huérfana is live and matches, but a child is reached only through a live root.
    expect(shape('expense', 'huér')).toEqual([]);
    // A "both" root is listed for any type, so those are removed to leave "transfer" without
    // roots.
    expect(
      buildList(
        tree.filter((c) => c.type !== 'both'),
        'transfer',
        '',
      ),
    ).toEqual([]);
  });
});

describe('the field sheet groups', () => {
  it('keeps the host order, asks for expenses for any type but "income", and drops deleted rows', () => {
    const names = (type: string) =>
      fieldGroups(tree, type).map((g) => `${g.root.name}:${g.chips.map((c) => c.name).join(',')}`);
    // fieldGroups filters without sorting, so hogar keeps its place before Alimentación.
    expect(names('expense')).toEqual(['hogar:Arriendo,Servicios', 'Alimentación:Mercado,Restaurantes']);
    expect(names('transfer')).toEqual(names('expense'));
    expect(names('income')).toEqual(['Salario:Bonos', 'Alimentación:Mercado,Restaurantes']);
  });
});
