/*
 * Runs TransferRepositoryImpl against a running backend and checks what it recorded, not just what
 * the call answered. signedIn builds a user with helpers that create accounts, read the balances
 * back and fetch one movement row. A test then makes a transfer or a card payment and compares the
 * balances with the sums worked out by hand. Refused calls go through raised, which hands back the
 * failure so its text can be compared. Successful calls go through rightOf.
 */
import { describe, expect, it } from 'vitest';
import { appClient, rightOf, setupRealBackend, signedUpClient, unreachableUrl } from '../../../test/real_backend';
import { fold, type Either, type Failure } from '../../../core/either';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import type { NewAccount } from '../../accounts/domain/account_repository';
import { TransferRepositoryImpl } from './transfer_repository_impl';

/**
 * A function, not the backend itself: tests and signedIn call it while they run, to get at the
 * backend that this setup provides.
 */
const backend = setupRealBackend();

/**
 * A fixed UTC instant, so the date read back can be compared exactly, whatever time zone the
 * machine runs in.
 */
const WHEN = new Date('2026-03-05T15:00:00.000Z');

/**
 * Signs up a new user on each call. A test that needs a second owner calls it twice, and the
 * account helpers it returns work for their own user only.
 */
async function signedIn() {
  const { client } = await signedUpClient(backend(), 't');
  const accounts = new AccountRepositoryImpl(client);
  // The fields in `f` are spread last and so win over the defaults; the dollar account is made by
  // passing only currencyCode.
  const bank = async (name: string, initialBalance: number, f: Partial<NewAccount> = {}) =>
    rightOf(
      await accounts.createAccount({
        name,
        type: 'bank',
        currencyCode: 'COP',
        initialBalance,
        includeInNetWorth: true,
        is4x1000Exempt: false,
        isPayrollAccount: false,
        color: '#74B9FF',
        ...f,
      }),
    ).id;
  // A card's balance is what it owes, so the opening debt goes in as a positive initialBalance.
  const card = async (name: string, debt: number) =>
    rightOf(
      await accounts.createCreditCardAccount({
        name,
        currencyCode: 'COP',
        initialBalance: debt,
        includeInNetWorth: true,
        color: '#FF7675',
        creditLimit: 2_000_000,
        interestFromFirst: false,
        minPaymentAmount: 0,
      }),
    ).id;
  // Reads the accounts again on each call and keys the balances by account id, so a test can name
  // just the accounts it cares about through toMatchObject.
  const balances = async () =>
    Object.fromEntries(rightOf(await accounts.getAccounts()).map((a) => [a.id, a.balance]));
  // Reads the row straight from the table, past the repository, to show what was really stored.
  // `single` reports an error unless exactly one row matches, and the date is rewritten in ISO
  // form because the database may spell the same instant differently.
  const leg = async (id: string | undefined) => {
    const { data, error } = await client
      .from('transactions')
      .select('account_id, type, amount, date, notes')
      .eq('id', id ?? '')
      .single<{ account_id: string; type: string; amount: number; date: string; notes: string | null }>();
    if (error) throw error;
    return { ...data, date: new Date(data.date).toISOString() };
  };
  return { repo: new TransferRepositoryImpl(client), client, bank, card, balances, leg };
}

/** The failure a call answered, as the holders see it. */
async function raised(p: Promise<Either<Failure, unknown>>): Promise<Failure> {
  // A success throws here, so a call that should have been refused fails the test and shows the
  // value it returned.
  return fold(
    await p,
    (f) => f,
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
  );
}

