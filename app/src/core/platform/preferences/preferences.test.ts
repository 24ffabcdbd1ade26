/*
 * Checks the typed preferences store: the in-memory variant for type checks and damaged data, the
 * `localStorage` variant for what `clear` may touch.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferences } from './preferences_memory';
import { WebPreferences } from './preferences_web';

describe('preferences store', () => {
  it('round-trips each type and reads another type or bad data as not set', async () => {
    const prefs = new InMemoryPreferences();
    await prefs.setBool('b', true);
    await prefs.setInt('i', 7);
    await prefs.setString('s', 'dark');
    await prefs.setStringList('l', ['home', 'wallet']);
    expect([prefs.getBool('b'), prefs.getInt('i'), prefs.getString('s'), prefs.getStringList('l')]).toEqual([
      true,
      7,
      'dark',
      ['home', 'wallet'],
    ]);
    expect(prefs.getString('b')).toBeNull();
    // Planted through `raw`, past the setters: text that does not parse, a list with a number in
    // it, and an int that is not whole.
    prefs.raw.setItem('tarvix.pref.x', '{not json');
    prefs.raw.setItem('tarvix.pref.y', JSON.stringify({ t: 'stringList', v: ['a', 3] }));
    prefs.raw.setItem('tarvix.pref.z', JSON.stringify({ t: 'int', v: 1.5 }));
    expect([prefs.getString('x'), prefs.getStringList('y'), prefs.getInt('z')]).toEqual([null, null, null]);
    // The check throws inside an async method, so it arrives as a rejected promise, and before the
    // write, so the stored 7 stays.
    await expect(prefs.setInt('i', 2.5)).rejects.toThrow(RangeError);
  });

  it('clear removes only the app preferences from localStorage', async () => {
    // Lacks the `tarvix.pref.` prefix by which `clear` picks its keys.
    localStorage.setItem('sb-127-auth-token', 'other');
    const prefs = new WebPreferences();
    await prefs.setBool('hasSeenOnboarding', true);
    await prefs.clear();
    expect(prefs.getBool('hasSeenOnboarding')).toBeNull();
    expect(localStorage.getItem('sb-127-auth-token')).toBe('other');
  });
});
