/*
 * Checks the credit card form from opening to saving. The first group drives a `TcWizardBloc` with
 * events and reads the state they leave. The second works on plain states, opened blank or from a
 * stored card, and checks the name rule, the new card's fields and the update's fields. Its round
 * trips matter most: a card opened and saved without edits must give back the values it had.
 */
import { describe, expect, it } from 'vitest';
import { Account, CreditCard } from '../domain/account';
import {
  creditCardUpdateOf,
  initialTcWizardState,
  newCreditCardOf,
  TcWizardBankSelected,
  TcWizardBankTyped,
  TcWizardBloc,
  TcWizardCreditLimitChanged,
  TcWizardCurrencyChanged,
  TcWizardCurrentDebtChanged,
  tcWizardDebt,
  TcWizardInterestRateChanged,
  tcWizardInvalid,
  TcWizardLastFourChanged,
  TcWizardManagementFeeChanged,
  TcWizardNameChanged,
  type TcWizardState,
} from './cc_wizard_bloc';

/**
 * `c` is spread last, so a case can replace the zero limit or add card terms. The account's hint
 * '7788' is set apart from any `lastFour` a case gives, which shows which of the two is used.
 */
const card = (
  bankName: string | undefined,
  c: Partial<ConstructorParameters<typeof CreditCard>[0]> = {},
  code = 'COP',
) =>
  new Account({
    id: 'c1',
    userId: 'u1',
    name: 'Visa Oro',
    type: 'credit_card',
    currencyCode: code,
    bankName,
    accountNumberHint: '7788',
    balance: 900_000,
    color: '#A29BFE',
    createdAt: new Date('2026-01-01T00:00:00Z'),
    creditCard: new CreditCard({ id: 'cc1', accountId: 'c1', limit: 0, ...c }),
  });

const form = (patch: Partial<TcWizardState>): TcWizardState => ({ ...initialTcWizardState(), ...patch });

describe('TcWizardBloc', () => {
  it('publishes each edit before add returns, so a save right after reads it', () => {
    const bloc = new TcWizardBloc();
    bloc.add(new TcWizardNameChanged('Visa'));
    bloc.add(new TcWizardCreditLimitChanged('5.000.000'));
    expect(bloc.state).toMatchObject({ name: 'Visa', limit: '5.000.000' });
  });

  // Two fields hold the issuer: `typedBank` keeps the text as typed, spaces included, while
  // `bankName` holds the trimmed name to save. A chip writes `bankName` and must empty
  // `typedBank`, or the old text would stay beside the new choice.
  it('a typed issuer is saved trimmed, and a chip chosen after it empties it', () => {
    const bloc = new TcWizardBloc();
    bloc.add(new TcWizardBankTyped(' Colpatria '));
    expect(bloc.state).toMatchObject({ typedBank: ' Colpatria ', bankName: 'Colpatria' });
    bloc.add(new TcWizardBankSelected('Davivienda'));
    expect(bloc.state).toMatchObject({ typedBank: '', bankName: 'Davivienda' });
  });

  it('another currency empties the amounts typed in the old one and keeps the rest', () => {
    const bloc = new TcWizardBloc();
    bloc.add(new TcWizardNameChanged('Visa'));
    bloc.add(new TcWizardLastFourChanged('1234'));
    bloc.add(new TcWizardInterestRateChanged('2,5'));
    bloc.add(new TcWizardCreditLimitChanged('5.000.000'));
    bloc.add(new TcWizardCurrentDebtChanged('100.000'));
    bloc.add(new TcWizardManagementFeeChanged('35.000'));
    bloc.add(new TcWizardCurrencyChanged('USD'));
    // Limit, debt and fee must be back at their opening values. The rate '2,5' stays because it is
    // a percentage, not an amount in the old currency.
    expect(bloc.state).toEqual(
      form({ name: 'Visa', lastFourDigits: '1234', rate: '2,5', currencyCode: 'USD' }),
    );
  });
});

