/*
 * Sends out-of-range money values through the client API, as REST writes and as procedure calls,
 * and checks the exact refusal and that nothing stored has moved. The groups cover non-finite
 * amounts, amounts and balances of 10^15, a third decimal, dates outside the window, long
 * installment plans and long texts. Most are tables of cases, where a case pairs a request with
 * the constraint or message expected to stop it. The backend and one user are shared by the whole
 * run; tests stay apart by creating their own accounts through fixture or the helpers. Values just
 * inside a limit are tested too, so that a check that refuses too much also fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, storedBalances, type Card } from './ledger_helpers';
import { createPurchase, declining, purchaseArgs, type Err } from './card_helpers';

let be: TestBackend;
let ana: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
});
afterAll(async () => {
  // When startTestBackend fails, be is still unset; the optional call keeps that first error from
  // being hidden by a second one.
  await be?.close();
});

/**
 * PromiseLike, not Promise, because the client's query builders are thenables: they can be awaited
 * but are not real promises. The async cases fit the type as well.
 */
type Answer = PromiseLike<{ error: Err; status: number }>;
/**
 * Reduces a response to the three fields the tests compare. On success code and message are
 * undefined, which is why accepted answers are written out with undefined in them.
 */
const answer = async (p: Answer) => {
  const r = await p;
  return { status: r.status, code: r.error?.code, message: r.error?.message };
};
/**
 * The answer to a row that breaks a check constraint: 23514 is PostgreSQL's check_violation, and
 * the message is its standard wording. Comparing the constraint's name proves that the intended
 * check refused the value, and not some other rule that also answers 400.
 */
const refusedBy = (table: string, constraint: string) => ({
  status: 400,
  code: '23514',
  message: `new row for relation "${table}" violates check constraint "${constraint}"`,
});

/**
 * The bound on an account's balance shares the code of a check violation but answers in words
 * meant for the user, so refusedBy does not fit it.
 */
const balanceRefused = { status: 400, code: '23514', message: 'El saldo de la cuenta no puede llegar a 10^15 ni a -10^15' };

/**
 * A to D and purchase, movement and leg are ids, while C carries two: cardId for the card's own
 * row and accountId for the account that holds its balance.
 */
type Fixture = { A: string; B: string; D: string; C: Card; purchase: string; movement: string; leg: string };

/** Two peso accounts, a dollar account, a card with a purchase, a movement and a transfer. */
async function fixture(): Promise<Fixture> {
  const c = ana.client;
  const A = await createBank(c, 'Banco A', { initialBalance: 1_000_000 });
  const B = await createBank(c, 'Banco B');
  const D = await createBank(c, 'Dólares', { currency: 'USD' });
  const C = await createCard(c, ana.user.id, 'Visa');
  const purchase = (await createPurchase(c, C.cardId)).id as string;
  // An expense in A, the target of the cases that edit a plain movement.
  const m = await c.from('transactions').insert({ user_id: ana.user.id, account_id: A, type: 'expense', amount: 5000, date: '2026-03-05T15:00:00Z' }).select('id').single();
  expect(m.error).toBeNull();
  const t = await c.rpc('create_transfer_atomic', { p_from_account_id: A, p_to_account_id: B, p_amount: 1000, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: 1, p_notes: null });
  expect(t.error).toBeNull();
  // leg is the transfer's movement in the origin account A. Editing it takes a different path from
  // editing movement, because a transfer and a second leg hang on it.
  return { A, B, D, C, purchase, movement: m.data!.id as string, leg: (t.data as { from_transaction_id: string }).from_transaction_id };
}

/**
 * A valid schedule of one installment whose principal is replaced by v. With a bad v the purchase
 * amount stays good, so the refusal has to come from the installments table. Called with '1200000'
 * it gives a schedule that matches its purchase.
 */
const rows = (v: string) => declining(1200000, 1, 0, '2025-04-30').map((r) => ({ ...r, principal_amount: v }));

