/*
 * Drives the range and single-date dialogs through the DOM, finding days by their Spanish
 * accessible names. The range dialog is first rendered alone with a fixed clock and a mock
 * `onClose`, whose arguments are its result. The pick functions are then run through a mounted
 * overlay host, where the same result arrives as a promise. The typed-date parser is checked last
 * as a plain function.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../config/theme/app_theme';
import { getIt } from '../../di/service_locator';
import { OverlayController, OverlayHost, SnackBarService } from '../../router';
import { ensureKit } from '../../../test/page_harness';
import { pickTarvixDate, pickTarvixDateRange } from './pick_tarvix_date';
import { parseTypedDate } from './tarvix_date_picker_dialog';
import { TarvixRangePickerDialog, type TarvixRangePickerDialogProps } from './tarvix_range_picker_dialog';

// Dialogs left mounted would give the next test's role and text queries several matches.
afterEach(cleanup);

const themed = (ui: ReactNode) => <ThemeProvider theme={AppTheme.lightTheme}>{ui}</ThemeProvider>;
/**
 * Patterns passed here begin with a space before the day number, so that / 5 de marzo/ does not
 * also match 15 or 25 de marzo.
 */
const day = (label: RegExp) => screen.getByRole('button', { name: label });
const chip = (label: string) => screen.getByTestId(`chip-${label}`);
const apply = () => screen.getByRole('button', { name: 'Aplicar' });

/**
 * Renders the range dialog with "today" fixed at 10 March 2025, which makes the month it opens on
 * predictable. `over` is spread last, so a test can replace any default, and the returned mock
 * shows what the dialog closed with.
 */
function renderRange(over: Partial<TarvixRangePickerDialogProps> = {}) {
  const onClose = vi.fn();
  render(
    themed(
      <TarvixRangePickerDialog
        firstDate={new Date(2024, 0, 1)}
        lastDate={new Date(2025, 11, 31)}
        helpText="Seleccionar rango"
        cancelText="Cancelar"
        saveText="Aplicar"
        now={new Date(2025, 2, 10, 15, 30)}
        onClose={onClose}
        {...over}
      />,
    ),
  );
  return onClose;
}

describe('TarvixRangePickerDialog', () => {
  it('opens empty on the current month with apply disabled', () => {
    renderRange();
    expect(within(chip('Desde')).getByText('—')).toBeTruthy();
    expect(within(chip('Hasta')).getByText('—')).toBeTruthy();
    expect(within(chip('Desde')).getByText('DESDE')).toBeTruthy();
    expect(apply()).toHaveProperty('disabled', true);
    expect(screen.getByText('Marzo de 2025')).toBeTruthy();
    // The week starts on Monday, and Tuesday and Wednesday share the letter M.
    expect([...document.querySelectorAll('.rdp-weekday')].map((h) => h.textContent)).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
  });

  it('takes the start on the first tap and the end on the second', () => {
    const onClose = renderRange();
    fireEvent.click(day(/ 5 de marzo de 2025/));
    expect(within(chip('Desde')).getByText('5 mar 2025')).toBeTruthy();
    // After one tap the start chip is still the active one and applying stays blocked; the second
    // tap completes the range and clears the mark.
    expect(chip('Desde').dataset.active).toBe('true');
    expect(apply()).toHaveProperty('disabled', true);
    fireEvent.click(day(/ 20 de marzo de 2025/));
    expect(within(chip('Hasta')).getByText('20 mar 2025')).toBeTruthy();
    // The range classes sit on the table cell, not on the day button inside it.
    const cell = (label: RegExp) => day(label).closest('td')!.className;
    expect(cell(/ 5 de marzo de 2025/)).toContain('rdp-range_start');
    expect(cell(/ 12 de marzo de 2025/)).toContain('rdp-range_middle');
    expect(cell(/ 20 de marzo de 2025/)).toContain('rdp-range_end');
    // The 21st is the first day past the end, so this catches a highlight that runs one day too
    // far.
    expect(cell(/ 21 de marzo de 2025/)).not.toContain('rdp-range');
    expect(chip('Desde').dataset.active).toBe('false');
    fireEvent.click(apply());
    expect(onClose).toHaveBeenCalledWith({ start: new Date(2025, 2, 5), end: new Date(2025, 2, 20) });
  });

  // A second tap earlier than the start does not swap the ends: 12 then 3 makes the 3rd a new
  // start with no end, and the 4th then closes the range as 3 to 4 March.
  it('restarts from a day tapped before the start', () => {
    const onClose = renderRange();
    fireEvent.click(day(/ 12 de marzo de 2025/));
    fireEvent.click(day(/ 3 de marzo de 2025/));
    expect(within(chip('Desde')).getByText('3 mar 2025')).toBeTruthy();
    expect(within(chip('Hasta')).getByText('—')).toBeTruthy();
    fireEvent.click(day(/ 4 de marzo de 2025/));
    fireEvent.click(apply());
    expect(onClose).toHaveBeenCalledWith({ start: new Date(2025, 2, 3), end: new Date(2025, 2, 4) });
  });

  // The month shown is held within the limits while the value is not: 1 June 2023 stays in the
  // chip although the calendar opens on January 2024, and the range can still be applied.
  it('keeps an initial start before firstDate but opens on the month of firstDate', () => {
    renderRange({ initialDateRange: { start: new Date(2023, 5, 1), end: new Date(2024, 0, 10) } });
    expect(within(chip('Desde')).getByText('1 jun 2023')).toBeTruthy();
    expect(screen.getByText('Enero de 2024')).toBeTruthy();
    expect(apply()).toHaveProperty('disabled', false);
  });

  it('opens on the month of lastDate when today lies after it', () => {
    renderRange({ lastDate: new Date(2024, 7, 15) });
    expect(screen.getByText('Agosto de 2024')).toBeTruthy();
    // The last month is shown whole, but its days after the 15th cannot be chosen.
    expect(day(/ 20 de agosto de 2024/)).toHaveProperty('disabled', true);
  });

  it('offers "Limpiar" only with a clear callback, which then closes with nothing', () => {
    renderRange();
    expect(screen.queryByRole('button', { name: 'Limpiar' })).toBeNull();
    // The first dialog has to go before the second render, or the two would be in the document
    // together.
    cleanup();
    const onClear = vi.fn();
    const onClose = renderRange({ onClear, initialDateRange: { start: new Date(2025, 2, 1), end: new Date(2025, 2, 2) } });
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(onClear).toHaveBeenCalledOnce();
    // An empty argument list matters here: a closing with any value would reach the caller as a
    // chosen range.
    expect(onClose).toHaveBeenCalledWith();
  });

  it.each(['Cerrar', 'Cancelar'])('%s closes with nothing', (name) => {
    const onClose = renderRange({ initialDateRange: { start: new Date(2025, 2, 1), end: new Date(2025, 2, 2) } });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledWith();
  });
});

