import { Bloc, FormEvent, REQUEST_IDLE, REQUEST_RUNNING, ValueEvent } from '../../../../core/state';
import { amountTextIn, formatFieldText, MoneyInputFormatter, parseFormattedMoney } from '../../../../core/currency';
import type { CalendarDay } from '../../../../core/utils/calendar_day';
import type { Account } from '../../../accounts/domain/account';
import type { Category } from '../../../categories/domain/category';
import type { UserSummary } from '../../../profile/domain/user_summary';
import { DebtReason } from '../../domain/social_debt';
import { SocialDebtCreateExternalRequested, SocialDebtCreateRequested } from '../bloc/social_debts_event';
import type { UserSearch } from '../../domain/user_search';
import type { DebtActions, DebtSheetSave } from './debt_sheet_save';

/** What the sheet opens on: a prefilled amount (cut to a whole figure), description and account. */
export type CreateDebtFormSeed = {
  readonly amount?: number | undefined;
  readonly description?: string | undefined;
  readonly account?: Account | undefined;
};

/** The new debt as the user fills it in. Compared by value. */
export type CreateDebtFormState = {
  /** True when the user lends ("Yo presto"). */
  readonly lends: boolean;
  /** An outside contact instead of an app user. */
  readonly external: boolean;
  /** As typed, untrimmed. */
  readonly contactName: string;
  readonly user: UserSummary | undefined;
  readonly account: Account | undefined;
  readonly category: Category | undefined;
  readonly subcategory: Category | undefined;
  /** As the amount field shows it. */
  readonly amount: string;
  /** Set by the last check of the draft. */
  readonly amountError: string | undefined;
  /** As typed, untrimmed. */
  readonly description: string;
  readonly reason: DebtReason | undefined;
  readonly dueDate: CalendarDay | undefined;
  readonly invoicePath: string | undefined;
  readonly affectsNetWorth: boolean;
  readonly save: DebtSheetSave;
};

const DESCRIPTION_MAX = 2000;

/**
 * The debt is in the currency of the account that backs it, pesos until one is chosen: its
 * movements are on that account, which holds only its own currency.
 */
export const debtCurrencyOf = (account: Account | undefined): string => account?.currencyCode ?? 'COP';

const amountField = (code: string) => new MoneyInputFormatter(code);

/** 12345678.5 → "12.345.678": a whole figure, written as the amount field writes what is pasted into it. */
export const formatPrefillAmount = (amount: number, code = 'COP'): string =>
  formatFieldText([amountField(code)], '', Math.abs(Math.trunc(amount)).toFixed(0));

export function initialCreateDebtForm(seed: CreateDebtFormSeed = {}): CreateDebtFormState {
  const code = debtCurrencyOf(seed.account);
  return {
    lends: true,
    external: false,
    contactName: '',
    user: undefined,
    account: seed.account,
    category: undefined,
    subcategory: undefined,
    amount: seed.amount !== undefined ? formatPrefillAmount(seed.amount, code) : '',
    amountError: undefined,
    description: seed.description ?? '',
    reason: undefined,
    dueDate: undefined,
    invoicePath: undefined,
    affectsNetWorth: true,
    save: REQUEST_IDLE,
  };
}

/** The mark under the amount field: none while the amount is a positive figure in the debt's currency. */
export function amountErrorOf(amount: string, code: string): string | undefined {
  if (amount === '') return 'Ingresa un monto';
  return parseFormattedMoney(amount, code) <= 0 ? 'Monto invalido' : undefined;
}

export type CreateDebtRequest = SocialDebtCreateRequested | SocialDebtCreateExternalRequested;

