/*
 * Drives ImportStatementCubit through the wizard: reading a file, choosing movements, creating an
 * account and importing. The setup function wires the cubit to a stubbed import service, session
 * and change publisher, and to state holders whose add method only records events. Nothing
 * therefore answers an account event until a test calls answerAccountChange, and the accounts list
 * changes only when a test calls set. The local previewed and ready helpers first run pickFile,
 * because creating and importing both work from the parsed statement it leaves in the state. The
 * tests then check the state, the recorded calls and the published changes.
 */
import { calendarDay } from '../../../core/utils/calendar_day';
import type { LedgerChange } from '../../../core/services/ledger_changes';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../../core/state';
import { PdfIlegibleException, PdfProtegidoException } from '../../../core/files/pdf_desbloqueador';
import { Account, CreditCard } from '../../accounts/domain/account';
import type { AccountsBloc } from '../../accounts/presentation/accounts_bloc';
import { CreateAccountRequested, CreateCreditCardRequested } from '../../accounts/presentation/accounts_event';
import { AccountsState } from '../../accounts/presentation/accounts_state';
import { answerAccountChange } from '../../../test/doubles/root_holder_doubles';
import { left, right } from '../../../core/either';
import { CategorySuggestionResult } from '../../bank_automation/domain/category_suggestion_service';
import type { Category } from '../../categories/domain/category';
import type { CategoriesBloc } from '../../categories/presentation/categories_bloc';
import { CategoriesState } from '../../categories/presentation/categories_state';
import { StatementInferenceException } from '../domain/entities/inference_failure';
import { bankMovement, type CanonicalStatement } from '../domain/entities/statement';
import type { ImportRequest, ImportResult, ParseResult, StatementImportService } from '../domain/import_result';
import { IMPORT_FAILED_TEXT, ImportStatementCubit, SESSION_EXPIRED_TEXT, STILL_CREATING_TEXT, type ImportCategorySources } from './import_statement_cubit';

/**
 * Stands in for a bloc. State is pushed by hand through set, since emit is called from inside the
 * class, and add is a spy, so an event sent to it changes nothing by itself.
 */
class Holder<S> extends Cubit<S> {
  readonly add = vi.fn();
  set(s: S) {
    this.emit(s);
  }
}

/**
 * The loaded kind matters: the cubit sees an empty account list in other kinds of accounts state.
 */
const loaded = (accounts: Account[]) =>
  AccountsState.loaded({ accounts, netWorth: 0, netWorthHistory: [], netWorthPercentChange: 0, netWorthRange: 'month' });
const at = new Date(2025, 0, 1);
/**
 * The hint is what a bank account is matched by. The last parameter overrides fields, for example
 * isActive, because it is spread after the defaults.
 */
const bank = (id: string, hint?: string, f: Partial<ConstructorParameters<typeof Account>[0]> = {}) =>
  new Account({ id, userId: 'u-1', name: id, type: 'bank', accountNumberHint: hint, createdAt: at, bankName: 'Bancolombia', ...f });
/**
 * The last four sit on the nested CreditCard, not in accountNumberHint, because that is where the
 * cubit looks for cards.
 */
const card = (id: string, lastFour?: string) =>
  new Account({ id, userId: 'u-1', name: id, type: 'credit_card', createdAt: at, creditCard: new CreditCard({ id: `cc-${id}`, accountId: id, lastFour, limit: 0 }) });

/**
 * The default statement is a savings one ending in 1234, with a credit at position 0 and a debit
 * at position 1. Overrides replace whole top-level fields, so a test that passes its own summary
 * also loses the opening balance of 500_000.
 */
const statement = (f: Partial<CanonicalStatement> = {}): CanonicalStatement => ({
  formatId: 'bancolombia_ahorros_v1',
  bankName: 'Bancolombia',
  productKind: 'savings',
  accountLastFour: '1234',
  currency: 'COP',
  holderName: '',
  movements: [
    bankMovement({ date: calendarDay(2025, 3, 1), description: 'A', amount: 100_000, direction: 'credit', nature: 'payment' }),
    bankMovement({ date: calendarDay(2025, 3, 2), description: 'B', amount: 30_000, direction: 'debit', nature: 'purchase' }),
  ],
  summary: { openingBalance: 500_000 },
  warnings: [],
  discardedRows: 0,
  ...f,
});

const result: ImportResult = { imported: 2, duplicates: 0, skipped: 0, failed: 0, skippedMovements: [] };

/**
 * Leaving out user means the session of u-1, while passing user as undefined means no session.
 * Setup tells the two apart by the presence of the key.
 */
