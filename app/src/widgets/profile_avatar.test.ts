/*
 * Checks that avatarInitials takes at most two initials, ignores outer spaces and falls back to
 * "?".
 */
import { describe, expect, it } from 'vitest';
import { avatarInitials } from './profile_avatar';

describe('avatar initials', () => {
  it.each([
    ['ana lucía torres', 'AL'],
    ['  lina  ', 'L'],
    ['   ', '?'],
    ['', '?'],
  ])('%j → %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
