// The import wizard's state and every step of it: reading the file (with its PDF password), the
// preview's choices, creating the statement's account, and the import itself.
import { accountChangeOutcome } from '../../accounts/presentation/account_change';
import { isRight } from '../../../core/either';
import type { LedgerChanges } from '../../../core/services/ledger_changes';
import { TiposArchivo } from '../../../core/files/tipos_archivo';
import { Cubit } from '../../../core/state';
import { PdfIlegibleException, PdfProtegidoException } from '../../../core/files/pdf_desbloqueador';
import { errorText } from '../../../core/utils/error_text';
import type { Account } from '../../accounts/domain/account';
import type { AccountsBloc } from '../../accounts/presentation/accounts_bloc';
import { CreateAccountRequested, CreateCreditCardRequested } from '../../accounts/presentation/accounts_event';
import type { AccountsState } from '../../accounts/presentation/accounts_state';
import type { CategorySuggestionService } from '../../bank_automation/domain/category_suggestion_service';
import type { Category } from '../../categories/domain/category';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import type { CategoriesBloc } from '../../categories/presentation/categories_bloc';
import type { SessionUser } from '../../profile/domain/session_user';
import { StatementInferenceException, textoFalloInferencia } from '../domain/entities/inference_failure';
import type { CanonicalStatement } from '../domain/entities/statement';
import { suggestImportCategories } from '../domain/import_categories';
import type { ImportResult, ParseResult, StatementImportService } from '../domain/import_result';

/**
 * A successful read leads to preview and doImport to importing, which ends in done or falls back
 * to preview. A failed read leaves the step unchanged.
 */
export type ImportStep = 'selectFile' | 'preview' | 'importing' | 'done';

/**
 * The id grows with each notice, so two notices with the same text can still be told apart.
 */
export type ImportNotice = { readonly id: number; readonly text: string; readonly kind: 'success' | 'danger' };

/**
 * Values are replaced and not mutated: each change emits a new object built from the previous one.
 */
export type ImportStatementState = {
  readonly step: ImportStep;
  /**
   * True while the file is being parsed, and false while the user is being asked for a password.
   */
  readonly analyzing: boolean;
  /**
   * True only during the first part of the importing step, until the suggestions are in and the
   * writing starts.
   */
  readonly categorizing: boolean;
  readonly doNotAffectBalance: boolean;
  readonly parse?: ParseResult | undefined;
  /**
   * Kept after parsing because the import request carries the raw file along with the statement.
   */
  readonly bytes?: Uint8Array | undefined;
  readonly fileName?: string | undefined;
  readonly selectedAccount?: Account | undefined;
  /**
   * Zero-based positions in parse.statement.movements, so a selection has meaning only together
   * with the parse it was made for.
   */
  readonly selection: ReadonlySet<number>;
  /** Shown under the file button. */
  readonly errorText?: string | undefined;
  /** Shown above the preview's import button: why the import did not run. */
  readonly previewError?: string | undefined;
  readonly result?: ImportResult | undefined;
  /** The latest snack bar to show. */
  readonly notice?: ImportNotice | undefined;
};

/** Asks for the password of a protected PDF; none or empty means the user gave up. */
export type PdfPasswordAsker = (fallida: boolean, fileName: string) => Promise<string | undefined>;

/** The app-wide holders the wizard reads and drives. */
export type ImportWizardHolders = {
  readonly accounts: AccountsBloc;
  /** Read when the user's categories cannot be fetched. */
  readonly categories?: CategoriesBloc | undefined;
};

/** Where the import's category suggestions come from. */
export type ImportCategorySources = {
  /**
   * Narrowed to the one method used, so a plain object with that method is enough.
   */
  readonly suggestions: Pick<CategorySuggestionService, 'suggestBatch'>;
  readonly categories: Pick<CategoryRepository, 'fetchCategories'>;
};

