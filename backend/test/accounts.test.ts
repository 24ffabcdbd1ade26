/*
 * Checks what the account procedures store, refuse and remove, by calling them through a signed-in
 * client and reading the rows back. One backend and one user serve the whole run, and what a test
 * creates stays for the tests after it. So a test compares counts from before and after, or
 * filters by the ids it has just made. Two argument builders give a complete valid call, and a
 * case overrides the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard } from './ledger_helpers';

/**
 * Both are set in beforeAll, while vitest builds the it.each tables earlier, when it collects the
 * tests. A table row therefore can't read ana; it holds plain overrides, and the full arguments
 * are built inside the test.
 */
let be: TestBackend;
let ana: TestUser;

/**
 * Shared by the reads and the update below, so one row shape is checked everywhere: credit_cards
 * comes back as an object or null, account_identifiers as a list.
 */
const SELECT = '*, credit_cards(*), account_identifiers(*)';

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
});
afterAll(async () => {
  // If the start-up failed, be is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await be?.close();
});

/**
 * The overrides are spread last, so they win over these defaults. A change to a default reaches
 * each test that relies on it, such as the exemption flag and bank name read back in the first
 * one.
 */
const bankArgs = (over: Record<string, unknown> = {}) => ({
  p_name: 'Ahorros',
  p_type: 'bank',
  p_currency_code: 'COP',
  p_initial_balance: 0,
  p_bank_name: 'Bancolombia',
  p_account_number_hint: 'Ahorros 12-345-678',
  p_maturity_date: null,
  p_is_4x1000_exempt: true,
  p_is_payroll_account: false,
  p_include_in_net_worth: true,
  p_color: '#4FFFB0',
  p_management_fee: 0,
  p_hint_last4: null,
  ...over,
});

/**
 * Reads ana at call time, so it has to be called from inside a test. The cut-off day 20 and due
 * day 5 are valid, which lets a case break one of them alone.
 */
const cardArgs = (over: Record<string, unknown> = {}) => ({
  p_user_id: ana.user.id,
  p_name: 'Visa Oro',
  p_currency_code: 'COP',
  p_initial_balance: 0,
  p_bank_name: 'Davivienda',
  p_account_number_hint: null,
  p_include_in_net_worth: true,
  p_color: '#AA3366',
  p_last_four: '4321',
  p_credit_limit: 8_000_000,
  p_default_interest_rate: 2.3,
  p_interest_from_first: true,
  p_billing_cutoff_day: 20,
  p_payment_due_day: 5,
  p_min_payment_amount: 0,
  p_management_fee: 35000,
  ...over,
});

