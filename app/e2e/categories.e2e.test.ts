// Category management as a user does it: from the profile's "Mis Categorías", create a category and
// a subcategory, edit both, delete the subcategory, then delete a category with its subcategories;
// every change checked in the user's rows on the backend. Phone and tablet, light and dark.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collectPageErrors, hasApp, setupHarness, type Harness } from './harness';
import { PASSWORD, newUser } from './auth_support';
import { openProfileFromHome, settle, signInThroughUi, skipFirstRunSlides, waitForRoute } from './pages';


/**
 * Mirrors the column list selected in `rows`, whose result is cast to this type without a check,
 * so both must change together. `parent_id` is null for a top-level category, and `deleted_at` is
 * null as long as the category has not been deleted.
 */
type Row = { id: string; name: string; icon_name: string; color: string; type: string; parent_id: string | null; deleted_at: string | null };

/** A new user with a finished profile, and a signed-in client that reads their rows as they would. */
async function prepareUser(h: Harness) {
  const { email, client, uid } = await newUser(h, 'cat', 'Tomás Arango');
  // Queries the backend anew on each call, so it can be polled. There is no filter on
  // `deleted_at`: deleted categories come back too, and callers that want only the live ones
  // filter for themselves.
  const rows = async (): Promise<Row[]> => {
    const res = await client.from('categories').select('id, name, icon_name, color, type, parent_id, deleted_at').eq('user_id', uid).order('created_at');
    expect(res.error).toBeNull();
    return res.data as Row[];
  };
  // Exact match on the name, deleted rows included, which is what lets a test read `deleted_at`
  // after a delete. It gives undefined when nothing matches, and the oldest row when a name occurs
  // twice, as "Otros" does among the built-in ones.
  const row = async (name: string) => (await rows()).find((r) => r.name === name);
  return { email, rows, row };
}

async function signIn(page: Page, email: string): Promise<void> {
  await skipFirstRunSlides(page);
  await signInThroughUi(page, email, PASSWORD);
}

/**
 * Has to be called with the home page showing. The locator it returns is scoped to the categories
 * route, so lookups through it ignore the pages beneath.
 */
async function openCategories(page: Page): Promise<Locator> {
  await openProfileFromHome(page);
  await page.locator('[data-route="ProfileRoute"]').getByText('Mis Categorías').click();
  await waitForRoute(page, 'CategoriesRoute');
  const shown = page.locator('[data-route="CategoriesRoute"]');
  // `sectionRows` and `count()` read the page at once without waiting, so the first tile must be
  // there before the locator is handed out. A user with no category at all would time out here.
  await shown.locator('[data-testid^="tile_"]').first().waitFor();
  return shown;
}

