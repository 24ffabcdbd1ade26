/*
 * Checks that parseLaunchable accepts web and mail addresses and gives null both for unlisted
 * schemes and for text that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { parseLaunchable } from './url_launcher';

describe('launchable addresses', () => {
  it.each([
    ['https://tarvix.app/terms', true],
    ['mailto:soporte@tarvix.app?subject=Hola', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['not a url', false],
  ])('%s → %s', (url, ok) => {
    expect(parseLaunchable(url) !== null).toBe(ok);
  });
});