describe('create_account_atomic', () => {
  it('answers the id of an account readable at once with its embeds, its opening movement and its digits', async () => {
    // The currency goes in padded and in lower case on purpose: ' usd ' must be stored as 'USD'.
    // The half unit in the balance shows that decimals survive the round trip.
    const { data: id, error } = await ana.client.rpc(
      'create_account_atomic',
      bankArgs({ p_currency_code: ' usd ', p_initial_balance: 1_250_000.5, p_hint_last4: '5678' }),
    );
    expect(error).toBeNull();
    // The procedure answers a bare uuid, not a row, and the next read uses it directly as the
    // filter.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const { data: row } = await ana.client.from('financial_accounts').select(SELECT).eq('id', id).single();
    // toMatchObject ignores columns not listed, but a listed array must match in length, so this
    // also proves there is exactly one identifier. Note the fee: it was sent as 0 and is read back
    // as null.
    expect(row).toMatchObject({
      id,
      user_id: ana.user.id,
      name: 'Ahorros',
      type: 'bank',
      currency_code: 'USD',
      balance: 1_250_000.5,
      balance_usd: 0,
      initial_balance: 1_250_000.5,
      bank_name: 'Bancolombia',
      is_4x1000_exempt: true,
      management_fee: null,
      is_active: true,
      deleted_at: null,
      credit_cards: null,
      account_identifiers: [{ account_id: id, user_id: ana.user.id, last_four: '5678', kind: 'account_number', deleted_at: null }],
    });
    // Timestamps are expected with an explicit +00:00 offset, not a trailing Z; code that compares
    // them as text depends on that form.
    expect(row!.created_at).toMatch(/\+00:00$/);
    const { data: opening } = await ana.client.from('unified_transactions').select('type, amount, description, source, is_initial_balance').eq('account_id', id);
    // The whole list is compared, so a second movement would fail. The opening balance shows up as
    // one income of 1,250,000.5 while the account balance is that same figure, so it is counted
    // once.
    expect(opening).toEqual([{ type: 'income', amount: 1_250_000.5, description: 'Saldo inicial', source: 'manual', is_initial_balance: true }]);
  });

  // Two sources of refusal are told apart by code: P0001 is raised by a procedure's own check with
  // a message for the user, 23514 is a table's check constraint, whose message names the
  // constraint. Renaming a constraint breaks these rows.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a card type', { p_type: 'credit_card' }, 'P0001', 'Tipo de cuenta no valido'],
    ['an unknown type', { p_type: 'iban' }, 'P0001', 'Tipo de cuenta no valido'],
    ['a blank name', { p_name: '   ' }, 'P0001', 'El nombre de la cuenta es obligatorio'],
    ['a colour that is not #RRGGBB', { p_color: 'rojo' }, '23514', 'new row for relation "financial_accounts" violates check constraint "financial_accounts_color_check"'],
    ['a negative fee', { p_management_fee: -1 }, '23514', 'new row for relation "financial_accounts" violates check constraint "financial_accounts_management_fee_check"'],
  ])('refuses %s and creates nothing', async (_n, over, code, message) => {
    // With head set, the count comes back without rows. It is compared with a later count because
    // the user already owns accounts from earlier tests.
    const before = await ana.client.from('financial_accounts').select('id', { count: 'exact', head: true });
    // The case's overrides come after the name, so the blank-name case replaces 'Rechazada'
    // instead of being hidden by it.
    const { error } = await ana.client.rpc('create_account_atomic', bankArgs({ p_name: 'Rechazada', ...over }));
    // Picking code and message into one object makes a call that wrongly succeeds fail here too,
    // with both fields undefined.
    expect({ code: error?.code, message: error?.message }).toEqual({ code, message });
    const after = await ana.client.from('financial_accounts').select('id', { count: 'exact', head: true });
    expect(after.count).toBe(before.count);
  });

  it('skips digits another account already holds, and hints that are not four digits', async () => {
    const first = await createBank(ana.client, 'Primera', { hintLast4: '9999' });
    // A clash is not an error for the caller: the account is still created and gets an id, just
    // without an identifier row. Three ids go into the query below and one row comes back.
    const clash = await createBank(ana.client, 'Segunda', { hintLast4: '9999' });
    const short = await createBank(ana.client, 'Tercera', { hintLast4: '123' });
    const { data } = await ana.client.from('account_identifiers').select('account_id, last_four').in('account_id', [first, clash, short]);
    expect(data).toEqual([{ account_id: first, last_four: '9999' }]);
  });

  it('lists the active, unarchived accounts of the user by balance, and edits come back with the embeds', async () => {
    const low = await createBank(ana.client, 'Baja', { initialBalance: 10 });
    // Larger than the other live balances this user has, so it must come first whatever the
    // earlier tests left. The archived account gets 9,500,000,000, still more, so it would take
    // that place if the filter let it through.
    const high = await createBank(ana.client, 'Alta', { initialBalance: 9_000_000_000 });
    const archived = await createBank(ana.client, 'Archivada', { initialBalance: 9_500_000_000 });
    // Archiving is a plain update of deleted_at; the row stays, and readers must filter on it
    // themselves, as the query below does.
    expect((await ana.client.from('financial_accounts').update({ deleted_at: new Date().toISOString() }).eq('id', archived)).error).toBeNull();
    const { data } = await ana.client
      .from('financial_accounts')
      .select(SELECT)
      .eq('user_id', ana.user.id)
      .eq('is_active', true)
      .is('deleted_at', null)
      .order('balance', { ascending: false });
    const ids = data!.map((r) => r.id as string);
    expect(ids[0]).toBe(high);
    // Membership is checked instead of the full list, since accounts of the earlier tests are in
    // it as well.
    expect(ids).toContain(low);
    expect(ids).not.toContain(archived);

    // Update and read are one request: the select after the update returns the changed row with
    // its embeds. The balance is checked too, to show that editing other columns leaves it at
    // 9,000,000,000.
    const upd = await ana.client
      .from('financial_accounts')
      .update({ name: 'Alta editada', color: '#000000', management_fee: null, interest_rate: 11.5, is_payroll_account: true })
      .eq('id', high)
      .select(SELECT)
      .single();
    expect(upd.error).toBeNull();
    expect(upd.data).toMatchObject({ name: 'Alta editada', interest_rate: 11.5, is_payroll_account: true, balance: 9_000_000_000, account_identifiers: [] });
  });
});

