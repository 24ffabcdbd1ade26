/*
 * Tests for the capture inbox, run against a fake holder that records the events the page sends
 * and takes whatever state a test pushes in. Each page test calls open with a starting state and a
 * window width, acts on the rendered screen, then checks the visible text, the recorded events or
 * the router stack. The results of an event are not awaited from the holder: a test that needs a
 * new state sets it by hand. Two pure functions, stripChips and selectedCapture, are also called
 * directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { SnackBarService, type AppRouter } from '../../../core/router';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import {
  BankAutomationFeedbackCleared,
  BankAutomationFilterChanged,
  BankAutomationIncludeResolvedToggled,
  BankAutomationLoadRequested,
  BankAutomationRejectRequested,
} from '../../../features/bank_automation/presentation/bank_automation_event';
import { BankAutomationState, PendingsFilter } from '../../../features/bank_automation/presentation/bank_automation_state';
import { BankAutomationApproveRoute, BankAutomationInboxRoute, DashboardRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { BankAutomationInboxPage, selectedCapture } from './bank_automation_inbox_page';
import { stripChips } from './inbox_panels';
import { captureHolderFakes, sent } from '../../../test/doubles/inbox_doubles';
import { capture, reading } from '../../../test/fixtures/capture_fixtures';

/**
 * Both variables are assigned by open, so a test has to call it before reading the router, the
 * fakes or the helpers built on them.
 */
let router: AppRouter;
let fakes: ReturnType<typeof captureHolderFakes>;

/**
 * A finished load with the given captures. The filter defaults to an empty one, so by default
 * nothing is filtered out.
 */
const loaded = (pendings: readonly PendingTransaction[], filter = new PendingsFilter()) =>
  BankAutomationState.initial().copyWith({ status: 'loaded', pendings, filter });

/**
 * Renders the inbox with the given state. The width is set before rendering because it decides the
 * layout on the first pass: the default 390 gives the phone layout, while the wide tests pass
 * 1280.
 */