export const SESSION_EXPIRED_TEXT = 'Tu sesión expiró. Vuelve a iniciar sesión para importar.';
export const IMPORT_FAILED_TEXT = 'No pudimos importar el extracto. Revisa tu conexión y vuelve a intentarlo: lo que ya se guardó no se repite.';
export const STILL_CREATING_TEXT = 'La cuenta se sigue creando. Cuando aparezca en la lista, elígela.';

/** How long the creation of an account is awaited, and how long the new account is watched for. */
export const CREATE_WAIT_MS = 10_000;
/**
 * Both clocks start in the same call. The watch is the shorter one, so it has already ended
 * whenever the creation wait runs out.
 */
export const WATCH_MS = 5_000;

/**
 * Shared by all cubits as their starting state, so its selection set must not be changed in place.
 */
const initial: ImportStatementState = {
  step: 'selectFile',
  analyzing: false,
  categorizing: false,
  doNotAffectBalance: false,
  selection: new Set(),
};

/**
 * An accounts state that is not loaded counts as having no accounts, so nothing is matched until
 * the list is there.
 */
const accountsOf = (s: AccountsState): readonly Account[] => (s.kind === 'loaded' ? s.accounts : []);

/** The one account the statement belongs to by its last four, or none (none, or several, qualify). */
export function matchAccount(accounts: readonly Account[], statement: CanonicalStatement): Account | undefined {
  const last4 = statement.accountLastFour;
  // Needed because endsWith('') is true for any string: without it, each account with a hint would
  // seem to fit.
  if (last4 === '') return undefined;
  // Cards are compared for equality after trimming, so '1234 ' fits 1234. Other accounts only need
  // a hint that ends in the digits, so '99-1234' fits too. Comparing by type keeps a card from
  // being chosen for a savings statement.
  const fits = accounts.filter((a) =>
    statement.productKind === 'creditCard'
      ? a.type === 'credit_card' && (a.creditCard?.lastFour?.trim() ?? '') === last4
      : a.type !== 'credit_card' && (a.accountNumberHint ?? '').trim() !== '' && (a.accountNumberHint ?? '').trim().endsWith(last4),
  );
  // With hints '1234' and '99-1234' both fit, and the choice is left to the user instead of taking
  // the first.
  return fits.length === 1 ? fits[0] : undefined;
}

/** The statement's currency when it is a three-letter code, else pesos. */
export function currencyForNewAccount(statement: CanonicalStatement): string {
  const c = statement.currency.trim().toUpperCase();
  // Only the shape is checked: ' usd' becomes USD, while 'US$' or an empty text gives COP.
  return /^[A-Z]{3}$/.test(c) ? c : 'COP';
}

/** The statement's last four digits, padded with zeros to four. */
export function lastFourForNewAccount(statement: CanonicalStatement): string {
  // '**12' leaves 12 and becomes 0012, '123456' becomes 3456, and a text without digits becomes
  // 0000.
  const digits = statement.accountLastFour.replace(/[^0-9]/g, '');
  return digits.length < 4 ? digits.padStart(4, '0') : digits.slice(-4);
}

export class ImportStatementCubit extends Cubit<ImportStatementState> {
  #noticeId = 0;
  /**
   * Turns false once on close. Async steps read it after waiting, so that a late answer does not
   * emit into a closed cubit.
   */
  #shown = true;

  constructor(
    private readonly importer: StatementImportService,
    private readonly session: SessionUser,
    private readonly changes: Pick<LedgerChanges, 'publish'>,
    private readonly holders: ImportWizardHolders,
    private readonly categorySources?: ImportCategorySources,
  ) {
    super(initial);
  }

  override async close(): Promise<void> {
    // Lowered before the base class closes, so work that resumes during the closing already sees
    // it.
    this.#shown = false;
    await super.close();
  }