describe('create_credit_card_account', () => {
  it('creates the account and its card in one go; the embed is one object', async () => {
    // A card's opening debt is passed as a positive number: 250000 becomes a balance of 250000
    // and, further down, an expense of 250000.
    const { data, error } = await ana.client.rpc('create_credit_card_account', cardArgs({ p_initial_balance: 250000 }));
    expect(error).toBeNull();
    const { account_id, card_id } = data as { account_id: string; card_id: string };
    const { data: row } = await ana.client.from('financial_accounts').select(SELECT).eq('id', account_id).single();
    // The embed must be a single object, not a list of one, and its id and account_id must match
    // the two ids answered. The card's last four digits live on the card row: no account
    // identifier is created for them.
    expect(row).toMatchObject({
      type: 'credit_card',
      name: 'Visa Oro',
      balance: 250000,
      color: '#AA3366',
      credit_cards: {
        id: card_id,
        user_id: ana.user.id,
        account_id,
        last_four: '4321',
        credit_limit: 8_000_000,
        default_interest_rate: 2.3,
        interest_from_first: true,
        billing_cutoff_day: 20,
        payment_due_day: 5,
        min_payment_amount: 0,
        management_fee: 35000,
      },
      account_identifiers: [],
    });
    // The opening debt is an expense on the card.
    const { data: opening } = await ana.client.from('unified_transactions').select('type, amount, is_initial_balance').eq('account_id', account_id);
    expect(opening).toEqual([{ type: 'expense', amount: 250000, is_initial_balance: true }]);
  });

  // 32 and 0 lie just outside the range of a day of the month. The null user id is refused with
  // 42501, the privilege code, because the procedure compares it with the signed-in user.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a cut-off day of 32', { p_billing_cutoff_day: 32 }, 'P0001', 'Dia de corte o de pago no valido'],
    ['a due day of 0', { p_payment_due_day: 0 }, 'P0001', 'Dia de corte o de pago no valido'],
    ['a blank name', { p_name: '' }, 'P0001', 'El nombre de la tarjeta es obligatorio'],
    ['a negative limit', { p_credit_limit: -5 }, '23514', 'new row for relation "credit_cards" violates check constraint "credit_cards_credit_limit_check"'],
    ['no user id', { p_user_id: null }, '42501', 'p_user_id does not match the signed-in user'],
  ])('refuses %s and creates nothing', async (_n, over, code, message) => {
    const before = await ana.client.from('financial_accounts').select('id', { count: 'exact', head: true });
    const { error } = await ana.client.rpc('create_credit_card_account', cardArgs(over));
    expect({ code: error?.code, message: error?.message }).toEqual({ code, message });
    expect((await ana.client.from('financial_accounts').select('id', { count: 'exact', head: true })).count).toBe(before.count);
  });

  it('the card update goes by account; the app-inserted identifier is unique per user (23505), removable, then free again', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Master');
    const other = await createCard(ana.client, ana.user.id, 'Amex');
    // The update finds the card by its account id and the read below finds it by its card id,
    // which shows both lead to the same row. Day 31 is accepted as the top of the range.
    const upd = await ana.client.from('credit_cards').update({ credit_limit: 1_000_000, payment_due_day: 31 }).eq('account_id', card.accountId);
    expect(upd.error).toBeNull();
    const { data: k } = await ana.client.from('credit_cards').select('credit_limit, payment_due_day').eq('id', card.cardId).single();
    expect(k).toEqual({ credit_limit: 1_000_000, payment_due_day: 31 });

    // Shared by the three inserts, which differ in account_id. The second one therefore collides
    // across two accounts of the same user, not within one account.
    const ident = { user_id: ana.user.id, last_four: '7777', kind: 'credit_card' };
    const first = await ana.client.from('account_identifiers').insert({ account_id: card.accountId, ...ident }).select().single();
    expect(first.error).toBeNull();
    const dup = await ana.client.from('account_identifiers').insert({ account_id: other.accountId, ...ident }).select().single();
    expect(dup.error?.code).toBe('23505');
    // A real delete, not a deleted_at mark: the digits must be free for the other account straight
    // afterwards.
    expect((await ana.client.from('account_identifiers').delete().eq('id', first.data!.id)).error).toBeNull();
    const again = await ana.client.from('account_identifiers').insert({ account_id: other.accountId, ...ident }).select('account_id').single();
    expect(again.data).toEqual({ account_id: other.accountId });
  });

  it('installments move with the card read the app uses, and those of a deleted purchase are gone from it', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Cuotas');
    // Creates a purchase of 300 and its two installments of 150. The due month is n + 1, so n = 1
    // gives 2025-02-10 and n = 2 gives 2025-03-10.
    const mk = async (description: string) => {
      const { data } = await ana.client
        .from('credit_card_transactions')
        .insert({ card_id: card.cardId, description, amount: 300, purchase_date: '2025-01-15', installments_total: 2 })
        .select('id')
        .single();
      const ins = await ana.client.from('credit_card_installments').insert(
        [1, 2].map((n) => ({ cc_transaction_id: data!.id, installment_number: n, due_date: `2025-0${n + 1}-10`, principal_amount: 150, total_amount: 150 })),
      );
      expect(ins.error).toBeNull();
      return data!.id as string;
    };
    const live = await mk('Viva');
    const gone = await mk('Borrada');
    await ana.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', gone);
    // The inner join drops installments whose purchase does not match or cannot be read. The query
    // itself has no deleted_at condition, so hiding the deleted purchase's rows is left to the
    // server.
    const { data, error } = await ana.client
      .from('credit_card_installments')
      .select('id, due_date, cc_transaction_id, credit_card_transactions!inner(card_id)')
      .eq('credit_card_transactions.card_id', card.cardId)
      .order('due_date');
    expect(error).toBeNull();
    // Four installments were inserted and two come back, both of the live purchase, in due-date
    // order.
    expect(data!.map((r) => [r.cc_transaction_id as string, r.due_date as string])).toEqual([
      [live, '2025-02-10'],
      [live, '2025-03-10'],
    ]);
    const shift = await ana.client.from('credit_card_installments').update({ due_date: '2025-02-28' }).in('id', [data![0]!.id]).select('due_date');
    expect(shift.data).toEqual([{ due_date: '2025-02-28' }]);
    // The hidden schedule is still there, untouched.
    const kept = await be.db.query<{ n: number }>(`select count(*)::int as n from public.credit_card_installments where cc_transaction_id = $1`, [gone]);
    // Counted over the direct database connection, because the client's read above no longer
    // returns these rows. Deleting a purchase hides its schedule without removing it.
    expect(kept.rows[0]!.n).toBe(2);
  });
});