/** Drags a row sideways by 60 % of its width, starting from its middle. */
async function swipe(page: Page, row: Locator, direction: 1 | -1): Promise<void> {
  // The box is measured once, in viewport coordinates, and nothing here scrolls: the row has to be
  // on screen and at rest, or the mouse presses somewhere else.
  const box = (await row.boundingBox())!;
  const x = box.x + box.width * 0.45;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two moves of six steps each give the page twelve pointer moves of 5 % of the width instead of
  // one jump. On a row 300 px wide that is 15 px a step, 180 px in all.
  await page.mouse.move(x + direction * box.width * 0.3, y, { steps: 6 });
  await page.mouse.move(x + direction * box.width * 0.6, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * Anchored only at the start, because a tile's text goes on after the name, as in "Mascotas 1
 * subcategoría". The name enters the pattern unescaped, so use plain words, and none that begins
 * another tile's name.
 */
const tile = (shown: Locator, name: string) => shown.locator('[data-testid^="tile_"]', { hasText: new RegExp(`^${name}`) });
/**
 * Anchored at both ends: a subcategory's row must hold its name and nothing else.
 */
const sub = (shown: Locator, name: string) => shown.locator('[data-testid^="sub_"]', { hasText: new RegExp(`^${name}$`) });
/**
 * Texts of a section's rows in page order, read at once; an empty list if there are none. Line
 * breaks collapse to one space, so a name above its count reads "Animales 1 subcategoría".
 * Subcategory rows present in the page are listed as well.
 */
const sectionRows = (shown: Locator, key: string) =>
  shown.getByTestId(`section-${key}`).locator('[data-testid^="tile_"], [data-testid^="sub_"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * Waiting for the question with the name in it proves that the swipe hit the intended row before
 * anything is deleted. It returns once the dialog is gone, which does not mean that the backend
 * has stored the delete; callers poll for that.
 */
async function confirmDelete(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Eliminar categoría' });
  await dialog.getByText(`¿Eliminar "${name}"? Sus subcategorías también serán eliminadas.`).waitFor();
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe.skipIf(!hasApp)('categories page in the browser', () => {
  const h = setupHarness();

  it('creates, edits and deletes a category and a subcategory from "Mis Categorías"', async () => {
    const user = await prepareUser(h());
    const page = await h().newPage({ colorScheme: 'light', viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await signIn(page, user.email);
    const shown = await openCategories(page);

    // A new user's built-in categories, seeded once.
    await expect.poll(async () => (await user.rows()).length).toBe(8);
    // Three here and the five expense categories expected at the end make up the eight. The order
    // is part of the check.
    expect(await sectionRows(shown, 'income')).toEqual(['Otros', 'Freelance', 'Salario']);
    await settle(page);
    await h().screenshot(page, 'categories-flow-phone-light');

    // A category for both kinds of movement, with its own icon and colour.
    await shown.getByRole('button', { name: 'Nueva' }).click();
    const create = page.getByRole('form', { name: 'Nueva categoría' });
    // The spaces are deliberate input: the lookups below use exactly "Mascotas", so they pass only
    // if the name is stored trimmed.
    await create.getByLabel('Nombre de la categoría').fill('  Mascotas ');
    await create.getByRole('button', { name: 'Elegir ícono' }).click();
    await page.getByRole('listbox', { name: 'Íconos' }).getByRole('option', { name: 'pets' }).click();
    // Without `exact`, a role's name matches as a substring, ignoring case, and could hit another
    // button. The colour picked here is the `#A55EEA` expected in the row.
    await create.getByRole('button', { name: 'Lila', exact: true }).click();
    await create.getByRole('radio', { name: 'Ambos' }).click();
    await settle(page);
    await h().screenshot(page, 'categories-form-phone-light');
    await create.getByRole('button', { name: 'Crear categoría' }).click();
    await tile(shown, 'Mascotas').waitFor();
    expect(await user.row('Mascotas')).toMatchObject({ icon_name: 'pets', color: '#A55EEA', type: 'both', parent_id: null, deleted_at: null });
    // Kept because the name changes later: the id shows that the edit altered this same row, and
    // that the subcategory still hangs from it.
    const pets = (await user.row('Mascotas'))!.id;

    // A subcategory under it inherits "Ambos".
    await tile(shown, 'Mascotas').getByRole('button', { name: 'Añadir subcategoría' }).click();
    const addSub = page.getByRole('form', { name: 'Nueva categoría' });
    await addSub.getByText('Tipo heredado del padre: Ambos').waitFor();
    await addSub.getByLabel('Nombre de la categoría').fill('Vacunas');
    await addSub.getByRole('button', { name: 'Crear categoría' }).click();
    await tile(shown, 'Mascotas').getByText('1 subcategoría').waitFor();
    expect(await user.row('Vacunas')).toMatchObject({ type: 'both', parent_id: pets, deleted_at: null });

    // Edit the subcategory: swipe it to the right.
    await tile(shown, 'Mascotas').getByRole('button', { name: 'Ver subcategorías' }).click();
    // The tile had to be unfolded first, as the swipe needs the subcategory's row on screen to
    // measure it.
    await swipe(page, sub(shown, 'Vacunas'), 1);
    const editSub = page.getByRole('form', { name: 'Editar categoría' });
    await editSub.getByLabel('Nombre de la categoría').fill('Guardería');
    await editSub.getByRole('button', { name: 'Guardar cambios' }).click();
    await sub(shown, 'Guardería').waitFor();
    expect(await user.row('Guardería')).toMatchObject({ type: 'both', parent_id: pets, deleted_at: null });

    // Edit the category: a category with subcategories is offered no "Subcategoría".
    await swipe(page, tile(shown, 'Mascotas'), 1);
    const editRoot = page.getByRole('form', { name: 'Editar categoría' });
    expect(await editRoot.getByRole('radio', { name: 'Subcategoría' }).isDisabled()).toBe(true);
    await editRoot.getByText('Una categoría con subcategorías no puede ser subcategoría.').waitFor();
    await editRoot.getByLabel('Nombre de la categoría').fill('Animales');
    await editRoot.getByRole('radio', { name: 'Gasto' }).click();
    await editRoot.getByRole('button', { name: 'Guardar cambios' }).click();
    await tile(shown, 'Animales').waitFor();
    expect(await sectionRows(shown, 'expense')).toContain('Animales 1 subcategoría');
    expect(await user.row('Animales')).toMatchObject({ id: pets, type: 'expense', parent_id: null });
    // The subcategory keeps its own type; the form changes no other category.
    expect(await user.row('Guardería')).toMatchObject({ type: 'both', parent_id: pets });

    // Delete the subcategory: swipe it to the left and confirm.
    if (!(await sub(shown, 'Guardería').isVisible())) await tile(shown, 'Animales').getByRole('button', { name: 'Ver subcategorías' }).click();
    // The row is on screen either way by now, whether or not the edit of its parent left the tile
    // folded.
    await swipe(page, sub(shown, 'Guardería'), -1);
    await confirmDelete(page, 'Guardería');
    await sub(shown, 'Guardería').waitFor({ state: 'detached' });
    // The row leaves the list as the delete is sent: its answer may come a moment later.
    await expect.poll(async () => (await user.row('Guardería'))!.deleted_at).not.toBeNull();
    // Deleting works downwards only: the parent must survive the loss of its last subcategory.
    expect((await user.row('Animales'))!.deleted_at).toBeNull();
    await expect.poll(async () => (await tile(shown, 'Animales').innerText()).trim()).toBe('Animales');

    // Delete the category with a subcategory: both go, for real.
    await tile(shown, 'Animales').getByRole('button', { name: 'Añadir subcategoría' }).click();
    await page.getByRole('form', { name: 'Nueva categoría' }).getByLabel('Nombre de la categoría').fill('Paseos');
    await page.getByRole('form', { name: 'Nueva categoría' }).getByRole('button', { name: 'Crear categoría' }).click();
    await tile(shown, 'Animales').getByText('1 subcategoría').waitFor();
    // A swipe back from the dialog's "Cancelar" keeps everything.
    await swipe(page, tile(shown, 'Animales'), -1);
    const ask = page.getByRole('dialog').filter({ hasText: 'Eliminar categoría' });
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await ask.waitFor({ state: 'detached' });
    // Eight built-in ones plus Animales and Paseos make ten. Guardería is still among the rows,
    // but its `deleted_at` is set, so it is not counted.
    await expect.poll(async () => (await user.rows()).filter((r) => r.deleted_at === null).length).toBe(10);
    await swipe(page, tile(shown, 'Animales'), -1);
    await confirmDelete(page, 'Animales');
    await tile(shown, 'Animales').waitFor({ state: 'detached' });
    await expect.poll(async () => (await user.rows()).filter((r) => r.deleted_at === null).length).toBe(8);
    const after = await user.rows();
    // The rows come ordered by creation, so Animales precedes its later subcategory Paseos. Both
    // are still stored, marked as deleted.
    expect(after.filter((r) => r.name === 'Animales' || r.name === 'Paseos').map((r) => [r.name, r.deleted_at !== null])).toEqual([
      ['Animales', true],
      ['Paseos', true],
    ]);
    expect(after.filter((r) => r.deleted_at === null)).toHaveLength(8);

    // Opened again, the page reloads from the backend: nothing of them comes back.
    await page.reload();
    // `openCategories` starts from the home page, so the restarted app has to reach it first.
    await waitForRoute(page, 'HomeRoute');
    const again = await openCategories(page);
    expect(await again.getByText(/Animales|Paseos/).count()).toBe(0);
    expect(await sectionRows(again, 'expense')).toEqual(['Otros', 'Entretenimiento', 'Vivienda', 'Transporte', 'Alimentación']);
    expect(errors.map((e) => e.message)).toEqual([]);
  });

  it('looks right on phone and tablet, light and dark', async () => {
    const user = await prepareUser(h());
    // The four passes share one user, whose subcategories stay on the backend. Creating them again
    // in a later pass would take the count past the "1 subcategoría" waited for below.
    let firstRun = true;
    for (const [device, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 1024, height: 768 }],
    ] as const) {
      for (const colorScheme of ['light', 'dark'] as const) {
        const page = await h().newPage({ colorScheme, viewport });
        const errors = collectPageErrors(page);
        await signIn(page, user.email);
        const shown = await openCategories(page);
        if (firstRun) {
          // A category with two subcategories, one of another colour, to look at folded and open.
          firstRun = false;
          await tile(shown, 'Alimentación').getByRole('button', { name: 'Añadir subcategoría' }).click();
          await page.getByRole('form', { name: 'Nueva categoría' }).getByLabel('Nombre de la categoría').fill('Mercado');
          await page.getByRole('form', { name: 'Nueva categoría' }).getByRole('button', { name: 'Crear categoría' }).click();
          await tile(shown, 'Alimentación').getByText('1 subcategoría').waitFor();
          await tile(shown, 'Alimentación').getByRole('button', { name: 'Añadir subcategoría' }).click();
          // The second subcategory picks its own colour, while Mercado was saved with whatever the
          // form proposed.
          const form = page.getByRole('form', { name: 'Nueva categoría' });
          await form.getByLabel('Nombre de la categoría').fill('Restaurantes');
          await form.getByRole('button', { name: 'Rojo', exact: true }).click();
          await form.getByRole('button', { name: 'Crear categoría' }).click();
          await tile(shown, 'Alimentación').getByText('2 subcategorías').waitFor();
        }
        await tile(shown, 'Alimentación').getByRole('button', { name: 'Ver subcategorías' }).click();
        // In the later passes this row comes from the backend, as it was created in the first one.
        await sub(shown, 'Restaurantes').waitFor();
        if (device === 'tablet') await shown.getByTestId('categories-columns').waitFor();
        await settle(page);
        await h().screenshot(page, `categories-${device}-${colorScheme}`);
        await shown.getByRole('button', { name: 'Nueva' }).click();
        // The form is opened only for its picture and never submitted, so the next pass finds the
        // same categories.
        await page.getByRole('form', { name: 'Nueva categoría' }).getByRole('radio', { name: 'Subcategoría' }).click();
        await settle(page);
        await h().screenshot(page, `categories-form-${device}-${colorScheme}`);
        await page.keyboard.press('Escape');
        // Checked inside the loop, so that a failure belongs to one device and colour scheme.
        expect(errors.map((e) => e.message)).toEqual([]);
        await page.context().close();
      }
    }
  });
});