  #set(patch: Partial<ImportStatementState>): void {
    // A key given as undefined clears that field, while a key left out keeps its value. That is
    // how callers wipe errorText or previewError.
    this.emit({ ...this.state, ...patch });
  }

  #notify(text: string, kind: 'success' | 'danger'): void {
    this.#set({ notice: { id: ++this.#noticeId, text, kind } });
  }

  /** Reads the picked file; a protected PDF asks for its password until it opens or the user gives up. */
  async pickFile(bytes: Uint8Array, fileName: string, askPassword: PdfPasswordAsker, pdfPassword?: string): Promise<void> {
    // Drops the text of an earlier failure, so it does not stay on screen during the new read.
    this.#set({ analyzing: true, errorText: undefined });
    try {
      const parse = await this.importer.parse(bytes, fileName, pdfPassword);
      if (!this.#shown) return;
      const n = parse.statement.movements.length;
      // Emitted as one change, so the preview never shows a new statement with the old selection.
      // The selected account is overwritten even when nothing matches, so a choice made for an
      // earlier file does not carry over. The doNotAffectBalance choice is kept.
      this.#set({
        bytes,
        fileName,
        parse,
        selectedAccount: matchAccount(accountsOf(this.holders.accounts.state), parse.statement),
        selection: new Set(Array.from({ length: n }, (_, i) => i)),
        step: 'preview',
        errorText: undefined,
        previewError: undefined,
        analyzing: false,
      });
    } catch (e) {
      if (!this.#shown) return;
      if (e instanceof PdfProtegidoException) {
        // The file is not being read while the question is open; the retry turns the flag on
        // again.
        this.#set({ analyzing: false });
        const password = await askPassword(e.fallida, e.nombreArchivo);
        // Giving up leaves no error text. The page may also have closed while the question was
        // open, so the flag is read again here.
        if (password === undefined || password === '' || !this.#shown) return;
        // Retries the same bytes with the new password. A wrong one lands in this same branch, and
        // the exception's fallida flag lets the asker say so. The number of attempts is not
        // limited.
        await this.pickFile(bytes, fileName, askPassword, password);
        return;
      }
      // Only the inference failure needs to know whether the file is an image, because its size
      // limit text differs: 5 MB for 'foto.jpg' against 8 MB for a PDF.
      const text =
        e instanceof PdfIlegibleException
          ? `«${fileName}» no se pudo abrir. ¿Seguro que es un PDF válido?`
          : e instanceof StatementInferenceException
            ? textoFalloInferencia(e.motivo, TiposArchivo.mimeDeImagen(fileName) !== undefined)
            : 'Error al leer el archivo: ' + errorText(e);
      // Leaves the step, the parse and the selection alone, so a statement read earlier stays in
      // the state.
      this.#set({ analyzing: false, errorText: text });
    }
  }

  selectAccount(account: Account): void {
    // The preview error belongs to an earlier attempt, so a new choice of account clears it.
    this.#set({ selectedAccount: account, previewError: undefined });
  }

  setDoNotAffectBalance(on: boolean): void {
    this.#set({ doNotAffectBalance: on });
  }

  toggleMovement(i: number): void {
    // Copies the set because the current one belongs to a state already emitted; changing it in
    // place would alter that state too.
    const next = new Set(this.state.selection);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    this.#set({ selection: next });
  }

  selectAll(): void {
    const n = this.state.parse?.statement.movements.length ?? 0;
    // Works as a switch: with two movements, two selected gives none, while one or none selected
    // gives both. Without a parse the count is 0 and the selection stays empty.
    this.#set({ selection: this.state.selection.size === n ? new Set() : new Set(Array.from({ length: n }, (_, i) => i)) });
  }

  /** Creates the statement's bank account or card and selects it once the accounts list brings it. */
  async createAccountFromStatement(): Promise<void> {
    const statement = this.state.parse?.statement;
    const userId = this.session.currentUserId();
    // Returns without a notice when there is no statement, no known product kind to create, or no
    // session.
    if (!statement || statement.productKind === 'unknown' || !userId) return;
    const isCard = statement.productKind === 'creditCard';
    const currencyCode = currencyForNewAccount(statement);
    const last4 = lastFourForNewAccount(statement);
    const read = statement.accountLastFour;
    // Recognises the new account in the list. For a bank account the bank name must agree as well,
    // which matchAccount does not ask for.
    const matchesNew = (a: Account) =>
      isCard
        ? a.type === 'credit_card' && (a.creditCard?.lastFour?.trim() ?? '') === read
        : a.type !== 'credit_card' && a.bankName === statement.bankName && (a.accountNumberHint ?? '').endsWith(read);

    // Watched before the event is sent: the new account arrives with the reload after the creation.
    const watched = new Promise<Account | undefined>((resolve) => {
      // The callback uses stop and timer, which are assigned only after subscribe has returned, so
      // it relies on not being called during the subscription itself.
      const stop = this.holders.accounts.subscribe((s) => {
        const found = accountsOf(s).find(matchesNew);
        if (found) {
          stop();
          clearTimeout(timer);
          resolve(found);
        }
      });
      // Resolves with undefined instead of rejecting, so running out of time is an ordinary
      // result. It also ends the subscription when the method has returned early after a refusal.
      const timer = setTimeout(() => {
        stop();
        resolve(undefined);
      }, WATCH_MS);
    });
    // Settles with an error text on failure and with undefined on success. Amounts the statement
    // lacks are sent as 0, while a missing cutoff or due day stays undefined.
    const created = accountChangeOutcome(
      this.holders.accounts,
      isCard
        ? new CreateCreditCardRequested({
            name: 'Visa',
            currencyCode,
            initialBalance: 0,
            bankName: statement.bankName,
            accountNumberHint: last4,
            lastFour: last4,
            includeInNetWorth: true,
            color: '#74B9FF',
            creditLimit: statement.summary.creditLimit ?? 0,
            defaultInterestRate: 1.89,
            interestFromFirst: false,
            billingCutoffDay: statement.periodEnd?.day,
            paymentDueDay: statement.summary.payBefore?.day,
            minPaymentAmount: statement.summary.minimumPayment ?? 0,
          })
        : new CreateAccountRequested({
            name: statement.productKind === 'savings' ? 'Cuenta de ahorros' : 'Cuenta corriente',
            type: 'bank',
            currencyCode,
            initialBalance: statement.summary.openingBalance ?? 0,
            bankName: statement.bankName,
            accountNumberHint: last4,
            is4x1000Exempt: false,
            isPayrollAccount: false,
            includeInNetWorth: true,
            color: '#74B9FF',
          }),
    );
    // A symbol cannot be mistaken for an error text or for the undefined that means success.
    const TIMED_OUT = Symbol('timeout');
    let waitTimer: ReturnType<typeof setTimeout> | undefined;
    // Losing the race does not cancel the creation; its promise goes on and is used again below.
    const outcome = await Promise.race([
      created,
      new Promise<typeof TIMED_OUT>((resolve) => (waitTimer = setTimeout(() => resolve(TIMED_OUT), CREATE_WAIT_MS))),
    ]);
    // Stops the timer when the creation answered first, so it does not linger for the rest of the
    // ten seconds.
    clearTimeout(waitTimer);
    if (typeof outcome === 'string') {
      if (this.#shown) this.#notify('No se pudo crear la cuenta: ' + outcome, 'danger');
      return;
    }
    // The watch has been running since before the event was sent, so this waits only for what is
    // left of its five seconds.
    const found = await watched;
    if (!this.#shown) return;
    // Checked ahead of the timeout: an account seen in the list exists, even if the creation's own
    // answer has not come.
    if (found) {
      this.#set({ selectedAccount: found });
      this.#notify(`Cuenta *${read} creada`, 'success');
      return;
    }
    if (outcome === TIMED_OUT) {
      // Not known to exist yet: it may still fail. Look once more in the list as it is now.
      const now = accountsOf(this.holders.accounts.state).find(matchesNew);
      // Catches an account that reached the list between the end of the watch at five seconds and
      // the end of the wait at ten.
      if (now) {
        this.#set({ selectedAccount: now });
        this.#notify(`Cuenta *${read} creada`, 'success');
      } else {
        this.#notify(STILL_CREATING_TEXT, 'danger');
        // Follows the creation after this method has returned. Only a failure gives a new notice,
        // since the earlier text already tells the user to look for the account in the list.
        void created.then((error) => {
          if (this.#shown && error !== undefined) this.#notify('No se pudo crear la cuenta: ' + error, 'danger');
        });
      }
      return;
    }
    // Reached when the creation succeeded but no matching account showed up during the watch.
    this.#notify('Cuenta creada pero no se selecciono automaticamente — eligela en la lista', 'danger');
  }

  /** The suggestions for the selected lines; none when the page closed meanwhile. */
  async #suggestCategories(statement: CanonicalStatement, userId: string): Promise<Map<number, string | undefined> | undefined> {
    const sources = this.categorySources;
    // An empty map means importing without suggestions. It must differ from undefined, which makes
    // doImport stop.
    if (!sources) return new Map();
    let categories: readonly Category[];
    try {
      const read = await sources.categories.fetchCategories(userId);
      // Turns a returned failure into a thrown one, so that it and a rejected request share the
      // fallback below.
      if (!isRight(read)) throw new Error(read.value.message);
      categories = read.value;
    } catch {
      if (!this.#shown) return undefined;
      const app = this.holders.categories?.state;
      // Takes the categories the app already holds, without the deleted ones. If they are not
      // loaded either, the list is empty and the import goes on without categories.
      categories = app?.status === 'loaded' ? app.categories.filter((c) => c.deletedAt === undefined) : [];
    }
    const suggestions = await suggestImportCategories(sources.suggestions, statement, this.state.selection, categories);
    return this.#shown ? suggestions : undefined;
  }

  /** Suggests categories, then writes the chosen movements; a failure of the whole run goes back to the preview. */
  async doImport(): Promise<void> {
    const { parse, selectedAccount, bytes, fileName } = this.state;
    // Does nothing unless a file has been read and an account chosen. The values are taken once,
    // so the statement, bytes and account stay the same for the whole run.
    if (!parse || !selectedAccount || !bytes || fileName === undefined) return;
    // Emitted ahead of the first wait, so the wizard leaves the preview at once.
    this.#set({ step: 'importing', categorizing: true, previewError: undefined });
    const userId = this.session.currentUserId();
    if (!userId) {
      this.#set({ step: 'preview', categorizing: false, previewError: SESSION_EXPIRED_TEXT });
      return;
    }
    try {
      const suggestions = await this.#suggestCategories(parse.statement, userId);
      // The page closed during the suggestions: stop before anything is written, and emit nothing.
      if (suggestions === undefined) return;
      this.#set({ categorizing: false });
      // The selection and the balance choice are read from the state at this point, after the
      // suggestions, while the other values come from the start of the run.
      const result = await this.importer.importSelected({
        fileName,
        doNotAffectBalance: this.state.doNotAffectBalance,
        bytes,
        statement: parse.statement,
        selected: this.state.selection,
        suggestedCategories: suggestions,
        account: selectedAccount,
        userId,
      });
      if (!this.#shown) return;
      // Tells the rest of the app that accounts and movements have changed, since this cubit does
      // not reload them itself.
      this.changes.publish('accounts', 'movements');
      this.#set({ result, step: 'done' });
    } catch {
      // The parse, account and selection are still in the state, so the user can try again from
      // the preview without reading the file anew.
      if (this.#shown) this.#set({ step: 'preview', categorizing: false, previewError: IMPORT_FAILED_TEXT });
    }
  }
}