async function open(state: BankAutomationState, width = 390) {
  window.innerWidth = width;
  fakes = captureHolderFakes({ inbox: state });
  // The dashboard sits under the inbox in the starting stack, so pushing the approval page leaves
  // three entries. That page is a stub here, because the phone test checks navigation and not its
  // content.
  router = renderPages({
    routes: [
      { route: DashboardRoute, guarded: false, page: () => <p>inicio</p> },
      { route: BankAutomationInboxRoute, guarded: false, page: BankAutomationInboxPage },
      { route: BankAutomationApproveRoute, guarded: false, page: () => <p>aprobar</p> },
    ],
    initial: [new DashboardRoute(), new BankAutomationInboxRoute()],
    providers: fakes.providers,
  });
  // A zero timeout inside act lets mount effects and already queued promises run before the test
  // makes its first check.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}
/**
 * Pushes a state as the holder would; act flushes the resulting render, so assertions can follow
 * directly.
 */
const setState = (s: BankAutomationState) => act(async () => fakes.inbox.set(s));
/**
 * The accessible names of the tiles in screen order. queryAll gives an empty list instead of
 * throwing, which lets a test assert that no tile is shown.
 */
const tiles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * The filters the page asked for, oldest first. They come from recorded events, not from the state
 * on screen.
 */
const filters = () => sent(fakes.inbox, BankAutomationFilterChanged).map((e) => e.filter);

// The page takes its snack bar service from the shared container, so the container is emptied to
// keep one test's messages out of the next.
beforeEach(() => getIt.reset());
// The page is unmounted first, then the global width that open overwrote is put back, so that a
// later test does not inherit a phone or wide layout.
afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

/**
 * The ids 'a' and 'b' matter: the discard test and the selection table below compare against them.
 */
const exito = capture({ id: 'a', parsed: reading({ merchant: 'Exito' }) });
const rappi = capture({ id: 'b', parsed: reading({ merchant: 'Rappi' }) });
/**
 * A capture whose text could not be read: no parsed value and the status the banner counts.
 */
const raw = (id: string) => capture({ id, status: 'pendingParse', parsed: undefined, parseError: 'Formato no reconocido' });

describe('BankAutomationInboxPage', () => {
  it('opens on "Por revisar" and has the holder read open captures only, whatever it showed last time', async () => {
    await open(loaded([exito]));
    // Opening also sends a drain event; filtering by type leaves it out and keeps the order of the
    // other two.
    const events = fakes.inbox.events.filter((e) => e instanceof BankAutomationIncludeResolvedToggled || e instanceof BankAutomationLoadRequested);
    // The toggle has to precede the load, so that the load already runs for open captures.
    expect(events.map((e) => e.constructor.name)).toEqual(['BankAutomationIncludeResolvedToggled', 'BankAutomationLoadRequested']);
    expect((events[0] as BankAutomationIncludeResolvedToggled).includeResolved).toBe(false);
    expect((events[1] as BankAutomationLoadRequested).userId).toBe('u1');
    expect(screen.getByRole('button', { name: 'Por revisar' }).getAttribute('aria-pressed')).toBe('true');

    // The second click asks for the value already chosen and is ignored, so the list below holds
    // the false sent on opening and a single true.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Todas' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Todas' })));
    const toggles = sent(fakes.inbox, BankAutomationIncludeResolvedToggled).map((e) => e.includeResolved);
    expect(toggles).toEqual([false, true]);
  });

  it('loading shows only the progress indicator', async () => {
    // A capture is held on purpose: while loading, the list is hidden even if there is something
    // to show.
    await open(BankAutomationState.initial().copyWith({ status: 'loading', pendings: [exito] }));
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    expect(tiles()).toEqual([]);
  });

  // Each row gives a test name, a state and the exact alert text. The second state has no error
  // text, so the panel falls back to its own wording.
  it.each([
    ['a failed load with nothing held', BankAutomationState.initial().copyWith({ status: 'error', error: 'Error al leer la bandeja de pendientes: x' }), 'Error al leer la bandeja de pendientes: x'],
    ['a failed load without text', BankAutomationState.initial().copyWith({ status: 'error' }), 'Error desconocido'],
  ])('%s', async (_name, state, text) => {
    await open(state);
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('a failed refresh with captures held still lists them', async () => {
    // The full-page error needs both the error status and an empty list; with one capture held the
    // page goes on to the list.
    await open(BankAutomationState.initial().copyWith({ status: 'error', error: 'x', pendings: [exito] }));
    expect(tiles()).toEqual(['Exito']);
  });

  it('empty: "Nada por revisar" without a filter; "Sin resultados" with one, whose "Limpiar filtros" empties it', async () => {
    await open(loaded([]));
    expect(screen.getByText('Nada por revisar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpiar filtros' })).toBeNull();
    // A capture is held, but the filter excludes its source, so the list is empty because of the
    // filter and the wording changes.
    await setState(loaded([exito], new PendingsFilter({ sources: new Set(['sms_notif']) })));
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Limpiar filtros' })));
    expect(filters().map((f) => f.isEmpty)).toEqual([true]);
  });

  it('counts unreadable captures in the banner, whose "Ver" keeps the other sets and shows only them', async () => {
    // The banner counts all held captures, not the filtered ones, so the source filter does not
    // lower the number. One unreadable capture gives the singular text and two give the plural.
    await open(loaded([raw('r1'), exito], new PendingsFilter({ sources: new Set(['email_inbound']) })));
    expect(screen.getByText('Llegó 1 movimiento que no pudimos leer')).toBeTruthy();
    await setState(loaded([raw('r1'), raw('r2'), exito], new PendingsFilter({ sources: new Set(['email_inbound']) })));
    expect(screen.getByText('Llegaron 2 movimientos que no pudimos leer')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ver' })));
    // "Ver" replaces the status set and keeps the source set, hence one value from each in this
    // order.
    const f = filters()[0]!;
    expect([...f.statuses, ...f.sources]).toEqual(['pendingParse', 'email_inbound']);
    // Once a status filter is on, the banner goes away even though an unreadable capture is still
    // held.
    await setState(loaded([raw('r1'), exito], new PendingsFilter({ statuses: new Set(['pending']) })));
    expect(screen.queryByText(/no pudimos leer/)).toBeNull();
  });

  it('the strip names each chosen value in order; removing a chip drops only that value', async () => {
    // Two banks are chosen so that removing one can be told apart from clearing the whole set.
    const f = new PendingsFilter({
      statuses: new Set(['superseded']),
      bankIds: new Set(['rappi', 'zz']),
      last4s: new Set(['1234']),
      sources: new Set(['email_clipboard']),
    });
    // Groups come as statuses, banks, digits, origins. The bank id 'zz' has no label of its own
    // and is shown as it is.
    expect(stripChips(f).map((c) => c.label)).toEqual(['Cubierta', 'RappiPay', 'zz', '*1234', 'Portapapeles']);
    await open(loaded([exito], f));
    expect(screen.getByTestId('filter-dot')).toBeTruthy();
    const strip = screen.getByRole('group', { name: 'Filtros activos' });
    // Index 1 is the second chip, RappiPay, because the status chip comes first. CancelIcon is the
    // test id of the delete icon in a Material UI chip.
    await act(async () => fireEvent.click(within(strip).getAllByTestId('CancelIcon')[1]!));
    expect([...filters()[0]!.bankIds]).toEqual(['zz']);
    expect([...filters()[0]!.statuses]).toEqual(['superseded']);
  });

  it('on a phone "Revisar" opens the approval page and "Descartar" discards at once', async () => {
    await open(loaded([exito, rappi]));
    // The first tile stays usable after the discard click, since the page sends the request and
    // leaves removing the capture to the holder's next state.
    const [first] = screen.getAllByRole('article');
    await act(async () => fireEvent.click(within(first!).getByRole('button', { name: 'Descartar' })));
    expect(sent(fakes.inbox, BankAutomationRejectRequested).map((e) => e.pendingId)).toEqual(['a']);
    await act(async () => fireEvent.click(within(first!).getByRole('button', { name: 'Revisar' })));
    expect(router.stack.map((e) => e.route.name)).toEqual(['DashboardRoute', 'BankAutomationInboxRoute', 'BankAutomationApproveRoute']);
    // No tile is marked as current on a phone, where selection is not used.
    expect(screen.queryAllByRole('article').some((a) => a.getAttribute('aria-current') === 'true')).toBe(false);
  });

  it('shows a feedback once, then clears it', async () => {
    await open(loaded([exito]));
    // The snack needs both an outcome other than 'none' and a message, so the state carries the
    // two together.
    await setState(loaded([]).copyWith({ feedback: 'rejected', feedbackMessage: 'Transaccion descartada' }));
    expect(getIt.get(SnackBarService).current?.message).toBe('Transaccion descartada');
    expect(sent(fakes.inbox, BankAutomationFeedbackCleared)).toHaveLength(1);
  });
});

describe('wide layout', () => {
  // Columns after the name: wide, visible captures, selected id, expected id. In the last row 'a'
  // is no longer among the visible captures, so the first remaining one, 'b', is chosen.
  it.each([
    ['a narrow screen selects nothing', false, [exito, rappi], 'b', undefined],
    ['an empty list selects nothing', true, [], 'a', undefined],
    ['no selection takes the first', true, [exito, rappi], undefined, 'a'],
    ['a visible selection stays', true, [exito, rappi], 'b', 'b'],
    ['a selection gone from the list moves to the first', true, [rappi], 'a', 'b'],
  ])('%s', (_name, wide, visible, id, expected) => {
    expect(selectedCapture(wide, visible, id)?.id).toBe(expected);
  });

  it('a raw capture selected in the pane gets a fresh form once its reading arrives', async () => {
    // Nothing has been clicked, so the raw capture is in the pane as the first visible one.
    await open(loaded([capture({ id: 'r', status: 'pendingParse', parsed: undefined })]), 1280);
    expect(within(screen.getByTestId('approve-pane')).getByText('Esta transaccion aun no ha sido procesada')).toBeTruthy();
    // The id stays 'r' but the reading arrives, which changes the pane's key from 'r:raw' to
    // 'r:read' and mounts a new form with the proposed name.
    await setState(loaded([capture({ id: 'r', parsed: reading({ merchant: 'Exito' }) })]));
    expect(within(screen.getByTestId('approve-pane')).getByRole<HTMLInputElement>('textbox', { name: 'Nombre' }).value).toBe('Compra: Exito');
  });

  it('puts the approval page of the selected capture beside the list, and the placeholder when there is none', async () => {
    await open(loaded([exito, rappi]), 1280);
    // The first tile is current without any click, through the fallback to the first visible
    // capture.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-current'))).toEqual(['true', null]);
    const pane = screen.getByTestId('approve-pane');
    expect(within(pane).getByRole('heading', { name: 'Revisar transaccion' })).toBeTruthy();
    // Inside the pane the approval page is embedded, so it shows no back button of its own.
    expect(within(pane).queryByRole('button', { name: 'Atrás' })).toBeNull();
    // On a wide screen "Revisar" moves the selection to the second tile instead of opening a
    // route.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Revisar' })[1]!));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-current'))).toEqual([null, 'true']);
    await setState(loaded([]));
    expect(within(screen.getByTestId('approve-pane')).getByText('Selecciona una transaccion')).toBeTruthy();
  });
});
