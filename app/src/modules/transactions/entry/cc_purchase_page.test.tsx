/*
 * Drives the card purchase page through its visible labels and buttons, and checks what reaches
 * the repository, which pages remain open and which message is shown. Before each test the service
 * container is rebuilt with a recording repository; the nested groups add the debts or suggestion
 * services on top, since the page offers those features according to what is registered. A typical
 * test registers extras, opens the page, fills the form, saves, and then reads calls, names() and
 * snack(). The split tests go one step further: the page waits for the debts holder, so the test
 * itself publishes the outcome. A small table also checks the rate parser directly, without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { right } from '../../../core/either';
import { ProfileRepository } from '../../../features/profile/domain/profile_repository';
import { UserSummary } from '../../../features/profile/domain/user_summary';
import { SocialDebtRepository } from '../../../features/social_debts/domain/social_debt_repository';
import { registerSocialDebtFormHolders } from '../../../config/injectable_social';
import { SocialDebtFromSplitRequested, SocialDebtsHolder } from '../../../features/social_debts/domain/social_debts_holder';
import { debtRepository, FakeSocialDebts } from '../../../test/doubles/split_doubles';
import { ImagePickerPlatform, InMemoryImagePicker } from '../../../core/platform/image_picker';
import { FirmasDeFacturas } from '../../../features/social_debts/domain/services/firmas_de_facturas';
import { FacturaFirmadaCubit } from '../../../features/social_debts/presentation/bloc/factura_firmada_cubit';
import type { Either, Failure } from '../../../core/either';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { Account, CreditCard } from '../../../features/accounts/domain/account';
import type { Category } from '../../../features/categories/domain/category';
import { CategorySuggestionResult, type CategorySuggestionInput } from '../../../features/bank_automation/domain/category_suggestion_service';
import { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import { suggestingInbox } from '../../../test/doubles/bank_automation_doubles';
import { CcTransactionRepository, type NewCcPurchase } from '../../../features/cc_transactions/domain/cc_transaction_repository';
import { cardRepository, fail, ok, purchase } from '../../../test/doubles/card_doubles';
import { AccountSelectorRoute, CcPurchaseRoute } from '../../../config/routes/route_records';
import { SessionUser } from '../../../features/profile/domain/session_user';
import { openEntry, registerSession, session, snack, snackTimesOut } from '../../../test/doubles/entry_doubles';
import {
  CardPurchaseFormBloc,
  CardPurchaseInstallmentsChanged,
  readRate,
} from '../../../features/cc_transactions/presentation/purchase_form/card_purchase_form_bloc';
import { registerLedgerFormHolders } from '../../../config/injectable_ledger_forms';

/**
 * The overrides are spread last, so a key passed as undefined replaces the default. Passing
 * defaultInterestRate: undefined is how a test gets a card without a rate.
 */
const visaCard = (f: Partial<ConstructorParameters<typeof CreditCard>[0]> = {}) =>
  new CreditCard({ id: 'cc-1', accountId: 'v1', limit: 2_000_000, lastFour: '4242', defaultInterestRate: 1.8, billingCutoffDay: 15, paymentDueDay: 30, ...f });
/**
 * Null stands for "no card data" here. Passing undefined would trigger the default parameter and
 * bring the standard card back, so the null is converted to undefined only when the account is
 * built.
 */
const visa = (card: CreditCard | null = visaCard()) =>
  new Account({ id: 'v1', userId: 'u1', name: 'Visa Oro', type: 'credit_card', balance: 500_000, createdAt: new Date('2026-01-01T00:00:00Z'), creditCard: card ?? undefined });
const food = { id: 'cat-food', name: 'Comida', iconName: 'restaurant', color: '#E67E22', type: 'expense' } satisfies Category;
/**
 * The parentId must match the id of the food category above; the tests on parent and child display
 * rest on that link.
 */
const restaurants = { id: 'cat-rest', name: 'Restaurantes', iconName: 'restaurant', color: '#E67E22', type: 'expense', parentId: 'cat-food' } satisfies Category;