describe('pickTarvixDateRange and pickTarvixDate', () => {
  it('resolve with the chosen range, or nothing on cancel', async () => {
    ensureKit();
    render(themed(<OverlayHost controller={getIt.get(OverlayController)} snackBars={getIt.get(SnackBarService)} />));
    let pending!: Promise<unknown>;
    // The picker is called outside a React event, so `act` flushes the render that shows the
    // dialog before the queries run.
    act(() => {
      pending = pickTarvixDateRange({
        firstDate: new Date(2025, 0, 1),
        lastDate: new Date(2025, 11, 31),
        initialDateRange: { start: new Date(2025, 4, 2), end: new Date(2025, 4, 9) },
      });
    });
    expect(screen.getByText('Seleccionar rango')).toBeTruthy();
    // The initial range counts as complete, so it can be applied without tapping a day.
    fireEvent.click(apply());
    await expect(pending).resolves.toEqual({ start: new Date(2025, 4, 2), end: new Date(2025, 4, 9) });

    act(() => {
      pending = pickTarvixDate({
        firstDate: new Date(2025, 0, 1),
        initialDate: new Date(2025, 4, 2),
        lastDate: new Date(2025, 11, 31),
        helpText: 'Fecha objetivo',
      });
    });
    expect(screen.getByText('Fecha objetivo')).toBeTruthy();
    // No `now` is passed on this path; 7 May is on screen because the calendar opens on the month
    // of `initialDate`. The tap alone does not settle the promise, "Aceptar" does.
    fireEvent.click(day(/ 7 de mayo de 2025/));
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(pending).resolves.toEqual(new Date(2025, 4, 7));

    act(() => {
      pending = pickTarvixDate({ firstDate: new Date(2025, 0, 1), initialDate: new Date(2025, 4, 2), lastDate: new Date(2025, 11, 31) });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(pending).resolves.toBeUndefined();
  });

  // A refused entry leaves the dialog open and the promise pending, so the same field is corrected
  // twice before the third text is accepted.
  it('reads a typed date in text entry and refuses one out of range', async () => {
    ensureKit();
    render(themed(<OverlayHost controller={getIt.get(OverlayController)} snackBars={getIt.get(SnackBarService)} />));
    let pending!: Promise<unknown>;
    act(() => {
      pending = pickTarvixDate({
        firstDate: new Date(2025, 0, 1),
        initialDate: new Date(2025, 4, 2),
        lastDate: new Date(2025, 11, 31),
        initialEntryMode: 'inputOnly',
      });
    });
    const field = screen.getByLabelText('Ingresar fecha');
    // In `inputOnly` mode there is no button to switch to the calendar.
    expect(screen.queryByRole('button', { name: 'Cambiar a calendario' })).toBeNull();
    fireEvent.change(field, { target: { value: '3/2/2026' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText('Fuera de rango.')).toBeTruthy();
    // `Date` would roll 31 February over to 3 March 2025, which is within range, so the error must
    // come from checking that the day exists.
    fireEvent.change(field, { target: { value: '31/02/2025' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(screen.getByText('Formato no válido.')).toBeTruthy();
    fireEvent.change(field, { target: { value: '15-06-2025' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(pending).resolves.toEqual(new Date(2025, 5, 15));
  });
});

// Texts are read day first, so 5/3/2025 is 5 March. 29 February passes in leap year 2024 and gives
// null in 2025, as do a year-first text and an empty one.
describe('parseTypedDate', () => {
  it.each([
    ['5/3/2025', new Date(2025, 2, 5)],
    ['05.03.2025', new Date(2025, 2, 5)],
    ['29/2/2024', new Date(2024, 1, 29)],
    ['29/2/2025', null],
    ['2025-03-05', null],
    ['', null],
  ])('%j → %s', (text, expected) => {
    expect(parseTypedDate(text)).toEqual(expected);
  });
});
