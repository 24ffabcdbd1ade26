/*
 * Checks the two ways a link reaches the web app: the launch address and the window event. The
 * launch link is kept in module state shared by every WebAppLinks, so the cleanup must forget it
 * as well as reset the address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_LINK_EVENT, appLinkAddress, resetLaunchLinkForTests, WebAppLinks } from './app_links_web';

afterEach(() => {
  resetLaunchLinkForTests();
  window.history.replaceState(null, '', '/');
});

describe('web app links', () => {
  it('reads the launching link from the address once and removes it', async () => {
    const link = 'io.tarvix.app://reset-password?code=abc&x=1';
    const address = appLinkAddress(window.location.origin, link);
    // The address must be set before the first WebAppLinks is built, since its constructor reads
    // the link. The extra parameter shows that the others survive the removal.
    window.history.replaceState(null, '', new URL(address).pathname + new URL(address).search + '&keep=1');
    const links = new WebAppLinks();
    await expect(links.getInitialLink()).resolves.toBe(link);
    expect(window.location.search).toBe('?keep=1');
    // A second instance (another lookup) still sees the same launching link.
    await expect(new WebAppLinks().getInitialLink()).resolves.toBe(link);
  });

  it('delivers later links given through the window event', () => {
    const links = new WebAppLinks();
    const seen: string[] = [];
    const off = links.onLink((l) => seen.push(l));
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'io.tarvix.app://budgets' }));
    off();
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: 'io.tarvix.app://gmf' }));
    expect(seen).toEqual(['io.tarvix.app://budgets']);
  });
});
