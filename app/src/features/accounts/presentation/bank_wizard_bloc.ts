import { parseFormattedMoney, rateFieldText, readRate } from '../../../core/currency';
import { Bloc, FormEvent, ValueEvent } from '../../../core/state';
import type { Account } from '../domain/account';
import type { NewAccount } from '../domain/account_repository';
import { amountFieldText } from './account_form_text';
import type { AccountUpdateFields } from './accounts_event';

/** The banks offered as chips; any other is typed. */
export const BANK_CHIPS: readonly string[] = ['Bancolombia', 'Davivienda', 'Bogotá', 'BBVA', 'Nequi', 'Nu'];
const YIELD_COLOR = '#55E6C1';

/** The bank wizard's form as the user fills it in. Compared by value. */
export type BankWizardState = {
  /** Texts as typed, untrimmed; amounts as their fields show them. */
  readonly name: string;
  /** "Otro banco": when it holds a name, it wins over the chip. */
  readonly typedBank: string;
  readonly lastFour: string;
  readonly balance: string;
  readonly fee: string;
  /** Effective annual percent. */
  readonly rate: string;
  /** The chosen chip, or '' for none. */
  readonly selectedBank: string;
  readonly currencyCode: string;
  readonly color: string;
  readonly is4x1000Exempt: boolean;
  readonly isPayroll: boolean;
  readonly includeInNetWorth: boolean;
  readonly isYield: boolean;
};

/** What the page opens with: the account being edited, or a new one (a yield one when asked). */
export type BankWizardStart = {
  readonly initialAccount?: Account | undefined;
  readonly startAsYield?: boolean;
};

export function initialBankWizardState({
  initialAccount: account,
  startAsYield = false,
}: BankWizardStart = {}): BankWizardState {
  const blank: BankWizardState = {
    name: '',
    typedBank: '',
    lastFour: '',
    balance: '',
    fee: '',
    rate: '',
    selectedBank: 'Bancolombia',
    currencyCode: 'COP',
    color: startAsYield ? YIELD_COLOR : '#74B9FF',
    is4x1000Exempt: false,
    isPayroll: false,
    includeInNetWorth: true,
    isYield: startAsYield,
  };
  if (!account) return blank;
  const bank = (account.bankName ?? '').trim();
  const chip = BANK_CHIPS.find((c) => c.toLowerCase() === bank.toLowerCase());
  return {
    ...blank,
    name: account.name,
    lastFour: account.accountNumberHint ?? '',
    currencyCode: account.currencyCode,
    includeInNetWorth: account.includeInNetWorth,
    is4x1000Exempt: account.is4x1000Exempt,
    isPayroll: account.isPayrollAccount,
    ...(account.color !== '' ? { color: account.color } : {}),
    // No chip stands for a bank the account never had: saving keeps it without one.
    selectedBank: chip ?? '',
    typedBank: bank !== '' && !chip ? bank : '',
    fee:
      (account.managementFee ?? 0) > 0
        ? amountFieldText(account.currencyCode, Math.round(account.managementFee!))
        : '',
    ...(account.isYieldAccount ? { isYield: true, rate: rateFieldText(account.interestRate!) } : {}),
  };
}

/** The bank saved: the typed one over the chip. */
export function effectiveBankOf(s: BankWizardState): string {
  const typed = s.typedBank.trim();
  return typed !== '' ? typed : s.selectedBank;
}

export const yieldRateOf = (s: BankWizardState): number => readRate(s.rate) ?? 0;
export const bankWizardBalance = (s: BankWizardState): number =>
  parseFormattedMoney(s.balance, s.currencyCode);

/** None for an empty or zero fee. */
function managementFeeOf(s: BankWizardState): number | undefined {
  const fee = parseFormattedMoney(s.fee, s.currencyCode);
  return fee > 0 ? fee : undefined;
}

/** Why the form cannot be saved, or none. */
export function bankWizardInvalid(s: BankWizardState): string | undefined {
  if (s.name.trim() === '') return 'Ponle un nombre a la cuenta';
  const rate = yieldRateOf(s);
  if (s.isYield && (rate <= 0 || rate > 100)) return 'Escribe una tasa E.A. válida (ej. 9 o 12,5)';
  return undefined;
}

const optional = (text: string): string | undefined => (text === '' ? undefined : text);

/** The new account the form describes. */
export function newBankAccountOf(s: BankWizardState): NewAccount {
  return {
    name: s.name.trim(),
    type: 'bank',
    currencyCode: s.currencyCode,
    initialBalance: bankWizardBalance(s),
    bankName: optional(effectiveBankOf(s)),
    accountNumberHint: optional(s.lastFour.trim()),
    is4x1000Exempt: s.is4x1000Exempt,
    isPayrollAccount: s.isPayroll,
    includeInNetWorth: s.includeInNetWorth,
    color: s.color,
    managementFee: managementFeeOf(s),
    interestRate: s.isYield ? yieldRateOf(s) : undefined,
  };
}