type SetupOptions = {
  accounts?: Account[];
  parse?: (pw?: string) => Promise<ParseResult>;
  run?: (r: ImportRequest) => Promise<ImportResult>;
  user?: string | undefined;
  sources?: ImportCategorySources;
  appCategories?: CategoriesState;
};

/**
 * Builds a fresh cubit with its doubles and returns both, so a test can act on the cubit and then
 * read what reached the service, the accounts holder or the publisher.
 */
function setup(o: SetupOptions = {}) {
  const accounts = new Holder<AccountsState>(loaded(o.accounts ?? []));
  // One entry per publish call, holding that call's arguments as an array. Two changes published
  // together give one entry of two names.
  const changed: (readonly LedgerChange[])[] = [];
  // The spy keeps all three arguments, so the password of each attempt can be read back, while the
  // parse override receives just the password.
  const parse = vi.fn((_b: Uint8Array, _n: string, pw?: string) => (o.parse ? o.parse(pw) : Promise.resolve({ statement: statement() })));
  const importSelected = vi.fn(o.run ?? (() => Promise.resolve(result)));
  const service: StatementImportService = { parse, importSelected };
  // A default with ?? would turn an explicit undefined back into u-1 and make the test without a
  // session impossible.
  const user = 'user' in o ? o.user : 'u-1';
  const cubit = new ImportStatementCubit(service, { currentUserId: () => user, currentEmail: () => undefined }, { publish: (...c) => void changed.push(c) }, {
    accounts: accounts as unknown as AccountsBloc,
    categories: new Holder<CategoriesState>(o.appCategories ?? new CategoriesState()) as unknown as CategoriesBloc,
  }, o.sources);
  return { cubit, accounts, changed, parse, importSelected };
}

const bytes = new Uint8Array([1, 2, 3]);
/**
 * An asker that gives up at once, for files that are not expected to need a password.
 */
const never = () => Promise.resolve(undefined);