/**
 * Collects the purchases sent to the repository, in order. An empty array proves that a save was
 * stopped before storage.
 */
let calls: NewCcPurchase[];
/**
 * The repository's next reply. While it is undefined, the double succeeds with purchase id "p-1"
 * and the amount it received.
 */
let answer: Either<Failure, CcTransaction> | undefined;

// The reset comes first, so a service registered by one test cannot make a feature appear in the
// next. The calls and the reply are cleared here too, as they live outside the tests.
beforeEach(() => {
  calls = [];
  answer = undefined;
  getIt.reset();
  registerSession(SessionUser);
  registerLedgerFormHolders(getIt);
  getIt.registerLazySingleton(CcTransactionRepository, () =>
    cardRepository({
      // The call is recorded before the reply is chosen, so a refused purchase counts as well. The
      // reply is read at call time, which lets a test set it after this registration has run.
      createPurchase: async (p) => {
        calls.push(p);
        return answer ?? ok(purchase({ id: 'p-1', amount: p.amount }));
      },
    }),
  );
});
// Unmounts the page before emptying the container, so no mounted component is left looking for
// services that are gone.
afterEach(() => {
  cleanup();
  getIt.reset();
});

/**
 * Opens the page over the account selector, as in normal use. With a page count of 1 the selector
 * is left out, because that case stands for a page pushed directly.
 */
async function open(o: { account?: Account; popCount?: number; initialCategory?: Category; categories?: Category[] } = {}) {
  // Optional keys are added only when given, so that the route's own defaults apply otherwise. The
  // two-page close in the first test depends on this.
  const route = new CcPurchaseRoute({
    account: o.account ?? visa(),
    ...(o.popCount !== undefined ? { popCount: o.popCount } : {}),
    ...(o.initialCategory ? { initialCategory: o.initialCategory } : {}),
  });
  return openEntry({ stack: o.popCount === 1 ? [route] : [new AccountSelectorRoute(), route], categories: o.categories ?? [food, restaurants] });
}
/**
 * Replaces the field's whole value in one change event rather than key by key. The async act lets
 * pending promises and state updates settle before the next step, and the helpers below rely on
 * the same thing.
 */
const type = (label: string, value: string) => act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
const press = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const toggle = (name: string) => act(async () => fireEvent.click(screen.getByRole('switch', { name })));
/**
 * Fills the two fields a save cannot do without. The amount is given as bare digits; the field
 * adds the thousands separators itself.
 */
async function fill(amount = '1200000', description = 'Televisor') {
  await type('Monto de la compra', amount);
  await type('Descripcion', description);
}