/** The request the draft sends, or the message that lists every missing piece. */
export function createDebtRequestOf(
  s: CreateDebtFormState,
  ctx: { readonly userId: string; readonly transactionId?: string | undefined },
): { readonly request: CreateDebtRequest } | { readonly message: string } {
  const messages: string[] = [];
  const contactName = s.contactName.trim();
  if (s.external ? contactName === '' : s.user === undefined)
    messages.push(s.external ? 'Escribe el nombre de la persona externa.' : 'Selecciona al usuario Tarvix con quien vas a registrar la deuda.');
  if (s.account === undefined) messages.push('Elige la cuenta origen del dinero.');
  if (s.category === undefined) messages.push('Elige una categoria para la deuda.');
  const currencyCode = debtCurrencyOf(s.account);
  const amount = parseFormattedMoney(s.amount, currencyCode);
  if (s.amount.trim() === '') messages.push('Ingresa el monto de la deuda.');
  else if (amount <= 0) messages.push('El monto debe ser mayor a cero.');
  if (amountErrorOf(s.amount, currencyCode) !== undefined && messages.length === 0) messages.push('Revisa los campos marcados.');
  if (messages.length > 0 || s.account === undefined || s.category === undefined) return { message: messages.join('\n') };

  const common = {
    amount,
    sourceAccountId: s.account.id,
    categoryId: (s.subcategory ?? s.category).id,
    currencyCode,
    ...(s.dueDate !== undefined ? { dueDate: s.dueDate } : {}),
    ...(ctx.transactionId !== undefined ? { transactionId: ctx.transactionId } : {}),
    affectsNetWorth: s.affectsNetWorth,
  };
  if (s.external) {
    const text = s.description.trim();
    return {
      request: new SocialDebtCreateExternalRequested({
        ...common,
        userId: ctx.userId,
        contactName,
        userIsCreditor: s.lends,
        ...(text !== '' ? { description: text } : {}),
        ...(s.invoicePath !== undefined ? { invoicePath: s.invoicePath } : {}),
      }),
    };
  }
  const other = s.user!.id;
  return {
    request: new SocialDebtCreateRequested({
      ...common,
      creditorId: s.lends ? ctx.userId : other,
      debtorId: s.lends ? other : ctx.userId,
      ...(s.reason !== undefined ? { description: DebtReason[s.reason] } : {}),
    }),
  };
}

export abstract class CreateDebtFormEvent extends FormEvent<'createDebtForm'> {}
/** True for "Yo presto". */
export class CreateDebtFormDirectionSet extends ValueEvent<boolean, 'createDebtForm'> {}
/** True for an outside contact. */
export class CreateDebtFormCounterpartySet extends ValueEvent<boolean, 'createDebtForm'> {}
export class CreateDebtFormContactNameChanged extends ValueEvent<string, 'createDebtForm'> {}
/** The app user chosen in the search; undefined once the search text is edited or cleared. */
export class CreateDebtFormUserPicked extends ValueEvent<UserSummary | undefined, 'createDebtForm'> {}
export class CreateDebtFormAccountPicked extends ValueEvent<Account | undefined, 'createDebtForm'> {}
export class CreateDebtFormCategoryPicked extends ValueEvent<Category | undefined, 'createDebtForm'> {}
export class CreateDebtFormSubcategoryPicked extends ValueEvent<Category | undefined, 'createDebtForm'> {}
/** The amount field's new text, formatted here against the previous one. */
export class CreateDebtFormAmountChanged extends ValueEvent<string, 'createDebtForm'> {}
export class CreateDebtFormDescriptionChanged extends ValueEvent<string, 'createDebtForm'> {}
/** Tapping a reason picks it, tapping it again drops it. */
export class CreateDebtFormReasonToggled extends ValueEvent<DebtReason, 'createDebtForm'> {}
export class CreateDebtFormDueDatePicked extends ValueEvent<CalendarDay | undefined, 'createDebtForm'> {}
export class CreateDebtFormInvoiceChanged extends ValueEvent<string | undefined, 'createDebtForm'> {}
export class CreateDebtFormNetWorthSet extends ValueEvent<boolean, 'createDebtForm'> {}
/** The signed-in user sends the debt, linked to a movement when the sheet was opened from one. */
export class CreateDebtFormSubmitted extends CreateDebtFormEvent {
  constructor(readonly context: { readonly userId: string; readonly transactionId?: string | undefined }) {
    super();
  }
}