// Two account tests switch to fake timers. Without this reset, later tests would wait on a clock
// that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('reading a file', () => {
  it('asks for a protected PDF password until it opens, then previews with every movement selected', async () => {
    const asked: [boolean, string][] = [];
    const answers = ['mala', '123'];
    // The rejection is flagged as failed only when a password was given. The first attempt has
    // none, so it yields false, and the attempt with 'mala' yields true.
    const { cubit, parse } = setup({
      parse: (pw) => (pw === '123' ? Promise.resolve({ statement: statement() }) : Promise.reject(new PdfProtegidoException('e.pdf', pw !== undefined))),
    });
    await cubit.pickFile(bytes, 'e.pdf', (fallida, name) => {
      asked.push([fallida, name]);
      return Promise.resolve(answers.shift());
    });
    // Two questions lead to three parse calls: one without a password, one with 'mala' and one
    // with '123', which opens the file.
    expect(asked).toEqual([[false, 'e.pdf'], [true, 'e.pdf']]);
    expect(parse.mock.calls.map((c) => c[2])).toEqual([undefined, 'mala', '123']);
    expect(cubit.state).toMatchObject({ step: 'preview', analyzing: false, fileName: 'e.pdf' });
    expect([...cubit.state.selection]).toEqual([0, 1]);
  });

  // Giving up is a choice and not an error, so the wizard stops analyzing and stays where it was
  // with no error text.
  it.each([['a cancelled', undefined], ['an empty', '']])('%s password leaves the file step without a text', async (_, answer) => {
    const { cubit } = setup({ parse: () => Promise.reject(new PdfProtegidoException('e.pdf', false)) });
    await cubit.pickFile(bytes, 'e.pdf', () => Promise.resolve(answer));
    expect(cubit.state).toMatchObject({ step: 'selectFile', analyzing: false, errorText: undefined });
  });

  // The optional fourth value is the file name. With 'foto.jpg' the same failure reason reports a
  // 5 MB limit instead of 8 MB, because the cubit tells the text builder whether the name is that
  // of an image.
  it.each<[string, Error, string, string?]>([
    ['an unreadable PDF', new PdfIlegibleException('e.pdf'), '«e.pdf» no se pudo abrir. ¿Seguro que es un PDF válido?'],
    ['too big', new StatementInferenceException('demasiadoGrande'), 'El archivo pesa demasiado (el máximo son 8 MB). Si es un extracto de varios meses, descárgalo por periodos más cortos.'],
    ['a photo too big', new StatementInferenceException('demasiadoGrande'), 'El archivo pesa demasiado (el máximo son 5 MB). Si es un extracto de varios meses, descárgalo por periodos más cortos.', 'foto.jpg'],
    ['too slow', new StatementInferenceException('tardoDemasiado'), 'El extracto tardó demasiado en leerse. Suele pasar con archivos de muchas páginas: vuelve a intentarlo o descárgalo por periodos.'],
    ['the service down', new StatementInferenceException('servicioCaido'), 'No pudimos conectarnos con el servidor que lee los extractos. Vuelve a intentarlo en un rato.'],
    ['no movement', new StatementInferenceException('sinMovimientos'), 'Leímos el archivo pero no encontramos ni un movimiento. Revisa que sea el extracto y no la carátula o el certificado.'],
    ['unreadable', new StatementInferenceException('ilegible'), 'No pudimos leer este archivo como un extracto bancario. Si tu banco te deja descargarlo en Excel o PDF, ese suele funcionar mejor que una captura o un resumen.'],
    ['anything else', new Error('boom'), 'Error al leer el archivo: boom'],
  ])('%s shows its text under the button', async (_, error, text, name = 'e.pdf') => {
    const { cubit } = setup({ parse: () => Promise.reject(error) });
    await cubit.pickFile(bytes, name, never);
    expect(cubit.state).toMatchObject({ step: 'selectFile', analyzing: false, errorText: text });
  });

  // In the first case '****1234' ends in 1234, '12345' does not, and the card is passed over
  // because the statement is for savings. Two fitting accounts or an empty last four select
  // nothing, blanks around a card's digits are trimmed, and isActive plays no part.
  it.each<[string, Account[], Partial<CanonicalStatement>, string | undefined]>([
    ['a hint ending in the last four', [bank('a', '****1234'), bank('b', '12345'), card('c', '1234')], {}, 'a'],
    ['two accounts ending alike', [bank('a', '1234'), bank('b', '99-1234')], {}, undefined],
    ['an empty last four', [bank('a', '1234')], { accountLastFour: '' }, undefined],
    ['a card stored with a trailing blank', [bank('a', '1234'), card('c', '1234 ')], { productKind: 'creditCard' }, 'c'],
    ['an inactive account', [bank('a', '1234', { isActive: false })], {}, 'a'],
  ])('preselects the account by its last four: %s', async (_, accounts, f, expected) => {
    const { cubit } = setup({ accounts, parse: () => Promise.resolve({ statement: statement(f) }) });
    await cubit.pickFile(bytes, 'e.xlsx', never);
    expect(cubit.state.selectedAccount?.id).toBe(expected);
  });

  // With two movements the selection starts full, so the first call empties it. Toggling position
  // 1 leaves one of two selected, and a partial selection is filled, not emptied.
  it('select all empties a full selection and fills a partial one', async () => {
    const { cubit } = setup();
    await cubit.pickFile(bytes, 'e.xlsx', never);
    cubit.selectAll();
    expect([...cubit.state.selection]).toEqual([]);
    cubit.toggleMovement(1);
    cubit.selectAll();
    expect([...cubit.state.selection].sort()).toEqual([0, 1]);
  });
});