/** The edited account's changes; the 4x1000 and payroll flags travel only when they changed. */
export function bankAccountUpdateOf(s: BankWizardState, a: Account): AccountUpdateFields {
  // An emptied fee on an account that had one is sent as 0, which clears it and ends its rule; the
  // same for the rate of a yield account whose switch was turned off.
  const fee = managementFeeOf(s) ?? ((a.managementFee ?? 0) > 0 ? 0 : undefined);
  const rate = s.isYield ? yieldRateOf(s) : (a.interestRate ?? 0) > 0 ? 0 : undefined;
  return {
    accountId: a.id,
    name: s.name.trim(),
    bankName: optional(effectiveBankOf(s)),
    accountNumberHint: optional(s.lastFour.trim()),
    color: s.color,
    includeInNetWorth: s.includeInNetWorth,
    is4x1000Exempt: s.is4x1000Exempt !== a.is4x1000Exempt ? s.is4x1000Exempt : undefined,
    isPayrollAccount: s.isPayroll !== a.isPayrollAccount ? s.isPayroll : undefined,
    managementFee: fee,
    interestRate: rate,
  };
}

export abstract class BankWizardEvent extends FormEvent<'bankWizard'> {}
export class BankWizardNameChanged extends ValueEvent<string, 'bankWizard'> {}
/** A chip chosen: it empties the typed bank. */
export class BankWizardBankSelected extends ValueEvent<string, 'bankWizard'> {}
export class BankWizardBankTyped extends ValueEvent<string, 'bankWizard'> {}
export class BankWizardLastFourChanged extends ValueEvent<string, 'bankWizard'> {}
export class BankWizardBalanceChanged extends ValueEvent<string, 'bankWizard'> {}
export class BankWizardFeeChanged extends ValueEvent<string, 'bankWizard'> {}
export class BankWizardRateChanged extends ValueEvent<string, 'bankWizard'> {}
/** The amounts typed in the old currency are emptied. */
export class BankWizardCurrencyChanged extends ValueEvent<string, 'bankWizard'> {}
export class BankWizardColorChanged extends ValueEvent<string, 'bankWizard'> {}
export class BankWizardPayrollSet extends ValueEvent<boolean, 'bankWizard'> {}
export class BankWizardYieldSet extends ValueEvent<boolean, 'bankWizard'> {}
export class BankWizardNetWorthSet extends ValueEvent<boolean, 'bankWizard'> {}
export class BankWizardExemptSet extends ValueEvent<boolean, 'bankWizard'> {}

/** The bank wizard's holder: one per page, built from what the page opens with, closed with the page. */
export class BankWizardBloc extends Bloc<BankWizardEvent, BankWizardState> {
  constructor(start: BankWizardStart = {}) {
    super(initialBankWizardState(start));
    const set = (patch: Partial<BankWizardState>) => this.emit({ ...this.state, ...patch });
    // Every edit is published at once: the fields show the draft held here, and a save reads it right after.
    this.on(BankWizardNameChanged, (e) => set({ name: e.value }), 'immediate');
    this.on(BankWizardBankSelected, (e) => set({ selectedBank: e.value, typedBank: '' }), 'immediate');
    this.on(BankWizardBankTyped, (e) => set({ typedBank: e.value }), 'immediate');
    this.on(BankWizardLastFourChanged, (e) => set({ lastFour: e.value }), 'immediate');
    this.on(BankWizardBalanceChanged, (e) => set({ balance: e.value }), 'immediate');
    this.on(BankWizardFeeChanged, (e) => set({ fee: e.value }), 'immediate');
    this.on(BankWizardRateChanged, (e) => set({ rate: e.value }), 'immediate');
    this.on(
      BankWizardCurrencyChanged,
      (e) => set({ currencyCode: e.value, balance: '', fee: '' }),
      'immediate',
    );
    this.on(BankWizardColorChanged, (e) => set({ color: e.value }), 'immediate');
    this.on(BankWizardPayrollSet, (e) => set({ isPayroll: e.value }), 'immediate');
    this.on(BankWizardYieldSet, (e) => set({ isYield: e.value }), 'immediate');
    this.on(BankWizardNetWorthSet, (e) => set({ includeInNetWorth: e.value }), 'immediate');
    this.on(BankWizardExemptSet, (e) => set({ is4x1000Exempt: e.value }), 'immediate');
  }
}
