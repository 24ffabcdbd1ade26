// Steps shared by the browser walks of debts between people.
import type { Locator, Page } from 'playwright-core';
import { waitForRoute } from './pages';

export const debtsPage = (page: Page) => page.locator('[data-route="SocialDebtsRoute"]:not([aria-hidden="true"])');

export async function openDebts(page: Page): Promise<void> {
  await page.getByText('Deudas sociales', { exact: true }).first().click();
  await waitForRoute(page, 'SocialDebtsRoute');
}

/** Taps a celebration away; it may have closed itself first. Either way it is gone after. */
export async function tapAway(celebration: Locator): Promise<void> {
  await celebration.click({ timeout: 2_000 }).catch(() => undefined);
  await celebration.waitFor({ state: 'detached' });
}

export async function searchUser(page: Page, alias: string): Promise<void> {
  await page.getByLabel('Buscar @usuario o nombre').fill(alias);
  await page.getByRole('option', { name: new RegExp(`@${alias}`) }).waitFor();
}
