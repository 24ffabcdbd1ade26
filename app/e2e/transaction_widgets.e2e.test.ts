// The shared entry widgets on a page of their own (fixed data, no backend), light and dark: the
// account sheet scrolls to its last account, the category field's sheet and the category tree,
// and the attachments panel with its preview.
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
// The harness is imported once its build directory is set (it reads it on import).
import type { Harness } from './harness';

/**
 * The widgets page is built into a temporary directory, served by the harness with its backend
 * off, and walked once per colour scheme. Setup has a fixed order: build, point the environment
 * variable at the output, then load and start the harness. Both scheme tests share that server and
 * directory, but each opens its own page.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * The output directory lies outside the Vite root, where Vite won't empty it unless emptyOutDir is
 * set.
 */
async function buildEntry(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(appDir, 'e2e/entries/transaction_widgets.html') },
    },
  });
  // Vite keeps an HTML input's path relative to the root, so the page is moved to the top for
  // goto('/') to find it.
  renameSync(join(outDir, 'e2e/entries/transaction_widgets.html'), join(outDir, 'index.html'));
}

describe('shared entry widgets in the browser', () => {
  let harness: Harness;
  // Filled in by beforeAll: a normal value import would load the harness before its directory is
  // set.
  let collectPageErrors: (typeof import('./harness'))['collectPageErrors'];
  let outDir: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'tarvix-e2e-widgets-'));
    await buildEntry(outDir);
    const before = process.env.TARVIX_E2E_DIST;
    process.env.TARVIX_E2E_DIST = outDir;
    try {
      const module = await import('./harness');
      collectPageErrors = module.collectPageErrors;
      harness = await module.startHarness({ backend: false });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted instead.
      if (before === undefined) delete process.env.TARVIX_E2E_DIST;
      else process.env.TARVIX_E2E_DIST = before;
    }
  });
  afterAll(async () => {
    // When the build or the start fails, harness is still unset; the optional call lets the
    // directory be removed anyway.
    await harness?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  const closeSheet = async (page: Page) => {
    await page.keyboard.press('Escape');
    // The locator is resolved again on each check, so this waits until no drawer is left to cover
    // the next button.
    await page.locator('.MuiDrawer-root').first().waitFor({ state: 'detached' });
  };

  for (const scheme of ['light', 'dark'] as const) {
    it(`${scheme}: every sheet opens, and the account sheet scrolls to its last account`, async () => {
      const page = await harness.newPage({ colorScheme: scheme });
      // Listening starts before the navigation, so errors thrown during the first load count too.
      const errors = collectPageErrors(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'Cuenta' }).waitFor();
      await harness.screenshot(page, `transaction_widgets_fields_${scheme}`);

      await page.getByRole('button', { name: 'Cuenta' }).click();
      const list = page.getByRole('listbox', { name: 'Cuentas' });
      await list.waitFor();
      await harness.screenshot(page, `transaction_widgets_account_sheet_${scheme}`);
      const last = page.getByRole('option', { name: 'Tarjeta 14' });
      // Without overflow the scroll below would do nothing and the test would prove nothing about
      // scrolling.
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await last.scrollIntoViewIfNeeded();
      await last.click();
      // Picking an option closes the sheet by itself, so no Escape is sent.
      await page.locator('.MuiDrawer-root').first().waitFor({ state: 'detached' });
      // textContent joins the name and the detail line with no space, hence "14Tarjeta".
      expect(await page.getByRole('button', { name: 'Cuenta' }).textContent()).toBe(
        'Tarjeta 14Tarjeta de credito · Cupo $ 500.000',
      );

      await page.getByRole('button', { name: 'Categoría' }).click();
      await page.getByRole('dialog', { name: 'Seleccionar categoría' }).waitFor();
      await harness.screenshot(page, `transaction_widgets_category_field_sheet_${scheme}`);
      await closeSheet(page);

      await page.getByRole('button', { name: 'Abrir árbol' }).click();
      await page.getByRole('listbox', { name: 'Categorias' }).waitFor();
      await harness.screenshot(page, `transaction_widgets_category_tree_${scheme}`);
      await page.getByLabel('Buscar categoria o subcategoria').fill('serv');
      await page.getByRole('option', { name: 'Servicios públicos' }).waitFor();
      await harness.screenshot(page, `transaction_widgets_category_tree_search_${scheme}`);
      await closeSheet(page);

      await page.getByRole('button', { name: 'Adjuntar imagen' }).click();
      await page.getByRole('button', { name: 'Tomar foto' }).waitFor();
      await harness.screenshot(page, `transaction_widgets_attachment_source_${scheme}`);
      await closeSheet(page);

      await page.getByRole('button', { name: 'Ver adjunto 2' }).click();
      // The counter starts at one: the second attachment of three reads "2 / 3", and its removal
      // below shows that the preview closed.
      await page.getByText('2 / 3').waitFor();
      await harness.screenshot(page, `transaction_widgets_attachment_preview_${scheme}`);
      await page.getByRole('button', { name: 'Cerrar' }).click();
      await page.getByText('2 / 3').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    });
  }
});
