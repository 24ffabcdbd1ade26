/*
 * Sends requests through a REST client to a backend started by the harness and compares the data,
 * counts, statuses and error codes that come back. One setup step loads the SQL fixture, creates
 * two users and seeds their rows; the client calls then go out as Ana, Bea, the anonymous key or
 * the service role, while a direct database handle is used for schema changes and for checking
 * stored rows. The whole suite shares that one database, so order matters: blocks put back or
 * delete what would disturb the totals, kinds and row counts expected further down. The last row
 * count also depends on rows that the hostile-input cases leave behind on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';

// Two owner tables with a foreign key, a view, and functions of each answer shape.
const FIXTURE = `
create table public.rest_accounts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  name text not null,
  kind text,
  balance numeric not null default 0,
  meta jsonb,
  created_at timestamptz not null default now(),
  unique (user_id, name)
);
create table public.rest_cards (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  account_id uuid not null references public.rest_accounts (id) on delete cascade,
  label text not null,
  credit_limit numeric
);
create index on public.rest_cards (account_id);
create table public.rest_settings (
  account_id uuid primary key references public.rest_accounts (id) on delete cascade,
  theme text not null
);
alter table public.rest_settings enable row level security;
create policy own on public.rest_settings for all to authenticated
  using (exists (select 1 from public.rest_accounts a where a.id = account_id));
grant select, insert on public.rest_settings to authenticated;
alter table public.rest_accounts enable row level security;
alter table public.rest_cards enable row level security;
create policy own on public.rest_accounts for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy own on public.rest_cards for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
grant select, insert, update, delete on public.rest_accounts, public.rest_cards to authenticated;
grant all on public.rest_accounts, public.rest_cards to service_role;

create view public.rest_account_names with (security_invoker = true) as
  select id, name, kind from public.rest_accounts;
grant select on public.rest_account_names to authenticated;

create function public.rest_accounts_of_kind(p_kind text) returns setof public.rest_accounts
language sql stable as $$ select * from public.rest_accounts where kind = p_kind $$;
create function public.rest_total(p_ids uuid[] default null) returns numeric
language sql stable as $$ select coalesce(sum(balance), 0) from public.rest_accounts where p_ids is null or id = any(p_ids) $$;
create function public.rest_rename(p_id uuid, p_name text) returns void
language sql as $$ update public.rest_accounts set name = p_name where id = p_id $$;
create function public.rest_summary() returns table (kind text, total numeric)
language sql stable as $$ select kind, sum(balance) from public.rest_accounts group by kind $$;
create function public.rest_fail() returns int
language plpgsql as $$ begin raise exception 'Saldo insuficiente' using errcode = 'P0001', detail = 'd', hint = 'h'; end $$;
-- Declared STABLE, yet it writes through a volatile function.
create function public.rest_touch(p_id uuid) returns int
language sql as $$ update public.rest_accounts set kind = 'tocada' where id = p_id returning 1 $$;
create function public.rest_sneaky(p_id uuid) returns int
language sql stable as $$ select public.rest_touch(p_id) $$;
create function app.rest_hidden() returns int language sql as $$ select 42 $$;
grant execute on function public.rest_accounts_of_kind(text), public.rest_total(uuid[]), public.rest_rename(uuid, text),
  public.rest_summary(), public.rest_fail(), public.rest_touch(uuid), public.rest_sneaky(uuid) to authenticated;
grant execute on function app.rest_hidden() to authenticated;
`;

/**
 * Assigned in beforeAll, after the describe bodies and case tables have already been evaluated.
 * Anything that reads these variables must therefore sit inside a callback, which is why the case
 * tables hold functions instead of ready-made requests.
 */
let be: TestBackend;
let ana: TestUser;
let bea: TestUser;
/**
 * Maps an account name to its generated id, for Ana's three seeded accounts only. Bea also owns an
 * "Ahorros", but ids['Ahorros'] is Ana's, and the row-level security tests rely on that.
 */
const ids: Record<string, string> = {};

