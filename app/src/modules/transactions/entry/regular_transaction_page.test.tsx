/*
 * Drives the income and expense entry page through its route, typing and pressing as a user would,
 * then checks what reached the repositories, which notice shows and which pages remain open.
 * Before each test the service locator is rebuilt with doubles that record into the variables
 * below, and the page is mounted afterwards by the opening helper. The insert and rule doubles
 * read their prepared answers when called, so a test can change them while the page is open. Later
 * groups register further services before mounting, which is what makes splitting and category
 * suggestions appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarDay } from '../../../core/utils/calendar_day';
import { SocialDebtFromSplitRequested, SocialDebtsFeedbackCleared, SocialDebtsHolder } from '../../../features/social_debts/domain/social_debts_holder';
import { SocialDebtRepository } from '../../../features/social_debts/domain/social_debt_repository';
import { debtRepository, FakeSocialDebts } from '../../../test/doubles/split_doubles';
import { ProfileRepository } from '../../../features/profile/domain/profile_repository';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { getIt } from '../../../core/di/service_locator';
import { ImagePickerPlatform, InMemoryImagePicker } from '../../../core/platform/image_picker';
import { left, right, type Either, type Failure } from '../../../core/either';
import { RepositoryError } from '../../../core/utils/error_text';
import { Account } from '../../../features/accounts/domain/account';
import type { Category } from '../../../features/categories/domain/category';
import { CategorySuggestionResult, type CategorySuggestionInput } from '../../../features/bank_automation/domain/category_suggestion_service';
import { BankAutomationBloc } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import { suggestingInbox } from '../../../test/doubles/bank_automation_doubles';
import { LoadCategoriesRequested } from '../../../features/categories/presentation/categories_event';
import { RecurringRepository } from '../../../features/recurring/domain/recurring_repository';
import type { RecurringRule } from '../../../features/recurring/domain/recurring_rule';
import type { Transaction } from '../../../features/transactions/domain/transaction';
import { TransactionRepository } from '../../../features/transactions/domain/transaction_repository';
import type { TransactionRecord } from '../../../features/transactions/domain/transaction_record';
import { AccountSelectorRoute, RegularTransactionRoute } from '../../../config/routes/route_records';
import { calculateNextDate } from '../../../features/recurring/domain/next_recurring_date';
import { SessionUser } from '../../../features/profile/domain/session_user';
import { openEntry, registerSession, session, snack, snackTimesOut } from '../../../test/doubles/entry_doubles';
import { DESCRIPTION_MAX_LENGTH, NOTES_MAX_LENGTH } from '../../../widgets/forms/input_filters';
import { transactionRepository } from '../../../test/doubles/transaction_doubles';
import { registerLedgerFormHolders } from '../../../config/injectable_ledger_forms';
import { registerSocialDebtFormHolders } from '../../../config/injectable_social';

const account = new Account({ id: 'a1', userId: 'u1', name: 'Ahorros', type: 'bank', balance: 900_000, createdAt: new Date('2026-01-01T00:00:00Z') });
const food = { id: 'cat-food', name: 'Comida', iconName: 'restaurant', color: '#E67E22', type: 'expense' } satisfies Category;
/**
 * A child of the food category, so tests can tell whether the page shows the parent's name while
 * saving the child's id.
 */
const restaurants = { id: 'cat-rest', name: 'Restaurantes', iconName: 'restaurant', color: '#E67E22', type: 'expense', parentId: 'cat-food' } satisfies Category;

/**
 * Holds the movements that were stored; a rejected insert leaves no entry.
 */
let created: TransactionRecord[];
let rules: RecurringRule[];
/**
 * Consulted at each insert: clearing it halfway through a test makes the next attempt succeed on
 * the same page.
 */
let insertFails: Error | undefined;
/**
 * Undefined means the rule is created normally, an Either is returned as it is, and 'throw' makes
 * the call reject.
 */
