// Steps shared by the browser walks of debts between people.
import { expect } from 'vitest';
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

type PactWatch = { opened: number; wholeAt: number; wholeMs: number; stop: boolean };

/**
 * From now on, frame by frame: how many pact celebrations open, when a title of `title` first shows
 * whole (its opacity and that of everything around it at 1), and for how long in all it does.
 */
async function watchCelebrations(page: Page, title: string): Promise<() => Promise<PactWatch>> {
  await page.evaluate((text) => {
    const w = window as unknown as { pactWatch: PactWatch };
    const watch: PactWatch = { opened: 0, wholeAt: -1, wholeMs: 0, stop: false };
    w.pactWatch = watch;
    const isPact = (n: Node) => n instanceof Element && (n.matches('[aria-label^="pact-"]') || n.querySelector('[aria-label^="pact-"]') !== null);
    const seen = new MutationObserver((changes) => {
      for (const c of changes) watch.opened += [...c.addedNodes].filter(isPact).length;
    });
    seen.observe(document.body, { childList: true, subtree: true });
    const start = performance.now();
    let last: number | undefined;
    const frame = (now: number) => {
      if (watch.stop) return seen.disconnect();
      const el = [...document.querySelectorAll('[aria-label^="pact-"] p')].find((e) => e.textContent === text);
      let shown = el ? 1 : 0;
      for (let x: Element | null = el ?? null; x; x = x.parentElement) shown *= Number(getComputedStyle(x).opacity);
      if (shown > 0.999) {
        if (watch.wholeAt < 0) watch.wholeAt = now - start;
        if (last !== undefined) watch.wholeMs += now - last;
        last = now;
      } else last = undefined;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, title);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { pactWatch: PactWatch };
      w.pactWatch.stop = true;
      return { ...w.pactWatch };
    });
}

/** Whether a tap at the middle of `target` lands on it, nothing lying over it. */
export const reachable = (target: Locator): Promise<boolean> =>
  target.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && e.contains(hit);
  });

/**
 * A celebration opened by `act`: it is the only one, its title shows whole within six seconds and
 * stays so for a while, it closes by itself, and then the page's back arrow takes taps again.
 */
export async function seeCelebration(page: Page, title: string, act: () => Promise<void>): Promise<void> {
  const watched = await watchCelebrations(page, title);
  await act();
  const seal = page.getByRole('dialog', { name: 'pact-seal' });
  await seal.getByText(title).waitFor({ timeout: 6_000 });
  await seal.waitFor({ state: 'detached', timeout: 15_000 });
  const seen = await watched();
  expect([seen.opened, seen.wholeAt >= 0 && seen.wholeAt < 6_000, seen.wholeMs >= 300]).toEqual([1, true, true]);
  await expect.poll(() => reachable(debtsPage(page).getByRole('button', { name: 'Atrás' }))).toBe(true);
}