// The order follows the foreign keys: accounts go in first, and their ids are then needed for the
// cards and the settings row.
beforeAll(async () => {
  be = await startTestBackend();
  await be.db.exec(FIXTURE);
  ana = await be.newUser();
  bea = await be.newUser();
  // No row names user_id, so the column default auth.uid() makes Ana the owner. Each row does give
  // a balance: in a bulk insert a key that only some rows have is sent as null for the others, and
  // balance is not null. The rows without meta simply get null.
  const { data, error } = await ana.client
    .from('rest_accounts')
    .insert([
      { name: 'Ahorros', kind: 'savings', balance: 1500.5, meta: { bank: 'A', tags: ['x'] } },
      { name: 'Nómina', kind: 'checking', balance: 200 },
      { name: "O'Brien; --", kind: null, balance: 0 },
    ])
    .select('id, name');
  expect(error).toBeNull();
  // Keyed by name, so nothing depends on the order in which the insert returns its rows.
  for (const r of data!) ids[r.name] = r.id;
  const cards = await ana.client.from('rest_cards').insert([
    { account_id: ids['Ahorros'], label: 'Visa', credit_limit: 1000 },
    { account_id: ids['Ahorros'], label: 'Master', credit_limit: null },
  ]);
  expect(cards.error).toBeNull();
  // The policy on rest_settings has no check clause, so PostgreSQL applies its using expression to
  // inserts too: the account must be one the caller can see. Only Ahorros gets a settings row,
  // which leaves Nómina as the case without one.
  expect((await ana.client.from('rest_settings').insert({ account_id: ids['Ahorros'], theme: 'oscuro' })).error).toBeNull();
  // The same name is accepted because uniqueness covers (user_id, name). This fourth account also
  // acts as a marker: if it leaked into Ana's results, her total would be 1709.5 instead of
  // 1700.5.
  const other = await bea.client.from('rest_accounts').insert({ name: 'Ahorros', kind: 'savings', balance: 9 });
  expect(other.error).toBeNull();
});
afterAll(async () => {
  // If start-up threw, there is nothing to close, and the optional call keeps a second error from
  // hiding the first.
  await be?.close();
});