let ruleAnswer: Either<Failure, RecurringRule> | 'throw' | undefined;
let deleted: string[];
/**
 * Numbers the uploaded files, so the first photo of a test ends in foto-1 and the second in foto-2
 * even though the picker hands over the same image.
 */
let uploads: number;

// Runs before the setup of the nested groups, so the services they add are registered after this
// reset and are not wiped by it.
beforeEach(() => {
  created = [];
  rules = [];
  insertFails = undefined;
  ruleAnswer = undefined;
  deleted = [];
  uploads = 0;
  getIt.reset();
  const picker = new InMemoryImagePicker();
  picker.next = { name: 'recibo.jpg', bytes: new Uint8Array([1]), mimeType: 'image/jpeg' };
  getIt.registerSingleton(ImagePickerPlatform, picker);
  registerSession(SessionUser);
  registerLedgerFormHolders(getIt);
  getIt.registerLazySingleton(TransactionRepository, () =>
    transactionRepository({
      createTransaction: async (r: TransactionRecord) => {
        // Throws before recording, which lets a test read an empty list as "nothing was stored".
        if (insertFails) throw insertFails;
        created.push(r);
        // The fixed id reappears as the transaction id of the debts made from a split.
        return { ...r, id: 'tx-1' } as Transaction;
      },
      uploadAttachment: async () => `https://files/foto-${++uploads}.jpg`,
      deleteAttachment: async (link: string) => {
        deleted.push(link);
      },
    }),
  );
  getIt.registerLazySingleton(RecurringRepository, () => ({
    create: async (r: RecurringRule) => {
      // Recorded before the answer is decided, so this list holds the rules asked for, including
      // those that then fail.
      rules.push(r);
      if (ruleAnswer === 'throw') throw new Error('red caída');
      return ruleAnswer ?? right({ ...r, id: 'rule-1' });
    },
  }) as unknown as RecurringRepository);
});
// Unmounting comes first: leaving the page can delete its uploads, and that needs the repository
// to be still registered.
afterEach(() => {
  cleanup();
  getIt.reset();
});

type Opening = { popCount?: number; initialType?: 'expense' | 'income'; initialDate?: Date; initialCategory?: Category };
/**
 * By default opens an expense above the account selector. Services must be registered before this
 * call, since the page decides from them what to offer.
 */
async function open(o: Opening = {}) {
  const entry = new RegularTransactionRoute({
    account,
    initialType: o.initialType ?? 'expense',
    popCount: o.popCount ?? 2,
    ...(o.initialDate ? { initialDate: o.initialDate } : {}),
    ...(o.initialCategory ? { initialCategory: o.initialCategory } : {}),
  });
  // The stack has to match the number of pages that a save closes. With 2, the selector lies under
  // the entry page; with 1, the entry page stands alone. Either way a successful save ends on the
  // profile page.
  const stack = (o.popCount ?? 2) === 2 ? [new AccountSelectorRoute(), entry] : [entry];
  return openEntry({ stack, categories: [food, restaurants] });
}
/**
 * Replaces the whole value in one change, as a paste would. The async act lets pending promises
 * and the renders they cause settle before the test goes on.
 */
const type = (label: string, value: string) => act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));
/**
 * The lookup throws when no button, or more than one, has the name, so each press also checks that
 * the button is there.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const toggle = (name: string) => act(async () => fireEvent.click(screen.getByRole('switch', { name })));
/**
 * Returns the text as displayed, with its thousands separators, not the amount that is saved.
 */
const fieldValue = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;

/**
 * Uses the expense label of the amount field; tests of an income type into its own label instead.
 */
async function fill(amount: string, description: string) {
  await type('Monto del gasto', amount);
  await type('Descripcion', description);
}

