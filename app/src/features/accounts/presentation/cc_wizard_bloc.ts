import { parseFormattedMoney, rateFieldText, readRate } from '../../../core/currency';
import { Bloc, FormEvent, ValueEvent } from '../../../core/state';
import type { Account } from '../domain/account';
import type { NewCreditCardAccount } from '../domain/account_repository';
import { amountFieldText } from './account_form_text';
import type { AccountUpdateFields } from './accounts_event';

/** The issuers offered as chips; any other is typed. */
export const CARD_BANK_CHIPS: readonly string[] = [
  'Bancolombia',
  'Davivienda',
  'Bogotá',
  'BBVA',
  'Falabella',
  'Itaú',
];

/** The credit-card wizard's form as the user fills it in. Compared by value. */
export type TcWizardState = {
  /** As typed, untrimmed. */
  readonly name: string;
  /** The issuer saved: the chosen chip, or the typed one trimmed. */
  readonly bankName: string;
  /** "Otro banco" as typed. */
  readonly typedBank: string;
  readonly lastFourDigits: string;
  readonly currencyCode: string;
  readonly color: string;
  /** Amounts as their fields show them. */
  readonly limit: string;
  /** What the card owes today; a new card opens with it as its debt. */
  readonly debt: string;
  readonly fee: string;
  /** Monthly percent, as typed. */
  readonly rate: string;
  readonly interestFromFirst: boolean;
  readonly billingCutoffDay: number | undefined;
  readonly paymentDueDay: number | undefined;
  readonly emailAutomation: boolean;
};

export function initialTcWizardState(account?: Account): TcWizardState {
  if (!account) {
    return {
      name: '',
      bankName: '',
      typedBank: '',
      lastFourDigits: '',
      currencyCode: 'COP',
      color: '#FF7675',
      limit: '',
      debt: '',
      fee: '',
      rate: '',
      interestFromFirst: false,
      billingCutoffDay: undefined,
      paymentDueDay: undefined,
      emailAutomation: false,
    };
  }
  const card = account.creditCard;
  const code = account.currencyCode;
  const bank = account.bankName ?? '';
  const rate = card?.defaultInterestRate ?? account.interestRate;
  return {
    name: account.name,
    bankName: bank,
    typedBank: bank !== '' && !CARD_BANK_CHIPS.includes(bank) ? bank : '',
    lastFourDigits: card?.lastFour ?? account.accountNumberHint ?? '',
    currencyCode: code,
    color: account.color,
    limit: (card?.limit ?? 0) > 0 ? amountFieldText(code, card!.limit) : '',
    debt: '',
    fee: (card?.managementFee ?? 0) > 0 ? amountFieldText(code, card!.managementFee!) : '',
    rate: rate !== undefined ? rateFieldText(rate) : '',
    interestFromFirst: card?.interestFromFirst ?? false,
    billingCutoffDay: card?.billingCutoffDay,
    paymentDueDay: card?.paymentDueDay,
    emailAutomation: false,
  };
}

export const tcWizardLimit = (s: TcWizardState): number => parseFormattedMoney(s.limit, s.currencyCode);

/** The debt the preview shows: an edited card's balance (its debt is not edited here), else the typed one. */
export function tcWizardDebt(s: TcWizardState, editing: Account | undefined): number {
  return editing ? editing.balance : parseFormattedMoney(s.debt, s.currencyCode);
}

/** None for an empty or zero fee. */
function managementFeeOf(s: TcWizardState): number | undefined {
  const amount = parseFormattedMoney(s.fee, s.currencyCode);
  return amount === 0 ? undefined : amount;
}

/** Why the form cannot be saved, or none. */
export function tcWizardInvalid(s: TcWizardState): string | undefined {
  return s.name.trim() === '' ? 'Ponle un nombre a la tarjeta' : undefined;
}

const optional = (text: string): string | undefined => (text === '' ? undefined : text);

/** What a new and an edited card both take from the form. */
function cardFieldsOf(s: TcWizardState) {
  const lastFour = optional(s.lastFourDigits);
  return {
    name: s.name.trim(),
    bankName: optional(s.bankName),
    accountNumberHint: lastFour,
    color: s.color,
    lastFour,
    creditLimit: tcWizardLimit(s),
    defaultInterestRate: readRate(s.rate),
    interestFromFirst: s.interestFromFirst,
    billingCutoffDay: s.billingCutoffDay,
    paymentDueDay: s.paymentDueDay,
  };
}

