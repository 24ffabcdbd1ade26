/*
 * Tests how the user search field copes with answers that arrive late or out of order. Fake timers
 * step over the typing pause, and a held search keeps each query's promise open until the test
 * answers it. Each case types two texts, answers them in a chosen order and checks the listed
 * options and the spinner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { AppTheme } from '../../config/theme';
import { right, type Either, type Failure } from '../../core/either';
import { UserSummary } from '../../features/profile/domain/user_summary';
import type { UserSearch } from '../../features/social_debts/domain/user_search';
import { UserSearchField } from './user_search_field';

const ana = new UserSummary('u-ana', 'ana', 'Ana Ruiz');
const andres = new UserSummary('u-andres', 'andres', 'Andrés Gil');

/** A search whose answers the test hands back, in any order. */
function heldSearch() {
  // Resolvers are kept by query text, so asking the same text twice would replace the first one.
  const pending = new Map<string, (answer: Either<Failure, UserSummary[]>) => void>();
  const search: UserSearch = { searchUsers: (query) => new Promise((resolve) => pending.set(query, resolve)) };
  const answer = (query: string, users: UserSummary[]) => act(async () => pending.get(query)!(right(users)));
  return { search, answer, asked: () => [...pending.keys()] };
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the field clears its pending timer while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const mount = (search: UserSearch) =>
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <UserSearchField hintText="Buscar usuario" search={search} onSelected={() => undefined} />
    </ThemeProvider>,
  );

const typed = async (text: string) => {
  fireEvent.change(screen.getByLabelText('Buscar usuario'), { target: { value: text } });
  // Advancing by 280 ms, the field's full pause, makes the search go out before the helper
  // returns.
  await act(async () => void (await vi.advanceTimersByTimeAsync(280)));
};
const listed = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('UserSearchField', () => {
  it('lists the matches of the text shown, whatever order the answers come back in', async () => {
    const s = heldSearch();
    mount(s.search);
    await typed('an');
    await typed('ana');
    expect(s.asked()).toEqual(['an', 'ana']);
    await s.answer('ana', [ana]);
    await s.answer('an', [ana, andres]);
    expect(listed()).toEqual(['AR@anaAna Ruiz']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps waiting while the latest text has no answer yet', async () => {
    const s = heldSearch();
    mount(s.search);
    await typed('an');
    await typed('and');
    // This answer belongs to the earlier text, so it must neither fill the list nor stop the
    // spinner.
    await s.answer('an', [ana, andres]);
    expect(listed()).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await s.answer('and', [andres]);
    expect(listed()).toEqual(['AG@andresAndrés Gil']);
  });
});