describe('card form', () => {
  it.each([
    ['', 'Ponle un nombre a la tarjeta'],
    ['   ', 'Ponle un nombre a la tarjeta'],
    [' Visa ', undefined],
  ])('the name %j: %s', (name, want) => {
    expect(tcWizardInvalid(form({ name }))).toBe(want);
  });

  it('a new card sends the typed amounts as numbers and leaves out what is empty or unreadable', () => {
    // A lone ',' holds no number, so the rate must come out undefined rather than 0. The fee '0'
    // is readable but is left out as well.
    const typed = form({ name: ' Visa ', debt: '1.250.000', limit: '5.000.000', rate: ',', fee: '0' });
    expect(newCreditCardOf(typed)).toMatchObject({
      name: 'Visa',
      initialBalance: 1_250_000,
      creditLimit: 5_000_000,
      defaultInterestRate: undefined,
      managementFee: undefined,
      bankName: undefined,
      lastFour: undefined,
      accountNumberHint: undefined,
      minPaymentAmount: 0,
    });
    // One typed text fills both `lastFour` and `accountNumberHint`. The rate also accepts a dot as
    // its decimal mark: '3.1' gives 3.1.
    expect(newCreditCardOf(form({ name: 'Visa', lastFourDigits: '4321', rate: '3.1' }))).toMatchObject({
      lastFour: '4321',
      accountNumberHint: '4321',
      defaultInterestRate: 3.1,
    });
  });

  // An issuer that is no chip fills both fields, so it shows in the text field and is still the
  // name saved; a chip's name leaves `typedBank` empty.
  it.each([
    ['a chip bank', card('Itaú'), { bankName: 'Itaú', typedBank: '' }],
    [
      'a bank that is no chip',
      card('Falabella CMR'),
      { bankName: 'Falabella CMR', typedBank: 'Falabella CMR' },
    ],
    ['no bank', card(undefined), { bankName: '', typedBank: '' }],
  ])('an edited card with %s shows it where it belongs', (_, account, want) => {
    expect(initialTcWizardState(account)).toMatchObject(want);
  });

  // The USD row carries cents: 1_500.5 and 12.99 must survive being written as field text and read
  // back, so rounding to whole units would fail here while the COP row still passed.
  it.each([
    ['COP', { limit: 4_000_000, defaultInterestRate: 2.5, managementFee: 29_900 }],
    ['USD', { limit: 1_500.5, defaultInterestRate: 1.75, managementFee: 12.99 }],
  ])('an edited %s card saved untouched sends back its stored values', (code, values) => {
    // `lastFour` '4321' wins over the account's hint '7788', and the update then sends '4321' for
    // both.
    const account = card(
      'Itaú',
      { ...values, lastFour: '4321', billingCutoffDay: 20, paymentDueDay: 10 },
      code,
    );
    const s = initialTcWizardState(account);
    // The debt comes from the account's balance, 900_000 in the fixture.
    expect(tcWizardDebt(s, account)).toBe(900_000);
    // Compared with `toEqual`, so an extra field with a value in the update would fail too.
    expect(creditCardUpdateOf(s, account)).toEqual({
      accountId: 'c1',
      name: 'Visa Oro',
      bankName: 'Itaú',
      accountNumberHint: '4321',
      color: '#A29BFE',
      managementFee: values.managementFee,
      lastFour: '4321',
      creditLimit: values.limit,
      defaultInterestRate: values.defaultInterestRate,
      interestFromFirst: false,
      billingCutoffDay: 20,
      paymentDueDay: 10,
    });
  });

  it('an emptied fee on an edited card is sent as 0, which clears it', () => {
    const account = card('Itaú', { managementFee: 29_900 });
    // The stored 29_900 is what turns the empty text into 0 instead of undefined.
    expect(creditCardUpdateOf({ ...initialTcWizardState(account), fee: '' }, account).managementFee).toBe(0);
  });
});
