/*
 * Mounts the host over a real controller and a real snack bar service, then drives it from both
 * ends: through calls on those two objects and through clicks on what it draws. State changes that
 * must reach the screen are wrapped in act, so React has applied them before the next query.
 * Promises are awaited afterwards, to check what the opener of an overlay receives.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTheme, ThemeProvider } from '@mui/material';
import { OverlayController } from './overlay_controller';
import { OverlayHost } from './overlay_host';
import { SnackBarService } from './snack_bar_service';

afterEach(cleanup);

describe('OverlayHost', () => {
  it('draws a dialog and a sheet whose promises resolve with the closing value', async () => {
    const overlays = new OverlayController();
    render(<OverlayHost controller={overlays} snackBars={new SnackBarService()} />);
    // Starts as a settled promise because the real one is assigned inside act's callback, where
    // the type checker cannot see the assignment.
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = overlays.show<string>('dialog', (close) => <button onClick={() => close('retry')}>Reintentar</button>);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    await expect(answer).resolves.toBe('retry');

    let sheet: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      sheet = overlays.show<number>('sheet', () => <p>Tipo de cuenta</p>);
    });
    expect(await screen.findByText('Tipo de cuenta')).toBeTruthy();
    // void drops the result of handleBack, so act gets a callback that returns nothing and stays
    // synchronous.
    act(() => void overlays.handleBack());
    await expect(sheet).resolves.toBeUndefined();
  });

  it('closes a dialog through its opener\'s handle, before or after it is drawn, and only once', async () => {
    const overlays = new OverlayController();
    render(<OverlayHost controller={overlays} snackBars={new SnackBarService()} />);
    const early = overlays.present<string>('dialog', () => <p>Buscando</p>);
    early.close('done');
    // A second close must leave the first result standing: the promise still gives 'done'.
    early.close('again');
    await expect(early.closed).resolves.toBe('done');
    let late = early;
    act(() => {
      late = overlays.present<string>('dialog', () => <p>Cargando</p>);
    });
    expect(await screen.findByText('Cargando')).toBeTruthy();
    act(() => void overlays.handleBack());
    // Back has already settled this overlay with undefined, so the opener's late 'done' must have
    // no effect.
    act(() => late.close('done'));
    await expect(late.closed).resolves.toBeUndefined();
    expect(overlays.open).toEqual([]);
    expect(screen.queryByText('Buscando')).toBeNull();
  });

  it('shows one snack bar at a time, the newest replacing the shown one', async () => {
    const snacks = new SnackBarService();
    render(<OverlayHost controller={new OverlayController()} snackBars={snacks} />);
    act(() => snacks.show({ message: 'Guardado', kind: 'success' }));
    expect(await screen.findByText('Guardado')).toBeTruthy();
    act(() => snacks.show({ message: 'No se pudo guardar', kind: 'danger' }));
    expect(await screen.findByText('No se pudo guardar')).toBeTruthy();
    // Holds without waiting for an exit transition, because the host keys the bar by message id
    // and so replaces the old element outright.
    expect(screen.queryByText('Guardado')).toBeNull();
  });

  it.each([
    [true, 'rgb(255, 255, 255)'],
    [false, 'rgb(15, 25, 35)'],
  ])('a danger snack bar on a dark theme, white text asked: %s, writes in %s', async (whiteText, colour) => {
    // The contrast text #0F1923 is rgb(15, 25, 35), as 0x0F is 15, 0x19 is 25 and 0x23 is 35: the
    // colour expected when white is not asked for.
    const dark = createTheme({ palette: { mode: 'dark', error: { main: '#FF7675', contrastText: '#0F1923' } } });
    const snacks = new SnackBarService();
    render(
      <ThemeProvider theme={dark}>
        <OverlayHost controller={new OverlayController()} snackBars={snacks} />
      </ThemeProvider>,
    );
    act(() => snacks.show({ message: 'Correo no válido', kind: 'danger', whiteText }));
    // The colour is set on the content root, not on the element holding the message, hence the
    // climb.
    const bar = (await screen.findByText('Correo no válido')).closest('.MuiSnackbarContent-root');
    expect(getComputedStyle(bar!).color).toBe(colour);
  });
});