/** The new card the form describes. */
export function newCreditCardOf(s: TcWizardState): NewCreditCardAccount {
  return {
    ...cardFieldsOf(s),
    currencyCode: s.currencyCode,
    // What the card owes today opens its balance, as the preview showed it.
    initialBalance: parseFormattedMoney(s.debt, s.currencyCode),
    includeInNetWorth: true,
    minPaymentAmount: 0,
    managementFee: managementFeeOf(s),
  };
}

/** The edited card's new values; an emptied fee is sent as 0, which clears it. */
export function creditCardUpdateOf(s: TcWizardState, editing: Account): AccountUpdateFields {
  return { accountId: editing.id, ...cardFieldsOf(s), managementFee: managementFeeOf(s) ?? 0 };
}

export abstract class TcWizardEvent extends FormEvent<'tcWizard'> {}
export class TcWizardNameChanged extends ValueEvent<string, 'tcWizard'> {}
/** A chip chosen: it replaces any typed issuer. */
export class TcWizardBankSelected extends ValueEvent<string, 'tcWizard'> {}
export class TcWizardBankTyped extends ValueEvent<string, 'tcWizard'> {}
export class TcWizardLastFourChanged extends ValueEvent<string, 'tcWizard'> {}
/** The amounts typed in the old currency are emptied. */
export class TcWizardCurrencyChanged extends ValueEvent<string, 'tcWizard'> {}
export class TcWizardColorChanged extends ValueEvent<string, 'tcWizard'> {}
export class TcWizardCreditLimitChanged extends ValueEvent<string, 'tcWizard'> {}
export class TcWizardCurrentDebtChanged extends ValueEvent<string, 'tcWizard'> {}
export class TcWizardInterestRateChanged extends ValueEvent<string, 'tcWizard'> {}
export class TcWizardManagementFeeChanged extends ValueEvent<string, 'tcWizard'> {}
export class TcWizardBillingCutoffDayChanged extends ValueEvent<number, 'tcWizard'> {}
export class TcWizardPaymentDueDayChanged extends ValueEvent<number, 'tcWizard'> {}
export class TcWizardInterestFromFirstToggled extends TcWizardEvent {}
export class TcWizardEmailAutomationToggled extends TcWizardEvent {}

/** The card wizard's holder: one per page, built from the card being edited (if any), closed with the page. */
export class TcWizardBloc extends Bloc<TcWizardEvent, TcWizardState> {
  constructor(initialAccount?: Account) {
    super(initialTcWizardState(initialAccount));
    const set = (patch: Partial<TcWizardState>) => this.emit({ ...this.state, ...patch });
    // Every edit is published at once: the fields show the draft held here, and a save reads it right after.
    this.on(TcWizardNameChanged, (e) => set({ name: e.value }), 'immediate');
    this.on(TcWizardBankSelected, (e) => set({ bankName: e.value, typedBank: '' }), 'immediate');
    this.on(TcWizardBankTyped, (e) => set({ typedBank: e.value, bankName: e.value.trim() }), 'immediate');
    this.on(TcWizardLastFourChanged, (e) => set({ lastFourDigits: e.value }), 'immediate');
    this.on(
      TcWizardCurrencyChanged,
      (e) => set({ currencyCode: e.value, limit: '', debt: '', fee: '' }),
      'immediate',
    );
    this.on(TcWizardColorChanged, (e) => set({ color: e.value }), 'immediate');
    this.on(TcWizardCreditLimitChanged, (e) => set({ limit: e.value }), 'immediate');
    this.on(TcWizardCurrentDebtChanged, (e) => set({ debt: e.value }), 'immediate');
    this.on(TcWizardInterestRateChanged, (e) => set({ rate: e.value }), 'immediate');
    this.on(TcWizardManagementFeeChanged, (e) => set({ fee: e.value }), 'immediate');
    this.on(TcWizardBillingCutoffDayChanged, (e) => set({ billingCutoffDay: e.value }), 'immediate');
    this.on(TcWizardPaymentDueDayChanged, (e) => set({ paymentDueDay: e.value }), 'immediate');
    this.on(
      TcWizardInterestFromFirstToggled,
      () => set({ interestFromFirst: !this.state.interestFromFirst }),
      'immediate',
    );
    this.on(
      TcWizardEmailAutomationToggled,
      () => set({ emailAutomation: !this.state.emailAutomation }),
      'immediate',
    );
  }
}