describe('select grammar', () => {
  type Q = ReturnType<TestUser['client']['from']>;
  // Each case is a name, a function that completes the query, and the exact rows expected for Ana.
  // Some results need a second look. range(1, 1) is inclusive, so it skips Ahorros and returns one
  // row, Nómina. The negated in-list returns nothing because the remaining account has a null
  // kind, and "null not in (...)" is null, not true. In the nested or/and case Nómina matches by
  // name, and Ahorros matches because it is savings with 1500.5 > 1000.
  it.each<[string, (q: Q) => PromiseLike<{ data: unknown; error: unknown }>, unknown]>([
    ['aliases and json paths', (q) => q.select('nombre:name, bank:meta->>bank').eq('name', 'Ahorros'), [{ nombre: 'Ahorros', bank: 'A' }]],
    ['eq on a numeric', (q) => q.select('name').eq('balance', 1500.5), [{ name: 'Ahorros' }]],
    ['neq, order desc', (q) => q.select('name').neq('name', 'Ahorros').order('name', { ascending: false }), [{ name: "O'Brien; --" }, { name: 'Nómina' }]],
    ['gt/lte', (q) => q.select('name').gt('balance', 0).lte('balance', 200), [{ name: 'Nómina' }]],
    ['in with a quoted comma', (q) => q.select('name').in('name', ['Nómina', 'a,b']), [{ name: 'Nómina' }]],
    ['is null and not is null', (q) => q.select('name').is('kind', null), [{ name: "O'Brien; --" }]],
    ['not', (q) => q.select('name').not('kind', 'is', null).order('name'), [{ name: 'Ahorros' }, { name: 'Nómina' }]],
    ['ilike with %', (q) => q.select('name').ilike('name', 'aho%'), [{ name: 'Ahorros' }]],
    ['like with *', (q) => q.select('name').like('name', '*mina'), [{ name: 'Nómina' }]],
    [
      'nested or/and',
      (q) => q.select('name').or('name.eq.Nómina,and(kind.eq.savings,balance.gt.1000)').order('name'),
      [{ name: 'Ahorros' }, { name: 'Nómina' }],
    ],
    ['not.or', (q) => q.select('name').not('kind', 'in', '(savings,checking)'), []],
    ['nulls first among several orders', (q) => q.select('kind').order('kind', { nullsFirst: true }).order('name'), [{ kind: null }, { kind: 'checking' }, { kind: 'savings' }]],
    ['limit and offset', (q) => q.select('name').order('name').range(1, 1), [{ name: 'Nómina' }]],
    [
      'one-to-many embed with its own filter and order',
      (q) => q.select('name, rest_cards(label)').eq('name', 'Ahorros').order('label', { referencedTable: 'rest_cards' }),
      [{ name: 'Ahorros', rest_cards: [{ label: 'Master' }, { label: 'Visa' }] }],
    ],
    [
      'many-to-one embed with alias, and !inner',
      (q) => q.select('label, account:rest_accounts!inner(name)').eq('label', 'Visa'),
      [{ label: 'Visa', account: { name: 'Ahorros' } }],
    ],
    [
      'embed hinted by the foreign-key column, nested back',
      (q) => q.select('label, rest_accounts!account_id(name, rest_cards(count:credit_limit))').eq('label', 'Master'),
      [{ label: 'Master', rest_accounts: { name: 'Ahorros', rest_cards: [{ count: 1000 }, { count: null }] } }],
    ],
  ])('%s', async (_name, build, expected) => {
    // The table is chosen from the wording of the case name, so renaming a case can send its query
    // to the other table. "one-to-many" does not contain "many-to-one" and stays on rest_accounts.
    const table = _name.includes('many-to-one') || _name.includes('hinted') ? 'rest_cards' : 'rest_accounts';
    const { data, error } = await build(ana.client.from(table));
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('renders types in SQL: numeric as a number, timestamptz with its offset, jsonb nested', async () => {
    const { data } = await ana.client.from('rest_accounts').select('balance, created_at, meta').eq('name', 'Ahorros').single();
    // The number must match as a number; a numeric delivered as the string "1500.5" would fail
    // here.
    expect(data).toMatchObject({ balance: 1500.5, meta: { bank: 'A', tags: ['x'] } });
    // The offset has to be spelled +00:00, so a trailing Z would not match. The fraction is
    // optional because PostgreSQL omits it when it is zero.
    expect(data!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it('reads views, and embeds a filter of the embedded rows', async () => {
    // The view is declared security_invoker, so the policies of rest_accounts apply to whoever
    // queries the view, not to its owner.
    const v = await ana.client.from('rest_account_names').select('name').eq('kind', 'checking');
    expect(v.data).toEqual([{ name: 'Nómina' }]);
    // A filter on the embedded table trims the embedded list: Master disappears from it. Without
    // !inner it does not remove the parent row.
    const e = await ana.client.from('rest_accounts').select('name, rest_cards(label)').eq('rest_cards.label', 'Visa').eq('name', 'Ahorros');
    expect(e.data).toEqual([{ name: 'Ahorros', rest_cards: [{ label: 'Visa' }] }]);
  });

  // rest_settings.account_id is both primary key and foreign key, so an account can have at most
  // one settings row. The embed is therefore an object, and null rather than an empty array for
  // Nómina.
  it('an embed whose foreign key is unique on the embedded side is one object, or null', async () => {
    const { data } = await ana.client.from('rest_accounts').select('name, rest_settings(theme)').in('name', ['Ahorros', 'Nómina']).order('name');
    expect(data).toEqual([
      { name: 'Ahorros', rest_settings: { theme: 'oscuro' } },
      { name: 'Nómina', rest_settings: null },
    ]);
  });

  it('a nested !inner embed filters the top level too', async () => {
    // The filter sits two levels below the top table, and both embeds are !inner, so a lack of
    // matches at the bottom travels upwards: no card labelled Nope empties the account embed,
    // which in turn drops each top-level card.
    const q = (label: string) =>
      ana.client.from('rest_cards').select('label, rest_accounts!inner(name, rest_cards!inner(label))').eq('rest_accounts.rest_cards.label', label).order('label');
    expect((await q('Nope')).data).toEqual([]);
    // Master stays at the top level although the filter asks for Visa. The condition is on the
    // cards of its account, and Ahorros does own a Visa; only the innermost list is cut down to
    // that label.
    const { data } = await q('Visa');
    expect(data).toEqual([
      { label: 'Master', rest_accounts: { name: 'Ahorros', rest_cards: [{ label: 'Visa' }] } },
      { label: 'Visa', rest_accounts: { name: 'Ahorros', rest_cards: [{ label: 'Visa' }] } },
    ]);
  });

  it('counts through Content-Range, with HEAD and with a limited GET', async () => {
    // A HEAD answer carries no rows, so data is null and the count can only come from the headers.
    // It is 3, not 4, because Bea's account is invisible to Ana.
    const head = await ana.client.from('rest_accounts').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ error: null, count: 3, data: null });
    // The count covers the whole filtered set, not the page: 3 matches although limit(1) returns a
    // single row.
    const limited = await ana.client.from('rest_accounts').select('name', { count: 'exact' }).limit(1);
    expect(limited.count).toBe(3);
    expect(limited.data).toHaveLength(1);
  });

  it('single and maybeSingle', async () => {
    const one = await ana.client.from('rest_accounts').select('name').eq('name', 'Nómina').single();
    expect(one.data).toEqual({ name: 'Nómina' });
    // single() demands exactly one row, so Ana's three accounts give a 406 whose details state the
    // number found.
    const many = await ana.client.from('rest_accounts').select('name').single();
    expect(many).toMatchObject({ status: 406, error: { code: 'PGRST116', details: 'The result contains 3 rows' } });
    // Zero rows is an ordinary result for maybeSingle(): data is null and no error is set.
    const none = await ana.client.from('rest_accounts').select('name').eq('name', 'nada').maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });
});

describe('writes', () => {
  it('inserts with missing keys as null, or as defaults with missing=default', async () => {
    // The two rows have different keys. The client announces the union of them as the columns, so
    // N2 gets an explicit null for kind.
    const asNull = await ana.client.from('rest_accounts').insert([{ name: 'N1', kind: 'x' }, { name: 'N2' }]).select('name, kind');
    expect(asNull.data).toEqual([{ name: 'N1', kind: 'x' }, { name: 'N2', kind: null }]);
    // The same rule makes N4's balance an explicit null, which overrides the default 0 and breaks
    // the not-null constraint (23502). Both rows belong to one statement, so N3 is not stored
    // either; otherwise the next insert would collide with it.
    const missing = await ana.client.from('rest_accounts').insert([{ name: 'N3', balance: 5 }, { name: 'N4' }]);
    expect(missing.error?.code).toBe('23502');
    // With defaultToNull off, an absent key takes the column default, so N4 gets balance 0.
    const defaults = await ana.client
      .from('rest_accounts')
      .insert([{ name: 'N3', balance: 5 }, { name: 'N4' }], { defaultToNull: false })
      .select('name, balance');
    expect(defaults.data).toEqual([{ name: 'N3', balance: 5 }, { name: 'N4', balance: 0 }]);
    // These rows must go, because the rpc totals below add up all of Ana's balances: N3 alone
    // would turn 1700.5 into 1705.5.
    await ana.client.from('rest_accounts').delete().in('name', ['N1', 'N2', 'N3', 'N4']);
  });

  it('upserts by a named conflict target, merging or ignoring', async () => {
    const row = { user_id: ana.user.id, name: 'Upsert', balance: 1 };
    expect((await ana.client.from('rest_accounts').upsert(row, { onConflict: 'user_id,name' })).status).toBe(201);
    // The conflict on (user_id, name) finds the row just inserted and overwrites its balance, 1
    // becoming 2.
    const merged = await ana.client.from('rest_accounts').upsert({ ...row, balance: 2 }, { onConflict: 'user_id,name' }).select('balance');
    expect(merged.data).toEqual([{ balance: 2 }]);
    // A skipped duplicate is not returned, so the answer is an empty list rather than the existing
    // row, whose balance stays 2.
    const ignored = await ana.client
      .from('rest_accounts')
      .upsert({ ...row, balance: 3 }, { onConflict: 'user_id,name', ignoreDuplicates: true })
      .select('balance');
    expect(ignored.data).toEqual([]);
    // Without onConflict an upsert matches on the primary key, so the stored id is needed to hit
    // the same row. A fresh id would instead run into the unique (user_id, name).
    const byKey = await ana.client.from('rest_accounts').select('id').eq('name', 'Upsert').single();
    const pk = await ana.client.from('rest_accounts').upsert({ id: byKey.data!.id, user_id: ana.user.id, name: 'Upsert', balance: 4 }).select('balance');
    expect(pk.data).toEqual([{ balance: 4 }]);
    // A plain insert has no conflict handling, so the unique constraint answers with 23505, mapped
    // to 409. PostgreSQL withholds the key values from the error detail when row-level security
    // applies to the caller, which fits the null details.
    const dup = await ana.client.from('rest_accounts').insert({ name: 'Upsert' });
    expect(dup).toMatchObject({ status: 409, error: { code: '23505', details: null, hint: null } });
    expect(dup.error!.message).toContain('duplicate key');
    await ana.client.from('rest_accounts').delete().eq('name', 'Upsert');
  });

  it('updates and deletes by filter, with counts and returned rows; single() on a write rolls it back', async () => {
    const upd = await ana.client.from('rest_accounts').update({ kind: 'k' }).in('name', ['Ahorros', 'Nómina']).select('name').order('name');
    expect(upd).toMatchObject({ status: 200, data: [{ name: 'Ahorros' }, { name: 'Nómina' }] });
    // The filter matches all three of Ana's accounts, so single() fails after the update has
    // touched them. The read that follows proves that the change was undone and not merely
    // reported as an error.
    const bad = await ana.client.from('rest_accounts').update({ kind: 'zzz' }).neq('name', 'x').select().single();
    expect(bad.error?.code).toBe('PGRST116');
    const kinds = await ana.client.from('rest_accounts').select('kind').eq('kind', 'zzz');
    expect(kinds.data).toEqual([]);
    // Both accounts were left with kind 'k' by the first update. The rpc, caching and service-side
    // checks below look for savings and checking, so the original kinds are put back. Without
    // select() a successful write answers 204 with no rows.
    const restore = await ana.client.from('rest_accounts').update({ kind: 'savings' }).eq('name', 'Ahorros');
    expect(restore.status).toBe(204);
    await ana.client.from('rest_accounts').update({ kind: 'checking' }).eq('name', 'Nómina');
    await ana.client.from('rest_accounts').insert({ name: 'Temp' });
    // The count is available even though no deleted rows are requested, so a caller can tell how
    // many rows went.
    const del = await ana.client.from('rest_accounts').delete({ count: 'exact' }).eq('name', 'Temp');
    expect(del).toMatchObject({ status: 204, count: 1 });
  });
});

describe('rpc', () => {
  // Each case gives a call, its status and its data. Passing both ids sums 1500.5 + 200 = 1700.5.
  // Leaving p_ids out makes it null, which sums every account the caller may see: Ana's third has
  // balance 0, and Bea's 9 is excluded, so the total is the same. rest_summary also yields a group
  // for the null kind, which the filter removes. The void case renames Nómina to its own name, so
  // later tests still find it.
  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown; status: number }>, number, unknown]>([
    ['scalar by POST with a uuid[] argument', () => ana.client.rpc('rest_total', { p_ids: [ids['Ahorros'], ids['Nómina']] }), 200, 1700.5],
    ['scalar with a defaulted argument left out', () => ana.client.rpc('rest_total'), 200, 1700.5],
    ['scalar by GET', () => ana.client.rpc('rest_total', { p_ids: [ids['Nómina']] }, { get: true }), 200, 200],
    ['setof with filter and select', () => ana.client.rpc('rest_accounts_of_kind', { p_kind: 'savings' }).select('name'), 200, [{ name: 'Ahorros' }]],
    ['table result ordered and filtered', () => ana.client.rpc('rest_summary').not('kind', 'is', null).order('kind'), 200, [{ kind: 'checking', total: 200 }, { kind: 'savings', total: 1500.5 }]],
    ['void', () => ana.client.rpc('rest_rename', { p_id: ids['Nómina'], p_name: 'Nómina' }), 204, null],
  ])('%s', async (_name, call, status, expected) => {
    const r = await call();
    expect(r.error).toBeNull();
    expect(r.status).toBe(status);
    expect(r.data).toEqual(expected);
  });

  it('calls by GET or HEAD only functions declared read-only, and never writes through one', async () => {
    const id = ids['Nómina']!;
    const rename = { p_id: id, p_name: 'Robada' };
    // Builds the expected refusal. Only the message varies with the HTTP method; rest_rename
    // counts as possibly writing because it declares no volatility, and PostgreSQL then takes it
    // as VOLATILE.
    const notReadOnly = (method: string) => ({
      code: 'PGRST101',
      details: 'public.rest_rename is not declared STABLE or IMMUTABLE',
      hint: 'Call it with POST',
      message: `Cannot call the function public.rest_rename with ${method}: it may change data`,
    });
    const byGet = await ana.client.rpc('rest_rename', rename, { get: true });
    expect([byGet.status, byGet.error]).toEqual([405, notReadOnly('GET')]);
    // A HEAD answer has no body to read.
    expect((await ana.client.rpc('rest_rename', rename, { head: true })).status).toBe(405);
    // rest_sneaky is declared STABLE, so the check on the declaration lets it through. The update
    // inside rest_touch is then stopped by the database itself: 25006 is PostgreSQL's error for
    // writing in a read-only transaction. Both layers end in a 405, but with different codes.
    const sneaky = await ana.client.rpc('rest_sneaky', { p_id: id }, { get: true });
    expect([sneaky.status, sneaky.error?.code]).toEqual([405, '25006']);
    // Reads the stored row directly, without going through the REST layer, to show that neither
    // the new name nor the kind 'tocada' was kept.
    const row = await be.db.query(`select name, kind from public.rest_accounts where id = $1`, [id]);
    expect(row.rows).toEqual([{ name: 'Nómina', kind: 'checking' }]);
  });

  it('reports a raised exception with its code, detail and hint', async () => {
    // The fixture raises the exception with its own detail and hint; the answer carries them as
    // details and hint next to the SQLSTATE.
    const r = await ana.client.rpc('rest_fail');
    expect(r).toMatchObject({ status: 400, error: { code: 'P0001', message: 'Saldo insuficiente', details: 'd', hint: 'h' } });
  });
});

describe('row-level security between two users', () => {
  it('each user reads, updates and deletes only their own rows', async () => {
    const seen = await bea.client.from('rest_accounts').select('name');
    expect(seen.data).toEqual([{ name: 'Ahorros' }]);
    // Bea uses Ana's real id. The policy hides the row instead of raising an error, so the update
    // and the delete below match nothing and succeed with an empty list.
    const upd = await bea.client.from('rest_accounts').update({ name: 'robado' }).eq('id', ids['Ahorros']).select();
    expect(upd.data).toEqual([]);
    const del = await bea.client.from('rest_accounts').delete().eq('id', ids['Ahorros']).select();
    expect(del.data).toEqual([]);
    const embed = await bea.client.from('rest_cards').select('label, rest_accounts(name)');
    expect(embed.data).toEqual([]);
    // An empty answer alone would not prove that nothing happened, so the owner confirms that the
    // row still exists under its old name.
    expect((await ana.client.from('rest_accounts').select('name').eq('id', ids['Ahorros']).single()).data).toEqual({ name: 'Ahorros' });
  });

  it('a forged user_id insert is 403 for a user and 401 for the anonymous key', async () => {
    // Here the value itself breaks the policy's with check clause, so this is an error and not an
    // empty result.
    const forged = await bea.client.from('rest_accounts').insert({ user_id: ana.user.id, name: 'forged' });
    expect(forged).toMatchObject({ status: 403, error: { code: '42501' } });
    // The fixture grants nothing on this table to the anonymous role, so even a read is refused.
    // The code is the same 42501 as above; the status depends on whether the caller is signed in.
    const anon = await be.client().from('rest_accounts').select('name');
    expect(anon).toMatchObject({ status: 401, error: { code: '42501' } });
  });

  it('the service role sees every row', async () => {
    const all = await be.serviceClient().from('rest_accounts').select('name', { count: 'exact', head: true });
    // Ana's three accounts plus Bea's one. The number also fails if an earlier test leaves a row
    // behind.
    expect(all.count).toBe(4);
  });
});

describe('a request shape sent again and again', () => {
  // Statements of a repeated shape are kept parsed and planned: plans must never carry one caller's rows,
  // role or columns over to the next.
  it('keeps each caller to their own rows, turn by turn', async () => {
    // The request is identical for each caller; only the credentials differ. Any difference in the
    // result must therefore come from the role and the policies.
    const owners = async (c: TestUser['client']) => {
      const { data, error } = await c.from('rest_accounts').select('user_id').eq('kind', 'savings').order('user_id');
      expect(error).toBeNull();
      return data!.map((r) => r.user_id as string);
    };
    const both = [ana.user.id, bea.user.id].sort();
    // The callers alternate within each round, so every request follows one of the same shape from
    // someone else. By default PostgreSQL may move a prepared statement to a generic plan after
    // five executions, and eight rounds go past that point.
    for (let i = 0; i < 8; i++) {
      expect([await owners(ana.client), await owners(bea.client), await owners(be.serviceClient())]).toEqual([[ana.user.id], [bea.user.id], both]);
    }
  });

  it('answers as its own headers ask, whatever the same query string was read with before', async () => {
    // A function, because each call needs a fresh request. Adding single() keeps the query string
    // and changes only what the headers ask for: one object in place of an array.
    const q = () => ana.client.from('rest_accounts').select('name').eq('id', ids['Ahorros']!);
    for (let i = 0; i < 2; i++) {
      expect((await q()).data).toEqual([{ name: 'Ahorros' }]);
      expect((await q().single()).data).toEqual({ name: 'Ahorros' });
      expect((await q().maybeSingle()).data).toEqual({ name: 'Ahorros' });
    }
    const counted = () => ana.client.from('rest_accounts').select('name', { count: 'exact' }).eq('id', ids['Ahorros']!);
    const counts = [];
    // Counted and uncounted requests alternate over one query string. The count must be 1 when
    // asked for and null when not, whichever kind came just before.
    for (let i = 0; i < 2; i++) counts.push((await counted()).count, (await q()).count, (await counted()).count);
    expect(counts).toEqual([1, null, 1, 1, null, 1]);
    const head = await ana.client.from('rest_accounts').select('name', { count: 'exact', head: true }).eq('id', ids['Ahorros']!);
    expect([head.data, head.count]).toEqual([null, 1]);
  });

  it('answers from the current columns after the table changed', async () => {
    await be.db.exec(`create table public.rest_shape (id int primary key, a text); insert into public.rest_shape values (1, 'x');
      grant select on public.rest_shape to authenticated; alter table public.rest_shape enable row level security;
      create policy r on public.rest_shape for select using (true);`);
    const read = async () => (await ana.client.from('rest_shape').select('*').eq('id', 1)).data;
    // Repeats the read so that the shape is well established before the table changes underneath
    // it.
    for (let i = 0; i < 6; i++) expect(await read()).toEqual([{ id: 1, a: 'x' }]);
    // The existing row takes the default for the new column, so the same "*" request must now
    // include b: 5. A remembered column list would leave it out, and after the drop below it would
    // still name a.
    await be.db.exec(`alter table public.rest_shape add column b int not null default 5`);
    expect(await read()).toEqual([{ id: 1, a: 'x', b: 5 }]);
    await be.db.exec(`alter table public.rest_shape drop column a`);
    expect(await read()).toEqual([{ id: 1, b: 5 }]);
  });
});

describe('hostile input', () => {
  // These strings contain characters that have a meaning in SQL, in LIKE patterns or in the filter
  // grammar: quotes, semicolons, comment dashes, wildcards, a backslash and parentheses. The third
  // is also the exact name of one of Ana's accounts, so for that one the equality filter must find
  // a row.
  const tricky = ["') or 1=1 --", 'x"; drop table public.rest_accounts; --', "O'Brien; --", '%_\\', 'a)b(c'];

  it.each(tricky)('%s is data in filters, inserts and rpc arguments', async (value) => {
    const eq = await ana.client.from('rest_accounts').select('name').eq('name', value);
    expect(eq.error).toBeNull();
    expect(eq.data).toEqual(value === "O'Brien; --" ? [{ name: value }] : []);
    const inList = await ana.client.from('rest_accounts').select('name').in('name', [value, 'Nómina']);
    expect(inList.error).toBeNull();
    const rpc = await ana.client.rpc('rest_accounts_of_kind', { p_kind: value });
    expect(rpc).toMatchObject({ error: null, data: [] });
    // The prefix keeps the O'Brien value from colliding with the seeded account of that name under
    // the unique constraint. The inserted rows are not deleted; the table count below expects one
    // for each string.
    const ins = await ana.client.from('rest_accounts').insert({ name: `h:${value}` }).select('name').single();
    expect(ins.data).toEqual({ name: `h:${value}` });
  });

  // Each case names the status and code of a refusal. Codes starting with PGRST belong to the REST
  // interface, while 42703 (undefined column) and 22P02 (invalid text for a type) are
  // PostgreSQL's. The deeply nested and very long inputs must get the same orderly 400 as a plain
  // syntax error. The refused insert stores nothing, which the later row count relies on.
  it.each<[string, () => PromiseLike<{ status: number; error: { code?: string } | null }>, number, string]>([
    ['unknown table', () => ana.client.from('nope; drop table x').select(), 404, 'PGRST205'],
    ['table outside public', () => ana.client.from('auth.users').select(), 404, 'PGRST205'],
    ['unknown column in select', () => ana.client.from('rest_accounts').select('name, nope'), 400, '42703'],
    ['SQL in a select list', () => ana.client.from('rest_accounts').select('name, "x"; --"'), 400, 'PGRST100'],
    ['unknown column in a filter', () => ana.client.from('rest_accounts').select().eq('nope', 1), 400, '42703'],
    ['unknown column in an insert', () => ana.client.from('rest_accounts').insert({ name: 'x', 'balance) values (1); --': 1 }), 400, 'PGRST204'],
    ['unknown function', () => ana.client.rpc('pg_sleep', { seconds: 1 }), 404, 'PGRST202'],
    ['function outside public', () => ana.client.rpc('app.rest_hidden'), 404, 'PGRST202'],
    ['unknown relationship', () => ana.client.from('rest_accounts').select('name, perfiles(*)'), 400, 'PGRST200'],
    ['unbalanced or= tree', () => ana.client.from('rest_accounts').select().or('name.ilike.%a(%,kind.eq.x'), 400, 'PGRST100'],
    ['or= leaf without operator', () => ana.client.from('rest_accounts').select().or('name.ilike.%a%,nope'), 400, 'PGRST100'],
    ['logic tree nested hundreds deep', () => ana.client.from('rest_accounts').select().or(`${'and('.repeat(300)}name.eq.x${')'.repeat(300)}`), 400, 'PGRST100'],
    ['negated logic tree nested a thousand deep', () => ana.client.from('rest_accounts').select().or(`${'not.or('.repeat(1000)}name.eq.x${')'.repeat(1000)}`), 400, 'PGRST100'],
    ['logic tree of an embed nested a thousand deep', () => ana.client.from('rest_accounts').select('name, rest_cards(label)').or(`${'or('.repeat(1000)}label.eq.x${')'.repeat(1000)}`, { referencedTable: 'rest_cards' }), 400, 'PGRST100'],
    ['embeds nested five hundred deep', () => ana.client.from('rest_accounts').select(`name, ${'rest_cards('.repeat(500)}label${')'.repeat(500)}`), 400, 'PGRST100'],
    ['JSON path a thousand steps long in a select', () => ana.client.from('rest_accounts').select(`meta${'->a'.repeat(1000)}`), 400, 'PGRST100'],
    ['JSON path a thousand steps long in a filter', () => ana.client.from('rest_accounts').select('name').eq(`meta${'->a'.repeat(1000)}->>b`, 'x'), 400, 'PGRST100'],
    ['JSON path a thousand steps long in an order', () => ana.client.from('rest_accounts').select('name').order(`meta${'->a'.repeat(1000)}`), 400, 'PGRST100'],
    ['unknown operator', () => ana.client.from('rest_accounts').select().filter('name', 'drop', 'x'), 400, 'PGRST100'],
    ['malformed uuid', () => ana.client.from('rest_accounts').select().eq('id', "1' or '1'='1"), 400, '22P02'],
    ['unsupported cast', () => ana.client.from('rest_accounts').select('name::regclass'), 400, 'PGRST100'],
    ['schema other than public', () => ana.client.schema('auth').from('users').select(), 406, 'PGRST106'],
  ])('%s is a 4xx', async (_name, call, status, code) => {
    // The client resolves with an error object instead of throwing, so status and code can be
    // compared directly.
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe(code);
  });

  describe('a NUL character, which no text column can hold', () => {
    // The value holds a real NUL character, whereas the doubled backslash in the expected message
    // stands for the visible text of the escape.
    const nul = 'a\u0000b';
    const message = 'Text cannot contain the NUL character (\\u0000)';
    type Call = () => PromiseLike<{ status: number; error: { code?: string; message?: string } | null }>;
    // The code tells where the character was found: PGRST102 for values sent in a request body,
    // PGRST100 for those sent in the query string, which includes the arguments of an rpc by GET.
    it.each<[string, Call, string]>([
      ['in an inserted text', () => ana.client.from('rest_accounts').insert({ name: nul }), 'PGRST102'],
      ['in an inserted JSON value', () => ana.client.from('rest_accounts').insert({ name: 'nul json', meta: { note: nul } }), 'PGRST102'],
      ['in a JSON key', () => ana.client.from('rest_accounts').insert({ name: 'nul key', meta: { [nul]: 1 } }), 'PGRST102'],
      ['in an update', () => ana.client.from('rest_accounts').update({ kind: nul }).eq('id', ids['Nómina']!), 'PGRST102'],
      ['in an rpc argument', () => ana.client.rpc('rest_rename', { p_id: ids['Nómina'], p_name: nul }), 'PGRST102'],
      ['in a filter value', () => ana.client.from('rest_accounts').select('name').eq('name', nul), 'PGRST100'],
      ['in a GET rpc argument', () => ana.client.rpc('rest_accounts_of_kind', { p_kind: nul }, { get: true }), 'PGRST100'],
    ])('%s is a 400 that says so', async (_name, call, code) => {
      const r = await call();
      // Compared as one object, so a failure shows the status, code and message together.
      expect({ status: r.status, code: r.error?.code, message: r.error?.message }).toEqual({ status: 400, code, message });
    });

    it('a text that only spells the escape out is data', async () => {
      // This name contains a backslash followed by u0000, with no NUL in it. In the JSON body it
      // is written with two backslashes, so a bare search of the raw body for the escape would
      // wrongly refuse it.
      const r = await ana.client.from('rest_accounts').insert({ name: 'spelt \\u0000' }).select('name').single();
      expect(r).toMatchObject({ status: 201, data: { name: 'spelt \\u0000' } });
      // Removed again so that the count below stays exact.
      expect((await ana.client.from('rest_accounts').delete().eq('name', 'spelt \\u0000')).error).toBeNull();
    });
  });

  it('leaves the table intact', async () => {
    const all = await be.serviceClient().from('rest_accounts').select('name', { count: 'exact', head: true });
    // The four seeded accounts plus the five prefixed rows give 9. A higher number would mean that
    // a refused insert was stored after all. The test depends on the cases above having run.
    expect(all.count).toBe(4 + tricky.length);
  });

  it('finds a table created after start-up', async () => {
    // The backend is already running and has answered many requests by now, so the table must be
    // found without a restart instead of getting the 404 for an unknown one.
    await be.db.exec(`create table public.rest_late (id int primary key); grant select on public.rest_late to authenticated;
      alter table public.rest_late enable row level security; create policy r on public.rest_late for select using (true);
      insert into public.rest_late values (7);`);
    expect((await ana.client.from('rest_late').select('id')).data).toEqual([{ id: 7 }]);
  });
});
