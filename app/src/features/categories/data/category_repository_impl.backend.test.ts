/*
 * Runs `CategoryRepositoryImpl` against a real backend, so the rules checked here include those
 * the backend itself enforces. Each test signs up its own users through `signedIn`, then creates,
 * updates, deletes and lists categories through the repository. Results come back as an either:
 * `rightOf` takes the success value and `failureOf` the message.
 */
import { describe, expect, it } from 'vitest';
import { isLeft } from '../../../core/either';
import { failureOf, rightOf, setupRealBackend, signedUpClient } from '../../../test/real_backend';
import { newCategoryRecord, type CategoryType } from '../domain/category';
import { CategoryRepositoryImpl } from './category_repository_impl';

const backend = setupRealBackend();

async function signedIn() {
  const { client, uid } = await signedUpClient(backend(), 'c');
  const repo = new CategoryRepositoryImpl(client);
  // `attempt` returns the either so a test can inspect a refusal, while `create` unwraps it for
  // steps that must succeed. The options are spread last, so they override the defaults, such as
  // `expense` for the type.
  const attempt = (name: string, f: { parentId?: string; type?: CategoryType; isDefault?: boolean } = {}) =>
    repo.createCategory(newCategoryRecord({ name, iconName: 'category', color: '#576574', type: f.type ?? 'expense', userId: uid, ...f }));
  const create = async (...a: Parameters<typeof attempt>) => rightOf(await attempt(...a));
  return { client, uid, repo, create, attempt };
}

describe('categories against the backend', () => {
  it('lists the user’s live categories newest first, an older "general" as both, and none of another user', async () => {
    const u = await signedIn();
    const other = await signedIn();
    await other.create('Ajena');
    await u.create('Primera');
    const second = await u.create('Segunda', { type: 'income' });
    // Written straight to the table, bypassing the repository, to put the older value in the row;
    // the list must then report it as `both`.
    await u.client.from('categories').update({ type: 'general' }).eq('id', second.id);
    expect(rightOf(await u.repo.fetchCategories(u.uid)).map((c) => [c.name, c.type])).toEqual([
      ['Segunda', 'both'],
      ['Primera', 'expense'],
    ]);
    // Asking with the first user's client for the other user's id succeeds with an empty list,
    // although that user does have a category.
    expect(rightOf(await u.repo.fetchCategories(other.uid))).toEqual([]);
  });

  it('moves a subcategory to the top level, and deleting a parent takes its subcategories with it', async () => {
    const u = await signedIn();
    const home = await u.create('Hogar');
    const rent = await u.create('Arriendo', { parentId: home.id });
    const power = await u.create('Luz', { parentId: home.id });
    // An undefined parent in an update removes the stored one. Moving "Arriendo" out before
    // "Hogar" is deleted is what lets it survive, while "Luz", still inside, goes with its parent.
    const moved = rightOf(await u.repo.updateCategory({ id: rent.id, name: 'Arriendo', iconName: 'home', color: '#000000', parentId: undefined, type: 'expense' }));
    expect(moved.parentId).toBeUndefined();
    rightOf(await u.repo.deleteCategory(home.id));
    const names = rightOf(await u.repo.fetchCategories(u.uid)).map((c) => c.name);
    expect(names).toEqual(['Arriendo']);
    expect(names).not.toContain(power.name);
  });

  it('refuses a second level of nesting with the backend’s reason behind the Spanish prefix', async () => {
    const u = await signedIn();
    const home = await u.create('Hogar');
    const rent = await u.create('Arriendo', { parentId: home.id });
    const other = await u.create('Otra');
    // Nesting is tried from both sides: first a new category under one that already has a parent,
    // then a category with a child moved under another.
    expect(failureOf(await u.attempt('Nieta', { parentId: rent.id }))).toBe('Error al crear la categoría: Una subcategoria no puede tener subcategorias');
    expect(
      failureOf(await u.repo.updateCategory({ id: home.id, name: 'Hogar', iconName: 'x', color: '#000000', parentId: other.id, type: 'expense' })),
    ).toBe('Error al actualizar la categoría: Una categoria con subcategorias no puede ser subcategoria');
  });

  it('refuses a built-in seeded twice with a unique clash the seeding can recognise', async () => {
    const u = await signedIn();
    await u.create('Otros', { isDefault: true });
    const twice = await u.attempt('Otros', { isDefault: true });
    // 23505 is PostgreSQL's code for a unique violation. It stays available on the failure beside
    // the Spanish message, so a caller can detect the clash without reading text. Had the second
    // insert succeeded, the expression would be false and the check would fail.
    expect(isLeft(twice) && twice.value.code).toBe('23505');
    expect(failureOf(twice)).toMatch(/^Error al crear la categoría: /);
  });
});
