/*
 * Renders the budgets list and form through the router and checks what the user sees and which
 * events are sent. BudgetsBloc is replaced by a recording holder: its events are read back in the
 * assertions, and a test that needs a later state pushes it with set. The form bloc is the real
 * one, so the form tests also cover how picks and typing become a draft or a patch. Each test
 * calls open first, because that is what builds the holder and mounts the pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { bogotaDayOf, calendarDay } from '../../core/utils/calendar_day';
import { BudgetFormRoute, BudgetsRoute } from '../../config/routes/route_records';
import { Budget } from '../../features/budgets/domain/entities/budget';
import { BudgetAlertEvent } from '../../features/budgets/domain/entities/budget_alert';
import {
  BudgetPeriodResolver,
  BudgetPeriodSelection,
  BudgetProgress,
} from '../../features/budgets/domain/entities/budget_period';
import { BudgetsBloc } from '../../features/budgets/presentation/bloc/budgets_bloc';
import {
  ChangePeriodRequested,
  CreateBudgetRequested,
  DeleteBudgetRequested,
  LoadSuggestionsRequested,
  UpdateBudgetRequested,
} from '../../features/budgets/presentation/bloc/budgets_event';
import { BudgetsState } from '../../features/budgets/presentation/bloc/budgets_state';
import { BudgetFormBloc } from '../../features/budgets/presentation/form/budget_form_bloc';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../features/categories/presentation/categories_state';
import { testBudget as budget } from '../../test/fixtures/budget_fixtures';
import { renderPages } from '../../test/page_harness';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../test/doubles/root_holder_doubles';
import { AccountsState } from '../../features/accounts/presentation/accounts_state';
import { cardAccount } from '../../test/doubles/card_doubles';
import { SnackBarService } from '../../core/router';
import { BudgetFormPage } from './budget_form_page';
import { BudgetsPage } from './budgets_page';

/**
 * A fixed month keeps the list figures independent of the day the tests run.
 */
const march = BudgetPeriodResolver.resolve(BudgetPeriodSelection.month(2026, 3));
const progress = (b: Budget, spent: number) => new BudgetProgress(b, spent, march.start, march.end);

/**
 * Replaced on every call to open, so recorded events never carry over from one test to the next.
 */
let budgets: RecordingHolder<BudgetsState>;

/**
 * The form opens on top of the list, which gives it a page to return to when it closes. The
 * optional accounts matter to the card picker tests; the others keep the default fakes.
 */
function open(state: BudgetsState, page: 'list' | 'form' = 'list', initialBudget?: Budget, accounts?: AccountsState) {
  budgets = new RecordingHolder(state);
  // Registered before rendering, because the form page asks the locator for its bloc as it mounts.
  // The parameter is the budget under edit, or undefined for a new one.
  getIt.registerParamFactory(BudgetFormBloc, (b: Budget | undefined) => new BudgetFormBloc(b));
  const fakes = rootHolderFakes(accounts ? { accounts } : {});
  fakes.transactions.set({ status: 'initial', transactions: [] });
  const router = renderPages({
    routes: [
      { route: BudgetsRoute, guarded: false, page: BudgetsPage },
      { route: BudgetFormRoute, guarded: false, page: BudgetFormPage },
    ],
    initial:
      page === 'list'
        ? [new BudgetsRoute()]
        : [new BudgetsRoute(), new BudgetFormRoute({ userId: 'u1', initialBudget })],
    providers: [
      ...fakes.providers,
      { token: BudgetsBloc, value: budgets as unknown as BudgetsBloc },
      {
        token: CategoriesBloc,
        value: new RecordingHolder(CategoriesState.initial()) as unknown as CategoriesBloc,
      },
    ],
  });
  return router;
}

/**
 * Both statuses are loaded so that the budgets and goals tabs can each show their content, and the
 * period matches the march range used by progress.
 */
const loaded = (list: BudgetProgress[], alerts: BudgetAlertEvent[] = []) =>
  BudgetsState.initial().copyWith({
    budgetStatus: 'loaded',
    goalStatus: 'loaded',
    budgetProgressList: list,
    recentAlerts: alerts,
    currentPeriod: BudgetPeriodSelection.month(2026, 3),
  });

/**
 * The user and the March range are fixed, leaving the fields that decide the banner: which budget,
 * what type, what percentage, and whether it was acknowledged.
 */
const alert = (
  id: string,
  budgetId: string,
  type: BudgetAlertEvent['type'],
  percent: number,
  acknowledged = false,
) =>
  new BudgetAlertEvent(
    id,
    budgetId,
    'u1',
    calendarDay(2026, 3, 1),
    calendarDay(2026, 3, 31),
    type,
    new Date(),
    percent,
    acknowledged,
  );

