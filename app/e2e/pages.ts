// Small page helpers shared by the browser tests.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';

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

/** Waits until the shown route is the given one. */
export async function waitForRoute(page: Page, name: string, timeout = 20_000): Promise<void> {
  const start = Date.now();
  let last: string | null = null;
  while (Date.now() - start < timeout) {
    last = await topRouteName(page);
    if (last === name) return;
    await page.waitForTimeout(100);
  }
  // Say what the page shows instead: the start-up splash, a start-up failure, or another screen.
  const seen = await page
    .evaluate(() => {
      if (document.getElementById('boot-splash')) return 'the start-up splash (the app never started)';
      const failure = document.querySelector('#root pre[role=alert]');
      if (failure) return `the start-up failure "${failure.textContent ?? ''}"`;
      return `"${(document.body.innerText || '').replace(/\s+/g, ' ').slice(0, 200)}"`;
    })
    .catch((e: unknown) => `nothing readable (${String(e)})`);
  throw new Error(`route ${name} not shown; top is ${last}; the page shows ${seen}`);
}

/** Lets animations settle before a screenshot. */
export const settle = (page: Page, ms = 450) => page.waitForTimeout(ms);

/** The home screen (always mounted below whatever is pushed over it). */
export const home = (page: Page) => page.locator('[data-route="HomeRoute"]');

/** The page of that route while it is shown (not one hidden below another). */
export const shownRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden="true"])`);

/** The top page's own "Atrás", then waits for the page below. */
export async function backTo(page: Page, to: string): Promise<void> {
  await page
    .locator('[data-route]:not([aria-hidden="true"])')
    .last()
    .getByRole('button', { name: 'Atrás' })
    .first()
    .click();
  await waitForRoute(page, to);
}

/** A bank account's page, from its row on the dashboard's liquidity card. */
export async function openAccountFromDashboard(page: Page, name: string): Promise<void> {
  await home(page).getByTestId('liquidity-row').filter({ hasText: name }).click();
  await waitForRoute(page, 'AccountDetailRoute');
  await shownRoute(page, 'AccountDetailRoute').getByRole('heading', { name }).waitFor();
}

/** The credit card's account page, from the dashboard's card. */
export async function openCardFromDashboard(page: Page): Promise<void> {
  await home(page).getByTestId('credit-health-card').click();
  await waitForRoute(page, 'AccountDetailRoute');
}

/** From a fresh page to the sign-in screen, with the first-run slides marked as seen. */
export async function skipFirstRunSlides(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('tarvix.pref.hasSeenOnboarding', JSON.stringify({ t: 'bool', v: true })));
  await page.reload();
  // A file's first page loads the whole app while the other files' pages load theirs: on a busy
  // machine that has taken over 20 s.
  await waitForRoute(page, 'AuthRoute', 60_000);
}

/** Fills the sign-in form and sends it (the caller waits for whatever comes next). */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('[data-route="AuthRoute"]');
  await form.getByLabel('Correo electrónico').fill(email);
  await form.getByLabel('Contraseña').fill(password);
  await form.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

/** Signs in on the shown sign-in screen and waits for the home screen. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await submitSignIn(page, email, password);
  await waitForRoute(page, 'HomeRoute');
}

/** Waits out a snack bar (it pauses while the pointer rests on it, so the pointer moves away first). */
export async function seeSnack(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor();
  await page.mouse.move(1, 1);
  await page.getByText(text).waitFor({ state: 'hidden', timeout: 10_000 });
}

/**
 * Screenshots the page in one scheme and then the other (`<name>` built per scheme), and returns
 * to the first. The theme eases its colours, so each shot waits for that.
 */
export async function screenshotInSchemes(
  h: Harness,
  page: Page,
  schemes: readonly ['light' | 'dark', 'light' | 'dark'],
  nameOf: (scheme: 'light' | 'dark') => string,
): Promise<void> {
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(700);
    await h.screenshot(page, nameOf(scheme));
  }
  await page.emulateMedia({ colorScheme: schemes[0] });
}
