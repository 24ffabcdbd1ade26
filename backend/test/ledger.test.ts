/*
 * Runs a table of money-moving scenarios against a test backend and compares the stored account
 * balances with hand-worked figures. Each case gets fresh accounts from freshCtx, writes through
 * the shared user's client or the database, and returns the balances it expects. The runner then
 * reads the stored figures, compares them and calls expectLedgerHolds. One backend and one user
 * serve the entire run, so accounts pile up from case to case, and the closing recompute test
 * depends on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, expectLedgerHolds, storedBalances, type Card } from './ledger_helpers';

let be: TestBackend;
let ana: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
});
afterAll(async () => {
  // The optional call matters when startup fails: be is then still undefined, and closing it would
  // add a second error on top of the real one.
  await be?.close();
});

type Row = Record<string, unknown>;

/** Fresh accounts for one case: two peso bank accounts and a peso card. */
type Ctx = {
  A: string;
  B: string;
  /**
   * Carries two ids: accountId is used for movements and balances, cardId for purchases.
   */
  C: Card;
  /** Inserts one movement as the app does and answers its id. */
  mov(account: string, type: string, amount: number | string, extra?: Row): Promise<string>;
  patch(id: string, values: Row): Promise<void>;
  purchase(card: Card, amount: number | string, extra?: Row): Promise<string>;
  /**
   * Takes an id from purchase, not from mov, because the two kinds of row live in different
   * tables.
   */
  patchPurchase(id: string, values: Row): Promise<void>;
};

/** [account id, balance, dollar balance] expected once the case has run. */
type Expected = [string, number, number?][];

/**
 * Every case starts from accounts that hold no movements, so an expected balance is simply the sum
 * of what the case itself writes.
 */
async function freshCtx(): Promise<Ctx> {
  const c = ana.client;
  const uid = ana.user.id;
  // Turns an error result into a throw, so a refused write stops the case where it happens instead
  // of surfacing later as a wrong balance.
  const ok = <T>(r: { data: T; error: { message: string } | null }): NonNullable<T> => {
    if (r.error || r.data === null || r.data === undefined) throw new Error(r.error?.message ?? 'no row');
    return r.data;
  };
  return {
    A: await createBank(c, 'Banco A'),
    B: await createBank(c, 'Banco B', { type: 'savings' }),
    C: await createCard(c, uid, 'Visa'),
    // The extra columns are spread last, so a case can add transfer_direction or replace a default
    // such as source. Amounts are passed as positive numbers; the direction comes from the type,
    // the transfer direction and the kind of account.
    mov: async (account, type, amount, extra = {}) =>
      ok(
        await c
          .from('transactions')
          .insert({ user_id: uid, account_id: account, type, amount, date: new Date().toISOString(), source: 'manual', is_recurring: false, has_electronic_invoice: false, ...extra })
          .select('id')
          .single(),
      ).id as string,
    // Asking for a single row back makes an update that matches nothing fail, where a bare update
    // would pass without changing anything.
    patch: async (id, values) => void ok(await c.from('transactions').update(values).eq('id', id).select('id').single()),
    purchase: async (card, amount, extra = {}) =>
      ok(
        await c
          .from('credit_card_transactions')
          .insert({ user_id: uid, card_id: card.cardId, description: 'Compra', amount, purchase_date: '2026-01-10', ...extra })
          .select('id')
          .single(),
      ).id as string,
    patchPurchase: async (id, values) => void ok(await c.from('credit_card_transactions').update(values).eq('id', id).select('id').single()),
  };
}

const now = () => new Date().toISOString();

