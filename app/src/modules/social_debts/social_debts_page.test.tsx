/*
 * Drives the social debts page through its route with recording holders in place of the real
 * blocs. Each test builds a state, opens the page with it, then checks the rendered text and the
 * events the page sent. Signed-in user u1 is the point of view throughout: debts with u1 as
 * creditor count as owed to the user, those with u1 as debtor as owed by them. The holder under
 * test is a shared variable that open replaces, so a test must call open before reading it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { SocialDebtsRoute } from '../../config/routes/route_records';
import { Account } from '../../features/accounts/domain/account';
import { AccountsState } from '../../features/accounts/presentation/accounts_state';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { CategoriesState } from '../../features/categories/presentation/categories_state';
import { UserSummary } from '../../features/profile/domain/user_summary';
import { SocialDebt, SocialDebtPayment, type SocialDebtFields } from '../../features/social_debts/domain/social_debt';
import type { SocialDebtsFeedback } from '../../features/social_debts/domain/social_debts_holder';
import { SocialDebtsBloc } from '../../features/social_debts/presentation/bloc/social_debts_bloc';
import {
  SocialDebtAcceptRequested,
  SocialDebtPaymentConfirmed,
  SocialDebtRejectRequested,
  SocialDebtsFeedbackCleared,
  SocialDebtsLoadRequested,
} from '../../features/social_debts/presentation/bloc/social_debts_event';
import { SocialDebtsState } from '../../features/social_debts/presentation/bloc/social_debts_state';
import { registerSocialDebtFormHolders } from '../../config/injectable_social';
import { renderPages } from '../../test/page_harness';
import { loadedAccounts, RecordingHolder, rootHolderFakes } from '../../test/doubles/root_holder_doubles';
import { initialsOf, SocialDebtsPage } from './social_debts_page';

/**
 * By default u2 owes u1 10,000 pesos. Overrides are spread last, so even an explicit undefined
 * wins, which is how a debt without a creditor account is made.
 */
const debt = (id: string, o: Partial<SocialDebtFields> = {}) =>
  new SocialDebt({ id, creditorId: 'u1', debtorId: 'u2', originalAmount: 10_000, remainingAmount: 10_000, createdAt: new Date('2026-01-01T12:00:00Z'), ...o });

/**
 * Only u2 and u3 are known; a debt with any other id, such as u9, exercises the fallback name.
 */
const people = new Map([
  ['u2', new UserSummary('u2', 'ana', 'Ana Ruiz')],
  ['u3', new UserSummary('u3', 'beto', 'Beto Gil')],
]);

/**
 * Payments default to none, so tests about debts alone need not mention them.
 */
const loaded = (debts: SocialDebt[], payments: SocialDebtPayment[] = []) =>
  SocialDebtsState.initial().copyWith({ status: 'loaded', debts, pendingPayments: payments, counterparties: people });

const nequi = new Account({ id: 'a1', userId: 'u1', name: 'Nequi', type: 'bank', balance: 80_000, createdAt: new Date('2026-01-01T00:00:00Z') });

let debts: RecordingHolder<SocialDebtsState>;

/**
 * Renders the page inside its route and returns the root fakes, so a test can also inspect what
 * other holders were asked. The tab travels as the route's tabInicial, as it would in the app.
 */
function open(state: SocialDebtsState, o: { tab?: number; accounts?: AccountsState } = {}) {
  debts = new RecordingHolder(state);
  // The debt sheets' holders, which the page's route registers with the debts feature.
  registerSocialDebtFormHolders(getIt);
  // One loaded account is the default, which lets the payment sheet offer a choice; a test can
  // pass another accounts state instead.
  const fakes = rootHolderFakes({ accounts: o.accounts ?? loadedAccounts([nequi]) });
  renderPages({
    routes: [{ route: SocialDebtsRoute, guarded: false, page: SocialDebtsPage }],
    initial: [new SocialDebtsRoute({ tabInicial: o.tab ?? 0 })],
    providers: [
      ...fakes.providers,
      { token: SocialDebtsBloc, value: debts as unknown as SocialDebtsBloc },
      { token: CategoriesBloc, value: new RecordingHolder(CategoriesState.initial()) as unknown as CategoriesBloc },
    ],
  });
  return fakes;
}

/**
 * Throws when no tab is marked as selected, so a missing selection fails the test too.
 */
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')!.textContent;

// Clears registrations left by anything that ran earlier, since open registers the sheet holders
// in the global locator.
beforeEach(() => getIt.reset());
afterEach(() => {
  // Unmounts the page before the locator is emptied, so no rendered component outlives its
  // registrations.
  cleanup();
  getIt.reset();
});

