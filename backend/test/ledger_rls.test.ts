/*
 * Checks that one user can neither see, change nor attach rows to another user's data, and that
 * even an owner cannot write the columns the ledger keeps for itself. The set-up gives Ana a
 * linked set of rows and Bea an account with one movement, and the tests share both through module
 * variables. Catalog queries check the schema as a whole; after that Bea's client, an anonymous
 * one and the service client try to reach Ana's rows by id. These attempts have to leave her rows
 * as they were, since later tests use the same ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, storedBalances, type Card } from './ledger_helpers';

let be: TestBackend;
let ana: TestUser;
let bea: TestUser;
/**
 * The keys double as labels: the set-up names a missing id by its key, and the visibility test
 * reports which id showed up in which relation.
 */
type AnasIds = {
  user: string;
  account: string;
  cardAccount: string;
  card: string;
  category: string;
  subcategory: string;
  tx: string;
  purchase: string;
  installment: string;
  identifier: string;
};
/** Every id of Ana's that must stay out of Bea's sight. */
const anas = {} as AnasIds;
let anaCard: Card;
let beaAccount: string;
let beaTx: string;

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

type Err = { code?: string | undefined; message?: string | undefined } | null;
/**
 * Keeps just the two fields the tests compare, so other details on an error object cannot break an
 * exact match. An accepted call gives null, which never equals an expected refusal.
 */
const failure = (e: Err) => (e ? { code: e.code, message: e.message } : null);

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
  const c = ana.client;
  anas.user = ana.user.id;
  // The last four digits are passed because the set-up later looks up an identifier row for this
  // account.
  anas.account = await createBank(c, 'Banco de Ana', { initialBalance: 100000, hintLast4: '1234' });
  anaCard = await createCard(c, ana.user.id, 'Visa de Ana', { initialBalance: 1000 });
  anas.cardAccount = anaCard.accountId;
  anas.card = anaCard.cardId;
  // The rows are made in the order of their references: category before subcategory and movement,
  // card before purchase, purchase before installment.
  const cat = await c.from('categories').insert({ user_id: ana.user.id, name: 'Comida', type: 'expense' }).select('id').single();
  anas.category = cat.data!.id;
  const sub = await c.from('categories').insert({ user_id: ana.user.id, name: 'Mercado', type: 'expense', parent_id: anas.category }).select('id').single();
  anas.subcategory = sub.data!.id;
  const tx = await c
    .from('transactions')
    .insert({ user_id: ana.user.id, account_id: anas.account, category_id: anas.category, type: 'expense', amount: 2500, date: new Date().toISOString() })
    .select('id')
    .single();
  anas.tx = tx.data!.id;
  const p = await c.from('credit_card_transactions').insert({ card_id: anas.card, description: 'Zapatos', amount: 90000, purchase_date: '2026-01-05' }).select('id').single();
  anas.purchase = p.data!.id;
  const inst = await c.from('credit_card_installments').insert({ cc_transaction_id: anas.purchase, installment_number: 1, due_date: '2026-02-05', principal_amount: 90000, total_amount: 90000 }).select('id').single();
  anas.installment = inst.data!.id;
  // No identifier is inserted by this set-up; the row has to exist already once the account was
  // created with its last four digits. single() answers an error unless exactly one row matches,
  // so a missing or doubled identifier stops the set-up.
  const ident = await c.from('account_identifiers').select('id').eq('account_id', anas.account).single();
  anas.identifier = ident.data!.id;
  // The first folder of the path is the owner's id. The refusal test later uploads into this same
  // folder as Bea, so this success shows that the path and file type are acceptable when the owner
  // uses them.
  const up = await c.storage.from('attachments').upload(`${ana.user.id}/transactions/1_abc.png`, png, { contentType: 'image/png' });
  expect(up.error).toBeNull();

  // Bea needs an account and a movement of her own so that, in the refusal cases, the reference to
  // Ana's row is what makes the write foreign.
  beaAccount = await createBank(bea.client, 'Banco de Bea');
  const own = await bea.client.from('transactions').insert({ user_id: bea.user.id, account_id: beaAccount, type: 'income', amount: 10, date: new Date().toISOString() }).select('id').single();
  beaTx = own.data!.id;
  // An undefined id would make the visibility test meaningless: includes(undefined) searches for
  // the text "undefined", does not find it, and the check would pass.
  for (const [k, v] of Object.entries(anas) as [string, string | undefined][]) if (!v) throw new Error(`fixture ${k} missing`);
});
// The optional call covers a backend that failed to start, so the clean-up does not hide the first
// error behind a second one.
afterAll(async () => {
  await be?.close();
});