describe('amounts that are not finite numbers', () => {
  // Every entry point that takes an amount or a rate, with the check that refuses it.
  const cases: [string, (x: Fixture, v: string) => Answer, [string, string]][] = [
    ['a new movement', (x, v) => ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: x.A, type: 'expense', amount: v, date: '2026-03-05T15:00:00Z' }), ['transactions', 'transactions_amount_finite']],
    ['a movement edit', (x, v) => ana.client.from('transactions').update({ amount: v }).eq('id', x.movement), ['transactions', 'transactions_amount_finite']],
    ['a transfer leg edit', (x, v) => ana.client.from('transactions').update({ amount: v }).eq('id', x.leg), ['transactions', 'transactions_amount_finite']],
    ['an opening balance', (_x, v) => ana.client.rpc('create_account_atomic', { p_name: 'Nueva', p_type: 'bank', p_initial_balance: v }), ['financial_accounts', 'financial_accounts_initial_balance_finite']],
    ['a card opening debt', (_x, v) => ana.client.rpc('create_credit_card_account', { p_user_id: ana.user.id, p_name: 'Nueva', p_initial_balance: v }), ['financial_accounts', 'financial_accounts_initial_balance_finite']],
    ['a card edit', (x, v) => ana.client.from('credit_cards').update({ credit_limit: v }).eq('id', x.C.cardId), ['credit_cards', 'credit_cards_credit_limit_finite']],
    ['a card purchase', (x, v) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(x.C.cardId), p_amount: v, p_installments: [] }), ['credit_card_transactions', 'credit_card_transactions_amount_finite']],
    ['a card purchase inserted directly', (x, v) => ana.client.from('credit_card_transactions').insert({ card_id: x.C.cardId, description: 'Compra', amount: v, purchase_date: '2026-03-01' }), ['credit_card_transactions', 'credit_card_transactions_amount_finite']],
    ['an installment amount', (x, v) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(x.C.cardId), p_installments: rows(v) }), ['credit_card_installments', 'credit_card_installments_principal_amount_finite']],
    ['a purchase edit', (x, v) => ana.client.rpc('update_cc_purchase_atomic', { p_cc_transaction_id: x.purchase, p_changes: { amount: v }, p_installments: rows('1200000') }), ['credit_card_transactions', 'credit_card_transactions_amount_finite']],
    ['a transfer amount', (x, v) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.B, p_amount: v, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: 1, p_notes: null }), ['transfers', 'transfers_amount_finite']],
    ['an exchange rate', (x, v) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.D, p_amount: 1000, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: v, p_notes: null }), ['transfers', 'transfers_exchange_rate_used_finite']],
    ['a card payment', (x, v) => ana.client.rpc('create_cc_payment_atomic', { p_from_account_id: x.A, p_credit_card_id: x.C.accountId, p_amount: v, p_date: '2026-03-05T15:00:00Z', p_notes: null }), ['transfers', 'transfers_amount_finite']],
    ['a recurring rule', (x, v) => ana.client.from('recurring_rules').insert({ user_id: ana.user.id, account_id: x.A, name: 'Arriendo', amount: v, frequency: 'monthly', start_date: '2026-01-15', next_date: '2026-01-15' }), ['recurring_rules', 'recurring_rules_amount_finite']],
  ];

  // A fresh fixture for every case, so the balances compared are not touched by the other cases.
  it.each(cases)('%s is refused, and no balance changes', async (_n, run, [table, constraint]) => {
    const x = await fixture();
    // The card's balance lives in its account, hence accountId here and not cardId.
    const ids = [x.A, x.B, x.D, x.C.accountId];
    const before = await storedBalances(be, ids);
    // Sent as text because JSON has no such numbers: JSON.stringify turns both into null, which
    // would test a missing amount instead. PostgreSQL reads both words as numeric values.
    for (const v of ['NaN', 'Infinity']) {
      // v is part of both objects so that a failure shows which value caused it.
      expect({ v, ...(await answer(run(x, v))) }).toEqual({ v, ...refusedBy(table, constraint) });
    }
    expect(await storedBalances(be, ids)).toEqual(before);
    // Looks at the accounts of the whole database, including one that a case might have created.
    // PostgreSQL sorts NaN above Infinity, so the second comparison is false for NaN and the
    // negation lists it along with both infinities.
    const odd = await be.db.query(`select id from public.financial_accounts where not (balance > '-Infinity' and balance < 'Infinity')`);
    expect(odd.rows).toEqual([]);
  });
});

// A capture ready for approval and a goal, beside the fixture's accounts.
const capture = async () => {
  // Stores a new capture on every call, so a case that approves one for several values starts each
  // time with a capture that is still pending.
  const { data, error } = await ana.client
    .from('pending_transactions')
    .insert({ user_id: ana.user.id, status: 'pending', kind: 'purchase', amount: 45000, currency_code: 'COP', occurred_at: '2026-03-05T15:00:00Z' })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data!.id as string;
};
/**
 * A new goal on every call, so contributions do not add up from one value to the next.
 */