// Every write path that moves money, each ending with the balances it must leave.
const cases: [string, (x: Ctx) => Promise<Expected>][] = [
  [
    'income and expense entry (also yield, recurring posts and capture approvals)',
    async (x) => {
      await x.mov(x.A, 'income', 100000);
      await x.mov(x.A, 'expense', 30000.5);
      return [[x.A, 69999.5]];
    },
  ],
  [
    'amounts worked out by a rate are kept unrounded',
    async (x) => {
      const dollars = await createBank(ana.client, 'Dólares', { currency: 'USD' });
      for (let i = 0; i < 3; i++) {
        // The rate travels as a string because a JavaScript number cannot be relied on to keep all
        // seventeen digits. Three transfers of 1 dollar at 33333.333333333333 must add up to
        // 99999.999999999999; rounding each one to cents would give 99999.99.
        const t = await ana.client.rpc('create_transfer_atomic', { p_from_account_id: dollars, p_to_account_id: x.A, p_amount: 1, p_date: new Date().toISOString(), p_exchange_rate: '33333.333333333333', p_notes: null });
        expect(t.error).toBeNull();
      }
      // Read as text for the same reason: converting to a number could hide a lost digit.
      const r = await be.db.query<{ b: string }>(`select balance::text as b from public.financial_accounts where id = $1`, [x.A]);
      expect(r.rows[0]!.b).toBe('99999.999999999999');
      // The exact check is already done above, so the runner has no balances left to compare here.
      return [];
    },
  ],
  [
    'opening balances of bank accounts and cards are movements',
    async () => {
      const rich = await createBank(ana.client, 'Con saldo', { initialBalance: 500000 });
      const overdrawn = await createBank(ana.client, 'Sobregiro', { initialBalance: -20000 });
      // On a card a positive balance is debt, so 300000 is owed, while the -5000 below is credit
      // in the holder's favour.
      const owed = await createCard(ana.client, ana.user.id, 'Con deuda', { initialBalance: 300000 });
      const inFavour = await createCard(ana.client, ana.user.id, 'A favor', { initialBalance: -5000 });
      return [
        [rich, 500000],
        [overdrawn, -20000],
        [owed.accountId, 300000],
        [inFavour.accountId, -5000],
      ];
    },
  ],
  [
    'a card purchase raises the debt in full; its installments are only a schedule',
    async (x) => {
      const id = await x.purchase(x.C, 1200000, { installments_total: 3 });
      // Three installments of 400000 equal the purchase. If they counted as well, the debt would
      // read 2400000 instead of 1200000.
      const inst = await ana.client.from('credit_card_installments').insert(
        [1, 2, 3].map((n) => ({ cc_transaction_id: id, installment_number: n, due_date: `2026-0${n + 1}-28`, principal_amount: 400000, total_amount: 400000 })),
      );
      expect(inst.error).toBeNull();
      return [[x.C.accountId, 1200000]];
    },
  ],
  [
    'a purchase edit re-applies the amount and its deletion removes it',
    async (x) => {
      const id = await x.purchase(x.C, 1200000);
      const kept = await x.purchase(x.C, 1000);
      // The debt goes from 1201000 to 901000: the old 1200000 is taken out before 900000 goes in.
      // Deleting the purchase later must remove 900000, the current amount, leaving 1000.
      await x.patchPurchase(id, { amount: 900000, description: 'Compra editada' });
      // A change of tx_type alone must leave the 1000 counted exactly once.
      await x.patchPurchase(kept, { tx_type: 'interest' });
      await x.patchPurchase(id, { deleted_at: now() });
      return [[x.C.accountId, 1000]];
    },
  ],
  [
    'dollar purchases on a peso card go to the dollar balance; on a dollar card to the balance',
    async (x) => {
      await x.purchase(x.C, 50, { currency: 'USD' });
      // Lower case and surrounding spaces must still be recognised as dollars, giving 50 + 25 = 75
      // in the dollar balance.
      await x.purchase(x.C, 25, { currency: ' usd ' });
      await x.purchase(x.C, 10000);
      const dollars = await createCard(ana.client, ana.user.id, 'Dólares', { currency: 'usd' });
      await x.purchase(dollars, 80, { currency: 'USD' });
      return [
        [x.C.accountId, 10000, 75],
        [dollars.accountId, 80, 0],
      ];
    },
  ],
  [
    'transfer legs: origin out, destination in',
    async (x) => {
      await x.mov(x.A, 'transfer', 50000, { transfer_direction: 'out' });
      await x.mov(x.B, 'transfer', 50000, { transfer_direction: 'in' });
      return [
        [x.A, -50000],
        [x.B, 50000],
      ];
    },
  ],
  [
    'card payment: the bank leg goes out, the card leg is an income that lowers the debt',
    async (x) => {
      await x.purchase(x.C, 500000);
      await x.mov(x.A, 'transfer', 200000, { transfer_direction: 'out' });
      await x.mov(x.C.accountId, 'income', 200000);
      return [
        [x.A, -200000],
        [x.C.accountId, 300000],
      ];
    },
  ],
  [
    'cash advance: the card leg goes out (more debt), the bank leg comes in',
    async (x) => {
      // Signs on a card run opposite to a bank account: money going out adds to the debt, so both
      // sides end at +100000.
      await x.mov(x.C.accountId, 'transfer', 100000, { transfer_direction: 'out' });
      await x.mov(x.A, 'transfer', 100000, { transfer_direction: 'in' });
      return [
        [x.C.accountId, 100000],
        [x.A, 100000],
      ];
    },
  ],
  [
    "expenses and incomes on a card account (the account page's +) move the debt",
    async (x) => {
      await x.mov(x.C.accountId, 'expense', 10000);
      await x.mov(x.C.accountId, 'income', 4000);
      return [[x.C.accountId, 6000]];
    },
  ],
  [
    'a historical line never moves the balance, whatever is edited on it',
    async (x) => {
      const id = await x.mov(x.A, 'expense', 999, { is_historical: true });
      await x.patch(id, { amount: 1999 });
      // Clearing the flag makes the line count, so the balance is -1999 for a moment.
      await x.patch(id, { is_historical: false });
      // Flag and amount change in one update, so the reversal must use the old 1999. Reversing the
      // new 5 would leave -1994 instead of 0.
      await x.patch(id, { is_historical: true, amount: 5 });
      await x.mov(x.A, 'expense', 1, { is_historical: true });
      return [[x.A, 0]];
    },
  ],
  [
    'historical flag cleared: the line starts counting',
    async (x) => {
      const id = await x.mov(x.A, 'expense', 999, { is_historical: true });
      await x.patch(id, { is_historical: false });
      return [[x.A, -999]];
    },
  ],
  [
    'an import taking over an e-mail movement changes no balance',
    async (x) => {
      const id = await x.mov(x.A, 'expense', 45000, { source: 'email', description: 'Compra en EXITO' });
      await x.patch(id, { source: 'imported', description: 'EXITO CALLE 80', import_fingerprint: 'fp-1' });
      return [[x.A, -45000]];
    },
  ],
  [
    'keep-balance delete leaves the effect, an ordinary delete reverses it, undelete is ignored',
    async (x) => {
      const kept = await x.mov(x.A, 'expense', 1000);
      const gone = await x.mov(x.A, 'expense', 2000);
      await x.patch(kept, { deleted_at: now(), preserve_balance_on_delete: true });
      await x.patch(gone, { deleted_at: now() });
      // The balance is already -1000 here; applying the movement again on undelete would bring it
      // to -3000.
      await x.patch(gone, { deleted_at: null });
      return [[x.A, -1000]];
    },
  ],
  [
    'edits of amount, type and account re-apply the movement where it now is',
    async (x) => {
      const id = await x.mov(x.A, 'expense', 1000);
      // Account A goes from -1000 to -1500, then to +1500 once the type becomes income, and back
      // to 0 when the line moves to B.
      await x.patch(id, { amount: 1500 });
      await x.patch(id, { type: 'income' });
      await x.patch(id, { account_id: x.B });
      // Checked midway because B returns to 0 by the end, so the final figures alone could not
      // show that the movement ever reached it.
      const mid = await storedBalances(be, [x.A, x.B]);
      expect([mid.get(x.A)!.balance, mid.get(x.B)!.balance]).toEqual([0, 1500]);
      // An income on a card lowers the debt, so the same 1500 that was positive in B becomes -1500
      // here.
      await x.patch(id, { account_id: x.C.accountId });
      return [
        [x.A, 0],
        [x.B, 0],
        [x.C.accountId, -1500],
      ];
    },
  ],
  [
    'emptying an account soft-deletes its movements and its card rows: balance 0',
    async (x) => {
      // Before emptying, the card owes 70000 + 30000 - 5000 = 95000 and the bank holds 100 - 40 =
      // 60. Reaching 0 requires the opening amounts to go too.
      const card = await createCard(ana.client, ana.user.id, 'Vaciar', { initialBalance: 70000 });
      await x.purchase(card, 30000);
      await x.mov(card.accountId, 'income', 5000);
      const bank = await createBank(ana.client, 'Vaciar banco', { initialBalance: 100 });
      await x.mov(bank, 'expense', 40);
      // Both updates as the app sends them, one instant for both.
      const at = now();
      for (const [acc, cardId] of [
        [card.accountId, card.cardId],
        [bank, null],
      ] as const) {
        // The null filter leaves rows that were deleted earlier out of the update, so their
        // original stamp is kept.
        expect((await ana.client.from('transactions').update({ deleted_at: at }).eq('account_id', acc).is('deleted_at', null)).error).toBeNull();
        if (cardId) {
          expect((await ana.client.from('credit_card_transactions').update({ deleted_at: at }).in('card_id', [cardId]).is('deleted_at', null)).error).toBeNull();
        }
      }
      return [
        [card.accountId, 0, 0],
        [bank, 0],
      ];
    },
  ],
  [
    'archiving changes no balance, and the stamp is the server clock, not the local time sent',
    async (x) => {
      await x.mov(x.A, 'income', 100);
      const before = Date.now();
      const { data, error } = await ana.client
        .from('financial_accounts')
        .update({ deleted_at: '2020-01-01T00:00:00' })
        .eq('id', x.A)
        .select('deleted_at')
        .single();
      expect(error).toBeNull();
      // The value sent lies years in the past, so landing within a minute of the present shows it
      // was replaced.
      expect(Math.abs(Date.parse(data!.deleted_at as string) - before)).toBeLessThan(60_000);
      await x.mov(x.B, 'income', 1);
      return [
        [x.A, 100],
        [x.B, 1],
      ];
    },
  ],
  [
    'deleting an account takes its movements, card rows and installments and leaves the other accounts alone',
    async (x) => {
      await x.mov(x.A, 'transfer', 700, { transfer_direction: 'out' });
      await x.mov(x.B, 'transfer', 700, { transfer_direction: 'in' });
      const p = await x.purchase(x.C, 900);
      await ana.client.from('credit_card_installments').insert({ cc_transaction_id: p, installment_number: 1, due_date: '2026-02-28', principal_amount: 900, total_amount: 900 });
      // Only one side of the transfer is deleted; B must keep its 700 even though the matching
      // outgoing leg disappears.
      for (const id of [x.A, x.C.accountId]) {
        const r = await ana.client.rpc('delete_account_with_transactions_atomic', { p_account_id: id });
        expect(r.error).toBeNull();
      }
      // Counts cannot be negative, so a sum of 0 proves that each of the four is 0.
      const left = await be.db.query<{ n: number }>(
        `select ((select count(*) from public.transactions where account_id = any($1::uuid[]))
               + (select count(*) from public.credit_card_transactions where id = $2)
               + (select count(*) from public.credit_card_installments where cc_transaction_id = $2)
               + (select count(*) from public.financial_accounts where id = any($1::uuid[])))::int as n`,
        [`{${x.A},${x.C.accountId}}`, p],
      );
      expect(left.rows[0]!.n).toBe(0);
      return [[x.B, 700]];
    },
  ],
  [
    'money of a linked debt moves like any movement',
    async (x) => {
      // Debts with an outside contact, written as the backend's procedures would.
      const debt = async (amount: number) =>
        (
          await be.db.query<{ id: string }>(
            `insert into public.social_debts (created_by, creditor_id, original_amount, remaining_amount, status, contact_name)
             values ($1, $1, $2, $2, 'active', 'Ana') returning id`,
            [ana.user.id, amount],
          )
        ).rows[0]!.id;
      // The debt row is inserted first, since its id is needed by the movement. The link does not
      // alter the sign: lending is an ordinary expense.
      await x.mov(x.A, 'expense', 250000, { social_debt_id: await debt(250000), description: 'Préstamo a Ana' });
      await x.mov(x.B, 'income', 50000, { social_debt_id: await debt(50000) });
      return [
        [x.A, -250000],
        [x.B, 50000],
      ];
    },
  ],
  [
    'one request inserting rows over several accounts books each account its own sum',
    async (x) => {
      const at = now();
      const base = { user_id: ana.user.id, date: at, source: 'imported', is_recurring: false, has_electronic_invoice: false, is_historical: false };
      // Account A should get 10 - 3 = 7, B -7 and the card 11; the historical 1000 counts nowhere.
      const { error } = await ana.client.from('transactions').insert([
        { ...base, account_id: x.A, type: 'income', amount: 10 },
        { ...base, account_id: x.A, type: 'expense', amount: 3 },
        { ...base, account_id: x.B, type: 'expense', amount: 7 },
        { ...base, account_id: x.C.accountId, type: 'expense', amount: 11 },
        { ...base, account_id: x.A, type: 'income', amount: 1000, is_historical: true },
      ]);
      expect(error).toBeNull();
      // One update touches rows of two accounts. A becomes 20 - 20 = 0 and B -20, while the card
      // is outside the filter and stays at 11.
      const edit = await ana.client.from('transactions').update({ amount: 20 }).in('account_id', [x.A, x.B]).eq('is_historical', false);
      expect(edit.error).toBeNull();
      return [
        [x.A, 0],
        [x.B, -20],
        [x.C.accountId, 11],
      ];
    },
  ],
];

