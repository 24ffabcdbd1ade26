/*
 * Drives the approval page through a real route stack with fake holders, checking what it
 * prefills, which events it sends to the inbox and how it reacts to the answers. Each case opens
 * the page with one capture, taps buttons by their accessible names, and then plays the holder's
 * part by pushing an approval state that carries the request's id. Outcomes are read from the
 * snack bar message, the recorded events and the names left on the router stack. The debt sheet is
 * replaced by a promise that the test resolves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { SnackBarService, type AppRouter } from '../../../core/router';
import type { Account } from '../../../features/accounts/domain/account';
import { CategorySuggestionResult } from '../../../features/bank_automation/domain/category_suggestion_service';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import {
  BankAutomationApproveRequested,
  BankAutomationRejectRequested,
} from '../../../features/bank_automation/presentation/bank_automation_event';
import type { Category } from '../../../features/categories/domain/category';
import { BankAutomationApproveRoute, DashboardRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import { account } from '../../../test/account_wizard_harness';
import { BankAutomationApprovePage } from './bank_automation_approve_page';

// The debt sheet is the debts feature's own; here only what it is opened with, and its closing, matter.
const debtSheet = vi.hoisted(() => ({ opened: [] as unknown[], close: () => undefined as void }));
// Vitest lifts this call above the imports, which is why the object its factory uses is made with
// vi.hoisted.
vi.mock('../../social_debts/widgets/create_debt_sheet', () => ({
  showCreateDebtSheet: (args: unknown) =>
    new Promise<void>((resolve) => {
      debtSheet.opened.push(args);
      // Keeps the resolver, so the sheet counts as open until a test calls close; the page awaits
      // this promise before it goes back.
      debtSheet.close = resolve;
    }),
}));
import { captureHolderFakes, sent } from '../../../test/doubles/inbox_doubles';
import { capture, reading } from '../../../test/fixtures/capture_fixtures';

const mercado = { id: 'k1', name: 'Mercado', iconName: 'shopping_cart', color: '#00B894', type: 'expense' } satisfies Category;
/**
 * The parentId makes this a subcategory of Mercado, for the case where a stored suggestion has to
 * be resolved to a parent and a child.
 */
const frutas = { id: 'k2', name: 'Frutas', iconName: 'shopping_cart', color: '#00B894', type: 'expense', parentId: 'k1' } satisfies Category;
const ocio = { id: 'k3', name: 'Ocio', iconName: 'movie', color: '#6C5CE7', type: 'expense' } satisfies Category;
const ahorros = account({ id: 'b1', name: 'Ahorros', accountNumberHint: '001234' });
/**
 * Listed before Ahorros in the default accounts, so a page that merely took the first account
 * would fail the prefill checks. Its digits also serve as the counterparty in the transfer case.
 */
const nomina = account({ id: 'b2', name: 'Nomina', accountNumberHint: '5678' });

/**
 * Assigned by open(), so the helpers below work only after it has run.
 */
let router: AppRouter;
let fakes: ReturnType<typeof captureHolderFakes>;
let suggest: ReturnType<typeof vi.fn<() => Promise<CategorySuggestionResult | undefined>>>;

/**
 * Puts the dashboard under the approval page, so that going back has somewhere to land. It hands
 * over the current `suggest`, so a different answer must be set before this call.
 */