const goal = async () => {
  const { data, error } = await ana.client.from('financial_goals').insert({ user_id: ana.user.id, name: 'Viaje', target_amount: 1_000_000 }).select('id').single();
  expect(error).toBeNull();
  return data!.id as string;
};
/**
 * The capture must exist before the procedure can name it, so it is awaited while the arguments
 * are built. Being async, the function hands back the settled response, which fits Answer.
 */
const approve = async (x: Fixture, v: string) =>
  ana.client.rpc('approve_pending_capture_atomic', {
    p_pending_id: await capture(),
    p_road: 'plain',
    p_args: { account_id: x.A, type: 'expense', amount: v, description: 'Compra', date: '2026-03-05T15:00:00Z' },
  });

describe('amounts beyond any real figure', () => {
  // Every entry point that takes an amount, with the check that refuses it. Amounts go as text: a JSON number
  // this large is already Infinity in the client.
  const cases: [string, (x: Fixture, v: string) => Answer, [string, string]][] = [
    ['a new movement', (x, v) => ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: x.A, type: 'expense', amount: v, date: '2026-03-05T15:00:00Z' }), ['transactions', 'transactions_amount_size']],
    ['a capture approved', approve, ['transactions', 'transactions_amount_size']],
    ['a capture stored', (_x, v) => ana.client.from('pending_transactions').insert({ user_id: ana.user.id, kind: 'purchase', amount: v }), ['pending_transactions', 'pending_transactions_amount_size']],
    ['a goal contribution', async (_x, v) => ana.client.rpc('contribute_to_goal', { p_goal_id: await goal(), p_amount: v }), ['financial_goals', 'financial_goals_current_amount_size']],
    ['a goal target', (_x, v) => ana.client.from('financial_goals').insert({ user_id: ana.user.id, name: 'Casa', target_amount: v }), ['financial_goals', 'financial_goals_target_amount_size']],
    ['a budget limit', (_x, v) => ana.client.from('budgets').insert({ user_id: ana.user.id, name: 'Comida', amount_limit: v, start_date: '2026-03-01' }), ['budgets', 'budgets_amount_limit_size']],
    ['an opening balance', (_x, v) => ana.client.rpc('create_account_atomic', { p_name: 'Nueva', p_type: 'bank', p_initial_balance: v }), ['financial_accounts', 'financial_accounts_initial_balance_size']],
    ['a card purchase', (x, v) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(x.C.cardId), p_amount: v, p_installments: [] }), ['credit_card_transactions', 'credit_card_transactions_amount_size']],
    ['a transfer amount', (x, v) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.B, p_amount: v, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: 1, p_notes: null }), ['transfers', 'transfers_amount_size']],
    ['an exchange rate', (x, v) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.D, p_amount: 1, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: v, p_notes: null }), ['transfers', 'transfers_exchange_rate_used_size']],
    ['a recurring rule', (x, v) => ana.client.from('recurring_rules').insert({ user_id: ana.user.id, account_id: x.A, name: 'Arriendo', amount: v, frequency: 'monthly', start_date: '2026-01-15', next_date: '2026-01-15' }), ['recurring_rules', 'recurring_rules_amount_size']],
  ];

  it.each(cases)('%s of 10^15 or more is refused, and no balance changes', async (_n, run, [table, constraint]) => {
    const x = await fixture();
    const ids = [x.A, x.B, x.D, x.C.accountId];
    const before = await storedBalances(be, ids);
    // 1e15 is the first value refused, so it pins the edge. 1e400 is beyond what a double can hold
    // and shows that a value far past the edge gets the same orderly refusal and not an overflow
    // error.
    for (const v of ['1e400', '1e15']) {
      expect({ v, ...(await answer(run(x, v))) }).toEqual({ v, ...refusedBy(table, constraint) });
    }
    expect(await storedBalances(be, ids)).toEqual(before);
  });

  // Separates the two bounds: an amount of 10^15 - 1 is legal by itself, and so is an amount of 1,
  // but together they would make a balance of exactly 10^15.
  it('a balance stops below 10^15 too, while an amount just below the bound is taken', async () => {
    const A = await createBank(ana.client, 'Grande');
    // The amount goes as text, like the other large values in this group.
    const income = (amount: string) =>
      ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: A, type: 'income', amount, date: '2026-03-05T15:00:00Z' });
    expect(await answer(income('999999999999999'))).toEqual({ status: 201, code: undefined, message: undefined });
    // The row passes the check on amounts, so the refusal comes from the balance it would produce.
    expect(await answer(income('1'))).toEqual(balanceRefused);
    // 10^15 - 1 is below 2^53, about 9.007 * 10^15, so a JavaScript number holds it exactly and
    // toBe can be used.
    expect((await storedBalances(be, [A])).get(A)!.balance).toBe(999_999_999_999_999);
  });

  // Each road that moves a balance, taking one already at the bound one peso past it.
  const roads: [string, () => Promise<{ account: string; run: () => Answer }>][] = [
    ['an expense', async () => {
      // The account opens at zero, so the first expense leaves it at -(10^15 - 1) and the next one
      // would reach the negative bound.
      const A = await createBank(ana.client, 'Deuda');
      const expense = (amount: string) => ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: A, type: 'expense', amount, date: '2026-03-05T15:00:00Z' });
      expect((await expense('999999999999999')).error).toBeNull();
      return { account: A, run: () => expense('1') };
    }],
    ['a movement edit', async () => {
      // Opens at 10^15 - 2; the income of 1 brings it to 10^15 - 1. Changing that income to 2 adds
      // one more and would reach the bound.
      const A = await createBank(ana.client, 'Grande', { initialBalance: 999_999_999_999_998 });
      const m = await ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: A, type: 'income', amount: 1, date: '2026-03-05T15:00:00Z' }).select('id').single();
      expect(m.error).toBeNull();
      return { account: A, run: () => ana.client.from('transactions').update({ amount: 2 }).eq('id', m.data!.id as string) };
    }],
    ['a transfer', async () => {
      // The origin has plenty for a transfer of 1, so the destination is the account that would
      // cross the bound.
      const A = await createBank(ana.client, 'Origen', { initialBalance: 1_000 });
      const B = await createBank(ana.client, 'Destino', { initialBalance: 999_999_999_999_999 });
      return {
        account: B,
        // Returned as a function, as in the other roads, so the balance can be read before the
        // request is made.
        run: () => ana.client.rpc('create_transfer_atomic', { p_from_account_id: A, p_to_account_id: B, p_amount: 1, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: 1, p_notes: null }),
      };
    }],
    ['a card purchase', async () => {
      // Purchases move the balance of the card's account. The first takes it to the edge, and the
      // second, of 1, would take it over.
      const C = await createCard(ana.client, ana.user.id, 'Visa');
      const buy = (amount: number) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(C.cardId), p_amount: amount, p_installments: [] });
      expect((await buy(999_999_999_999_999)).error).toBeNull();
      return { account: C.accountId, run: () => buy(1) };
    }],
  ];

  // setup brings the account to the edge and checks that this succeeded; run is the step too far.
  // The balance is read between the two, so the comparison covers the refused step alone.
  it.each(roads)('%s that would take a balance to 10^15 is refused in words, and the balance stays', async (_n, setup) => {
    const { account, run } = await setup();
    const before = await storedBalances(be, [account]);
    expect(await answer(run())).toEqual(balanceRefused);
    expect(await storedBalances(be, [account])).toEqual(before);
  });
});