describe('creating the statement account', () => {
  // Setup gets no accounts here, so the preview starts without a selected account and a later
  // selection can only come from the creation.
  async function previewed(f: Partial<CanonicalStatement>) {
    const t = setup({ parse: () => Promise.resolve({ statement: statement(f) }) });
    await t.cubit.pickFile(bytes, 'e.xlsx', never);
    return t;
  }

  // Traces the derived fields: ' usd' is trimmed and raised to USD, a period ending on 20 March
  // gives cutoff day 20, and a payment date of 5 April gives due day 5.
  it('sends the card with the statement data and selects it once the reload brings it', async () => {
    const t = await previewed({ productKind: 'creditCard', accountLastFour: '9876', currency: ' usd', periodEnd: calendarDay(2025, 3, 20), summary: { creditLimit: 3_000_000, payBefore: calendarDay(2025, 4, 5) } });
    // The promise is kept and not awaited yet. The event is sent before the method first waits, so
    // it can be read on the next line, and awaiting here would block on an answer the test has not
    // given.
    const done = t.cubit.createAccountFromStatement();
    const event = t.accounts.add.mock.calls[0]![0] as CreateCreditCardRequested;
    expect(event).toBeInstanceOf(CreateCreditCardRequested);
    expect(event.fields).toMatchObject({ name: 'Visa', currencyCode: 'USD', lastFour: '9876', accountNumberHint: '9876', creditLimit: 3_000_000, billingCutoffDay: 20, paymentDueDay: 5, defaultInterestRate: 1.89 });
    answerAccountChange(t.accounts, event);
    // The creation's answer carries no account. The cubit finds the new card only when the list
    // emits it, so both steps are needed before done settles with a selection.
    t.accounts.set(loaded([card('new', '9876')]));
    await done;
    expect(t.cubit.state.selectedAccount?.id).toBe('new');
    expect(t.cubit.state.notice).toMatchObject({ text: 'Cuenta *9876 creada', kind: 'success' });
  });

  // '**12' keeps the digits 12 and is padded to 0012, and 'US$' is not three letters, so the
  // currency becomes COP.
  it('pads a short last four and says so when the new account is not recognised', async () => {
    vi.useFakeTimers();
    const t = await previewed({ accountLastFour: '**12', currency: 'US$' });
    const done = t.cubit.createAccountFromStatement();
    const event = t.accounts.add.mock.calls[0]![0] as CreateAccountRequested;
    expect(event.fields).toMatchObject({ name: 'Cuenta de ahorros', type: 'bank', currencyCode: 'COP', accountNumberHint: '0012', initialBalance: 500_000 });
    answerAccountChange(t.accounts, event);
    // The creation has succeeded but the list never changes, so the method is still watching it.
    // Moving the clock by the 5 seconds of WATCH_MS ends that watch and lets the method finish.
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(t.cubit.state.notice?.text).toBe('Cuenta creada pero no se selecciono automaticamente — eligela en la lista');
    expect(t.cubit.state.selectedAccount).toBeUndefined();
  });

  // Covers the two ways a failure arrives: within the wait, where it ends the method, and after
  // it, where the method has already returned and the failure replaces the earlier notice.
  it('reports a refusal, and a creation still running after the wait as still creating, then its failure', async () => {
    vi.useFakeTimers();
    const t = await previewed({});
    const refused = t.cubit.createAccountFromStatement();
    answerAccountChange(t.accounts, t.accounts.add.mock.calls[0]![0] as CreateAccountRequested, 'sin red');
    await refused;
    expect(t.cubit.state.notice?.text).toBe('No se pudo crear la cuenta: sin red');

    const slow = t.cubit.createAccountFromStatement();
    // Ten seconds is CREATE_WAIT_MS. The list watch has run out at five, so once the wait ends the
    // method can report straight away.
    await vi.advanceTimersByTimeAsync(10_000);
    await slow;
    expect(t.cubit.state.notice).toMatchObject({ text: STILL_CREATING_TEXT, kind: 'danger' });
    // Index 1 is the second event, since the refused creation recorded the first one in the same
    // spy.
    answerAccountChange(t.accounts, t.accounts.add.mock.calls[1]![0] as CreateAccountRequested, 'límite de cuentas');
    // The late notice is sent from a promise callback, which needs a turn of the microtask queue
    // before the state shows it.
    await Promise.resolve();
    expect(t.cubit.state.notice?.text).toBe('No se pudo crear la cuenta: límite de cuentas');
  });
});