describe('balances are kept by the movements, on every write path', () => {
  it.each(cases)('%s', async (_name, run) => {
    const x = await freshCtx();
    const expected = await run(x);
    const got = await storedBalances(
      be,
      expected.map((e) => e[0]),
    );
    for (const [id, balance, usd] of expected) {
      // Including the id makes a failed comparison name the account. A missing account yields null
      // and fails, and an omitted dollar figure is still checked, as 0.
      expect({ id, balance: got.get(id)?.balance ?? null, balanceUsd: got.get(id)?.balanceUsd ?? null }).toEqual({
        id,
        balance,
        balanceUsd: usd ?? 0,
      });
    }
    await expectLedgerHolds(be);
  });

  it('recompute_account_balance gives every account its stored figures', async () => {
    // The comparison uses "is distinct from" so that a null on one side counts as a mismatch; a
    // plain inequality would yield null and the filter would skip the row.
    const r = await be.db.query<{ n: number; bad: number }>(
      `select count(*)::int as n, count(*) filter (where (a.balance, a.balance_usd) is distinct from (r.balance, r.balance_usd))::int as bad
       from public.financial_accounts a cross join lateral app.recompute_account_balance(a.id) r`,
    );
    // Guards against an empty pass, since no accounts would also mean no mismatches. The number is
    // reached through accounts left by the cases above, so this test cannot be run on its own.
    expect(r.rows[0]!.n).toBeGreaterThan(20);
    expect(r.rows[0]!.bad).toBe(0);
  });
});