export type CreateDebtFormArgs = CreateDebtFormSeed & { readonly debts: DebtActions; readonly users: UserSearch };

/**
 * The create-debt sheet's holder: one per sheet, built from what it opens on, closed with the
 * sheet. Its send marks the amount field, then hands the debt to the debts holder and closes the
 * sheet without waiting for the backend, or says everything that is missing.
 */
export class CreateDebtFormBloc extends Bloc<CreateDebtFormEvent, CreateDebtFormState> implements UserSearch {
  readonly #users: UserSearch;

  constructor({ debts, users, ...seed }: CreateDebtFormArgs) {
    super(initialCreateDebtForm(seed));
    this.#users = users;
    const set = (patch: Partial<CreateDebtFormState>) => this.emit({ ...this.state, ...patch });
    // Every edit is published at once: the fields show the draft held here, and a send reads it right after.
    this.on(CreateDebtFormDirectionSet, (e) => set({ lends: e.value }), 'immediate');
    this.on(
      CreateDebtFormCounterpartySet,
      // A reason belongs to app users; a contact's name and free description to outside contacts.
      (e) => set(e.value ? { external: true, reason: undefined } : { external: false, contactName: '', description: '' }),
      'immediate',
    );
    this.on(CreateDebtFormContactNameChanged, (e) => set({ contactName: e.value }), 'immediate');
    this.on(CreateDebtFormUserPicked, (e) => set({ user: e.value }), 'immediate');
    this.on(CreateDebtFormAccountPicked, (e) => set({ account: e.value, amount: amountTextIn(this.state.amount, debtCurrencyOf(this.state.account), debtCurrencyOf(e.value)) }), 'immediate');
    this.on(CreateDebtFormCategoryPicked, (e) => set({ category: e.value, subcategory: undefined }), 'immediate');
    this.on(CreateDebtFormSubcategoryPicked, (e) => set({ subcategory: e.value }), 'immediate');
    this.on(
      CreateDebtFormAmountChanged,
      (e) => set({ amount: formatFieldText([amountField(debtCurrencyOf(this.state.account))], this.state.amount, e.value) }),
      'immediate',
    );
    this.on(CreateDebtFormDescriptionChanged, (e) => set({ description: e.value.slice(0, DESCRIPTION_MAX) }), 'immediate');
    this.on(CreateDebtFormReasonToggled, (e) => set({ reason: this.state.reason === e.value ? undefined : e.value }), 'immediate');
    this.on(CreateDebtFormDueDatePicked, (e) => set({ dueDate: e.value }), 'immediate');
    this.on(CreateDebtFormInvoiceChanged, (e) => set({ invoicePath: e.value }), 'immediate');
    this.on(CreateDebtFormNetWorthSet, (e) => set({ affectsNetWorth: e.value }), 'immediate');
    this.on(
      CreateDebtFormSubmitted,
      (e) => {
        // A second tap while the sheet closes sends nothing more.
        if (this.state.save.kind === 'running') return;
        // A refusal like the last one is shown again: the previous outcome is let go first.
        set({ amountError: amountErrorOf(this.state.amount, debtCurrencyOf(this.state.account)), save: REQUEST_IDLE });
        const outcome = createDebtRequestOf(this.state, e.context);
        if ('message' in outcome) return set({ save: { kind: 'failed', message: outcome.message } });
        debts.add(outcome.request);
        set({ save: REQUEST_RUNNING });
      },
      'immediate',
    );
  }

  /** The app users the sheet's search finds for the other side of the debt. */
  searchUsers(query: string): ReturnType<UserSearch['searchUsers']> {
    return this.#users.searchUsers(query);
  }
}