describe('the catalog', () => {
  it('every table of public has row-level security', async () => {
    // Relation kinds r and p are ordinary and partitioned tables. The query selects the offenders,
    // so a failure lists the tables that lack row-level security, and a new table is covered
    // without editing the test.
    const r = await be.db.query<{ name: string }>(
      `select c.relname as name from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    expect(r.rows).toEqual([]);
  });

  it('every foreign key of public is the leading part of an index', async () => {
    // indkey counts from 0, so the slice from 0 to length minus 1 takes as many leading index
    // columns as the key has. For a key on two columns that is [0:1]. Order matters: a key on (a,
    // b) is served by an index on (a, b, c) but not by one on (b, a). Without such an index,
    // deleting a referenced row makes Postgres scan the referencing table.
    const r = await be.db.query<{ fk: string }>(
      `select k.conrelid::regclass::text || ' ' || k.conname as fk
       from pg_constraint k
       where k.contype = 'f' and k.connamespace = 'public'::regnamespace
         and not exists (
           select 1 from pg_index i
           where i.indrelid = k.conrelid
             and (i.indkey::int2[])[0:cardinality(k.conkey) - 1] = k.conkey)`,
    );
    expect(r.rows).toEqual([]);
  });

  it('anonymous callers may run only the alias check; signed-in users run the ledger procedures', async () => {
    // The privilege check also counts rights held through PUBLIC, which Postgres grants on new
    // functions by default. A function added without revoking that right therefore shows up in
    // this list.
    const anon = await be.db.query<{ name: string }>(
      `select p.proname as name from pg_proc p
       where p.pronamespace = 'public'::regnamespace and has_function_privilege('anon', p.oid, 'execute') order by 1`,
    );
    expect(anon.rows.map((x) => x.name)).toEqual(['check_username_availability']);
    // This list is a lower bound: other functions that signed-in users may run are not reported. A
    // listed name with two overloads would come back twice and fail the comparison.
    const names = ['create_account_atomic', 'create_credit_card_account', 'delete_account_with_transactions_atomic', 'net_worth_series', 'net_worth_series_filtered', 'net_worth_at', 'earliest_ledger_date', 'transactions_summary'];
    const user = await be.db.query<{ name: string }>(
      `select p.proname as name from pg_proc p
       where p.pronamespace = 'public'::regnamespace and p.proname = any($1::text[]) and has_function_privilege('authenticated', p.oid, 'execute') order by 1`,
      [`{${names.join(',')}}`],
    );
    // The names are copied before sorting because sort() reorders an array in place.
    expect(user.rows.map((x) => x.name)).toEqual([...names].sort());
  });
});

describe("another user's rows", () => {
  it('are invisible through every table and view of public, to another user and to anonymous callers', async () => {
    // Reading the relations from the catalog brings new tables and views into the loop by
    // themselves. The arrayContaining check below keeps the loop from passing on a list that is
    // empty or lacks the main relations.
    const rels = await be.db.query<{ name: string }>(
      `select relname as name from pg_class where relnamespace = 'public'::regnamespace and relkind in ('r', 'p', 'v', 'm') order by 1`,
    );
    expect(rels.rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['financial_accounts', 'credit_cards', 'account_identifiers', 'categories', 'transactions', 'credit_card_transactions', 'credit_card_installments', 'unified_transactions']),
    );
    // Ana herself sees her rows, so an empty answer below means hidden, not missing.
    const hers = JSON.stringify((await ana.client.from('unified_transactions').select('*')).data);
    expect(hers).toContain(anas.tx);
    // A client made without a user stands for the anonymous caller, so both kinds of outsider go
    // through the same loop.
    for (const client of [bea.client, be.client()]) {
      for (const { name } of rels.rows) {
        // The error is left aside on purpose of the check: a refused read gives null data, which
        // becomes an empty list and counts as hidden just like a filtered answer.
        const { data } = await client.from(name).select('*');
        const seen = JSON.stringify(data ?? []);
        // Searching the serialized rows finds an id in whichever column it appears, including
        // references held by other rows. The name and label sit on both sides of the comparison so
        // that a failure says where the id was seen.
        for (const [what, id] of Object.entries(anas)) expect({ name, what, seen: seen.includes(id) }).toEqual({ name, what, seen: false });
      }
    }
  });

  it('are out of reach of every procedure', async () => {
    // Code 42501 is Postgres's insufficient privilege. The message is compared as well, because it
    // tells the procedure's own check of p_user_id apart from a missing right to execute.
    const mismatch = { code: '42501', message: 'p_user_id does not match the signed-in user' };
    const today = new Date().toISOString().slice(0, 10);
    const calls: [string, Record<string, unknown>][] = [
      ['net_worth_series', { p_user_id: ana.user.id, from_date: '2026-01-01', to_date: today }],
      ['net_worth_series_filtered', { p_user_id: ana.user.id, from_date: '2026-01-01', to_date: today, p_account_ids: [anas.account] }],
      ['net_worth_at', { p_user_id: ana.user.id, target_date: today }],
      ['earliest_ledger_date', { p_user_id: ana.user.id }],
      ['transactions_summary', { p_user_id: ana.user.id, p_from: null, p_to: null, p_account_ids: null, p_category_ids: null, p_search_query: null, p_include_initial_balance: true }],
      ['create_credit_card_account', { p_user_id: ana.user.id, p_name: 'Intrusa' }],
    ];
    for (const [fn, args] of calls) {
      const { error } = await bea.client.rpc(fn, args);
      expect({ fn, error: failure(error) }).toEqual({ fn, error: mismatch });
      // For the anonymous caller just the code is compared. That role has no execute right on
      // these functions, so it is stopped before the procedure could produce the message above.
      const anon = await be.client().rpc(fn, args);
      expect({ fn, code: anon.error?.code }).toEqual({ fn, code: '42501' });
    }
    // With her own id and Ana's ids Bea gets only her own (empty) figures.
    const filtered = await bea.client.rpc('net_worth_series_filtered', { p_user_id: bea.user.id, from_date: today, to_date: today, p_account_ids: [anas.account, anas.cardAccount] });
    // A range that starts and ends today still yields one row, with zeros, although both account
    // ids were filtered out. Bea's own account was opened with 0 as well.
    expect(filtered.data).toEqual([{ snapshot_date: today, net_worth: 0, total_assets: 0, total_liabilities: 0 }]);
    const summary = await bea.client.rpc('transactions_summary', { p_user_id: bea.user.id, p_from: null, p_to: null, p_account_ids: [anas.account], p_category_ids: null, p_search_query: null, p_include_initial_balance: true });
    expect(summary.data).toEqual([{ total_income: 0, total_expense: 0, net_change: 0, tx_count: 0 }]);
    // An account of someone else gets the answer that it does not exist, so the caller learns
    // nothing about whether the id is in use. The read as Ana afterwards confirms that the account
    // is still there.
    const del = await bea.client.rpc('delete_account_with_transactions_atomic', { p_account_id: anas.account });
    expect(failure(del.error)).toEqual({ code: 'P0001', message: 'La cuenta no existe' });
    expect((await ana.client.from('financial_accounts').select('id').eq('id', anas.account)).data).toEqual([{ id: anas.account }]);
  });

  it('are untouched by writes that name them by id', async () => {
    const before = await storedBalances(be, [anas.account, anas.cardAccount]);
    // The query builders send their request when awaited, not when built, so these writes run one
    // after another in the loop below. Each one asks for the ids it touched, which is what makes
    // an empty result meaningful.
    const writes: [string, PromiseLike<{ data: unknown; error: Err }>][] = [
      ['transactions', bea.client.from('transactions').update({ amount: 1 }).eq('id', anas.tx).select('id')],
      ['transactions soft delete', bea.client.from('transactions').update({ deleted_at: new Date().toISOString() }).eq('id', anas.tx).select('id')],
      ['financial_accounts', bea.client.from('financial_accounts').update({ name: 'Mía' }).eq('id', anas.account).select('id')],
      ['financial_accounts delete', bea.client.from('financial_accounts').delete().eq('id', anas.account).select('id')],
      ['credit_cards', bea.client.from('credit_cards').update({ credit_limit: 1 }).eq('account_id', anas.cardAccount).select('id')],
      ['categories', bea.client.from('categories').update({ deleted_at: new Date().toISOString() }).eq('id', anas.category).select('id')],
      ['credit_card_transactions', bea.client.from('credit_card_transactions').update({ deleted_at: new Date().toISOString() }).eq('id', anas.purchase).select('id')],
      ['credit_card_installments', bea.client.from('credit_card_installments').update({ is_paid: true }).eq('id', anas.installment).select('id')],
      ['account_identifiers', bea.client.from('account_identifiers').delete().eq('id', anas.identifier).select('id')],
    ];
    for (const [what, w] of writes) {
      const { data, error } = await w;
      // Row-level security hides the rows from update and delete instead of raising an error. The
      // statement succeeds on zero rows, so the expected outcome is an empty list and no error.
      expect({ what, data, error }).toEqual({ what, data: [], error: null });
    }
    // The balances are read outside the users' policies, so a change would show here even if the
    // write had reported nothing.
    expect(await storedBalances(be, [anas.account, anas.cardAccount])).toEqual(before);
    // A soft-deleted category would leave the balances alone, so the live categories are checked
    // separately. Both lists are sorted because the query sets no order.
    const { data } = await ana.client.from('categories').select('id').is('deleted_at', null);
    expect(data!.map((r) => r.id as string).sort()).toEqual([anas.category, anas.subcategory].sort());
  });

  // Each attempt is wrapped in a function because this table is built while tests are being
  // collected, before the set-up has filled in any id. In the database cases Bea signs in properly
  // and a single reference or owner points at Ana. The upload case reshapes the storage error,
  // moving its statusCode into code, so that one assertion serves all cases.
  it.each<[string, () => PromiseLike<{ error: Err }>, string, string]>([
    ['a movement on her account', () => bea.client.from('transactions').insert({ user_id: bea.user.id, account_id: anas.account, type: 'income', amount: 1, date: new Date().toISOString() }), '42501', 'new row violates row-level security policy for table "transactions"'],
    ['a movement in her category', () => bea.client.from('transactions').insert({ user_id: bea.user.id, account_id: beaAccount, category_id: anas.category, type: 'expense', amount: 1, date: new Date().toISOString() }), '42501', 'new row violates row-level security policy for table "transactions"'],
    ['moving a movement onto her account', () => bea.client.from('transactions').update({ account_id: anas.account }).eq('id', beaTx), '42501', 'new row violates row-level security policy for table "transactions"'],
    ['a movement written in her name', () => bea.client.from('transactions').insert({ user_id: ana.user.id, account_id: anas.account, type: 'income', amount: 1, date: new Date().toISOString() }), '42501', 'new row violates row-level security policy for table "transactions"'],
    ['a purchase on her card', () => bea.client.from('credit_card_transactions').insert({ card_id: anas.card, description: 'x', amount: 1, purchase_date: '2026-01-01' }), '42501', 'new row violates row-level security policy for table "credit_card_transactions"'],
    ['a card row on her card account', () => bea.client.from('credit_cards').insert({ user_id: bea.user.id, account_id: anas.cardAccount }), '42501', 'new row violates row-level security policy for table "credit_cards"'],
    ['an identifier on her account', () => bea.client.from('account_identifiers').insert({ user_id: bea.user.id, account_id: anas.account, last_four: '5555', kind: 'other' }), '42501', 'new row violates row-level security policy for table "account_identifiers"'],
    ['an installment of her purchase', () => bea.client.from('credit_card_installments').insert({ cc_transaction_id: anas.purchase, installment_number: 2, due_date: '2026-03-05', principal_amount: 1, total_amount: 1 }), '42501', 'new row violates row-level security policy for table "credit_card_installments"'],
    ['a subcategory of her category', () => bea.client.from('categories').insert({ user_id: bea.user.id, name: 'Intrusa', parent_id: anas.category }), 'P0001', 'La categoria principal no existe'],
    ['a file in her attachments folder', () => bea.client.storage.from('attachments').upload(`${ana.user.id}/transactions/2_def.png`, png, { contentType: 'image/png' }).then((r): { error: Err } => ({ error: r.error ? { code: (r.error as { statusCode?: string }).statusCode, message: r.error.message } : null })), '403', 'No tienes permiso para usar esta ruta.'],
  ])('refuses %s', async (_n, run, code, message) => {
    expect(failure((await run()).error)).toEqual({ code, message });
  });

  // Policies would normally stop such rows first and keep the triggers from being seen. The
  // service client gets past the policies, which leaves the owner check in the triggers as what
  // refuses the row. Its messages differ from the policy messages, so the two layers can be told
  // apart.
  it('even with row-level security out of the way, the balance triggers refuse a row on an account of someone else', async () => {
    const svc = be.serviceClient();
    const tx = await svc.from('transactions').insert({ user_id: bea.user.id, account_id: anas.account, type: 'income', amount: 1, date: new Date().toISOString() });
    expect(failure(tx.error)).toEqual({ code: '42501', message: 'La cuenta pertenece a otro usuario' });
    // The purchase names its owner explicitly, so that the owner of the row and the owner of the
    // card differ.
    const cc = await svc.from('credit_card_transactions').insert({ user_id: bea.user.id, card_id: anas.card, description: 'x', amount: 1, purchase_date: '2026-01-01' });
    expect(failure(cc.error)).toEqual({ code: '42501', message: 'La tarjeta pertenece a otro usuario' });
  });
});

describe('columns the ledger owns', () => {
  // This message comes from missing table or column rights, which Postgres checks before it looks
  // at rows. A policy violation would carry the same code with another text, so comparing the
  // message matters.
  const denied = (table: string) => ({ code: '42501', message: `permission denied for table ${table}` });

  // Ana acts on her own rows here, so ownership cannot be the reason for a refusal. One column
  // without a write right is enough to reject a whole statement: the insert fails for its balance
  // although it also gives a name and a type.
  it.each<[string, () => PromiseLike<{ error: Err }>, string]>([
    ['balance', () => ana.client.from('financial_accounts').update({ balance: 1e9 }).eq('id', anas.account), 'financial_accounts'],
    ['balance_usd', () => ana.client.from('financial_accounts').update({ balance_usd: 5 }).eq('id', anas.account), 'financial_accounts'],
    ['initial_balance', () => ana.client.from('financial_accounts').update({ initial_balance: 5 }).eq('id', anas.account), 'financial_accounts'],
    ['a balance given at insert', () => ana.client.from('financial_accounts').insert({ user_id: ana.user.id, name: 'Rica', type: 'bank', balance: 1e9 }), 'financial_accounts'],
    ["a card's account", () => ana.client.from('credit_cards').update({ account_id: anas.account }).eq('id', anas.card), 'credit_cards'],
    ['the opening-balance flag', () => ana.client.from('transactions').update({ is_initial_balance: true }).eq('id', anas.tx), 'transactions'],
    ["a transfer leg's direction", () => ana.client.from('transactions').update({ transfer_direction: 'in' }).eq('id', anas.tx), 'transactions'],
    ["a movement's owner", () => ana.client.from('transactions').update({ user_id: bea.user.id }).eq('id', anas.tx), 'transactions'],
    ['deleting movements outright', () => ana.client.from('transactions').delete().eq('id', anas.tx), 'transactions'],
  ])('%s cannot be written by users', async (_n, run, table) => {
    expect(failure((await run()).error)).toEqual(denied(table));
  });
});