describe('income and expense entry: saving', () => {
  // Each row breaks one requirement and keeps the other valid, so a save that goes through points
  // to the check that was lost.
  it.each([
    ['no amount', '', 'Almuerzo'],
    ['an amount of 0', '0', 'Almuerzo'],
    ['a description of spaces', '25000', '   '],
  ])('with %s the save does nothing and says nothing', async (_case, amount, description) => {
    const { names } = await open();
    await fill(amount, description);
    await press('Guardar gasto');
    expect(created).toEqual([]);
    expect(snack()).toBeNull();
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'RegularTransactionRoute']);
  });

  it('signed out at save time: nothing is saved and the button comes back', async () => {
    const { names } = await open();
    // Cleared after the page is open, so the session is missing at the moment of saving and not
    // while mounting.
    session.userId = undefined;
    await fill('25000', 'Almuerzo');
    await press('Guardar gasto');
    expect(created).toEqual([]);
    expect(snack()).toBeNull();
    // Finding the button by its usual name shows that the form did not stay in its saving state.
    expect(screen.getByRole('button', { name: 'Guardar gasto' })).toBeTruthy();
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'RegularTransactionRoute']);
  });

  it('from the selector: saves the grouped amount, says the movements changed (asking no holder to reload), closes the page and the selector, then says so', async () => {
    const { names, accounts, transactions, categories, movementChanges } = await open();
    expect(categories.events).toEqual([new LoadCategoriesRequested('u1')]);
    await type('Monto del gasto', '1500000');
    // Dots are for display: the same field is saved further down as the plain number 1_500_000.
    expect(fieldValue('Monto del gasto')).toBe('1.500.000');
    await type('Descripcion', '  Mercado  ');
    await type('Notas', '   ');
    await press('Destacar');
    await press('Guardar gasto');
    expect(created).toEqual([
      expect.objectContaining({ userId: 'u1', accountId: 'a1', type: 'expense', amount: 1_500_000, description: 'Mercado', isRecurring: false, isHistorical: false, isStarred: true, source: 'manual', attachments: [] }),
    ]);
    // Stricter than comparing with undefined: the key itself must be absent. The notes were three
    // spaces, which count as no notes.
    expect(created[0]).not.toHaveProperty('notes');
    expect(created[0]).not.toHaveProperty('categoryId');
    expect(rules).toEqual([]);
    // Neither the account holder nor the transaction holder is told to reload; one change signal
    // is what they get to go by.
    expect([accounts.events, transactions.events, movementChanges()]).toEqual([[], [], 1]);
    expect(names()).toEqual(['ProfileRoute']);
    expect(snack()).toMatchObject({ message: 'Gasto registrado', kind: 'success' });
  });

  // Opens on a subcategory, so the page must find its parent in the loaded list to show both
  // names.
  it('from a page of one account only the entry page closes; switching to income keeps the category', async () => {
    const { names } = await open({ popCount: 1, initialCategory: restaurants });
    expect(screen.getByText('Comida')).toBeTruthy();
    expect(screen.getByText('Restaurantes')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Ingreso' })));
    expect(screen.getByRole('heading', { name: 'Registrar ingreso' })).toBeTruthy();
    await type('Monto del ingreso', '80000');
    await type('Descripcion', 'Venta');
    await type('Notas', ' bicicleta ');
    await press('Guardar ingreso');
    // The child's id is what is saved, not that of the parent displayed above it, and the spaces
    // around the notes are gone.
    expect(created).toEqual([expect.objectContaining({ type: 'income', amount: 80_000, categoryId: 'cat-rest', notes: 'bicicleta' })]);
    expect(names()).toEqual(['ProfileRoute']);
    expect(snack()?.message).toBe('Ingreso registrado');
  });

  it('a recurring income makes a rule starting one period after the movement, and says so', async () => {
    // A month after 31 January has no day 31, so the rule has to fall on the last day of February:
    // the 29th, as 2024 is a leap year.
    const date = new Date('2024-01-31T10:00:00-05:00');
    await open({ initialType: 'income', initialDate: date, initialCategory: food });
    await type('Monto del ingreso', '3000000');
    await type('Descripcion', 'Salario');
    await toggle('RECURRENTE');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Mensual' })));
    await press('Guardar ingreso');
    expect(created).toEqual([expect.objectContaining({ isRecurring: true, type: 'income' })]);
    // The first date and the next date are equal because the movement being saved already covers
    // the current period.
    expect(rules).toEqual([
      expect.objectContaining({
        userId: 'u1',
        accountId: 'a1',
        categoryId: 'cat-food',
        name: 'Salario',
        amount: 3_000_000,
        frequency: 'monthly',
        kind: 'income',
        startDate: calendarDay(2024, 2, 29),
        nextDate: calendarDay(2024, 2, 29),
      }),
    ]);
    expect(snack()).toMatchObject({ message: 'Ingreso recurrente creado', kind: 'success' });
  });

  it('a weekly expense rule takes the frequency chosen', async () => {
    // Months count from 0 in this constructor, so this is 10 June, in the device's own zone.
    const date = new Date(2024, 5, 10, 14, 30);
    await open({ initialDate: date });
    await fill('45000', 'Gimnasio');
    await toggle('RECURRENTE');
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Semanal' })));
    expect(screen.getByRole('radio', { name: 'Semanal' }).getAttribute('aria-checked')).toBe('true');
    await press('Guardar gasto');
    // The expected date comes from the shared calculation, so this test checks that the chosen
    // frequency reaches it, not the arithmetic itself.
    const start = calculateNextDate(date, 'weekly');
    expect(rules.map((r) => [r.frequency, r.kind, r.startDate])).toEqual([['weekly', 'expense', start]]);
    expect(snack()?.message).toBe('Gasto recurrente creado');
  });

  // An answered failure is reported word for word, while a raised error gets the rule's prefix in
  // front of its own message. Both must end in a notice of the same form.
  it.each([
    ['answers a failure', left({ message: 'Error al crear regla recurrente: permission denied' }) as Either<Failure, RecurringRule>, 'Error al crear regla recurrente: permission denied'],
    ['raises', 'throw' as const, 'Error al crear regla recurrente: red caída'],
  ])('when the rule %s, the movement stays saved, the pages close, and the failure is reported after the saved notice', async (_case, answer, reported) => {
    ruleAnswer = answer;
    const { names, movementChanges } = await open();
    await fill('45000', 'Gimnasio');
    await toggle('RECURRENTE');
    await press('Guardar gasto');
    expect(created).toHaveLength(1);
    expect(movementChanges()).toBe(1);
    expect(names()).toEqual(['ProfileRoute']);
    expect(snack()).toMatchObject({ message: 'Gasto registrado', kind: 'success' });
    // The two notices are shown in turn, so the failure becomes visible after the first one has
    // run out.
    await snackTimesOut();
    expect(snack()).toMatchObject({ message: reported, kind: 'danger' });
  });

  it('a failed insert shows the error, keeps the form and lets the user save again', async () => {
    insertFails = new RepositoryError('Error al crear la transacción: sin conexión');
    const { names, accounts, movementChanges } = await open();
    await fill('25000', 'Almuerzo');
    await toggle('RECURRENTE');
    await press('Guardar gasto');
    expect(snack()).toMatchObject({ message: 'Error: Error al crear la transacción: sin conexión', kind: 'danger' });
    // The rule is created after the movement, so a failed insert must leave it unrequested;
    // otherwise a retry would make a second one.
    expect(rules).toEqual([]);
    expect([accounts.events, movementChanges()]).toEqual([[], 0]);
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'RegularTransactionRoute']);
    expect([fieldValue('Monto del gasto'), fieldValue('Descripcion')]).toEqual(['25.000', 'Almuerzo']);
    // The same page is used for the retry. The closing notice speaks of a recurring expense, which
    // shows that the switch also survived the failure.
    insertFails = undefined;
    await press('Guardar gasto');
    expect(created).toHaveLength(1);
    expect(snack()?.message).toBe('Gasto recurrente creado');
  });

  it('a day other than today offers "NO AFECTA SALDO ACTUAL", and the movement is saved as historical when it is on', async () => {
    // Adds 24 hours in milliseconds to the present moment, which is enough to land on another day.
    const tomorrow = new Date(Date.now() + 86_400_000);
    await open({ initialDate: tomorrow });
    expect(screen.getByText('Activá si esta transacción ya está reflejada en tu saldo actual.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByLabelText('NO AFECTA SALDO ACTUAL')));
    expect(screen.getByText('Aparecerá en analíticas y se podrá asociar a una deuda social, pero el saldo de tu cuenta no se moverá.')).toBeTruthy();
    await fill('25000', 'Almuerzo');
    await press('Guardar gasto');
    // The date given by the opener is stored to the millisecond; it is not moved to the start of
    // its day.
    expect(created.map((r) => [r.isHistorical, r.date.getTime()])).toEqual([[true, tomorrow.getTime()]]);
  });

  it('today offers no historical switch and the date reads "Hoy, "', async () => {
    await open();
    expect(screen.queryByLabelText('NO AFECTA SALDO ACTUAL')).toBeNull();
    // Matched by shape, because this test runs on the real clock and the date changes with the day
    // it is run.
    expect(screen.getByText(/^Hoy, \d{1,2} \S+ \d{4}$/)).toBeTruthy();
  });

  it('the description and the notes stop at the lengths the backend stores', async () => {
    await open();
    // Reads the attribute instead of typing a long text, since a value set by script is not cut by
    // the browser's length limit.
    expect([screen.getByLabelText<HTMLInputElement>('Descripcion').maxLength, screen.getByLabelText<HTMLTextAreaElement>('Notas').maxLength]).toEqual([DESCRIPTION_MAX_LENGTH, NOTES_MAX_LENGTH]);
  });

  it('the amount field keeps digits only', async () => {
    await open();
    await type('Monto del gasto', '1a2.3,4-5');
    // The digits 1, 2, 3, 4 and 5 are kept and regrouped as 12.345; the typed dot and comma do not
    // count as separators.
    expect(fieldValue('Monto del gasto')).toBe('12.345');
  });

  it('a category picked in the tree is shown under its parent and saved', async () => {
    await open();
    // Matched by its start, so the test does not depend on the text that follows the label in the
    // button's name.
    await press(/^CATEGORIA/);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Restaurantes' })));
    expect(screen.getByText('Comida')).toBeTruthy();
    expect(screen.getByText('Restaurantes')).toBeTruthy();
    await fill('25000', 'Almuerzo');
    await press('Guardar gasto');
    expect(created.map((r) => r.categoryId)).toEqual(['cat-rest']);
  });
});

