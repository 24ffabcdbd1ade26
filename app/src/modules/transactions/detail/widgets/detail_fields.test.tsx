/*
 * Renders the date tile with the clock held at 08:00 in Bogotá on 10 March 2026 and reads back the
 * day it writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { AppTheme } from '../../../../config/theme';
import { TxDateTile } from './detail_fields';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the date tile', () => {
  // 22:00 in Bogotá is already the next day in UTC (and further east): the tile writes Bogotá's day.
  it.each([
    ['a movement of last night', '2026-03-09T22:00:00-05:00', '9 mar 2026', 'lunes'],
    ['a movement of this morning', '2026-03-10T00:30:00-05:00', 'Hoy', undefined],
  ])('%s reads as its Bogotá day', (_, iso, dayText, weekday) => {
    // Replacing `Date` alone leaves real timers running for React and Testing Library; `afterEach`
    // restores the clock.
    vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00-05:00'), toFake: ['Date'] });
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <TxDateTile date={new Date(iso)} color="#000000" onTap={() => undefined} />
      </ThemeProvider>,
    );
    expect(screen.getByText(dayText)).toBeTruthy();
    // Today's row has no weekday to look for, hence the `undefined` in the table.
    if (weekday) expect(screen.getByText(weekday)).toBeTruthy();
  });
});