describe('delete_account_with_transactions_atomic', () => {
  // The first id is a well-formed uuid, so it gets as far as the procedure's own check; the second
  // fails earlier, when the database parses it as a uuid.
  it.each<[string, string, string, string]>([
    ['an unknown account', '00000000-0000-4000-8000-000000000000', 'P0001', 'La cuenta no existe'],
    ['a malformed id', 'no-es-un-id', '22P02', 'invalid input syntax for type uuid: "no-es-un-id"'],
  ])('refuses %s', async (_n, id, code, message) => {
    const { error } = await ana.client.rpc('delete_account_with_transactions_atomic', { p_account_id: id });
    expect({ code: error?.code, message: error?.message }).toEqual({ code, message });
  });

  it('answers nothing once the account and what hangs from it are gone', async () => {
    const id = await createBank(ana.client, 'Para borrar', { initialBalance: 5, hintLast4: '4444' });
    const { data, error } = await ana.client.rpc('delete_account_with_transactions_atomic', { p_account_id: id });
    // Success is null data with null error, so a caller has to test the error and not the data.
    expect({ data, error }).toEqual({ data: null, error: null });
    // The account was created with digits to have a dependent row to look for; its identifier must
    // be gone along with it.
    const { data: left } = await ana.client.from('account_identifiers').select('id').eq('account_id', id);
    expect(left).toEqual([]);
  });
});
