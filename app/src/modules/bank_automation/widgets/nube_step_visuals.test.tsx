/*
 * Checks the toolbar animation at fixed moments instead of letting it run. `toolbarSceneAt` maps a
 * fraction of the cycle to a scene, `drawnAt` renders that scene once and reads it back from the
 * SVG as a plain object, and the table compares this with what should be visible. The looping
 * component takes no part, so results don't depend on timing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { AppTheme } from '../../../config/theme';
import { toolbarSceneAt } from './toolbar_scene';
import { ToolbarSceneView } from './nube_step_visuals';

afterEach(cleanup);

/** What the drawing shows: pointer placement, menu, highlighted row, the selector's visible text, run button, ripple. */
function drawnAt(t: number) {
  const { unmount } = render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <ToolbarSceneView scene={toolbarSceneAt(t)} />
    </ThemeProvider>,
  );
  // The selector can hold several texts at once and shows one by its inline opacity, so the
  // visible one has to be found by style and not by presence.
  const selectorTexts = [...screen.getByTestId('scene-selector').querySelectorAll('text')];
  const drawn = {
    pointer: screen.getByTestId('scene-pointer').getAttribute('transform'),
    menu: screen.queryByTestId('scene-menu') !== null,
    rowHighlighted: screen.queryByTestId('scene-trigger-row')?.getAttribute('data-highlighted') ?? null,
    selector: selectorTexts.find((e) => e.style.opacity === '1')?.textContent,
    run: screen.getByTestId('scene-run').getAttribute('data-active'),
    ripple: screen.queryByTestId('scene-ripple')?.getAttribute('cx') ?? null,
  };
  // By now `drawn` holds plain values and no elements, so it outlives the drawing.
  unmount();
  return drawn;
}

// Times are fractions of the cycle: 0.42 of 5.6 s is about 2.35 s. A pattern leaves open what a
// row doesn't settle, such as the pointer's position at 0.1 or the later digits of its scale at
// 0.4.
describe('editor toolbar drawing', () => {
  it.each([
    [0.1, { pointer: expect.stringMatching(/^translate\(\S+ \S+\) scale\(1\)$/), menu: false, rowHighlighted: null, selector: 'procesarAlertasBancarias', run: 'false', ripple: null }],
    [0.185, { pointer: 'translate(250 33) scale(0.78)', menu: false, rowHighlighted: null, selector: 'procesarAlertasBancarias', run: 'false', ripple: '250' }],
    [0.3, { pointer: expect.stringMatching(/ scale\(1\)$/), menu: true, rowHighlighted: 'false', selector: 'procesarAlertasBancarias', run: 'false', ripple: '250' }],
    // Pressing towards the click on the row at 0.42.
    [0.4, { pointer: expect.stringMatching(/^translate\(250 126\) scale\(0\.905/), menu: true, rowHighlighted: 'true', selector: 'procesarAlertasBancarias', run: 'false', ripple: null }],
    [0.5, { pointer: expect.stringMatching(/ scale\(1\)$/), menu: false, rowHighlighted: null, selector: 'configurarTrigger', run: 'false', ripple: '250' }],
    [0.7, { pointer: 'translate(58 33) scale(1)', menu: false, rowHighlighted: null, selector: 'configurarTrigger', run: 'true', ripple: '58' }],
    [0.9, { pointer: expect.stringMatching(/ scale\(1\)$/), menu: false, rowHighlighted: null, selector: 'configurarTrigger', run: 'false', ripple: null }],
  ])('at t = %f draws %o', (t, expected) => {
    expect(drawnAt(t)).toEqual(expected);
  });
});
