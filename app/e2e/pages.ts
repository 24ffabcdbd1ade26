// Small page helpers shared by the browser tests.
import type { Page } from 'playwright-core';

const APP_LINK_EVENT = 'tarvix:app-link';

/** The address that opens the web app with an app link, as the backend's e-mails do. */
export function appLinkUrl(appUrl: string, link: string): string {
  return `${appUrl}/?link=${encodeURIComponent(link)}`;
}

/** Hands an app link to the running app. */
export async function sendAppLink(page: Page, link: string): Promise<void> {
  await page.evaluate(
    ({ event, detail }) => window.dispatchEvent(new CustomEvent(event, { detail })),
    { event: APP_LINK_EVENT, detail: link },
  );
}

/** The browser's back button (the app's system back). */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  // popstate is handled in the page's next task.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

/** The name of the route shown on top (each page is drawn inside an element naming its route). */
export async function topRouteName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((e) => e.getAttribute('aria-hidden') !== 'true');
    return shown[shown.length - 1]?.dataset.route ?? null;
  });
}

/** A snack bar's text once one shows. */
export async function snackBarText(page: Page): Promise<string> {
  const bar = page.getByRole('status').first();
  await bar.waitFor();
  return (await bar.textContent()) ?? '';
}

/** Opens the profile page from the home screen through the avatar: the dashboard's header on phones, the side rail's from 840 px. */
export async function openProfileFromHome(page: Page): Promise<void> {
  await page.locator('[data-route="HomeRoute"]').getByRole('button', { name: 'Abrir perfil' }).click();
  await page.locator('[data-route="ProfileRoute"]:not([aria-hidden="true"])').waitFor();
}