describe('amounts with more decimals than money has', () => {
  // P0001 is the code of a PL/pgSQL exception raised without one of its own. The rule is thus
  // answered by database code with one message for every road, not by a named check for each
  // table.
  const refused = { status: 400, code: 'P0001', message: 'El monto no puede tener más de 2 decimales.' };
  // Every road that takes an amount someone gives: REST writes and procedures.
  const cases: [string, (x: Fixture, v: string | number) => Answer][] = [
    ['a new movement', (x, v) => ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: x.A, type: 'expense', amount: v, date: '2026-03-05T15:00:00Z' })],
    ['a movement edit', (x, v) => ana.client.from('transactions').update({ amount: v }).eq('id', x.movement)],
    ['a transfer leg edit', (x, v) => ana.client.from('transactions').update({ amount: v }).eq('id', x.leg)],
    ['a capture approved', (x, v) => approve(x, String(v))],
    ['a capture stored', (_x, v) => ana.client.from('pending_transactions').insert({ user_id: ana.user.id, kind: 'purchase', amount: v })],
    ['a goal contribution', async (_x, v) => ana.client.rpc('contribute_to_goal', { p_goal_id: await goal(), p_amount: v })],
    ['a goal target', (_x, v) => ana.client.from('financial_goals').insert({ user_id: ana.user.id, name: 'Casa', target_amount: v })],
    ['a budget limit', (_x, v) => ana.client.from('budgets').insert({ user_id: ana.user.id, name: 'Comida', amount_limit: v, start_date: '2026-03-01' })],
    ['an opening balance', (_x, v) => ana.client.rpc('create_account_atomic', { p_name: 'Nueva', p_type: 'bank', p_initial_balance: v })],
    ['a card opening debt', (_x, v) => ana.client.rpc('create_credit_card_account', { p_user_id: ana.user.id, p_name: 'Nueva', p_initial_balance: v })],
    ['a card edit', (x, v) => ana.client.from('credit_cards').update({ credit_limit: v }).eq('id', x.C.cardId)],
    ['a card purchase', (x, v) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(x.C.cardId), p_amount: v, p_installments: [] })],
    ['a card purchase inserted directly', (x, v) => ana.client.from('credit_card_transactions').insert({ card_id: x.C.cardId, description: 'Compra', amount: v, purchase_date: '2026-03-01' })],
    ['a transfer amount', (x, v) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.B, p_amount: v, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: 1, p_notes: null })],
    ['a card payment', (x, v) => ana.client.rpc('create_cc_payment_atomic', { p_from_account_id: x.A, p_credit_card_id: x.C.accountId, p_amount: v, p_date: '2026-03-05T15:00:00Z', p_notes: null })],
    ['a recurring rule', (x, v) => ana.client.from('recurring_rules').insert({ user_id: ana.user.id, account_id: x.A, name: 'Arriendo', amount: v, frequency: 'monthly', start_date: '2026-01-15', next_date: '2026-01-15' })],
  ];

  it.each(cases)('%s with a third decimal or more is refused, and no balance changes', async (_n, run) => {
    const x = await fixture();
    const ids = [x.A, x.B, x.D, x.C.accountId];
    const before = await storedBalances(be, ids);
    // Four ways to write too many decimals. '1E-400' is text because as a JavaScript number it
    // would be 0 and pass; 1e-7 is a number that JSON writes with an exponent; 0.001 is the
    // smallest step past two decimals; and '2500.505' is an ordinary amount with one digit too
    // many.
    for (const v of ['1E-400', 1e-7, 0.001, '2500.505']) {
      expect({ v, ...(await answer(run(x, v))) }).toEqual({ v, ...refused });
    }
    expect(await storedBalances(be, ids)).toEqual(before);
  });

  // The rule looks at the value, not at how many digits were typed: '7.100' is 7.1 and passes.
  it('two decimals, and zeros past them, are taken', async () => {
    const A = await createBank(ana.client, 'Centavos');
    for (const amount of [0.01, '1234.50', '7.100']) {
      const r = await ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: A, type: 'income', amount, date: '2026-03-05T15:00:00Z' });
      expect({ amount, error: r.error }).toEqual({ amount, error: null });
    }
    // 0.01 + 1234.50 + 7.10 = 1241.61.
    expect((await storedBalances(be, [A])).get(A)!.balance).toBe(1241.61);
  });

  // The decimals rule is for amounts a person gives. Here the given ones, 10.5 and later 43000,
  // obey it, and what is derived from them by the rate keeps all its digits.
  it('keeps the digits of amounts worked out from others: a transfer between currencies and its legs', async () => {
    const x = await fixture();
    const t = await ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.D, p_to_account_id: x.A, p_amount: 10.5, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: 4123.4567, p_notes: null });
    expect(t.error).toBeNull();
    const { to_transaction_id: arriving } = t.data as { to_transaction_id: string };
    // 10.5 * 4123.4567 = 43296.29535, stored with its five decimals.
    expect((await ana.client.from('transactions').select('amount').eq('id', arriving).single()).data).toEqual({ amount: 43296.29535 });
    // The arriving leg typed anew moves the origin by the rate, unrounded.
    expect(await answer(ana.client.from('transactions').update({ amount: 43000 }).eq('id', arriving))).toEqual({ status: 204, code: undefined, message: undefined });
    // Read as text because the result has 18 significant digits, more than a JavaScript number
    // keeps. It is 43000 / 4123.4567, the amount that leaves the dollar account after the edit.
    const moved = await be.db.query<{ amount: string }>(`select amount::text from public.transfers where to_transaction_id = $1`, [arriving]);
    expect(moved.rows[0]!.amount).toBe('10.4281439404953616');
  });

  // The amount has three decimals and is still accepted, since these procedures receive shares
  // worked out by a split and not only typed amounts.
  it('keeps the digits of a debt split by percentages, in its movements too', async () => {
    const A = await createBank(ana.client, 'Deudas', { initialBalance: 100_000 });
    // A third of 100001, as a split by percentages leaves it.
    const debt = await ana.client.rpc('create_external_social_debt', {
      p_contact_name: 'Mamá', p_user_is_creditor: true, p_amount: 33333.667, p_source_account_id: A, p_category_id: null,
      p_currency_code: 'COP', p_description: 'Mercado', p_due_date: null, p_invoice_url: null,
      p_transaction_id: null, p_cc_transaction_id: null, p_affects_net_worth: true,
    });
    expect(debt.error).toBeNull();
    const paid = await ana.client.rpc('register_external_debt_payment', { p_debt_id: debt.data as string, p_account_id: A, p_amount: 33333.667, p_notes: null });
    expect(paid.error).toBeNull();
    // The debt's movement and the payment's must cancel out. If one of them were rounded to
    // 33333.67 while the other kept 33333.667, the balance would be off by 0.003.
    expect((await storedBalances(be, [A])).get(A)!.balance).toBe(100_000);
  });

  it('leaves stored amounts with more decimals as they are, and their rows editable', async () => {
    const x = await fixture();
    // A row stored before the rule, its triggers off.
    await be.db.exec(`begin; set local session_replication_role = replica; update public.transactions set amount = 4999.999 where id = '${x.movement}'; commit;`);
    // The request sends the amount again, unchanged, next to the new description. It is accepted,
    // so the rule has to weigh whether the amount changes and not just how many decimals it has.
    // Refusing it would lock older rows against every edit that repeats their amount.
    expect(await answer(ana.client.from('transactions').update({ description: 'Almuerzo', amount: 4999.999 }).eq('id', x.movement))).toEqual({ status: 204, code: undefined, message: undefined });
    expect((await ana.client.from('transactions').select('amount, description').eq('id', x.movement).single()).data).toEqual({ amount: 4999.999, description: 'Almuerzo' });
  });
});