describe('card purchase entry: saving', () => {
  // Covers the whole successful path in one go: what the card presets, what is sent, and what
  // happens to the pages afterwards.
  it('from the selector: saves with the card id, days and default rate, says the movements changed (asking no holder to reload), closes two pages and says so', async () => {
    const { names, accounts, transactions, movementChanges } = await open();
    expect(screen.getByLabelText<HTMLInputElement>('Tasa mensual').value).toBe('1,8');
    expect(screen.getByText('VISA ORO *4242')).toBeTruthy();
    // The limit of 2,000,000 less the balance of 500,000 leaves 1,500,000.
    expect(screen.getByText('Disp. $ 1.500.000')).toBeTruthy();
    await fill();
    // The count starts at 1, so two taps give the 3 installments expected below.
    await press('Más cuotas');
    await press('Más cuotas');
    await type('Notas', '  sala ');
    await press('GUARDAR COMPRA');
    // toEqual treats a missing key and an undefined one alike, so categoryId passes either way.
    // The notes arrive without the spaces that were typed around them.
    expect(calls).toEqual([
      {
        cardId: 'cc-1',
        description: 'Televisor',
        amount: 1_200_000,
        purchaseDate: expect.any(Date),
        installmentsTotal: 3,
        categoryId: undefined,
        interestRate: 1.8,
        isInterestFree: false,
        isCashAdvance: false,
        notes: 'sala',
        cutoffDay: 15,
        paymentDueDay: 30,
        attachments: [],
      },
    ]);
    // The two blocs receive no events, and the change is announced exactly once; a reload sent
    // from the page would break this line.
    expect([accounts.events, transactions.events, movementChanges()]).toEqual([[], [], 1]);
    expect(names()).toEqual(['ProfileRoute']);
    expect(snack()).toMatchObject({ message: 'Compra registrada', kind: 'success' });
  });

  // There is no selector in this stack, so closing two pages would take ProfileRoute away as well.
  it('pushed for one card with a page count of 1, only the page closes', async () => {
    const { names } = await open({ popCount: 1 });
    await fill();
    await press('GUARDAR COMPRA');
    expect(names()).toEqual(['ProfileRoute']);
  });

  it('"Avance" records the purchase as a cash advance', async () => {
    await open();
    await fill('300000', 'Cajero');
    await toggle('Avance');
    await press('GUARDAR COMPRA');
    // The installments were not touched, so the advance is stored with the starting value of 1.
    expect(calls.map((c) => [c.isCashAdvance, c.installmentsTotal])).toEqual([[true, 1]]);
  });

  // Three toggles leave the switch on at the end. The middle one shows that the rate text survived
  // being disabled, and the last one shows that the kept text is not sent: the saved rate is
  // undefined even though the field holds "1,8".
  it('interest-free saves no rate, fades the rate field and keeps its text for later', async () => {
    await open();
    await fill();
    await toggle('Sin interes');
    expect(getComputedStyle(screen.getByTestId('rate-item')).opacity).toBe('0.2');
    expect(screen.getByLabelText<HTMLInputElement>('Tasa mensual').disabled).toBe(true);
    await toggle('Sin interes');
    expect(getComputedStyle(screen.getByTestId('rate-item')).opacity).toBe('1');
    expect(screen.getByLabelText<HTMLInputElement>('Tasa mensual').value).toBe('1,8');
    await toggle('Sin interes');
    await press('GUARDAR COMPRA');
    expect(calls.map((c) => [c.interestRate, c.isInterestFree])).toEqual([[undefined, true]]);
  });

  // The text keeps its comma on screen, and the number 2.1 is what gets stored.
  it('a rate typed with the decimal comma stays as typed and is saved as that rate', async () => {
    await open();
    await fill();
    await type('Tasa mensual', '2,1');
    expect(screen.getByLabelText<HTMLInputElement>('Tasa mensual').value).toBe('2,1');
    await press('GUARDAR COMPRA');
    expect(calls.map((c) => c.interestRate)).toEqual([2.1]);
  });

  it('a card without a default rate opens with the rate empty and saves no rate', async () => {
    await open({ account: visa(visaCard({ defaultInterestRate: undefined })) });
    expect(screen.getByLabelText<HTMLInputElement>('Tasa mensual').value).toBe('');
    await fill();
    await press('GUARDAR COMPRA');
    expect(calls.map((c) => c.interestRate)).toEqual([undefined]);
  });

  // These three cases end silently: no call, no message and no page closed. A refused split
  // behaves differently and does show a message.
  it.each([
    ['no amount', '', 'Televisor', visa()],
    ['a description of spaces', '1000', '  ', visa()],
    ['an account without card data', '1000', 'Televisor', visa(null)],
  ])('with %s nothing is saved or shown', async (_case, amount, description, account) => {
    const { names } = await open({ account });
    await fill(amount, description);
    await press('GUARDAR COMPRA');
    expect(calls).toEqual([]);
    expect(snack()).toBeNull();
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'CcPurchaseRoute']);
  });

  it('signed out at save time: nothing is saved and the button comes back', async () => {
    await open();
    // Cleared after the page has opened, so the test passes only if the user is looked up at save
    // time. The button being there at the end shows that the page did not stay in its saving
    // state.
    session.userId = undefined;
    await fill();
    await press('GUARDAR COMPRA');
    expect(calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'GUARDAR COMPRA' })).toBeTruthy();
  });

  it('a refused purchase shows the repository text and keeps the form', async () => {
    // The refusal is set before the save, and its text must reach the message unchanged.
    answer = fail('No pudimos registrar la compra: card not found');
    const { names, accounts } = await open();
    await fill();
    await press('GUARDAR COMPRA');
    expect(snack()).toMatchObject({ message: 'No pudimos registrar la compra: card not found', kind: 'danger' });
    expect(accounts.events).toEqual([]);
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'CcPurchaseRoute']);
    // The amount is still there, with the separators the field added to the typed 1200000.
    expect(screen.getByLabelText<HTMLInputElement>('Monto de la compra').value).toBe('1.200.000');
    expect(screen.getByRole('button', { name: 'GUARDAR COMPRA' })).toBeTruthy();
  });

  it('the installments never go below 1 and have no upper limit', async () => {
    // The spy has to be in place before the page opens, because the page obtains its form holder
    // while it is being built.
    const built = vi.spyOn(getIt, 'getWithParam');
    await open();
    // Other holders may come from the same call, so the form is picked out by its class. This is
    // done before the spy is restored, while its recorded results are at hand.
    const form = built.mock.results.map((r) => r.value as unknown).find((v) => v instanceof CardPurchaseFormBloc)!;
    built.mockRestore();
    expect(screen.getByRole('button', { name: 'Menos cuotas' }).hasAttribute('disabled')).toBe(true);
    await press('Más cuotas');
    expect(screen.getByLabelText('Cuotas').textContent).toBe('2');
    // The page's own form holder takes it to 47 at once: a tap each way would take a minute on a busy machine.
    await act(async () => form.add(new CardPurchaseInstallmentsChanged(47)));
    // From 47, one tap up must give 48 and one tap down 47 again, which shows that both buttons
    // still work far above the starting value.
    await press('Más cuotas');
    expect(screen.getByLabelText('Cuotas').textContent).toBe('48');
    await press('Menos cuotas');
    expect(screen.getByLabelText('Cuotas').textContent).toBe('47');
  });

  it('a subcategory given by the opener shows under its parent and is the purchase category', async () => {
    await open({ initialCategory: restaurants });
    expect(screen.getByText('Comida')).toBeTruthy();
    expect(screen.getByText('Restaurantes')).toBeTruthy();
    await fill();
    await press('GUARDAR COMPRA');
    expect(calls.map((c) => c.categoryId)).toEqual(['cat-rest']);
  });

  // The second pick replaces the first. Choosing the parent "Comida" drops the subcategory, so the
  // stored id is the parent's own.
  it('a subcategory picked in the tree becomes the purchase category, shown under its parent', async () => {
    await open();
    // The pattern matches just the start of the button's name, so it also finds the button after a
    // category has been chosen.
    await press(/^CATEGORIA/);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Restaurantes' })));
    expect(screen.getByText('Comida')).toBeTruthy();
    await press(/^CATEGORIA/);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Comida' })));
    expect(screen.queryByText('Restaurantes')).toBeNull();
    await fill();
    await press('GUARDAR COMPRA');
    expect(calls.map((c) => c.categoryId)).toEqual(['cat-food']);
  });

  // The parent's name is looked up in the list of categories. With an empty list there is nothing
  // to show above the subcategory, which must still appear.
  it('a subcategory whose parent is not in the list shows on its own', async () => {
    await open({ initialCategory: restaurants, categories: [] });
    expect(screen.queryByText('Comida')).toBeNull();
    expect(screen.getByText('Restaurantes')).toBeTruthy();
  });
});

