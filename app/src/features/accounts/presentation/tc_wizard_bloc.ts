/*
 * Holds the credit-card wizard's form as one immutable state that typed events change. The
 * starting values come from the account being edited or from fixed defaults; after that each
 * handled event emits a copy of the state with one field replaced. Values are stored as sent, with
 * no range check here. `minPaymentAmount` keeps its starting value, since no event in this module
 * sets it.
 */
import { Bloc } from '../../../core/state';
import type { Account } from '../domain/account';

/** The credit-card wizard's form. Compared by value. */
export type TcWizardState = {
  readonly name: string;
  readonly bankName: string;
  readonly lastFourDigits: string;
  readonly currencyCode: string;
  readonly color: string;
  readonly creditLimit: number;
  /** What the card owes today; a new card opens with it as its debt. */
  readonly currentDebt: number;
  /** Monthly percent. */
  readonly interestRate: number | undefined;
  readonly interestFromFirst: boolean;
  readonly managementFee: number | undefined;
  readonly billingCutoffDay: number | undefined;
  readonly paymentDueDay: number | undefined;
  readonly minPaymentAmount: number;
  readonly emailAutomation: boolean;
};

/**
 * Without an account the form starts in pesos with zero amounts. With one, the card details come
 * first and the account's own fields fill in where a detail is missing.
 */
export function initialTcWizardState(account?: Account): TcWizardState {
  if (!account) {
    return {
      name: '',
      bankName: '',
      lastFourDigits: '',
      currencyCode: 'COP',
      color: '#FF7675',
      creditLimit: 0,
      currentDebt: 0,
      interestRate: undefined,
      interestFromFirst: false,
      managementFee: undefined,
      billingCutoffDay: undefined,
      paymentDueDay: undefined,
      minPaymentAmount: 0,
      emailAutomation: false,
    };
  }
  // May be missing even on a given account, hence the fallbacks below. They use `??`, so a stored
  // 0 survives: a default rate of 0 is kept and the account's rate is not consulted.
  const card = account.creditCard;
  return {
    name: account.name,
    bankName: account.bankName ?? '',
    lastFourDigits: card?.lastFour ?? account.accountNumberHint ?? '',
    currencyCode: account.currencyCode,
    color: account.color,
    creditLimit: card?.limit ?? 0,
    currentDebt: account.balance,
    interestRate: card?.defaultInterestRate ?? account.interestRate,
    interestFromFirst: card?.interestFromFirst ?? false,
    managementFee: card?.managementFee,
    billingCutoffDay: card?.billingCutoffDay,
    paymentDueDay: card?.paymentDueDay,
    minPaymentAmount: card?.minPaymentAmount ?? 0,
    emailAutomation: false,
  };
}

export abstract class TcWizardEvent {
  /**
   * A protected member makes the type nominal, so an unrelated object of the same shape is not
   * accepted as a wizard event.
   */
  protected readonly _tcWizardEvent = true;
}
/**
 * Subclasses with the same T look alike to the type checker, so sending the wrong one still
 * compiles; only the class tells the handlers apart.
 */
abstract class ValueEvent<T> extends TcWizardEvent {
  constructor(readonly value: T) {
    super();
  }
}
export class TcWizardNameChanged extends ValueEvent<string> {}
export class TcWizardBankSelected extends ValueEvent<string> {}
export class TcWizardLastFourChanged extends ValueEvent<string> {}
export class TcWizardCurrencyChanged extends ValueEvent<string> {}
export class TcWizardColorChanged extends ValueEvent<string> {}
export class TcWizardCreditLimitChanged extends ValueEvent<number> {}
export class TcWizardCurrentDebtChanged extends ValueEvent<number> {}
export class TcWizardInterestRateChanged extends ValueEvent<number | undefined> {}
/** None clears the fee. */
export class TcWizardManagementFeeChanged extends ValueEvent<number | undefined> {}
/**
 * Takes only a number, unlike the fee: a day once chosen can be replaced but not set back to
 * undefined by this event.
 */
export class TcWizardBillingCutoffDayChanged extends ValueEvent<number> {}
export class TcWizardPaymentDueDayChanged extends ValueEvent<number> {}
/**
 * Carries no value because the handler flips the current flag; sending it twice restores the first
 * setting.
 */
export class TcWizardInterestFromFirstToggled extends TcWizardEvent {}
export class TcWizardEmailAutomationToggled extends TcWizardEvent {}

/** The card wizard's holder: one per page, built from the card being edited (if any), closed with the page. */
export class TcWizardBloc extends Bloc<TcWizardEvent, TcWizardState> {
  constructor(initialAccount?: Account) {
    super(initialTcWizardState(initialAccount));
    // Reads the state when the event is handled, so successive changes build on each other. The
    // spread also copies keys whose value is undefined, which is how a cleared fee or rate
    // overwrites the old number.
    const set = (patch: Partial<TcWizardState>) => this.emit({ ...this.state, ...patch });
    this.on(TcWizardNameChanged, (e) => set({ name: e.value }));
    this.on(TcWizardBankSelected, (e) => set({ bankName: e.value }));
    this.on(TcWizardLastFourChanged, (e) => set({ lastFourDigits: e.value }));
    this.on(TcWizardCurrencyChanged, (e) => set({ currencyCode: e.value }));
    this.on(TcWizardColorChanged, (e) => set({ color: e.value }));
    this.on(TcWizardCreditLimitChanged, (e) => set({ creditLimit: e.value }));
    this.on(TcWizardCurrentDebtChanged, (e) => set({ currentDebt: e.value }));
    this.on(TcWizardInterestRateChanged, (e) => set({ interestRate: e.value }));
    this.on(TcWizardManagementFeeChanged, (e) => set({ managementFee: e.value }));
    this.on(TcWizardBillingCutoffDayChanged, (e) => set({ billingCutoffDay: e.value }));
    this.on(TcWizardPaymentDueDayChanged, (e) => set({ paymentDueDay: e.value }));
    this.on(TcWizardInterestFromFirstToggled, () =>
      set({ interestFromFirst: !this.state.interestFromFirst }),
    );
    this.on(TcWizardEmailAutomationToggled, () => set({ emailAutomation: !this.state.emailAutomation }));
  }
}