describe('money dates outside 1900 to 2200', () => {
  // The amount of 1 is valid, so the date alone decides the answer.
  const insertAt = (account: string, date: string) =>
    ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: account, type: 'expense', amount: 1, date });

  // PostgreSQL accepts all of these as timestamps, the infinities included, so a constraint has to
  // refuse them. The edges follow the calendar at -05:00: 2200-12-31T23:59:00-05:00 is already
  // 04:59 on 1 January 2201 in UTC and is accepted, while the same night's midnight, one minute
  // later, is refused.
  it.each([
    ['-infinity', false],
    ['infinity', false],
    ['4713-01-01T00:00:00Z BC', false],
    ['294276-01-01T00:00:00Z', false],
    ['1899-12-31T12:00:00-05:00', false],
    ['1900-01-01T00:00:00-05:00', true],
    ['2200-12-31T23:59:00-05:00', true],
    ['2201-01-01T00:00:00-05:00', false],
  ])('a movement dated %s: accepted %s', async (date, accepted) => {
    const A = await createBank(ana.client, 'Fechas');
    expect(await answer(insertAt(A, date))).toEqual(accepted ? { status: 201, code: undefined, message: undefined } : refusedBy('transactions', 'transactions_date_window'));
  });

  // The same window on the other tables that hold money dates. In the installment case the
  // purchase date is good and just the due date falls in 2201, which shows that the rows of a plan
  // are checked on their own. 5874897-12-31 is the last day PostgreSQL's date type can hold.
  it.each<[string, (x: Fixture) => Answer, [string, string]]>([
    ['a card purchase', (x) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(x.C.cardId), p_purchase_date: '-infinity', p_installments: [] }), ['credit_card_transactions', 'credit_card_transactions_purchase_date_window']],
    ['an installment', (x) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(x.C.cardId), p_installments: declining(1200000, 1, 0, '2201-01-30') }), ['credit_card_installments', 'credit_card_installments_due_date_window']],
    ['a transfer', (x) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.B, p_amount: 1, p_date: '0044-03-15T12:00:00Z', p_exchange_rate: 1, p_notes: null }), ['transfers', 'transfers_transferred_at_window']],
    ['a recurring rule', (x) => ana.client.from('recurring_rules').insert({ user_id: ana.user.id, account_id: x.A, name: 'Arriendo', amount: 1, frequency: 'monthly', start_date: '2026-01-15', next_date: '5874897-12-31' }), ['recurring_rules', 'recurring_rules_next_date_window']],
  ])('%s is refused', async (_n, run, [table, constraint]) => {
    const x = await fixture();
    expect(await answer(run(x))).toEqual(refusedBy(table, constraint));
  });

  it('the first day of the ledger stays a day the series can start at', async () => {
    // A user of its own, because the first date is taken over a user's whole ledger and the shared
    // user has movements in it from other tests, one of them in 1900.
    const u = await be.newUser();
    const A = await createBank(u.client, 'Cuenta');
    // Had this row been stored, the earliest date would be -infinity and no series could start
    // there.
    const bad = await u.client.from('transactions').insert({ user_id: u.user.id, account_id: A, type: 'expense', amount: 1, date: '-infinity' });
    expect(bad.error?.code).toBe('23514');
    const ok = await u.client.from('transactions').insert({ user_id: u.user.id, account_id: A, type: 'income', amount: 1, date: '2024-02-10T15:00:00Z' });
    expect(ok.error).toBeNull();
    const first = await u.client.rpc('earliest_ledger_date', { p_user_id: u.user.id });
    expect(first.data).toBe('2024-02-10');
  });
});