// Either decimal mark is accepted and outer spaces are ignored. Malformed text gives undefined
// rather than a partial number: "1..8" does not become 1. The interest-free flag wins over valid
// text, so "3" also reads as undefined.
describe('monthly rate text', () => {
  it.each([
    ['1.8', false, 1.8],
    [' 2,5 ', false, 2.5],
    ['', false, undefined],
    ['1..8', false, undefined],
    ['.', false, undefined],
    ['3', true, undefined],
  ])('%j (interest-free %s) reads as %s', (text, free, expected) => {
    expect(readRate(text, free)).toBe(expected);
  });
});

describe('card purchase entry: splitting', () => {
  const ana = new UserSummary('u-ana', 'ana', 'Ana Ruiz');
  // Stands in for the debts holder: events records what the page asked for, and set() publishes
  // the outcome the page is waiting for.
  let holder: FakeSocialDebts;
  // Narrows the recorded events to split requests, so other events sent to the holder do not
  // disturb the counts.
  const requests = () => holder.events.filter((e) => e instanceof SocialDebtFromSplitRequested);

  // Runs after the outer setup, which has just reset the container, so these registrations add to
  // the card services and must be made before the page opens.
  beforeEach(() => {
    holder = new FakeSocialDebts();
    getIt.registerSingleton(SocialDebtsHolder, holder);
    getIt.registerSingleton(SocialDebtRepository, debtRepository({ fetchSplitsForTransaction: async () => right([]), uploadInvoice: async () => right('u1/7.jpg') }));
    // The bill photo's field uploads through its own holder, registered with the debts feature.
    registerSocialDebtFormHolders(getIt);
    // Only the two lookups needed here exist, hence the cast. Calling another repository method in
    // these tests would throw.
    getIt.registerSingleton(ProfileRepository, {
      searchUsers: async () => right([ana]),
      getUserSummaries: async () => right([ana]),
    } as unknown as ProfileRepository);
  });

  const splitToggle = () => act(async () => fireEvent.click(screen.getByLabelText('Dividir este gasto')));
  const amountField = (name: string) => screen.getByLabelText<HTMLInputElement>(`Monto de ${name}`);
  // Adds a person known by name alone. Without an amount the field is left untouched, which is how
  // the "person without an amount" case is made.
  async function addContact(name: string, amount?: string) {
    await press(/^Agregar (primera|otra) persona$/);
    await press('Por nombre');
    await act(async () => fireEvent.change(screen.getByLabelText('Nombre'), { target: { value: name } }));
    await press('Agregar');
    if (amount !== undefined) await act(async () => fireEvent.change(amountField(name), { target: { value: amount } }));
  }
  // Adds a registered user through the search. Fake timers go on before typing, so the search
  // delay is created on the fake clock; advancing it by 280 ms lets the search run and its promise
  // settle. Switching them on after the typing would leave a real timer that the advance cannot
  // move.
  async function addAna(amount: string) {
    await press(/^Agregar (primera|otra) persona$/);
    vi.useFakeTimers();
    await act(async () => fireEvent.change(screen.getByLabelText('Buscar @usuario o nombre'), { target: { value: 'ana' } }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(280);
    });
    // Real time returns before the result is tapped, so the rest of the test does not run on a
    // stopped clock.
    vi.useRealTimers();
    await act(async () => fireEvent.click(screen.getByRole('option', { name: /@ana/ })));
    await act(async () => fireEvent.change(amountField('@ana'), { target: { value: amount } }));
  }
  const chooseFood = async () => {
    await press(/^CATEGORIA/);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Comida' })));
  };

  it('is offered only once the debts feature is registered', async () => {
    await open();
    expect(screen.getByText('Dividir este gasto')).toBeTruthy();
  });

  // Each row changes one thing after the form is filled and the split is on. The first row has no
  // category either, yet expects the message about people, so it also fixes the order of the
  // checks: people first, then category.
  it.each([
    ['nobody in it', async () => undefined, 'Agrega al menos una persona al split.'],
    ['no category', async () => addContact('Mamá', '100000'), 'Selecciona una categoria para la compra.'],
    [
      'a person without an amount',
      async () => {
        await chooseFood();
        await addContact('Mamá');
      },
      'Cada persona debe tener un monto mayor a cero.',
    ],
    [
      'more than the purchase',
      async () => {
        // 700,000 plus 500,001 is 1,200,001, one more than the purchase of 1,200,000. It is the
        // smallest excess that must be refused.
        await chooseFood();
        await addContact('Mamá', '700000');
        await addContact('Lucía', '500001');
      },
      'La suma del split no puede superar el monto total.',
    ],
  ])('with %s the purchase is refused before anything is stored, and the form is kept', async (_case, arrange, message) => {
    const { names } = await open();
    await fill();
    await splitToggle();
    await arrange();
    await press('GUARDAR COMPRA');
    expect(snack()).toMatchObject({ message, kind: 'danger' });
    expect(calls).toEqual([]);
    expect(requests()).toEqual([]);
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'CcPurchaseRoute']);
    expect(screen.getByRole('button', { name: 'GUARDAR COMPRA' })).toBeTruthy();
  });

  // Ana and Mamá owe 400,000 and 300,000 of the 1,200,000. The request carries the full purchase
  // amount, and the 500,000 left over is not listed as a participant's share.
  it('asks for every person\'s debt in one request tied to the purchase, and closes on its outcome', async () => {
    const { names } = await open();
    await fill('1200000', '  Cena de grado ');
    await chooseFood();
    await splitToggle();
    await addAna('400000');
    await addContact('Mamá', '300000');
    await press('GUARDAR COMPRA');
    expect(calls).toHaveLength(1);
    // The id "p-1" comes from the repository's reply, so the debts can be requested only after the
    // purchase is stored. Ana is identified by user id, Mamá by contact name, and both travel in
    // the same event.
    expect(requests()).toEqual([
      expect.objectContaining({
        accountId: 'v1',
        categoryId: 'cat-food',
        amount: 1_200_000,
        currencyCode: 'COP',
        description: 'Cena de grado',
        ccTransactionId: 'p-1',
        replace: false,
        participants: [expect.objectContaining({ userId: 'u-ana', amount: 400_000 }), expect.objectContaining({ contactName: 'Mamá', amount: 300_000 })],
      }),
    ]);
    // The page is still waiting here; publishing the outcome is what lets it close. The empty act
    // that follows gives the update time to reach the page.
    holder.set({ feedback: 'debtCreated', feedbackMessage: 'Gasto dividido con tus amigos' });
    await act(async () => undefined);
    expect(names()).toEqual(['ProfileRoute']);
    expect(snack()).toMatchObject({ message: 'Compra registrada', kind: 'success' });
  });

  // The purchase is already stored when the split fails, so the change is still announced once and
  // the pages close. The two messages come in sequence: the error first, for 5 seconds, and the
  // confirmation after it has timed out.
  it('a failed split keeps the purchase, says so, then confirms the purchase', async () => {
    const { names, movementChanges } = await open();
    await fill();
    await chooseFood();
    await splitToggle();
    await addAna('100000');
    await addContact('Mamá', '100000');
    await press('GUARDAR COMPRA');
    holder.set({ feedback: 'submissionError', feedbackMessage: 'Error al crear deudas desde split: sin red' });
    await act(async () => undefined);
    expect(requests()).toHaveLength(1);
    expect(movementChanges()).toBe(1);
    expect(names()).toEqual(['ProfileRoute']);
    expect(snack()).toMatchObject({ message: 'Compra creada pero error al crear deudas: Error al crear deudas desde split: sin red', kind: 'danger', durationMs: 5000 });
    await snackTimesOut();
    expect(snack()).toMatchObject({ message: 'Compra registrada', kind: 'success' });
  });

  // The photo belongs to the outside contacts, not to registered users: with Ana alone the field
  // is absent, and adding Mamá brings it up.
  it('offers the bill\'s photo while an outside contact is in the split, keeps it while the split is off, drops it with the last contact, and sends it', async () => {
    const picker = new InMemoryImagePicker();
    picker.next = { name: 'f.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg' };
    getIt.registerSingleton(ImagePickerPlatform, picker);
    const firmas = new FirmasDeFacturas({ signedInvoiceUrl: async () => 'https://files/u1/7.jpg?token=t' });
    // A new cubit is made for each request, while all of them share the one signer created above.
    getIt.registerFactory(FacturaFirmadaCubit, () => new FacturaFirmadaCubit(firmas));
    const attach = async () => {
      await press('Adjuntar factura (opcional)');
      await act(async () => fireEvent.click(screen.getByText('Elegir de galeria')));
      // The preview appears asynchronously, so the helper waits for it; going on earlier could
      // save or toggle before the photo is attached.
      await screen.findByRole('img', { name: 'Factura' });
    };
    // Gives a pair: whether a photo can be attached, and whether an attached one can be removed.
    // [false, false] means the field is not shown at all.
    const field = () => [screen.queryByRole('button', { name: 'Adjuntar factura (opcional)' }) !== null, screen.queryByRole('button', { name: 'Quitar factura' }) !== null];
    await open();
    await fill();
    await chooseFood();
    await splitToggle();
    await addAna('100000');
    expect(field()).toEqual([false, false]);
    await addContact('Mamá', '100000');
    await attach();
    await splitToggle();
    expect(field()).toEqual([false, false]);
    await splitToggle();
    // The remove button is back without attaching again, so switching the split off hid the photo
    // but did not discard it.
    expect(field()).toEqual([false, true]);
    // Ana stays in the split, but no outside contact does, so the photo is dropped. Adding Lucía
    // next must therefore offer an empty field, [true, false], instead of the earlier picture.
    await press('Quitar a Mamá');
    expect(field()).toEqual([false, false]);
    await addContact('Lucía', '100000');
    expect(field()).toEqual([true, false]);
    await attach();
    await press('GUARDAR COMPRA');
    // The path is the one the upload double returned, not the name of the picked file.
    expect(requests().map((r) => r.invoicePath)).toEqual(['u1/7.jpg']);
  });

  // A valid contact is in the split when it is switched off, so it is the switch that decides, not
  // whether people were added. No category is chosen either, and the save still goes through,
  // because the split's checks do not apply.
  it('a split switched off saves the purchase alone', async () => {
    await open();
    await fill();
    await splitToggle();
    await addContact('Mamá', '100000');
    await splitToggle();
    await press('GUARDAR COMPRA');
    expect(calls).toHaveLength(1);
    expect(requests()).toEqual([]);
  });
});


