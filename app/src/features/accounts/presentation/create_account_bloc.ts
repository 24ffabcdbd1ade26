import { parseFormattedMoney } from '../../../core/currency';
import { Bloc } from '../../../core/state';
import type { AccountType } from '../domain/account';
import type { NewAccount } from '../domain/account_repository';

/** What the account-type sheet has chosen so far. Compared by value. */
export type CreateAccountState = {
  /** 0 the type step, 1 the form step. */
  readonly step: number;
  readonly type: AccountType;
  /** As typed, untrimmed. */
  readonly name: string;
  /** The opening balance as its field shows it. */
  readonly balance: string;
  readonly currencyCode: string;
  readonly color: string;
  readonly enableEmailAutomation: boolean;
  readonly includeInNetWorth: boolean;
  readonly is4x1000Exempt: boolean;
  readonly isPayrollAccount: boolean;
  readonly maturityDate: Date | undefined;
};

export const initialCreateAccountState: CreateAccountState = Object.freeze({
  step: 0,
  type: 'bank',
  name: '',
  balance: '',
  currencyCode: 'COP',
  color: '#74B9FF',
  enableEmailAutomation: false,
  includeInNetWorth: true,
  is4x1000Exempt: false,
  isPayrollAccount: false,
  maturityDate: undefined,
});

/** The account the form step describes, or none while it has no name. */
export function newAccountOf(s: CreateAccountState): NewAccount | undefined {
  const name = s.name.trim();
  if (name === '') return undefined;
  return {
    name,
    type: s.type,
    currencyCode: s.currencyCode,
    initialBalance: parseFormattedMoney(s.balance, s.currencyCode),
    bankName: undefined,
    accountNumberHint: undefined,
    is4x1000Exempt: false,
    isPayrollAccount: false,
    includeInNetWorth: true,
    color: s.color,
  };
}

export abstract class CreateAccountEvent {
  protected readonly _createAccountEvent = true;
}
export class StepChanged extends CreateAccountEvent {
  constructor(readonly step: number) {
    super();
  }
}
/** A type chosen opens the form step empty. */
export class TypeSelected extends CreateAccountEvent {
  constructor(readonly type: AccountType) {
    super();
  }
}
export class NameChanged extends CreateAccountEvent {
  constructor(readonly name: string) {
    super();
  }
}
export class InitialBalanceChanged extends CreateAccountEvent {
  constructor(readonly balance: string) {
    super();
  }
}
/** The balance typed in the old currency is emptied. */
export class CurrencyChanged extends CreateAccountEvent {
  constructor(readonly currencyCode: string) {
    super();
  }
}
export class ColorChanged extends CreateAccountEvent {
  constructor(readonly color: string) {
    super();
  }
}
export class FormReset extends CreateAccountEvent {}
export class EmailAutomationToggled extends CreateAccountEvent {}
export class IncludeInNetWorthChanged extends CreateAccountEvent {
  constructor(readonly value: boolean) {
    super();
  }
}
export class Is4x1000ExemptToggled extends CreateAccountEvent {}
export class PayrollAccountToggled extends CreateAccountEvent {}
export class MaturityDateChanged extends CreateAccountEvent {
  constructor(readonly date: Date | undefined) {
    super();
  }
}

/** The account-type sheet's holder: one per sheet, built by the locator, closed with the sheet. */
export class CreateAccountBloc extends Bloc<CreateAccountEvent, CreateAccountState> {
  constructor() {
    super(initialCreateAccountState);
    const set = (patch: Partial<CreateAccountState>) => this.emit({ ...this.state, ...patch });
    this.on(StepChanged, (e) => set({ step: e.step }));
    this.on(TypeSelected, (e) => set({ type: e.type, step: 1, name: '', balance: '' }));
    // The fields show the draft held here: their edits are published at once.
    this.on(NameChanged, (e) => set({ name: e.name }), 'immediate');
    this.on(InitialBalanceChanged, (e) => set({ balance: e.balance }), 'immediate');
    this.on(CurrencyChanged, (e) => set({ currencyCode: e.currencyCode, balance: '' }), 'immediate');
    this.on(ColorChanged, (e) => set({ color: e.color }));
    this.on(FormReset, () => this.emit(initialCreateAccountState));
    this.on(EmailAutomationToggled, () => set({ enableEmailAutomation: !this.state.enableEmailAutomation }));
    this.on(IncludeInNetWorthChanged, (e) => set({ includeInNetWorth: e.value }));
    this.on(Is4x1000ExemptToggled, () => set({ is4x1000Exempt: !this.state.is4x1000Exempt }));
    this.on(PayrollAccountToggled, () => set({ isPayrollAccount: !this.state.isPayrollAccount }));
    this.on(MaturityDateChanged, (e) => set({ maturityDate: e.date }));
  }
}