describe('installment plans beyond 72', () => {
  // Like the refusal for decimals, these come from an exception raised in the database, but the
  // message differs by rule and so is passed in.
  const refused = (message: string) => ({ status: 400, code: 'P0001', message });

  // Three rules meet here. A plan over 72 is refused by number, with or without its rows. A plan
  // of 2147483647, the largest PostgreSQL integer, sent with a single row is answered by the rule
  // that rows must match the plan. A redeferral has no such message and is stopped by the check
  // constraint on its own table.
  it.each<[string, (x: Fixture) => Answer, object]>([
    ['a purchase in 73 with its 73 rows', (x) => ana.client.rpc('create_cc_purchase_atomic', purchaseArgs(x.C.cardId, { rows: declining(730000, 73, 0, '2025-04-30') })), refused('El número de cuotas no puede ser mayor que 72.')],
    ['a purchase in 73 without rows', (x) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(x.C.cardId), p_installments_total: 73, p_installments: [] }), refused('El número de cuotas no puede ser mayor que 72.')],
    // Answered at once: the rows do not cover the plan, and no range of 2^31 numbers is built.
    ['a purchase in 2147483647 with one row', (x) => ana.client.rpc('create_cc_purchase_atomic', { ...purchaseArgs(x.C.cardId), p_installments_total: 2147483647 }), refused('Las cuotas no coinciden con el plan de la compra')],
    ['a plan changed to 100', (x) => ana.client.rpc('update_cc_purchase_atomic', { p_cc_transaction_id: x.purchase, p_changes: { installments_total: 100 }, p_installments: declining(1200000, 100, 0, '2025-04-30') }), refused('El número de cuotas no puede ser mayor que 72.')],
    ['a plan changed to 2147483647', (x) => ana.client.rpc('update_cc_purchase_atomic', { p_cc_transaction_id: x.purchase, p_changes: { installments_total: 2147483647 }, p_installments: declining(1200000, 1, 0, '2025-04-30') }), refused('Las cuotas no coinciden con el plan de la compra')],
    ['a redeferral to 80', (x) => ana.client.rpc('redefer_cc_transactions_atomic', { p_card_id: x.C.cardId, p_effective_date: '2025-05-01', p_new_installments_total: 80, p_items: [{ cc_transaction_id: x.purchase, principal_redeferred: 1200000, interest_projected: 0, installments: declining(1200000, 80, 0, '2025-05-30') }] }), refusedBy('cc_redeferrals', 'cc_redeferrals_new_installments_total_max')],
  ])('%s is refused, and the purchase keeps its plan', async (_n, run, want) => {
    const x = await fixture();
    // Lists the card's purchases with their plan and their number of installment rows. It catches
    // a changed plan, installments lost or added, and also a new purchase left behind by a refused
    // one, which would appear as an extra row. The order by id keeps both readings comparable.
    const before = await be.db.query(`select installments_total, (select count(*) from public.credit_card_installments i where i.cc_transaction_id = c.id) as n from public.credit_card_transactions c where c.card_id = $1 order by id`, [x.C.cardId]);
    expect(await answer(run(x))).toEqual(want);
    const after = await be.db.query(`select installments_total, (select count(*) from public.credit_card_installments i where i.cc_transaction_id = c.id) as n from public.credit_card_transactions c where c.card_id = $1 order by id`, [x.C.cardId]);
    expect(after.rows).toEqual(before.rows);
  });

  // The other side of the edge: 720,000 in 72 installments of 10,000 with a full set of rows.
  it('72 is accepted', async () => {
    const x = await fixture();
    const r = await ana.client.rpc('create_cc_purchase_atomic', purchaseArgs(x.C.cardId, { rows: declining(720000, 72, 0, '2025-04-30') }));
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ installments_total: 72 });
  });
});

