/*
 * Checks the elapsed-time wording and the status view against a channel read that the tests answer
 * by hand. `open` signs a user in and mounts the view with `ChannelStatusSource` in the place of
 * the bloc. Each request then stays pending until `source.answer` settles it, which lets a test
 * look at the placeholder or the old banner in between. `source.asked` records the user ids, so
 * its length shows how often the view has asked. `source` must be renewed before `open`, as
 * `beforeEach` does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { left, right, failure, type Either, type Failure } from '../../../core/either';
import { SnackBarService, type AppRouter } from '../../../core/router';
import { DashboardRoute, NubeBankSelectionRoute } from '../../../config/routes/route_records';
import type { InboundChannelStatus } from '../../../features/bank_automation/domain/bank_automation_repository';
import { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import { AuthBloc } from '../../../features/profile/presentation/auth_bloc';
import { settledAuthBloc } from '../../../test/doubles/auth_doubles';
import { renderPages } from '../../../test/page_harness';
import { NubeAutomationsView, relativeTime } from './nube_automations_view';

type Answer = Either<Failure, InboundChannelStatus>;

/** The capture inbox's read of the channel: answers each request when the test says so, in the order asked. */
class ChannelStatusSource {
  readonly asked: string[] = [];
  readonly #waiting: ((a: Answer) => void)[] = [];
  readInboundChannel(userId: string): Promise<Answer> {
    this.asked.push(userId);
    // The promise stays open: its `resolve` is queued for `answer`, so an unanswered request keeps
    // the view waiting.
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
  async answer(a: Answer): Promise<void> {
    // `shift` takes the oldest pending request, so one must be waiting when this is called. `act`
    // lets the view's continuation and its render finish before the test goes on.
    await act(async () => this.#waiting.shift()!(a));
  }
}

const ALIAS = 'a'.repeat(64);
const MINUTE = 60_000;
let source: ChannelStatusSource;
let router: AppRouter;

/**
 * The default applies when no argument is given; an explicit null passes through and stands for
 * nobody signed in.
 */
async function open(userId: string | null = 'u1') {
  const auth = await settledAuthBloc(userId);
  router = renderPages({
    routes: [
      { route: DashboardRoute, guarded: false, page: NubeAutomationsView },
      { route: NubeBankSelectionRoute, guarded: false, page: () => <p>bancos</p> },
    ],
    initial: [new DashboardRoute()],
    providers: [
      { token: AuthBloc, value: auth },
      { token: BankAutomationBloc, value: source as unknown as BankAutomationBloc },
    ],
  });
  // Lets the effect that starts the first load run, along with any state it sets, before the first
  // look at the banner.
  await act(async () => undefined);
}

const banner = () => screen.getByTestId('nube-status-banner');
const snack = () => getIt.get(SnackBarService).current;
/**
 * The pattern matches just the start of the name, since the card's accessible name also takes in
 * its badge and description.
 */
const tapMethod = () => act(async () => fireEvent.click(screen.getByRole('button', { name: /^Conexion con Apps Script/ })));

/**
 * Pulls down 200 px and lets go; the release is a separate `act`, so the state set by the drag is
 * in place by then.
 */
async function pullToRefresh() {
  const scroll = screen.getByTestId('nube-automations-scroll');
  await act(async () => {
    fireEvent.touchStart(scroll, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroll, { touches: [{ clientY: 200 }] });
  });
  await act(async () => fireEvent.touchEnd(scroll));
}

beforeEach(() => {
  getIt.reset();
  source = new ChannelStatusSource();
});
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('relative time of the last forwarded e-mail', () => {
  // A fixed `now` keeps the expected texts independent of the clock.
  const now = new Date('2026-12-27T15:00:00Z');
  // The rows sit on the edges of the units: 59 minutes still reads in minutes and 60 turns to "1
  // h"; 23 h 59 min stays at 23 h; 3 days and 5 minutes drops the rest. The row with -2 minutes is
  // a time in the future.
  it.each([
    [30 * 1000, 'hace un momento'],
    [-2 * MINUTE, 'hace un momento'],
    [MINUTE, 'hace 1 min'],
    [59 * MINUTE, 'hace 59 min'],
    [60 * MINUTE, 'hace 1 h'],
    [(23 * 60 + 59) * MINUTE, 'hace 23 h'],
    [24 * 60 * MINUTE, 'hace 1 d'],
    [(3 * 24 * 60 + 5) * MINUTE, 'hace 3 d'],
  ])('%d ms ago reads "%s"', (ago, text) => {
    expect(relativeTime(new Date(now.getTime() - ago), now)).toBe(text);
  });
});

describe('cloud automations view', () => {
  it('shows the placeholder while loading, then the channel state as it is', async () => {
    await open();
    expect(source.asked).toEqual(['u1']);
    expect(banner().getAttribute('aria-label')).toBe('Cargando estado');
    expect(banner().textContent).toBe('');
    await source.answer(right({ alias: ALIAS, lastUsedAt: undefined }));
    // Title and line are separate elements, so `textContent` joins them with no space.
    expect(banner().textContent).toBe('Esperando tu primer movimientoConecta un metodo abajo. Cuando llegue el primer correo, lo veras aqui.');
    // The alias itself is never shown.
    expect(document.body.textContent).not.toContain(ALIAS);
  });

  it('an e-mail already forwarded shows the channel active with the time of the last one', async () => {
    await open();
    // Five minutes and ten seconds truncate to 5, with 50 seconds of room before the text would
    // turn to 6 min.
    await source.answer(right({ alias: ALIAS, lastUsedAt: new Date(Date.now() - 5 * MINUTE - 10_000) }));
    expect(banner().textContent).toBe('ActivoUltimo movimiento hace 5 min');
  });

  it('a failed load shows the failure without its text, and "Reintentar" loads again through the placeholder', async () => {
    await open();
    await source.answer(left(failure('Error al leer el alias: boom')));
    // The match covers the whole banner, so the failure's own text, "boom" included, cannot be in
    // it.
    expect(banner().textContent).toBe('No pudimos cargar el estadoReintentar');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
    expect(banner().getAttribute('aria-label')).toBe('Cargando estado');
    await source.answer(right({ alias: ALIAS, lastUsedAt: undefined }));
    expect(banner().getAttribute('aria-label')).toBe('Estado en espera');
    expect(source.asked).toEqual(['u1', 'u1']);
  });

  it('without a signed-in user shows the failure and asks nothing', async () => {
    await open(null);
    // No answer is given here: the load ends by itself, before any request is made.
    expect(banner().textContent).toBe('No pudimos cargar el estadoReintentar');
    expect(source.asked).toEqual([]);
  });

  it('a tap on the method during the first load explains and opens nothing', async () => {
    await open();
    await tapMethod();
    expect([snack()?.message, snack()?.durationMs]).toEqual(['Cargando tu informacion, intenta en un segundo...', 2000]);
    expect(router.current).toEqual(new DashboardRoute());
    // Still one request: a tap during the load does not start a second.
    expect(source.asked).toEqual(['u1']);
  });

  it('a tap after a failure explains, retries at once and opens nothing', async () => {
    await open();
    await source.answer(left(failure('x')));
    await tapMethod();
    expect(snack()?.message).toBe('No pudimos cargar tu informacion. Desliza para reintentar.');
    // The tap's retry raises `isLoading`, so the placeholder is back while the second request
    // waits.
    expect(banner().getAttribute('aria-label')).toBe('Cargando estado');
    expect(source.asked).toEqual(['u1', 'u1']);
    expect(router.current).toEqual(new DashboardRoute());
  });

  it('after a failure, a pull-to-refresh that succeeds shows the channel state and keeps the banner until it answers', async () => {
    await open();
    await source.answer(left(failure('x')));
    await pullToRefresh();
    expect(source.asked).toEqual(['u1', 'u1']);
    // The pull loads without raising `isLoading`, so the earlier failure stays up until the answer
    // arrives.
    expect(banner().getAttribute('aria-label')).toBe('Estado con error');
    await source.answer(right({ alias: ALIAS, lastUsedAt: new Date(Date.now() - 2 * 60 * MINUTE) }));
    expect(banner().textContent).toBe('ActivoUltimo movimiento hace 2 h');
  });

  it('with the alias loaded, the method opens the bank selection with it', async () => {
    await open();
    await source.answer(right({ alias: ALIAS, lastUsedAt: undefined }));
    await tapMethod();
    expect(router.current).toEqual(new NubeBankSelectionRoute({ alias: ALIAS }));
    // No snack bar shows that the tap did not take the not-ready path.
    expect(snack()).toBeNull();
  });
});
