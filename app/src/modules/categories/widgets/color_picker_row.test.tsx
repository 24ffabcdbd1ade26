/*
 * Tests which dot of the colour row is marked and what text the row reports. `Host` feeds each
 * reported colour back in, so a test can check both the report in `reported` and the mark that
 * follows from it. `show` also mounts an `OverlayHost`, which the custom colour dialog needs to
 * appear in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { useState } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { OverlayController, OverlayHost, SnackBarService } from '../../../core/router';
import { AppTheme } from '../../../config/theme';
import { ensureKit } from '../../../test/page_harness';
import { CATEGORY_PALETTE, ColorPickerRow } from './color_picker_row';

/**
 * Each colour passed to `onChanged`, in order; an empty list proves that nothing was reported.
 */
let reported: string[];

/** The row inside a form that keeps the colour it reports, as the category form does. */
function Host({ initial }: { initial: string }) {
  // The row keeps no state, so without this the mark would stay on the initial colour after a
  // click.
  const [color, setColor] = useState(initial);
  return (
    <ColorPickerRow
      color={color}
      onChanged={(next) => {
        reported.push(next);
        setColor(next);
      }}
    />
  );
}

function show(initial: string) {
  ensureKit();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Host initial={initial} />
      <OverlayHost controller={getIt.get(OverlayController)} snackBars={getIt.get(SnackBarService)} />
    </ThemeProvider>,
  );
}

/**
 * Returns the labels of all marked dots rather than the first, so two marks at once would fail a
 * comparison with a single name.
 */
const pressed = () =>
  within(screen.getByRole('group', { name: 'Color' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label'));

beforeEach(() => {
  getIt.reset();
  reported = [];
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('colour row', () => {
  // The lower-case row guards the comparison without regard to case; an exact one would mark "Más
  // colores" for it.
  it.each([
    ['a palette colour', '#FF9F43', ['Naranja']],
    ['a palette colour in lower case', '#feca57', ['Amarillo']],
    ['a colour outside the palette', '#576574', ['Más colores']],
  ])('marks %s', (_name, color, marked) => {
    show(color);
    expect(pressed()).toEqual(marked);
  });

  it('reports a palette dot exactly as the palette writes it', () => {
    show('#576574');
    // The extra button is the one for custom colours.
    expect(within(screen.getByRole('group', { name: 'Color' })).getAllByRole('button')).toHaveLength(CATEGORY_PALETTE.length + 1);
    fireEvent.click(screen.getByRole('button', { name: 'Lila' }));
    expect(reported).toEqual(['#A55EEA']);
    expect(pressed()).toEqual(['Lila']);
  });

  it('the custom dialog reports nothing on "Cancelar" and the moved colour as upper-case "#RRGGBB" on "Listo"', async () => {
    show('#FF0000');
    // Opens the dialog and moves the colour without answering, so that both answers can be tested
    // after the same change. Key code 40 is the down arrow.
    const moveDarker = async () => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Más colores' })));
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Color personalizado')).toBeTruthy();
      // One step down the saturation-and-value area: 5 % less value.
      fireEvent.keyDown(within(dialog).getByRole('slider', { name: 'Color' }), { keyCode: 40 });
      return dialog;
    };
    let dialog = await moveDarker();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' })));
    // The colour had already moved in the dialog, so this shows that the working colour is dropped
    // on cancelling.
    expect(reported).toEqual([]);
    expect(pressed()).toEqual(['Más colores']);

    dialog = await moveDarker();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Listo' })));
    // Pure red starts at full value; 95 % of 255 is 242.25, rounded to 242, which is F2 in
    // hexadecimal. The result also shows that the second opening started again from '#FF0000', not
    // from the cancelled colour.
    expect(reported).toEqual(['#F20000']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
