/*
 * Runs the sealed and broken pact pages on a fake clock and checks their texts, haptics, closing
 * times and effect on the overlays beneath. A page is put up through open, which hands back an
 * outcome object that flips once the page's promise resolves. The advance helpers then move time
 * inside act, so React has settled before each expectation. The list from dialogs shows which
 * overlays are still up, which tells a page that closed itself from one that took its neighbour
 * along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { HapticsPlatform, InMemoryHaptics } from '../../../core/platform/haptics';
import { OverlayController, showModalBottomSheet } from '../../../core/router';
import { renderPages } from '../../../test/page_harness';
import { showPactBrokenOverlay, showPactSealCelebration } from './pact_seal_celebration';

describe('pact pages', () => {
  let haptics: InMemoryHaptics;

  beforeEach(() => {
    getIt.reset();
    // Timers, frames, performance and Date are faked together so that elapsed time and timer
    // deadlines move on one clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    haptics = new InMemoryHaptics();
    getIt.registerSingleton(HapticsPlatform, haptics);
    renderPages({ routes: [], initial: [], providers: [] });
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, so timers and frames are
    // cancelled on the clock that issued them.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    getIt.reset();
  });

  const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  /** Time passing as on a page that draws: a render after every frame. */
  const advanceInFrames = async (ms: number) => {
    // For 2399 ms this makes 149 steps of 16 and a last one of 15, so the total is exact and React
    // renders between steps.
    for (let left = ms; left > 0; left -= 16) await advance(Math.min(16, left));
  };
  const dialogs = () => getIt.get(OverlayController).open.map((o) => o.kind);

  // The page's promise is deliberately not awaited: it resolves when the page closes, so waiting
  // here would hang. The returned object is read later, once time has moved.
  async function open(kind: 'seal' | 'broken') {
    const outcome = { closed: false };
    await act(async () => {
      const shown = kind === 'seal' ? showPactSealCelebration('#2ECC71', 'La deuda quedo saldada completamente.', '¡Al dia!') : showPactBrokenOverlay('#E74C3C');
      void shown.then(() => (outcome.closed = true));
    });
    return outcome;
  }

  it.each([
    ['seal', '¡Al dia!', 'La deuda quedo saldada completamente.', 2400, 'medium'],
    ['broken', 'Deuda rechazada', 'Avisamos al otro usuario. El pacto no quedo sellado.', 2300, 'selection'],
  ] as const)('%s: its texts, one haptic, and it closes itself on time after a fade', async (kind, title, subtitle, closeMs, haptic) => {
    const shown = await open(kind);
    const page = screen.getByRole('dialog', { name: kind === 'seal' ? 'pact-seal' : 'pact-broken' });
    expect(page.textContent).toBe(`${title}${subtitle}Toca para continuar`);
    // One millisecond before the deadline the page must still be up. The following 221 ms cover
    // that last millisecond and the 220 ms fade. The haptic list is compared whole both times, so
    // a second buzz would fail.
    await advanceInFrames(closeMs - 1);
    expect([shown.closed, haptics.calls]).toEqual([false, [haptic]]);
    await advanceInFrames(1 + 220);
    expect([shown.closed, haptics.calls, dialogs()]).toEqual([true, [haptic], []]);
  });

  it('on a busy page whose frames come late, it stays until a frame has drawn its whole title, then keeps it for the hold', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // Emptying the queue before running it leaves callbacks requested during this frame for the
    // next call, as in a browser.
    const frame = () => act(async () => frames.splice(0).forEach((cb) => cb(performance.now())));
    const titleOpacity = () => getComputedStyle(screen.getByText('¡Al dia!').parentElement!).opacity;
    const shown = await open('seal');
    await advance(16);
    await frame();
    expect(titleOpacity()).toBe('0');
    // The reloads after the money moved keep the page from drawing for three seconds.
    await advance(3_000);
    // More than 3000 ms have passed, beyond the usual 2400, but the last drawn title was still
    // invisible, so the page has to wait.
    expect([shown.closed, dialogs()]).toEqual([false, ['dialog']]);
    await frame();
    expect(titleOpacity()).toBe('1');
    await advance(399);
    expect(shown.closed).toBe(false);
    // Counted from the frame that drew the whole title: 400 ms of hold, then 220 ms of fade.
    await advance(1 + 220);
    expect([shown.closed, dialogs()]).toEqual([true, []]);
  });

  it('the seal draws its logo only from 760 ms on', async () => {
    await open('seal');
    await advance(700);
    expect(screen.queryByTestId('pact-logo')).toBeNull();
    await advance(200);
    expect(screen.getByTestId('pact-logo')).toBeTruthy();
  });

  it('a tap in the first frames closes it, and its later timer leaves the sheet beneath alone', async () => {
    await act(async () => void showModalBottomSheet(() => <p>Deudas con @ana</p>));
    const shown = await open('seal');
    await advance(16);
    fireEvent.click(screen.getByRole('dialog', { name: 'pact-seal' }));
    // The second tap lands during the fade and must not close another overlay.
    fireEvent.click(screen.getByRole('dialog', { name: 'pact-seal' }));
    await advance(220);
    expect([shown.closed, dialogs()]).toEqual([true, ['sheet']]);
    // This passes the 2400 ms mark at which the page would have closed itself; a leftover timer
    // would take the sheet away here.
    await advance(3000);
    expect(dialogs()).toEqual(['sheet']);
    expect(screen.getByText('Deudas con @ana')).toBeTruthy();
  });

  it('with reduced motion it shows the final frame and a tap closes it at once', async () => {
    // Stubbed before the page opens, because the page reads the preference once, on mount.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)', media: q, addEventListener() {}, removeEventListener() {} }));
    const shown = await open('seal');
    expect(screen.getByRole('dialog', { name: 'pact-seal' }).dataset.motion).toBe('still');
    expect(screen.getByTestId('pact-logo')).toBeTruthy();
    fireEvent.click(screen.getByRole('dialog', { name: 'pact-seal' }));
    // No time passes, only pending promises run, so any fade would make the next check fail.
    await advance(0);
    expect([shown.closed, dialogs()]).toEqual([true, []]);
  });
});