beforeEach(() => getIt.reset());
// The pages are unmounted before the locator is emptied, so nothing still on screen can look up a
// service that is gone.
afterEach(() => {
  cleanup();
  getIt.reset();
});

describe('BudgetsPage', () => {
  // The three spendings are measured against a limit of 100,000. At 80,000 the card shows 20.000
  // left, and at 130,000 it shows the 30.000 excess while its percentage stops at 100%.
  it('colours each card by its health and keeps an overspent figure with its excess', async () => {
    open(
      loaded([
        progress(budget('fine'), 50000),
        progress(budget('near'), 80000),
        progress(budget('over'), 130000),
      ]),
    );
    const card = (id: string) => screen.getByTestId(`budget-card-${id}`);
    expect(
      ['fine', 'near', 'over'].map((id) =>
        card(id).querySelector('[data-health]')!.getAttribute('data-health'),
      ),
    ).toEqual(['fine', 'near', 'over']);
    // The figure is the element right after its caption, so this checks the pair and not just that
    // the amount appears somewhere on the card.
    expect(within(card('over')).getByText('EXCEDIDO').nextSibling!.textContent).toBe('$ 30.000');
    expect(within(card('over')).getByText('100%')).toBeTruthy();
    expect(within(card('near')).getByText('DISPONIBLE').nextSibling!.textContent).toBe('$ 20.000');
  });

  it('a card cycle whose spending could not be read says so instead of a green card with the whole amount left', async () => {
    const cycle = budget('cycle', { period: 'credit_card_cycle', card: 'acc' });
    // Built by hand because the progress helper leaves out the last two arguments, and the final
    // true is what marks the spending as unread. The spent value of 0 must not surface as a
    // figure.
    open(loaded([new BudgetProgress(cycle, 0, march.start, march.end, false, true)]));
    const card = screen.getByTestId('budget-card-cycle');
    expect(card.querySelector('[data-health]')!.getAttribute('data-health')).toBe('unread');
    expect(within(card).getByText('GASTADO').nextSibling!.textContent).toBe('—');
    expect(within(card).getByText('DISPONIBLE').nextSibling!.textContent).toBe('—');
    expect(within(card).getByRole('status').textContent).toBe('No pudimos leer lo gastado en este ciclo. Vuelve a intentarlo más tarde.');
    // A 0% here would present missing data as a budget nobody has touched.
    expect(within(card).queryByText('0%')).toBeNull();
  });

  // Each row gives the alerts, the amount spent and the banner expected. In the first, 20,000 is
  // 20% of the limit, so the 85% alert is passed over; the next one belongs to a budget absent
  // from the list, hence the wording without a name and 86.6 rounded to 87. In the last, 120,000
  // is past the limit, so the banner reports an overrun and not a projection.
  it.each([
    [
      'a threshold alert whose budget fell below it gives way to the next',
      [alert('a1', 'm', 'threshold', 85), alert('a2', 'x', 'threshold', 86.6)],
      20000,
      'Un presupuesto iba en 87% cuando saltó la alerta.',
    ],
    [
      'an acknowledged alert is skipped',
      [alert('a1', 'm', 'over', 120, true), alert('a2', 'm', 'threshold', 85)],
      85000,
      '"Presupuesto m" va en 85% del presupuesto.',
    ],
    [
      'a projected alert of a budget now over says it is over',
      [alert('a1', 'm', 'projectedOver', 90)],
      120000,
      '"Presupuesto m" superó el límite del período.',
    ],
  ])('%s', (_, alerts, spent, message) => {
    open(loaded([progress(budget('m'), spent)], alerts));
    expect(screen.getByTestId('alerts-banner').textContent).toBe(message);
  });

  // Walks the context menu three times: mute, delete then cancel, delete then confirm. The menu is
  // reopened each time because an action closes it.
  it('mutes a budget with a patch of its notifications flag alone, and deletes it only on a yes', async () => {
    open(loaded([progress(budget('m'), 10)]));
    fireEvent.contextMenu(screen.getByTestId('budget-card-m'));
    fireEvent.click(await screen.findByText('Silenciar notificaciones'));
    fireEvent.contextMenu(screen.getByTestId('budget-card-m'));
    fireEvent.click(await screen.findByText('Eliminar presupuesto'));
    fireEvent.click(await screen.findByText('Cancelar'));
    fireEvent.contextMenu(screen.getByTestId('budget-card-m'));
    fireEvent.click(await screen.findByText('Eliminar presupuesto'));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    // Waits because the delete is sent after the dialog has answered.
    await waitFor(() => expect(budgets.events.length).toBeGreaterThanOrEqual(3));
    // The first recorded event is skipped, as it comes before the mute. The exact count of three
    // then proves that the cancelled delete sent nothing.
    const [, mute, del] = budgets.events as [unknown, UpdateBudgetRequested, DeleteBudgetRequested];
    expect([mute.patch, [del.budgetId, del.permanent], budgets.events.length]).toEqual([
      { notificationsEnabled: false },
      ['m', true],
      3,
    ]);
  });

  // From March 2026 one step back must ask for February 2026. The holder is not given a new state,
  // so the check is on the event alone. On the goals tab the period navigator disappears and the
  // button changes its text.
  it('steps to the previous month and switches the button with the tab', async () => {
    open(loaded([]));
    fireEvent.click(screen.getByRole('button', { name: 'Periodo anterior' }));
    expect((budgets.events.at(-1) as ChangePeriodRequested).period).toEqual(
      BudgetPeriodSelection.month(2026, 2),
    );
    expect(screen.getByText('Nuevo presupuesto')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Metas' }));
    expect([
      screen.queryByTestId('period-navigator'),
      screen.getByText('Nueva meta').textContent,
      screen.getByText('Sin metas financieras').textContent,
    ]).toEqual([null, 'Nueva meta', 'Sin metas financieras']);
  });
});

describe('the suggestions sheet', () => {
  // median and p75 are the two amounts whose midpoint becomes the limit of a created budget.
  const suggestion = (categoryId: string, categoryName: string, median: number, p75: number) => ({
    categoryId,
    categoryName,
    median,
    p75,
  });
  const openSheet = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sugerencias' }));
    return screen.findByText('Basado en tu gasto promedio de los últimos 3 meses.');
  };
  // The heading is matched by its h2 tag because the button that opens the sheet carries the same
  // word and stays on the page.
  const closeSheet = async () => {
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Sugerencias', { selector: 'h2' })).toBeNull());
  };
  // Counts requests rather than looking at the last event, since the tests care whether reopening
  // the sheet sends another one.
  const loads = () => budgets.events.filter((e) => e instanceof LoadSuggestionsRequested).length;

  // The first opening finds no suggestions and loads; the second still finds none after the error
  // and loads again; the third finds one and does not. That is two loads over three openings.
  it('asks again only while the list is empty, and says there is not enough data', async () => {
    open(loaded([]));
    await openSheet();
    // A failed load shows the same text as too little data, and the error message itself is not
    // what the test looks for.
    budgets.set(budgets.state.copyWith({ suggestionsStatus: 'error', error: 'sin red' }));
    expect(
      await screen.findByText(
        'Aún no hay suficientes datos para sugerirte presupuestos. Registra tus gastos durante un mes y vuelve.',
      ),
    ).toBeTruthy();
    await closeSheet();
    await openSheet();
    budgets.set(
      budgets.state.copyWith({ suggestionsStatus: 'loaded', suggestions: [suggestion('f', 'Comida', 100_000, 300_000)] }),
    );
    await closeSheet();
    await openSheet();
    expect([loads(), screen.getByText('Mediana $ 100K · P75 $ 300K').textContent]).toEqual([
      2,
      'Mediana $ 100K · P75 $ 300K',
    ]);
  });

  // The midpoints are (50,000 + 51,000) / 2 = 50,500 for Transporte and (10,000 + 990,000) / 2 =
  // 500,000 for Ocio. The nameless entry with zero amounts checks that empty values pass through
  // unchanged.
  it('creates the ticked ones as monthly budgets at the midpoint, in list order, and closes', async () => {
    open(
      loaded([]).copyWith({
        suggestionsStatus: 'loaded',
        suggestions: [
          suggestion('f', 'Comida', 100_000, 300_000),
          suggestion('t', 'Transporte', 50_000, 51_000),
          suggestion('x', '', 0, 0),
          suggestion('o', 'Ocio', 10_000, 990_000),
        ],
      }),
    );
    await openSheet();
    // The button is found by either of its two openings, because its text depends on how many
    // entries are ticked.
    const button = () => screen.getByRole('button', { name: /^(Crear|Selecciona)/ });
    // The row ticks the entry and its checkbox unticks it, so both act on one selection. With
    // nothing left ticked the button is disabled.
    fireEvent.click(screen.getByTestId('suggestion-f'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Comida' }));
    expect([button().textContent, (button() as HTMLButtonElement).disabled]).toEqual(['Selecciona al menos uno', true]);
    // Ticked in the order o, x, t, while the events must come out as t, x, o, the order of the
    // list.
    fireEvent.click(screen.getByTestId('suggestion-o'));
    fireEvent.click(screen.getByTestId('suggestion-x'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Transporte' }));
    expect([button().textContent, within(screen.getByTestId('suggestion-o')).getByText('$ 500.000').textContent]).toEqual([
      'Crear 3 presupuestos',
      '$ 500.000',
    ]);
    fireEvent.click(button());
    // The start date is worked out from today's Bogotá day, so the expected value must use the
    // same calendar or it could differ around a month's end.
    const today = bogotaDayOf(new Date());
    const sent = budgets.events.filter((e): e is CreateBudgetRequested => e instanceof CreateBudgetRequested);
    expect(sent.map((e) => [e.userId, e.draft.name, e.draft.categoryId, e.draft.limit])).toEqual([
      ['u1', 'Transporte', 't', 50_500],
      ['u1', '', 'x', 0],
      ['u1', 'Ocio', 'o', 500_000],
    ]);
    // Compares the whole draft with toEqual, so a changed default or an extra defined field fails
    // the test.
    expect(sent[0]!.draft).toEqual({
      name: 'Transporte',
      categoryId: 't',
      limit: 50_500,
      period: 'monthly',
      startDate: calendarDay(today.year, today.month, 1),
      alertThreshold: 80,
      rollover: false,
      currencyCode: 'COP',
      includesSubcategories: true,
      excludeReimbursable: false,
      notificationsEnabled: true,
    });
    await waitFor(() => expect(screen.queryByText('Basado en tu gasto promedio de los últimos 3 meses.')).toBeNull());
    // The sheet opened with suggestions already in the state, so it had no reason to request them.
    expect(loads()).toBe(0);
  });
});

describe('BudgetFormPage', () => {
  // Covers the combinations the picker tells apart: both days, cut-off alone, payment alone, no
  // card details at all, and a bank account that must not be listed.
  const CARDS = [
    cardAccount({ id: 'visa', name: 'Visa Oro' }, { billingCutoffDay: 5, paymentDueDay: 20 }),
    cardAccount({ id: 'master', name: 'Master' }, { billingCutoffDay: 12, paymentDueDay: undefined }),
    cardAccount({ id: 'amex', name: 'Amex' }, { billingCutoffDay: undefined, paymentDueDay: 25 }),
    cardAccount({ id: 'nueva', name: 'Nueva' }, null),
    cardAccount({ id: 'ahorros', name: 'Ahorros', type: 'bank' }, null),
  ];
  // Reduces a tile to its joined text, its pressed state and whether the selected mark is present,
  // so one comparison checks content, order and choice together.
  const tiles = () =>
    screen.getAllByTestId('card-tile').map((t) => [
      [...t.querySelectorAll('p')].map((x) => x.textContent).join(' | '),
      t.getAttribute('aria-pressed'),
      within(t).queryByTestId('card-selected') !== null,
    ]);

  // The budget under edit is already on the master card, so the picker must open with that tile
  // marked.
  it('the card picker lists the cards with their days, marks the chosen one and picks only a card with its cut-off day', async () => {
    open(loaded([]), 'form', budget('c', { period: 'credit_card_cycle', card: 'master' }), loadedAccounts(CARDS));
    fireEvent.click(await screen.findByRole('button', { name: /^Tarjeta de crédito/ }));
    // Lets pending promises settle inside act, so the sheet is on screen before it is queried.
    await act(async () => undefined);
    const sheet = screen.getByTestId('card-picker');
    expect(within(sheet).getByRole('heading').textContent).toBe('Tarjeta de crédito');
    expect(within(sheet).getByText('El presupuesto se ajusta al ciclo de facturación de la tarjeta.')).toBeTruthy();
    expect(tiles()).toEqual([
      ['Visa Oro | Corte día 5 · pago día 20', 'false', false],
      ['Master | Corte día 12', 'true', true],
      // Without a cut-off day the payment day is not shown.
      ['Amex | Configura corte y pago', 'false', false],
      ['Nueva | Configura corte y pago', 'false', false],
    ]);
    // A card without a cut-off day answers with a notice naming it, and the sheet stays open for
    // another choice. Amex is in this group although it has a payment day.
    for (const name of ['Amex', 'Nueva']) {
      fireEvent.click(within(sheet).getByText(name));
      await act(async () => undefined);
      expect(getIt.get(SnackBarService).current).toMatchObject({ message: `Configura la fecha de corte de "${name}" antes de presupuestarla.`, kind: 'info' });
      expect(screen.getByTestId('card-picker')).toBeTruthy();
    }
    fireEvent.click(within(sheet).getByText('Visa Oro'));
    await act(async () => undefined);
    expect(screen.queryByTestId('card-picker')).toBeNull();
    // The tile's accessible name starts with its label and its content includes the card name, so
    // finding the button by the label works before and after a pick.
    expect(screen.getByRole('button', { name: /^Tarjeta de crédito/ }).textContent).toContain('Visa Oro');
  });

  // Both rows lead to the same empty text: a bank account is filtered out, and accounts that are
  // still loading count as none.
  it.each([
    ['no card account', loadedAccounts([cardAccount({ id: 'ahorros', name: 'Ahorros', type: 'bank' }, null)])],
    ['the accounts still loading', AccountsState.initial],
  ])('the card picker with %s shows its empty text', async (_, accounts) => {
    open(loaded([]), 'form', budget('c', { period: 'credit_card_cycle', card: 'x' }), accounts);
    fireEvent.click(await screen.findByRole('button', { name: /^Tarjeta de crédito/ }));
    await act(async () => undefined);
    expect(within(screen.getByTestId('card-picker')).getByText('Aún no tienes tarjetas de crédito con fecha de corte configurada.')).toBeTruthy();
    expect(screen.queryAllByTestId('card-tile')).toEqual([]);
  });

  // The currency follows the chosen card from the input's format through to the draft that is
  // sent.
  it('a new budget on a dollar card is typed, shown and sent in dollars', async () => {
    const dollars = cardAccount({ id: 'dolar', name: 'Amex USD', currencyCode: 'USD' }, { billingCutoffDay: 8 });
    open(loaded([]), 'form', undefined, loadedAccounts([...CARDS, dollars]));
    const amount = await screen.findByRole('textbox', { name: 'Monto del presupuesto' });
    fireEvent.change(amount, { target: { value: '250000' } });
    // Before a card is picked the amount is in pesos, so the thousands separator is a dot and no
    // currency note appears.
    expect([(amount as HTMLInputElement).value, screen.queryByText('Moneda: USD')]).toEqual(['250.000', null]);
    fireEvent.click(screen.getByRole('button', { name: 'Tarjeta' }));
    fireEvent.click(screen.getByRole('button', { name: /^Tarjeta de crédito/ }));
    await act(async () => undefined);
    fireEvent.click(within(screen.getByTestId('card-picker')).getByText('Amex USD'));
    await act(async () => undefined);
    // Picking the dollar card reformats the same number and does not convert it: 250.000 becomes
    // 250,000.00.
    expect([(amount as HTMLInputElement).value, screen.getByText('Moneda: USD').textContent]).toEqual(['250,000.00', 'Moneda: USD']);
    // The field is cleared before retyping, so the next value is read as a fresh entry. While
    // typing, 1250.5 keeps its single decimal and gains just the thousands comma.
    fireEvent.change(amount, { target: { value: '' } });
    fireEvent.change(amount, { target: { value: '1250.5' } });
    expect((amount as HTMLInputElement).value).toBe('1,250.5');
    fireEvent.click(screen.getByRole('button', { name: 'Crear presupuesto' }));
    await act(async () => undefined);
    const sent = budgets.events.at(-1) as CreateBudgetRequested;
    // No name was typed and no period chosen, so the name built from the card and the card-cycle
    // period both come from the card pick.
    expect(sent.draft).toMatchObject({ name: 'Cupo Amex USD', currencyCode: 'USD', limit: 1250.5, creditCardAccountId: 'dolar', period: 'credit_card_cycle' });
  });

  // Leaving the card scope has to clear the card and set a new schedule in the same patch. A
  // card-cycle period without its card would have no cut-off day to derive a range from.
  it('moves a card-cycle budget to the global scope with its new period, so it never loses its range', async () => {
    open(loaded([]), 'form', budget('c', { period: 'credit_card_cycle', card: 'acc' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Global' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await act(async () => undefined);
    const sent = budgets.events.at(-1) as UpdateBudgetRequested;
    // The clear flag is true while the card id stays undefined, which tells removal apart from
    // assigning another card. The new schedule is monthly and starts on the first day of the
    // current Bogotá month.
    expect([
      sent.budgetId,
      sent.patch.clearCreditCardAccount,
      sent.patch.creditCardAccountId,
      sent.patch.schedule?.period,
      sent.patch.schedule?.startDate,
    ]).toEqual([
      'c',
      true,
      undefined,
      'monthly',
      calendarDay(bogotaDayOf(new Date()).year, bogotaDayOf(new Date()).month, 1),
    ]);
  });
});
