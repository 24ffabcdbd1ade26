import { describe, expect, it } from 'vitest';
import { appClient, randomTag, setupRealBackend } from '../../../test/real_backend';
import { newCategoryRecord } from '../domain/category';
import { CategoryRepositoryImpl } from './category_repository_impl';

const backend = setupRealBackend();

async function signedIn() {
  const { client } = appClient(backend().url, backend().anonKey);
  const { data, error } = await client.auth.signUp({ email: `c_${randomTag()}@example.com`, password: 'secreto-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  const repo = new CategoryRepositoryImpl(client);
  const create = (name: string, f: { parentId?: string; type?: string; isDefault?: boolean } = {}) =>
    repo.createCategory(newCategoryRecord({ name, iconName: 'category', color: '#576574', type: f.type ?? 'expense', userId: uid, ...f }));
  return { client, uid, repo, create };
}

const errorOf = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('expected a failure');
};

describe('categories against the backend', () => {
  it('lists the user’s live categories newest first, an older "general" as both, and none of another user', async () => {
    const u = await signedIn();
    const other = await signedIn();
    await other.create('Ajena');
    await u.create('Primera');
    const second = await u.create('Segunda', { type: 'income' });
    await u.client.from('categories').update({ type: 'general' }).eq('id', second.id);
    expect((await u.repo.fetchCategories(u.uid)).map((c) => [c.name, c.type])).toEqual([
      ['Segunda', 'both'],
      ['Primera', 'expense'],
    ]);
    expect(await u.repo.fetchCategories(other.uid)).toEqual([]);
  });

  it('moves a subcategory to the top level, and deleting a parent takes its subcategories with it', async () => {
    const u = await signedIn();
    const home = await u.create('Hogar');
    const rent = await u.create('Arriendo', { parentId: home.id });
    const power = await u.create('Luz', { parentId: home.id });
    const moved = await u.repo.updateCategory({ id: rent.id, name: 'Arriendo', iconName: 'home', color: '#000000', parentId: undefined, type: 'expense' });
    expect(moved.parentId).toBeUndefined();
    await u.repo.deleteCategory(home.id);
    const names = (await u.repo.fetchCategories(u.uid)).map((c) => c.name);
    expect(names).toEqual(['Arriendo']);
    expect(names).not.toContain(power.name);
  });

  it('refuses a second level of nesting with the backend’s reason behind the Spanish prefix', async () => {
    const u = await signedIn();
    const home = await u.create('Hogar');
    const rent = await u.create('Arriendo', { parentId: home.id });
    const other = await u.create('Otra');
    expect(await errorOf(u.create('Nieta', { parentId: rent.id }))).toBe('Error al crear la categoría: Una subcategoria no puede tener subcategorias');
    expect(
      await errorOf(u.repo.updateCategory({ id: home.id, name: 'Hogar', iconName: 'x', color: '#000000', parentId: other.id, type: 'expense' })),
    ).toBe('Error al actualizar la categoría: Una categoria con subcategorias no puede ser subcategoria');
  });

  it('refuses a built-in seeded twice with a unique clash the seeding can recognise', async () => {
    const u = await signedIn();
    await u.create('Otros', { isDefault: true });
    const err = await u.create('Otros', { isDefault: true }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: '23505' });
    expect((err as Error).message).toMatch(/^Error al crear la categoría: /);
  });
});