describe('texts of the money tables', () => {
  // One-byte letters, so the length in characters is also the size in bytes.
  const text = (n: number) => 'a'.repeat(n);
  const cases: [string, number, (x: Fixture, t: string) => Answer, [string, string]][] = [
    ['an account name', 100, (_x, t) => ana.client.rpc('create_account_atomic', { p_name: t, p_type: 'bank' }), ['financial_accounts', 'financial_accounts_name_length']],
    ['a renamed card account', 100, (x, t) => ana.client.from('financial_accounts').update({ name: t }).eq('id', x.C.accountId), ['financial_accounts', 'financial_accounts_name_length']],
    ['a bank name', 100, (_x, t) => ana.client.rpc('create_account_atomic', { p_name: 'Cuenta', p_type: 'bank', p_bank_name: t }), ['financial_accounts', 'financial_accounts_bank_name_length']],
    ['a category name', 100, (_x, t) => ana.client.from('categories').insert({ user_id: ana.user.id, name: t, type: 'expense' }), ['categories', 'categories_name_length']],
    ['a movement description', 2000, (x, t) => ana.client.from('transactions').update({ description: t }).eq('id', x.movement), ['transactions', 'transactions_description_length']],
    ['movement notes', 4000, (x, t) => ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: x.A, type: 'expense', amount: 1, date: '2026-03-05T15:00:00Z', notes: t }), ['transactions', 'transactions_notes_length']],
    ['a card purchase description', 2000, (x, t) => ana.client.rpc('create_cc_purchase_atomic', purchaseArgs(x.C.cardId, { description: t })), ['credit_card_transactions', 'credit_card_transactions_description_length']],
    ['transfer notes', 4000, (x, t) => ana.client.rpc('create_transfer_atomic', { p_from_account_id: x.A, p_to_account_id: x.B, p_amount: 1, p_date: '2026-03-05T15:00:00Z', p_exchange_rate: 1, p_notes: t }), ['transfers', 'transfers_notes_length']],
    ['a recurring rule name', 100, (x, t) => ana.client.from('recurring_rules').insert({ user_id: ana.user.id, account_id: x.A, name: t, amount: 1, frequency: 'monthly', start_date: '2026-01-15', next_date: '2026-01-15' }), ['recurring_rules', 'recurring_rules_name_length']],
    ['a movement source', 200, (x, t) => ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: x.A, type: 'expense', amount: 1, date: '2026-03-05T15:00:00Z', source: t }), ['transactions', 'transactions_source_length']],
  ];

  // Tries one character over the limit and then exactly the limit, on the same fixture; the
  // refused attempt stores nothing that could disturb the second.
  it.each(cases)('%s stops at %i characters', async (_n, max, run, [table, constraint]) => {
    const x = await fixture();
    expect(await answer(run(x, text(max + 1)))).toEqual(refusedBy(table, constraint));
    // Just the code is checked, because inserts, updates and procedure calls succeed with
    // different statuses.
    expect((await answer(run(x, text(max)))).code).toBeUndefined();
  });

  // Nearly four megabytes in one field. The expected answer is the constraint's, so the request
  // has to get through the HTTP layer and be refused by the database with the same message as a
  // name of 101 characters.
  it('an account name of 3.9 MB is refused', async () => {
    expect(await answer(ana.client.rpc('create_account_atomic', { p_name: text(3_900_000), p_type: 'bank' }))).toEqual(refusedBy('financial_accounts', 'financial_accounts_name_length'));
  });

  it('attachments: at most 100 paths of at most 1,024 characters', async () => {
    const x = await fixture();
    // n counts the x's alone. The 36 characters of the user's id, the 14 of the folder and the 4
    // of the extension bring a path to n + 54.
    const path = (n: number) => `${ana.user.id}/transactions/${'x'.repeat(n)}.png`;
    const set = (attachments: string[]) => answer(ana.client.from('transactions').update({ attachments }).eq('id', x.movement));
    // One path of 1,078 characters: over the length limit, well under the limit on the number of
    // paths.
    expect(await set([path(1024)])).toEqual(refusedBy('transactions', 'transactions_attachments_length'));
    // The reverse: 101 short paths. They are identical, so repeated paths count towards the limit
    // too.
    expect(await set(Array.from({ length: 101 }, () => path(1)))).toEqual(refusedBy('transactions', 'transactions_attachments_length'));
    // 100 paths of 954 characters each are within both limits and are accepted together.
    expect((await set(Array.from({ length: 100 }, () => path(900)))).code).toBeUndefined();
  });
});