describe('income and expense entry: on a device in Tokyo', () => {
  // Kept so the zone can be put back afterwards; it belongs to the process and would otherwise
  // leak into later tests.
  const zone = process.env.TZ;
  // 00:30 on 6 March in Tokyo is still 5 March, 10:30, in Bogotá.
  const now = new Date('2026-03-06T00:30:00+09:00');
  beforeEach(() => {
    process.env.TZ = 'Asia/Tokyo';
    // Only the date is replaced. Timers stay real, so waiting code and notices keep working while
    // the clock is frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  // The patterns passed here begin with a space, so that the 6th does not also match the 16th or
  // the 26th.
  const cell = (name: RegExp) => screen.getByRole<HTMLButtonElement>('button', { name });

  it('today is the Bogotá day: "Hoy, 5 mar 2026", no historical switch, and the movement is stored at this moment', async () => {
    await open();
    expect(screen.getByText('Hoy, 5 mar 2026')).toBeTruthy();
    expect(screen.queryByLabelText('NO AFECTA SALDO ACTUAL')).toBeNull();
    await fill('25000', 'Almuerzo');
    await press('Guardar gasto');
    // An untouched day keeps the exact present moment, unlike a picked day, which is stored from
    // its start.
    expect(created.map((r) => [r.date.toISOString(), r.isHistorical])).toEqual([[now.toISOString(), false]]);
  });

  it('the picker offers up to tomorrow in Bogotá, and a day picked is stored from its start in Bogotá', async () => {
    await open();
    await press(/^FECHA/);
    // Today in Bogotá is the 5th, so the 6th is the last day allowed and the 7th is refused,
    // although the device already reads the 6th.
    expect([cell(/ 6 de marzo de 2026/).disabled, cell(/ 7 de marzo de 2026/).disabled]).toEqual([false, true]);
    await act(async () => fireEvent.click(cell(/ 4 de marzo de 2026/)));
    await press('Aceptar');
    expect(screen.getByText('miércoles 4 mar 2026')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByLabelText('NO AFECTA SALDO ACTUAL')));
    await fill('25000', 'Almuerzo');
    await press('Guardar gasto');
    // Bogotá is five hours behind UTC, so midnight there on 4 March is 05:00 UTC. Midnight on the
    // Tokyo device would have been 15:00 UTC of the day before.
    expect(created.map((r) => [r.date.toISOString(), r.isHistorical])).toEqual([['2026-03-04T05:00:00.000Z', true]]);
  });
});

describe('income and expense entry: photos', () => {
  // Attaching takes two presses: the first opens the choice of source, the second takes the
  // picture from the gallery.
  const attach = async () => {
    await press('Adjuntar imagen');
    await press('Elegir de galeria');
  };

  it('saves the photos kept and only then deletes the ones removed before saving', async () => {
    await open();
    await attach();
    await attach();
    await press('Quitar adjunto 1');
    // Removing a photo from the form must not delete its file yet, as the movement has not been
    // stored without it.
    expect(deleted).toEqual([]);
    await fill('25000', 'Almuerzo');
    await press('Guardar gasto');
    expect(created.map((r) => r.attachments)).toEqual([['https://files/foto-2.jpg']]);
    expect(deleted).toEqual(['https://files/foto-1.jpg']);
  });

  it('leaving without saving deletes what the page uploaded; a failed save keeps it for the next try', async () => {
    insertFails = new RepositoryError('Error al crear la transacción: sin conexión');
    await open();
    await attach();
    await fill('25000', 'Almuerzo');
    await press('Guardar gasto');
    // After a failure the form still refers to the photo, so deleting the file here would break
    // the next attempt.
    expect(deleted).toEqual([]);
    // Leaving with no save under way gives the upload back to the page, which then deletes it
    // because no movement points at it.
    await press('Atrás');
    expect(deleted).toEqual(['https://files/foto-1.jpg']);
  });
});

describe('income and expense entry: splitting an expense', () => {
  let debts: FakeSocialDebts;
  beforeEach(() => {
    // Starts with the result of an unrelated action, so a page that forgot to clear it would take
    // it for the answer to its own request.
    debts = new FakeSocialDebts({ feedback: 'debtDeleted' });
    getIt.registerSingleton(SocialDebtsHolder, debts);
    getIt.registerSingleton(SocialDebtRepository, debtRepository({ fetchSplitsForTransaction: async () => right([]) }));
    // The search finds nobody, so the people in these tests are outside contacts added by name.
    getIt.registerSingleton(ProfileRepository, { searchUsers: async () => right([]) } as unknown as ProfileRepository);
    // The add-person sheet searches through its own holder, registered with the debts feature.
    registerSocialDebtFormHolders(getIt);
  });
  const splitToggle = () => act(async () => fireEvent.click(screen.getByLabelText('Dividir este gasto')));
  async function addContact(name: string, amount: string) {
    // The button's wording changes after the first person, and the pattern accepts both forms.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Agregar (primera|otra) persona$/ })));
    await press('Por nombre');
    await type('Nombre', name);
    await press('Agregar');
    // The amount field is labelled with the person's name, so each contact in a test needs a
    // different one.
    await type(`Monto de ${name}`, amount);
  }
  // Leaves out the clearing events, which go to the same holder.
  const requests = () => debts.events.filter((e) => e instanceof SocialDebtFromSplitRequested);

  it('is offered for expenses only', async () => {
    await open();
    expect(screen.getByText('Dividir este gasto')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Ingreso' })));
    expect(screen.queryByText('Dividir este gasto')).toBeNull();
  });

  // In the last row 60,000 and 40,100 make 100,100, which is 100 above the expense of 100,000. The
  // first two rows fail earlier, on a missing person and a missing amount.
  it.each([
    ['nobody in it', [] as [string, string][], 'Agrega al menos una persona al split.'],
    ['a person without an amount', [['Mamá', '']] as [string, string][], 'Cada persona debe tener un monto mayor a cero.'],
    ['more than the expense', [['Mamá', '60000'], ['Lucía', '40100']] as [string, string][], 'La suma del split no puede superar el monto total.'],
  ])('with %s nothing is saved and the form is kept', async (_case, people, message) => {
    const { names } = await open();
    await fill('100000', 'Cena');
    await splitToggle();
    // Added one after another, because each contact goes through the same sheet and it must be
    // finished before it is opened again.
    for (const [name, amount] of people) await addContact(name, amount);
    await press('Guardar gasto');
    expect(snack()).toMatchObject({ message, kind: 'danger' });
    expect(created).toEqual([]);
    expect(requests()).toEqual([]);
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'RegularTransactionRoute']);
  });

  it('after the expense is saved its people become debts tied to it; the page closes on their outcome', async () => {
    const { names } = await open({ initialCategory: food });
    await fill('100000', ' Cena ');
    await splitToggle();
    await addContact('Mamá', '30000');
    await press('Guardar gasto');
    // A leftover outcome of an earlier action was cleared before asking.
    expect(debts.events[0]).toBe(SocialDebtsFeedbackCleared.instance);
    // The request carries the full expense of 100,000 next to the contact's share of 30,000, and
    // the description already trimmed.
    expect(requests()).toEqual([
      expect.objectContaining({ accountId: 'a1', categoryId: 'cat-food', amount: 100_000, currencyCode: 'COP', description: 'Cena', transactionId: 'tx-1', replace: false, participants: [{ contactName: 'Mamá', amount: 30_000 }] }),
    ]);
    // The expense is stored by now, but the pages wait for the debts to answer; closing here would
    // lose a failure.
    expect(names()).toEqual(['ProfileRoute', 'AccountSelectorRoute', 'RegularTransactionRoute']);
    debts.set({ feedback: 'debtCreated', feedbackMessage: 'Gasto dividido con tus amigos' });
    // An empty act gives the page time to react to the state that was set directly on the double.
    await act(async () => undefined);
    expect(names()).toEqual(['ProfileRoute']);
    expect(snack()).toMatchObject({ message: 'Gasto registrado', kind: 'success' });
  });

  it('when the debts fail the expense stays saved, the pages close and the failure follows the confirmation', async () => {
    const { names } = await open();
    await fill('100000', 'Cena');
    await splitToggle();
    await addContact('Mamá', '30000');
    await press('Guardar gasto');
    // The debts fail after the expense was stored, so the page must not offer the form again: a
    // second save would record the expense twice.
    debts.set({ feedback: 'submissionError', feedbackMessage: 'Error al crear deudas desde split: sin red' });
    await act(async () => undefined);
    expect(created).toHaveLength(1);
    expect(names()).toEqual(['ProfileRoute']);
    expect(snack()).toMatchObject({ message: 'Gasto registrado', kind: 'success' });
    await snackTimesOut();
    expect(snack()).toMatchObject({ message: 'Error al crear deudas desde split: sin red', kind: 'danger' });
  });
});