describe('card purchase entry: category suggestion', () => {
  it('asks for an expense and shows a suggested subcategory under its parent; the purchase gets the subcategory', async () => {
    const asked: CategorySuggestionInput[][] = [];
    // Must be registered before the page opens, as the last test shows that the button is missing
    // without it. The batch method records a copy of its inputs and proposes the subcategory.
    getIt.registerSingleton(BankAutomationBloc, suggestingInbox({
      suggest: async () => undefined,
      suggestBatch: async (inputs: readonly CategorySuggestionInput[]) => {
        asked.push([...inputs]);
        return [new CategorySuggestionResult(restaurants)];
      },
    }));
    await open();
    await fill('1.200.000', ' Televisor ');
    await press('Sugerir con IA');
    // One request with a single input: the description is trimmed, and the amount typed with
    // separators arrives as a number.
    expect(asked).toEqual([[{ merchant: 'Televisor', kind: 'expense', amount: 1_200_000 }]]);
    expect(screen.getByText('Comida')).toBeTruthy();
    expect(screen.getByText('Restaurantes')).toBeTruthy();
    expect(snack()).toMatchObject({ message: 'Sugerida con IA: Restaurantes', durationMs: 2000 });
    await press('GUARDAR COMPRA');
    // The message names the subcategory and its parent is shown on the page, but the id stored is
    // the subcategory's.
    expect(calls.map((c) => c.categoryId)).toEqual(['cat-rest']);
  });

  it('is not offered without the suggestion service', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Sugerir con IA' })).toBeNull();
  });
});