describe('importing', () => {
  // The account's hint 1234 matches the default statement, so pickFile preselects it. Without a
  // selected account doImport would return without doing anything.
  async function ready(o: Parameters<typeof setup>[0] = {}) {
    const t = setup({ accounts: [bank('a', '1234')], ...o });
    await t.cubit.pickFile(bytes, 'e.xlsx', never);
    return t;
  }

  // Both movements start selected, so toggling position 0 leaves only position 1 for the run.
  it('runs the chosen movements into the account and refreshes the accounts and movements', async () => {
    const t = await ready();
    t.cubit.toggleMovement(0);
    t.cubit.setDoNotAffectBalance(true);
    await t.cubit.doImport();
    const req = t.importSelected.mock.calls[0]![0];
    expect([req.fileName, req.doNotAffectBalance, [...req.selected], req.account.id, req.userId]).toEqual(['e.xlsx', true, [1], 'a', 'u-1']);
    expect(t.cubit.state).toMatchObject({ step: 'done', result });
    // Other screens learn of the import through the published changes, not through an event sent
    // to the accounts bloc.
    expect(t.accounts.add).not.toHaveBeenCalled();
    expect(t.changed).toEqual([['accounts', 'movements']]);
  });

  // The missing session is noticed only at import time, since reading the file does not ask for a
  // user. Both cases must also drop the categorizing flag, or the preview would still look busy.
  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['without a session', { user: undefined }, SESSION_EXPIRED_TEXT],
    ['when the run fails as a whole', { run: () => Promise.reject(new Error('offline')) }, IMPORT_FAILED_TEXT],
  ])('goes back to the preview with a message %s', async (_, o, text) => {
    const t = await ready(o);
    await t.cubit.doImport();
    expect(t.cubit.state).toMatchObject({ step: 'preview', categorizing: false, previewError: text });
  });

  // Supplies category sources, which the earlier import tests leave out; without them the run gets
  // an empty suggestion map.
  describe('category suggestions', () => {
    const salary = { id: 'c-sal', name: 'Salario', iconName: 'payments', color: '#4CAF50', type: 'income' } satisfies Category;
    const market = { id: 'c-mer', name: 'Mercado', iconName: 'store', color: '#576574', type: 'expense' } satisfies Category;
    // The deletedAt value is what the fallback filters on, so this category must not be offered.
    const gone = { id: 'c-old', name: 'Vieja', iconName: 'store', color: '#576574', type: 'expense', deletedAt: at } satisfies Category;

    // Suggestions come back by position: the first answer goes to movement 0 and the second to
    // movement 1. The credit is asked as income and the debit as expense. A line without a
    // suggestion keeps its key with an undefined value.
    it('asks once for the selected lines in order and hands the run each line\'s category', async () => {
      const suggestBatch = vi.fn(() => Promise.resolve([new CategorySuggestionResult(salary), undefined]));
      const t = await ready({ sources: { suggestions: { suggestBatch }, categories: { fetchCategories: () => Promise.resolve(right([salary, market])) } } });
      await t.cubit.doImport();
      expect(suggestBatch.mock.calls).toEqual([
        [
          [
            { merchant: 'A', kind: 'income', amount: 100_000 },
            { merchant: 'B', kind: 'expense', amount: 30_000 },
          ],
          [salary, market],
        ],
      ]);
      expect([...t.importSelected.mock.calls[0]![0].suggestedCategories]).toEqual([
        [0, 'c-sal'],
        [1, undefined],
      ]);
    });

    // A failed read arrives as a left value and not as a rejection. The cubit then uses the loaded
    // categories of the app, and only the one that is not deleted reaches suggestBatch.
    it('falls back to the app\'s live categories when the read fails', async () => {
      const suggestBatch = vi.fn((_i: unknown, _c: readonly Category[]) => Promise.resolve([undefined, new CategorySuggestionResult(market)]));
      const t = await ready({
        sources: { suggestions: { suggestBatch }, categories: { fetchCategories: () => Promise.resolve(left({ message: 'offline' })) } },
        appCategories: new CategoriesState({ status: 'loaded', categories: [market, gone] }),
      });
      await t.cubit.doImport();
      expect(suggestBatch.mock.calls[0]![1]).toEqual([market]);
      expect([...t.importSelected.mock.calls[0]![0].suggestedCategories]).toEqual([
        [0, undefined],
        [1, 'c-mer'],
      ]);
    });

    // Suggestions are optional, so neither case may stop the import. Reaching done also shows that
    // the rejected request is absorbed before doImport's own catch, which would have gone back to
    // the preview.
    it.each<[string, ImportCategorySources]>([
      ['a failed suggestion request', { suggestions: { suggestBatch: () => Promise.reject(new Error('down')) }, categories: { fetchCategories: () => Promise.resolve(right([market])) } }],
      ['no categories to offer', { suggestions: { suggestBatch: () => Promise.reject(new Error('not asked')) }, categories: { fetchCategories: () => Promise.resolve(right([])) } }],
    ])('%s imports without categories', async (_, sources) => {
      const t = await ready({ sources });
      await t.cubit.doImport();
      expect([...t.importSelected.mock.calls[0]![0].suggestedCategories]).toEqual([]);
      expect(t.cubit.state).toMatchObject({ step: 'done', result });
    });

    // Closing comes before the suggestions are answered. When they arrive the cubit sees that it
    // has been closed and stops ahead of importSelected, so no movement is written for a page the
    // user has left.
    it('imports nothing when the page closes while categorizing', async () => {
      let answer: (r: (CategorySuggestionResult | undefined)[]) => void = () => undefined;
      const suggestBatch = () => new Promise<(CategorySuggestionResult | undefined)[]>((r) => (answer = r));
      const t = await ready({ sources: { suggestions: { suggestBatch }, categories: { fetchCategories: () => Promise.resolve(right([market])) } } });
      const running = t.cubit.doImport();
      await vi.waitFor(() => expect(answer).not.toBe(undefined));
      await t.cubit.close();
      answer([undefined, undefined]);
      await running;
      expect(t.importSelected).not.toHaveBeenCalled();
    });
  });
});