describe('transfers', () => {
  it('moves both balances and answers the record with the origin movement', async () => {
    const u = await signedIn();
    const from = await u.bank('Ahorros', 500_000);
    const to = await u.bank('Nequi', 20_000);
    const t = rightOf(await u.repo.createTransfer({ fromAccountId: from, toAccountId: to, amount: 150_000, date: WHEN, notes: 'arriendo' }));
    expect(t).toMatchObject({ fromAccountId: from, toAccountId: to, amount: 150_000 });
    expect(t.fromTransactionId).toEqual(expect.any(String));
    // 500,000 - 150,000 leaves 350,000 at the origin, and 20,000 + 150,000 makes 170,000 at the
    // destination.
    expect(await u.balances()).toMatchObject({ [from]: 350_000, [to]: 170_000 });
    // The origin row holds a positive amount although the money leaves: the sign does not tell the
    // direction.
    expect(await u.leg(t.fromTransactionId)).toEqual({
      account_id: from,
      type: 'transfer',
      amount: 150_000,
      date: WHEN.toISOString(),
      notes: 'arriendo',
    });
  });

  it('takes an amount above the balance, and a card as origin raises its debt (a cash advance)', async () => {
    const u = await signedIn();
    const bank = await u.bank('Ahorros', 10_000);
    const visa = await u.card('Visa', 100_000);
    rightOf(await u.repo.createTransfer({ fromAccountId: visa, toAccountId: bank, amount: 300_000, date: WHEN }));
    // Both figures rise by 300,000: the bank from 10,000 to 310,000, and the card's debt from
    // 100,000 to 400,000.
    expect(await u.balances()).toMatchObject({ [bank]: 310_000, [visa]: 400_000 });
  });

  it('between currencies refuses a transfer without a rate and converts with one', async () => {
    const u = await signedIn();
    const usd = await u.bank('Dólares', 1_000, { currencyCode: 'USD' });
    const cop = await u.bank('Pesos', 0);
    const e = await raised(u.repo.createTransfer({ fromAccountId: usd, toAccountId: cop, amount: 100, date: WHEN }));
    expect(e.message).toBe(
      'Error al crear la transferencia: Indica la tasa de cambio para transferir entre monedas distintas',
    );
    // P0001 is PostgreSQL's code for an exception raised by a procedure, so the refusal comes from
    // the database and its code survives the mapping to a Failure.
    expect(e.code).toBe('P0001');
    expect(await u.balances()).toMatchObject({ [usd]: 1_000, [cop]: 0 });

    rightOf(await u.repo.createTransfer({ fromAccountId: usd, toAccountId: cop, amount: 100, date: WHEN, exchangeRate: 4_100.5 }));
    // The origin loses 100 dollars, and the destination gains 100 × 4,100.5 = 410,050 pesos.
    expect(await u.balances()).toMatchObject({ [usd]: 900, [cop]: 410_050 });
  });

  it.each([
    ['the same account on both sides', 'same', 'Las cuentas deben ser distintas'],
    ['an account of another user', 'foreign', 'Cuenta no encontrada'],
  ])('fails with the prefix and the cause for %s, moving nothing', async (_case, kind, cause) => {
    const u = await signedIn();
    const other = await signedIn();
    const from = await u.bank('Ahorros', 100_000);
    // The foreign id does exist, but under the second user; the answer is the same as for an
    // account that cannot be found.
    const to = kind === 'same' ? from : await other.bank('Ajena', 0);
    const e = await raised(u.repo.createTransfer({ fromAccountId: from, toAccountId: to, amount: 1_000, date: WHEN }));
    expect(e.message).toBe(`Error al crear la transferencia: ${cause}`);
    expect(await u.balances()).toMatchObject({ [from]: 100_000 });
  });

  it('offline fails with the prefix and the lost connection', async () => {
    const repo = new TransferRepositoryImpl(appClient(await unreachableUrl(), backend().anonKey).client);
    // The ids need not exist, since no server is reached to look them up.
    const e = await raised(repo.createTransfer({ fromAccountId: 'a', toAccountId: 'b', amount: 1, date: WHEN }));
    expect(e.message).toBe('Error al crear la transferencia: Sin conexión con el servidor. Revisa tu red e intenta de nuevo.');
  });
});

describe('card payments', () => {
  it('lowers the debt, writes an income leg on the card, and allows paying above the debt', async () => {
    const u = await signedIn();
    const bank = await u.bank('Ahorros', 1_000_000);
    const visa = await u.card('Visa', 250_000);
    const t = rightOf(await u.repo.createCreditCardPayment({ fromAccountId: bank, cardAccountId: visa, amount: 300_000, date: WHEN }));
    expect(t).toMatchObject({ fromAccountId: bank, toAccountId: visa, amount: 300_000 });
    // Paying 300,000 against a debt of 250,000 leaves -50,000, a credit in the cardholder's
    // favour.
    expect(await u.balances()).toMatchObject({ [bank]: 700_000, [visa]: -50_000 });
    const { data } = await u.client
      .from('transactions')
      .select('type, amount')
      .eq('account_id', visa)
      .eq('type', 'income');
    // Comparing the whole list also shows that the payment wrote one income row on the card and
    // not two.
    expect(data).toEqual([{ type: 'income', amount: 300_000 }]);
  });

  it.each([
    ['a destination that is no card', 'bank', 'La cuenta destino no es una tarjeta'],
    ['a card as the paying account', 'card', 'Paga la tarjeta desde una cuenta bancaria'],
  ])('fails with its own prefix for %s', async (_case, kind, cause) => {
    const u = await signedIn();
    const bank = await u.bank('Ahorros', 100_000);
    const visa = await u.card('Visa', 50_000);
    const other = await u.card('Master', 0);
    // The first case swaps the roles, so it has a card paying as well as a destination that is no
    // card; the expected text shows that the destination is what gets reported. The second uses
    // another card as payer, so that the two accounts differ.
    const req =
      kind === 'bank'
        ? { fromAccountId: visa, cardAccountId: bank, amount: 1_000, date: WHEN }
        : { fromAccountId: other, cardAccountId: visa, amount: 1_000, date: WHEN };
    const e = await raised(u.repo.createCreditCardPayment(req));
    expect(e.message).toBe(`Error al crear el pago de TC: ${cause}`);
    expect(await u.balances()).toMatchObject({ [bank]: 100_000, [visa]: 50_000 });
  });
});