describe('income and expense entry: category suggestion', () => {
  // The common setup registers no bank-automation bloc, and the button depends on that
  // registration.
  it('is not offered without the suggestion service', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Sugerir con IA' })).toBeNull();
  });
});

describe('income and expense entry: category suggestion with the service', () => {
  // One inner list per request, so an expected value with a single inner list also proves that the
  // service was asked once.
  let asked: CategorySuggestionInput[][];
  // Called anew for each request, so a test can replace it between two presses on the same page.
  let answer: () => Promise<(CategorySuggestionResult | undefined)[]>;
  beforeEach(() => {
    asked = [];
    answer = async () => [new CategorySuggestionResult(restaurants)];
    getIt.registerSingleton(BankAutomationBloc, suggestingInbox({
      // The single form answers nothing; the suggestions in these tests come through the batch
      // form below.
      suggest: async () => undefined,
      suggestBatch: async (inputs: readonly CategorySuggestionInput[]) => {
        asked.push([...inputs]);
        return answer();
      },
    }));
  });
  const suggest = () => press('Sugerir con IA');

  it.each([
    ['no amount', '', 'Almuerzo'],
    ['a description of spaces', '25000', '   '],
  ])('with %s it asks for both first and sends nothing', async (_case, amount, description) => {
    await open();
    await fill(amount, description);
    await suggest();
    expect(asked).toEqual([]);
    expect(snack()).toMatchObject({ message: 'Agrega descripción y monto primero', durationMs: 2000 });
  });

  it('sends the trimmed description, the kind and the amount; the suggested subcategory is kept as it is and saved', async () => {
    await open({ initialType: 'income' });
    // Typed with its separator, yet the service must receive the number 25,000 and not 25.
    await type('Monto del ingreso', '25.000');
    await type('Descripcion', '  Almuerzo  ');
    await suggest();
    expect(asked).toEqual([[{ merchant: 'Almuerzo', kind: 'income', amount: 25_000 }]]);
    // No option on screen means the category tree was not opened to confirm the suggestion.
    expect(screen.queryByRole('option')).toBeNull();
    expect(screen.getByText('Comida')).toBeTruthy();
    expect(screen.getByText('Restaurantes')).toBeTruthy();
    expect(snack()).toMatchObject({ message: 'Sugerida con IA: Restaurantes', durationMs: 2000 });
    await press('Guardar ingreso');
    expect(created.map((r) => r.categoryId)).toEqual(['cat-rest']);
  });

  it('while one runs only its progress shows; no answer says so; a failure says nothing and offers the button again', async () => {
    // Starts as an empty function so it can be called in the type's eyes before the promise
    // exists; the real resolver replaces it when the request is made.
    let release: (v: (CategorySuggestionResult | undefined)[]) => void = () => undefined;
    answer = () => new Promise((r) => (release = r));
    await open();
    await fill('25000', 'Almuerzo');
    await suggest();
    expect(screen.queryByRole('button', { name: 'Sugerir con IA' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Sugiriendo categoría' })).toBeTruthy();
    // A list holding undefined is a valid answer that found no category, which is different from a
    // rejected request and gets its own message.
    await act(async () => release([undefined]));
    expect(asked).toEqual([[{ merchant: 'Almuerzo', kind: 'expense', amount: 25_000 }]]);
    expect(snack()).toMatchObject({ message: 'No pudimos sugerir una categoría', durationMs: 2000 });
    expect(screen.getByText('Seleccionar')).toBeTruthy();

    // The previous notice has to be gone first, or the check for silence below would find the old
    // one.
    await snackTimesOut();
    answer = () => Promise.reject(new Error('red caida'));
    await suggest();
    expect(snack()).toBeNull();
    expect(screen.getByText('Seleccionar')).toBeTruthy();
    // The button's return shows that the running mark is cleared after a failure too; otherwise
    // later taps would be ignored.
    expect(screen.getByRole('button', { name: 'Sugerir con IA' })).toBeTruthy();
  });
});
