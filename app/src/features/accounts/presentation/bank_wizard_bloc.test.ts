/*
 * Checks the bank account form from opening to saving. The first group sends events to a
 * `BankWizardBloc` and reads its state straight after `add`. The second skips the bloc: it builds
 * states by spreading a patch over an opened form, then passes them to the validation and to the
 * functions that turn a form into a new account or an update.
 */
import { describe, expect, it } from 'vitest';
import { Account, type AccountFields } from '../domain/account';
import {
  bankAccountUpdateOf,
  BankWizardBankSelected,
  BankWizardBankTyped,
  BankWizardBloc,
  BankWizardCurrencyChanged,
  BankWizardBalanceChanged,
  BankWizardFeeChanged,
  bankWizardInvalid,
  BankWizardNameChanged,
  initialBankWizardState,
  newBankAccountOf,
  type BankWizardState,
} from './bank_wizard_bloc';

/**
 * The colour differs from both colours a blank form can open with, so finding it in an update
 * proves it came from the account. Fee, rate and bank are left out for the cases to add.
 */
const account = (f: Partial<AccountFields> = {}) =>
  new Account({
    id: 'a1',
    userId: 'u1',
    name: 'Ahorros',
    type: 'bank',
    color: '#FDCB6E',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    ...f,
  });

const form = (patch: Partial<BankWizardState>): BankWizardState => ({
  ...initialBankWizardState(),
  ...patch,
});

describe('BankWizardBloc', () => {
  it('publishes each edit before add returns; a chip empties the typed bank; a currency empties the amounts', () => {
    const bloc = new BankWizardBloc();
    bloc.add(new BankWizardNameChanged('Nu'));
    bloc.add(new BankWizardBankTyped('Falabella'));
    bloc.add(new BankWizardBalanceChanged('2.000'));
    bloc.add(new BankWizardFeeChanged('12.000'));
    expect(bloc.state).toMatchObject({ name: 'Nu', typedBank: 'Falabella', balance: '2.000', fee: '12.000' });
    bloc.add(new BankWizardBankSelected('Nu'));
    bloc.add(new BankWizardCurrencyChanged('USD'));
    // The whole state is compared, so this also shows that no other field moved from its opening
    // value: 'Falabella', '2.000' and '12.000' are gone, while the name stays.
    expect(bloc.state).toEqual(form({ name: 'Nu', selectedBank: 'Nu', currencyCode: 'USD' }));
  });

  it('a page opened for a yield account starts with the switch on, in the yield colour', () => {
    expect(new BankWizardBloc({ startAsYield: true }).state).toMatchObject({
      isYield: true,
      color: '#55E6C1',
    });
  });
});

describe('bank form', () => {
  // 100 is the inclusive upper limit, so '100,01' is the nearest failing case. An empty rate
  // counts as 0 and fails only while the yield switch is on.
  it.each([
    [{ name: ' ' }, 'Ponle un nombre a la cuenta'],
    [{ name: 'Rinde', isYield: true, rate: '' }, 'Escribe una tasa E.A. válida (ej. 9 o 12,5)'],
    [{ name: 'Rinde', isYield: true, rate: '100,01' }, 'Escribe una tasa E.A. válida (ej. 9 o 12,5)'],
    [{ name: 'Rinde', isYield: true, rate: '100' }, undefined],
    [{ name: 'Ahorros', isYield: false, rate: '' }, undefined],
  ])('%j: %s', (patch, want) => {
    expect(bankWizardInvalid(form(patch))).toBe(want);
  });

  it('a new account takes the typed bank over the chip and leaves out empty digits, a zero fee and a rate with yield off', () => {
    // The chip is still the default 'Bancolombia' here, so 'Caja Social' has to win over it. The
    // rate '9' is readable and is dropped only because `isYield` is false.
    const typed = form({
      name: ' Nómina ',
      typedBank: ' Caja Social ',
      balance: '1.500.000',
      fee: '0',
      rate: '9',
    });
    expect(newBankAccountOf(typed)).toMatchObject({
      name: 'Nómina',
      bankName: 'Caja Social',
      initialBalance: 1_500_000,
      accountNumberHint: undefined,
      managementFee: undefined,
      interestRate: undefined,
    });
    // `selectedBank` must be emptied by hand, since a blank form opens with a chip chosen and
    // would save that bank.
    expect(
      newBankAccountOf(form({ name: 'Rinde', selectedBank: '', isYield: true, rate: '12,5' })),
    ).toMatchObject({
      bankName: undefined,
      interestRate: 12.5,
    });
  });

  // Chips match without regard to case and the chip's own spelling is kept: 'bancolombia' selects
  // 'Bancolombia'. An account with no bank must not fall back to the default chip.
  it.each([
    ['a chip bank in other letters', 'bancolombia', { selectedBank: 'Bancolombia', typedBank: '' }],
    ['a bank that is no chip', 'Falabella', { selectedBank: '', typedBank: 'Falabella' }],
    ['no bank', undefined, { selectedBank: '', typedBank: '' }],
  ])('an edited account with %s shows it where it belongs', (_, bankName, want) => {
    expect(initialBankWizardState({ initialAccount: account({ bankName }) })).toMatchObject(want);
  });

  // The stored account decides what an empty field means: with 15_000 stored, an emptied fee
  // becomes 0, but with no fee stored it stays undefined. Flags are likewise compared with the
  // account's and sent only when they differ.
  it.each([
    [
      'untouched, sends its values back and no flags',
      account({ managementFee: 15_000, interestRate: 12.5 }),
      {},
      { managementFee: 15_000, interestRate: 12.5, is4x1000Exempt: undefined, isPayrollAccount: undefined },
    ],
    [
      'with its fee emptied and yield turned off, clears both with 0',
      account({ managementFee: 15_000, interestRate: 12.5 }),
      { fee: '', isYield: false },
      { managementFee: 0, interestRate: 0 },
    ],
    [
      'with no fee nor rate, sends neither',
      account(),
      {},
      { managementFee: undefined, interestRate: undefined },
    ],
    [
      'with its flags changed, sends them',
      account({ is4x1000Exempt: true }),
      { is4x1000Exempt: false, isPayroll: true },
      { is4x1000Exempt: false, isPayrollAccount: true },
    ],
  ])('an edited account %s', (_, a, patch, want) => {
    // The same account opens the form and later serves as the baseline for the update, so only
    // `patch` counts as the user's edits.
    const s = { ...initialBankWizardState({ initialAccount: a }), ...patch };
    expect(bankAccountUpdateOf(s, a)).toMatchObject({
      accountId: 'a1',
      name: 'Ahorros',
      color: '#FDCB6E',
      ...want,
    });
  });
});
