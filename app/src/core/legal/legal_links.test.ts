/*
 * Checks the addresses LegalLinks builds, and that a refused or failing launch ends in false. The
 * debug log switch and the console spy are global state, so the cleanup after each test resets
 * both before the next one runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryUrlLauncher } from '../platform/url_launcher';
import type { UrlLauncherPlatform } from '../platform/url_launcher';
import { enableDebugLogForTests } from '../utils/debug_log';
import { LegalLinks } from './legal_links';

afterEach(() => {
  enableDebugLogForTests(false);
  vi.restoreAllMocks();
});

describe('LegalLinks', () => {
  it('opens the site pages outside the app', async () => {
    const launcher = new InMemoryUrlLauncher();
    // The trailing slash is stripped before the path is added; otherwise the result would contain
    // "//terms".
    const links = new LegalLinks(launcher, 'https://tarvix.example/');
    expect(await links.openTerms()).toBe(true);
    expect(await links.openPrivacy()).toBe(true);
    expect(launcher.launched).toEqual([
      { url: 'https://tarvix.example/terms', external: true },
      { url: 'https://tarvix.example/privacy', external: true },
    ]);
  });

  it('answers false for an address nothing handles', async () => {
    expect(await new LegalLinks(new InMemoryUrlLauncher()).open('javascript:alert(1)')).toBe(false);
  });

  it('logs a failing platform and answers false instead of throwing', async () => {
    enableDebugLogForTests(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection becomes false only because `open` awaits the launch inside its try block;
    // returning the promise without awaiting it would let the error reach the caller.
    const broken: UrlLauncherPlatform = { launch: () => Promise.reject(new Error('sin navegador')) };
    expect(await new LegalLinks(broken).open('https://x.example')).toBe(false);
    expect(debug).toHaveBeenCalledWith('[LegalLinks] no se pudo abrir https://x.example: Error: sin navegador');
  });
});
