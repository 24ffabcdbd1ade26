import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, createEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { AppTheme } from '../../config/theme';
import { SwipeableTile } from './swipeable_tile';

// A busy browser delivers input before it redraws: the events here are dispatched outside act, so
// the row sees each one with whatever it last drew, as it would on a slow phone.
let actEnvironment: unknown;
beforeEach(() => {
  actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  cleanup();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

/** Lets the row redraw. */
const redraw = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** A slow drag to the side; `drawn` lets the row redraw after each event, else they come at once. */
async function swipe(dx: number, drawn = false): Promise<void> {
  const target = screen.getByTestId('row').lastElementChild!;
  const send = async (event: Event, t: number) => {
    Object.defineProperty(event, 'timeStamp', { value: t });
    target.dispatchEvent(event);
    if (drawn) await redraw();
  };
  await send(createEvent.pointerDown(target, { clientX: 200, pointerId: 1 }), 1000);
  await send(createEvent.pointerMove(target, { clientX: 200 + dx / 2, pointerId: 1 }), 1200);
  await send(createEvent.pointerMove(target, { clientX: 200 + dx, pointerId: 1 }), 1400);
  await send(createEvent.pointerUp(target, { clientX: 200 + dx, pointerId: 1 }), 1400);
}

function renderRow(answers: boolean[]) {
  const calls = { edit: 0, asked: 0, answer: Promise.resolve(false) };
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <SwipeableTile
        testId="row"
        flings={false}
        onEdit={() => calls.edit++}
        onDelete={() => {
          calls.asked++;
          calls.answer = Promise.resolve(answers.shift() ?? false);
          return calls.answer;
        }}
      >
        <span>Mercado</span>
      </SwipeableTile>
    </ThemeProvider>,
  );
  return calls;
}

describe('SwipeableTile on a busy browser', () => {
  it.each([
    ['to the right asks to edit', 200, { edit: 1, asked: 0 }],
    ['to the left asks to delete', -200, { edit: 0, asked: 1 }],
    ['too short does nothing', 60, { edit: 0, asked: 0 }],
  ])('a swipe released before the row redraws %s', async (_name, dx, expected) => {
    const calls = renderRow([]);
    await swipe(dx);
    await redraw();
    expect({ edit: calls.edit, asked: calls.asked }).toEqual(expected);
  });

  it('after a cancelled delete the row takes the next swipe at once, before it has sprung back', async () => {
    const calls = renderRow([false, true]);
    await swipe(-200, true);
    expect(calls.asked).toBe(1);
    // "Cancelar" answers; the next swipe comes before the row has drawn itself back.
    await calls.answer;
    await swipe(-200);
    await redraw();
    expect(calls.asked).toBe(2);
  });
});