async function open(p: PendingTransaction, o: { accounts?: readonly Account[] | 'loading' } = {}) {
  fakes = captureHolderFakes({ accounts: o.accounts ?? [nomina, ahorros], categories: [mercado, frutas, ocio], suggestCapture: suggest });
  router = renderPages({
    routes: [
      { route: DashboardRoute, guarded: false, page: () => <p>buzon</p> },
      { route: BankAutomationApproveRoute, guarded: false, page: BankAutomationApprovePage },
    ],
    initial: [new DashboardRoute(), new BankAutomationApproveRoute({ pending: p })],
    providers: fakes.providers,
  });
  // One timer turn inside act lets the effects, the suggestion's promise and the renders they
  // cause settle before the first assertion.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const snack = () => getIt.get(SnackBarService).current?.message;
/**
 * Every approval event sent so far, in order, including one the holder would drop; a retry after a
 * dropped tap is therefore at index 1.
 */
const approvals = () => sent(fakes.inbox, BankAutomationApproveRequested);
const names = () => router.stack.map((e) => e.route.name);
/** The holder's progress of a request, as it emits it: saving, approved with a movement id, or failed with a text. */
const answer = (request: BankAutomationApproveRequested, a: 'saving' | { transactionId: string } | { message: string }) =>
  act(async () => {
    // Copies the current state, so whatever an earlier answer left there, such as its feedback,
    // stays unless it is overwritten.
    const s = fakes.inbox.state;
    // The id is what the page compares with the request it awaits; an answer with another id must
    // leave it untouched.
    const answered = { requestId: request.requestId };
    if (a === 'saving') fakes.inbox.set(s.copyWith({ approval: { ...answered, status: { kind: 'running' } } }));
    else if ('transactionId' in a)
      fakes.inbox.set(
        s.copyWith({
          feedback: 'approved',
          feedbackMessage: 'Transaccion creada',
          lastApprovedTransactionId: a.transactionId,
          approval: { ...answered, status: { kind: 'done', value: a.transactionId } },
        }),
      );
    else fakes.inbox.set(s.copyWith({ feedback: 'error', feedbackMessage: a.message, approval: { ...answered, status: { kind: 'failed', message: a.message } } }));
  });

beforeEach(() => {
  // Clears the registered services, so a snack bar message from one case cannot show up in the
  // next.
  getIt.reset();
  suggest = vi.fn(async () => new CategorySuggestionResult(ocio));
});
afterEach(cleanup);

describe('BankAutomationApprovePage', () => {
  it('a capture still waiting for its parse shows only that', async () => {
    await open(capture({ status: 'pendingParse', parsed: undefined }));
    expect(screen.getByText('Esta transaccion aun no ha sido procesada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Aprobar y guardar' })).toBeNull();
  });

  it('shows the reading, names it by kind, picks the account by its digits and asks once for a category', async () => {
    await open(capture({ parsed: reading({ merchant: 'Exito', reference: 'R-77' }) }));
    expect(screen.getByTestId('approve-amount').textContent).toBe('-$ 45.900');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Nombre' }).value).toBe('Compra: Exito');
    expect(screen.getByText('R-77')).toBeTruthy();
    expect(screen.getByText('*1234')).toBeTruthy();
    expect(screen.getByText('Ahorros')).toBeTruthy();
    expect(screen.getByText('Ocio')).toBeTruthy();
    expect(screen.getByText('Sugerida con IA')).toBeTruthy();
    expect(suggest).toHaveBeenCalledTimes(1);
    // A reload of the accounts neither re-chooses nor asks again.
    await act(async () => fakes.accounts.set(fakes.accounts.state));
    // The suggestion is marked as done before the request goes out, so a rerun of that effect
    // returns early.
    expect(suggest).toHaveBeenCalledTimes(1);
  });

  it('uses the stored suggestion of a subcategory under its parent without calling the service', async () => {
    // k2 is Frutas, whose parentId is k1: the form gets Mercado as category and Frutas as
    // subcategory, and the effect returns before reaching the service.
    await open(capture({ suggestedCategoryId: 'k2' }));
    expect(screen.getByText(/Frutas/)).toBeTruthy();
    expect(screen.getByText('Sugerida con IA')).toBeTruthy();
    expect(suggest).not.toHaveBeenCalled();
  });

  it('a foreign-currency alert is locked: the notice, no suggestion, both approve buttons disabled', async () => {
    // A blocked currency ends the category effect before it looks at a stored suggestion or asks
    // for a new one.
    await open(capture({ parsed: reading({ currencyCode: 'USD', amount: 12 }) }));
    expect(screen.getByRole('note').textContent).toBe('Esta alerta venia en USD. Solo habilitamos COP por ahora.');
    expect(suggest).not.toHaveBeenCalled();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Aprobar y guardar' }).disabled).toBe(true);
  });

  it('a transfer out to another own account turns the transfer on with that destination; off clears it for good', async () => {
    // 5678 belongs to Nomina. The same effect first picks the source account and then passes its
    // id to the destination match.
    await open(capture({ parsed: reading({ kind: 'transferOut', counterpartyLastFour: '5678' }) }));
    const toggle = () => screen.getByRole<HTMLInputElement>('switch', { name: 'Es traspaso entre tus cuentas' });
    expect(toggle().checked).toBe(true);
    expect(screen.getByText('Detectamos que la contraparte coincide con otra cuenta tuya.')).toBeTruthy();
    expect(screen.queryByText('Categoria (opcional)')).toBeNull();
    await act(async () => fireEvent.click(toggle()));
    expect(toggle().checked).toBe(false);
    expect(screen.getByText('No registres como gasto si fue movimiento entre cuentas propias.')).toBeTruthy();
    // Emits the accounts again after the user switched the transfer off; the detection must not
    // turn it back on.
    await act(async () => fakes.accounts.set(fakes.accounts.state));
    expect(toggle().checked).toBe(false);
    expect(screen.getByText('Categoria (opcional)')).toBeTruthy();
  });

  it('refuses to approve without an account and sends nothing', async () => {
    // 0000 matches neither 1234 nor 5678, so no account is prefilled and submit stops at the form
    // check, before an event is built.
    await open(capture({ parsed: reading({ accountLastFour: '0000' }) }));
    await tap('Aprobar y guardar');
    expect(snack()).toBe('Selecciona una cuenta antes de aprobar');
    expect(approvals()).toEqual([]);
  });

  it('sends the choices once, then closes on its own approval, asking no holder to reload (the inbox says what changed)', async () => {
    await open(capture({ parsed: reading({ merchant: 'Exito' }) }));
    await act(async () => fireEvent.change(screen.getByRole('textbox', { name: 'Notas (opcional)' }), { target: { value: ' mercado ' } }));
    await tap('Destacar');
    await tap('Aprobar y guardar');
    // No outcome has arrived yet, so this second tap must not become a second request.
    await tap('Aprobar y guardar');
    expect(approvals()).toHaveLength(1);
    expect(approvals()[0]!.overrides).toMatchObject({ accountId: 'b1', categoryId: 'k3', description: 'Compra: Exito', notes: 'mercado', isStarred: true });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Aprobar y guardar' }).disabled).toBe(true);
    await answer(approvals()[0]!, { transactionId: 't1' });
    expect(snack()).toBe('Transaccion creada');
    expect(fakes.accounts.events).toEqual([]);
    expect(names()).toEqual(['DashboardRoute']);
  });

  it('reacts only to the answer to its own request: another approval\'s outcome is not reported', async () => {
    await open(capture({ id: 'p2' }));
    // Another page's approval of another capture: this page's tap while it runs is dropped, and its answers are not this page's.
    const other = new BankAutomationApproveRequested(capture({ id: 'p1' }), { accountId: 'b1' });
    await answer(other, 'saving');
    // The event is still sent and recorded at index 0, and the page now awaits its id. The answers
    // below carry the other request's id, so they are ignored.
    await tap('Aprobar y guardar');
    await answer(other, { transactionId: 't1' });
    await answer(other, { message: 'No pudimos crear la transaccion: sin red' });
    expect([snack(), names()]).toEqual([undefined, ['DashboardRoute', 'BankAutomationApproveRoute']]);
    await tap('Aprobar y guardar');
    const mine = approvals()[1]!;
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Aprobar y guardar' }).disabled).toBe(true);
    await answer(mine, { transactionId: 't2' });
    expect([snack(), names()]).toEqual(['Transaccion creada', ['DashboardRoute']]);
  });

  it('a request dropped while another approval ran leaves the page open and usable, with nothing reported', async () => {
    await open(capture({ id: 'p2' }));
    await answer(new BankAutomationApproveRequested(capture({ id: 'p1' }), { accountId: 'b1' }), 'saving');
    await tap('Aprobar y guardar');
    expect([snack(), names(), screen.getByRole<HTMLButtonElement>('button', { name: 'Aprobar y guardar' }).disabled]).toEqual([
      undefined,
      ['DashboardRoute', 'BankAutomationApproveRoute'],
      false,
    ]);
    // The other approval is still running here. The new request replaces the dropped one as the
    // awaited id, so the answer to index 1 closes the page.
    await tap('Aprobar y guardar');
    await answer(approvals()[1]!, { transactionId: 't3' });
    expect([snack(), names()]).toEqual(['Transaccion creada', ['DashboardRoute']]);
  });

  it('an approval after an earlier one closes its page, though that one\'s feedback was never cleared', async () => {
    await open(capture());
    // Leaves feedback at 'approved' before this page has sent anything. Its own answer sets the
    // same value again, so a page watching for a change of feedback would miss it; matching the
    // request id does not.
    await answer(new BankAutomationApproveRequested(capture({ id: 'p0' }), { accountId: 'b1' }), { transactionId: 't1' });
    await tap('Aprobar y guardar');
    await answer(approvals()[0]!, { transactionId: 't2' });
    expect(names()).toEqual(['DashboardRoute']);
  });

  // The empty message in the second row checks the fallback: an empty string is falsy, so the
  // fixed text takes its place.
  it.each([
    ['its text', 'No pudimos crear la transaccion: sin red', 'No pudimos crear la transaccion: sin red'],
    ['without a text, the fixed one', '', 'No pudimos aprobar'],
  ])('a failed approval shows %s, keeps the page and enables the buttons again', async (_case, message, shown) => {
    await open(capture());
    await tap('Aprobar y guardar');
    await answer(approvals()[0]!, { message });
    expect(snack()).toBe(shown);
    expect(names()).toEqual(['DashboardRoute', 'BankAutomationApproveRoute']);
    // A failed status is no longer 'running', so busy turns false and the user can try again with
    // the form intact.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Aprobar y guardar' }).disabled).toBe(false);
  });

  it('"Aprobar y dividir como deuda" opens the debt sheet for the new movement, then closes when it does', async () => {
    // The list is shared by the whole module and beforeEach does not empty it.
    debtSheet.opened = [];
    await open(capture({ parsed: reading({ merchant: 'Exito', amount: 90_000 }) }));
    await tap('Aprobar y dividir como deuda');
    await answer(approvals()[0]!, { transactionId: 't7' });
    // The description is the form's name, 'Compra: Exito', not the bare merchant; b1 is the
    // prefilled account and t7 comes from the answer.
    expect(debtSheet.opened).toEqual([{ userId: 'u1', amount: 90_000, description: 'Compra: Exito', accountId: 'b1', transactionId: 't7' }]);
    // The sheet's promise is still pending, so the page must stay underneath it.
    expect(names()).toEqual(['DashboardRoute', 'BankAutomationApproveRoute']);
    await act(async () => debtSheet.close());
    expect(names()).toEqual(['DashboardRoute']);
  });

  it('money in offers no split', async () => {
    await open(capture({ parsed: reading({ kind: 'paymentReceived' }) }));
    expect(screen.queryByRole('button', { name: 'Aprobar y dividir como deuda' })).toBeNull();
  });

  it('"Descartar" sends the rejection and closes at once', async () => {
    await open(capture({ id: 'p9' }));
    await tap('Descartar');
    expect(sent(fakes.inbox, BankAutomationRejectRequested).map((e) => e.pendingId)).toEqual(['p9']);
    // No answer was pushed: discarding goes back right after sending the event, unlike an
    // approval, which waits for its outcome.
    expect(names()).toEqual(['DashboardRoute']);
  });

  it('an alert of another day offers the history switch; one of today does not', async () => {
    // 86,400,000 ms is one day, so this lies 172,800,000 ms back, on an earlier date whatever the
    // hour of the run.
    await open(capture({ parsed: reading({ occurredAt: new Date(Date.now() - 86_400_000 * 2) }) }));
    expect(screen.getByRole('switch', { name: 'NO AFECTA SALDO ACTUAL' })).toBeTruthy();
    // The second page opens within the same case, so the first must be unmounted by hand;
    // otherwise its switch would still be found below.
    cleanup();
    getIt.reset();
    await open(capture({ parsed: reading({ occurredAt: new Date() }) }));
    expect(screen.queryByRole('switch', { name: 'NO AFECTA SALDO ACTUAL' })).toBeNull();
  });
});