describe('SocialDebtsPage', () => {
  // Covers a valid tab and both clamped ends: 7 becomes 2 (Cobros) and -3 becomes 0 (Resumen).
  it.each([
    [1, 'Pendientes'],
    [7, 'Cobros'],
    [-3, 'Resumen'],
  ])('opening tab %i shows %s, and loads the debts of the signed-in user', async (tab, label) => {
    open(loaded([]), { tab });
    expect(await screen.findByRole('tab', { name: label })).toBeTruthy();
    expect(selectedTab()).toBe(label);
    // Compares the full event list, so a second load on opening would fail here.
    expect(debts.events).toEqual([new SocialDebtsLoadRequested('u1')]);
  });

  it('summarises per person, largest first, and filters by the trimmed lower-cased name', async () => {
    open(
      loaded([
        debt('d1', { remainingAmount: 5_000 }),
        debt('d2', { creditorId: 'u3', debtorId: 'u1', remainingAmount: 30_000 }),
        debt('d3', { creditorId: 'u1', debtorId: 'u9', remainingAmount: 1_000 }),
        debt('d4', { creditorId: undefined, debtorId: 'u1', contactName: 'Mamá', remainingAmount: 2_000 }),
      ]),
    );
    // A function and not a value, because the rows are read again after each search change.
    const rows = () => screen.getAllByTestId(/^counterparty-/).map((r) => r.textContent);
    // 5,000 and 1,000 are owed to the user, 30,000 and 2,000 by the user: 6,000 - 32,000 =
    // -26,000.
    expect(await screen.findByTestId('social-net')).toHaveProperty('textContent', '-$ 26.000');
    expect(screen.getByText('En contra')).toBeTruthy();
    // Sorted by size whatever the direction. Each string joins the avatar initial, name, direction
    // and amount; u9 has no summary and appears as Usuario.
    expect(rows()).toEqual(['B@betole debes$ 30.000', 'A@anate debe$ 5.000', 'MMamáEXTERNAle debes$ 2.000', 'UUsuariote debe$ 1.000']);
    fireEvent.click(screen.getByRole('button', { name: 'Filtrar por persona' }));
    // Trimmed and lower-cased this becomes "mam", which matches "mamá".
    fireEvent.change(screen.getByLabelText('Buscar por nombre'), { target: { value: '  MAM ' } });
    expect(rows()).toEqual(['MMamáEXTERNAle debes$ 2.000']);
    // The fallback label is not searchable: u9's row displays Usuario, yet this query finds
    // nothing.
    fireEvent.change(screen.getByLabelText('Buscar por nombre'), { target: { value: 'usuario' } });
    expect(screen.getByText('Sin coincidencias para "usuario".')).toBeTruthy();
    // Closing the search also drops its text, so all four rows return.
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar busqueda' }));
    expect(rows()).toHaveLength(4);
  });

  it('pesos and dollars with one person are written apart, the dollars with their code', async () => {
    open(loaded([debt('d1', { creditorId: 'u2', debtorId: 'u1', remainingAmount: 50_000 }), debt('d2', { creditorId: 'u2', debtorId: 'u1', currencyCode: 'USD', remainingAmount: 900 })]));
    const banner = await screen.findByTestId('totals-banner');
    expect(screen.getByTestId('counterparty-u2').textContent).toBe('A@anale debes$ 50.000 · $ 900.00 USD');
    // The two debts stay separate totals, -50,000 pesos and -900 dollars. The side with nothing
    // owed still shows $ 0, and pesos are shortened to 50K only in the lower totals.
    expect(banner.textContent).toBe('BALANCE SOCIAL-$ 50.000-$ 900.00 USDEn contraTE DEBEN$ 0DEBES$ 50K · $ 900.00 USD');
  });

  it('counts a zero balance as in the user\'s favour', async () => {
    // The same person owes 4,000 and is owed 4,000, so the net is exactly zero and takes the plus
    // sign.
    open(loaded([debt('d1', { remainingAmount: 4_000 }), debt('d2', { creditorId: 'u2', debtorId: 'u1', remainingAmount: 4_000 })]));
    expect((await screen.findByTestId('social-net')).textContent).toBe('+$ 0');
    expect(screen.getByText('A favor tuyo')).toBeTruthy();
  });

  // Only the first two words count, so Ruiz is dropped and the double space adds no empty word; a
  // blank name falls back to U.
  it.each([
    ['Ana  María Ruiz', 'AM'],
    ['@ana', 'A'],
    ['   ', 'U'],
  ])('initials of %j are %s', (name, initials) => expect(initialsOf(name)).toBe(initials));

  it('lists requests to answer, sent and rejected; answers go to the holder without confirmation', async () => {
    // One debt for each section: u1 as debtor of a pending debt must answer it, u1 as creditor of
    // a pending one waits, and a disputed one is listed as rejected with its notes.
    open(
      loaded([
        debt('in', { creditorId: 'u2', debtorId: 'u1', status: 'pending', description: 'Comida' }),
        debt('out', { status: 'pending', debtorId: 'u3' }),
        debt('rej', { status: 'disputed', notes: 'No fue así' }),
      ]),
      { tab: 1 },
    );
    const incoming = await screen.findByTestId('incoming-in');
    expect(within(incoming).getByText('@ana dice que le debes')).toBeTruthy();
    expect(screen.getByTestId('outgoing-out').textContent).toContain('Esperando aceptacion de @beto');
    expect(screen.getByTestId('rejected-rej').textContent).toContain('«No fue así»');
    // Both answers are pressed on the same card, because the recorded events do not change the
    // state it is drawn from.
    fireEvent.click(within(incoming).getByRole('button', { name: 'Rechazar' }));
    fireEvent.click(within(incoming).getByRole('button', { name: 'Aceptar' }));
    // The first event is the load sent on opening, so it is skipped.
    expect(debts.events.slice(1)).toEqual([new SocialDebtRejectRequested('in'), new SocialDebtAcceptRequested('in')]);
  });

  it('a rejection without a reason says so', async () => {
    open(loaded([debt('rej', { status: 'disputed' })]), { tab: 1 });
    expect(within(await screen.findByTestId('rejected-rej')).getByText('No dejó ningún motivo.')).toBeTruthy();
    // queryByText returns null where getByText would throw, which is what checking for absence
    // needs.
    expect(screen.queryByText('POR ACEPTAR')).toBeNull();
  });

  it('a payment whose debt is not loaded comes from "Alguien" and is confirmed in pesos', async () => {
    // The payment points at debt "gone", which is not in the list, so neither a payer name nor a
    // currency can be looked up.
    open(loaded([], [new SocialDebtPayment('p1', 'gone', 12_500)]), { tab: 2 });
    const card = await screen.findByTestId('payment-p1');
    expect(card.textContent).toContain('Alguien te envio$ 12.500');
    fireEvent.click(within(card).getByRole('button', { name: 'Confirmar en cuenta' }));
    const sheet = await screen.findByRole('dialog', { name: 'Confirmar pago' });
    expect(within(sheet).getByText('Alguien te envio $ 12.500. Elige en que cuenta lo recibes.')).toBeTruthy();
    // The button shortens 12,500 to 12.5K while the sheet's text writes it in full. The type
    // argument gives access to disabled.
    const cobrar = within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Cobrar $ 12.5K' });
    // Nothing can be collected until a receiving account is picked.
    expect(cobrar.disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Nequi' }));
    fireEvent.click(cobrar);
    // Carries the payment's id and the id of the account chosen in the sheet.
    expect(debts.events.at(-1)).toEqual(new SocialDebtPaymentConfirmed('p1', 'a1'));
  });

  it('offers to create an account first while the accounts are not loaded', async () => {
    // The initial accounts state is not of the loaded kind, so the page takes the same path as for
    // a user with no accounts.
    open(loaded([]), { accounts: AccountsState.initial });
    fireEvent.click(await screen.findByRole('button', { name: 'Nueva deuda' }));
    expect(await screen.findByText('Crea una cuenta primero')).toBeTruthy();
  });

  type Shown = { text: string };
  // Pairs each feedback and its optional message with the text expected on screen. The message is
  // not always what appears: for debtSettled the page shows its own wording, while paymentProposed
  // shows the message as given.
  it.each<[SocialDebtsFeedback, string | undefined, Shown]>([
    ['debtCreated', undefined, { text: '' }],
    ['paymentProposed', 'Pago enviado — esperando confirmacion del acreedor', { text: 'Pago enviado — esperando confirmacion del acreedor' }],
    ['paymentConfirmed', undefined, { text: 'Pago confirmado' }],
    ['debtAccepted', 'Deuda aceptada', { text: '¡Deuda aceptada!' }],
    ['debtSettled', 'Deuda saldada', { text: '¡Al dia!' }],
    ['debtRejected', 'Deuda rechazada', { text: 'Avisamos al otro usuario. El pacto no quedo sellado.' }],
    ['submissionError', undefined, { text: 'No se pudo completar la operacion' }],
  ])('%s (message %j) shows its outcome once and clears it, asking no holder to reload', async (feedback, message, shown) => {
    const fakes = open(loaded([]));
    // Waits for the page to be mounted, so the feedback arrives as a state change and not as part
    // of the opening state.
    await screen.findByRole('tab', { name: 'Resumen' });
    await act(async () => debts.set(debts.state.copyWith({ feedback, feedbackMessage: message })));
    if (shown.text !== '') expect(await screen.findByText(shown.text)).toBeTruthy();
    else expect(await screen.findByRole('status')).toHaveProperty('textContent', '');
    // Checks identity, as the clearing event is a shared instance. Being the last event, it shows
    // the feedback was consumed after it was displayed.
    expect(debts.events.at(-1)).toBe(SocialDebtsFeedbackCleared.instance);
    // Neither the transactions nor the accounts holder may receive an event because of the
    // feedback.
    expect([fakes.transactions.events, fakes.accounts.events]).toEqual([[], []]);
  });
});
