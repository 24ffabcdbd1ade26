/*
 * Pins down, on a fake clock, when the waiting view changes its wording: one millisecond before
 * the threshold and exactly on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppColors } from '../../config/theme';
import { AnalyzingView } from './import_statement_page';

afterEach(() => {
  // Unmounting first lets the view clear its timeout on the fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('the reading view', () => {
  it.each([
    { ms: 2_499, title: 'Analizando archivo', line: 'Detectando banco y movimientos...' },
    {
      ms: 2_500,
      title: 'Reconociendo el formato',
      line: 'Este formato no lo conocemos — el servidor de Tarvix lo está leyendo con sus propias reglas, sin enviarlo a ningún servicio externo. Puede tardar unos segundos.',
    },
  ])('after $ms ms says "$title": what actually reads the file', ({ ms, title, line }) => {
    // Must precede render, since the view calls setTimeout as it mounts.
    vi.useFakeTimers();
    render(<AnalyzingView c={AppColors.light} />);
    act(() => {
      vi.advanceTimersByTime(ms);
    });
    expect([...screen.getByRole('status').querySelectorAll('p')].map((t) => t.textContent)).toEqual([title, line]);
  });
});
