/*
 * Exercises recurring rules against a real test backend: their stored defaults and checks, the
 * `recurring_record_execution` call, what archiving or deleting an account does to them, and what
 * other users may touch. The tests share one backend and its signed-in clients, so each test
 * creates its own accounts and rules and filters its reads by their ids. A typical test inserts a
 * rule, posts a movement for a due date, then reads back the rule, the executions, the surviving
 * movements and the stored balance. Posting takes two requests, so the backend has to undo the
 * first when it declines the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, expectLedgerHolds, storedBalances } from './ledger_helpers';

let be: TestBackend;
let ana: TestUser;
/** Ana signed in on a second device. */
let anaPhone: SupabaseClient;
let bea: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
  // A separate client signed in with the same credentials has its own session but the same user
  // id, so row-level rules treat both devices as one owner and only the occurrence itself can
  // conflict.
  anaPhone = be.client();
  const { error } = await anaPhone.auth.signInWithPassword({ email: ana.email, password: ana.password });
  // The sign-in reports failure in its result; without this throw the phone would stay anonymous
  // and the two-device tests would fail later for an unrelated reason.
  if (error) throw error;
});
afterAll(async () => {
  // `be` is still unset if the start-up itself failed; the optional call keeps that first error
  // from being buried under a second one.
  await be?.close();
});

type Err = { code?: string | undefined; message?: string | undefined } | null;
/**
 * Cuts an error down to the two fields the tests compare, so extra fields such as details or hints
 * don't break `toEqual`. Success stays null and cannot match an expected refusal.
 */
const failure = (e: Err) => (e ? { code: e.code, message: e.message } : null);
type Rule = Record<string, unknown> & { id: string; status: string; occurrences_count: number; last_generated_at: string | null };

/** A rule inserted with the keys the app's insert sends. */
async function newRule(account: string, extra: Record<string, unknown> = {}): Promise<Rule> {
  // `extra` is spread last, so a test can override a default or add a column such as `end_date`.
  // The row is inserted as Ana, so `account` has to be one of hers.
  const { data, error } = await ana.client
    .from('recurring_rules')
    .insert({
      user_id: ana.user.id,
      account_id: account,
      name: 'Netflix',
      amount: 45000,
      is_variable: false,
      frequency: 'monthly',
      interval: 1,
      start_date: '2026-01-15',
      next_date: '2026-01-15',
      kind: 'subscription',
      status: 'active',
      auto_post: true,
      notify_enabled: true,
      notify_days_before: 1,
      ...extra,
    })
    .select('*')
    .single();
  // Turning the result into a thrown Error lets the constraint tests match the database's text
  // with `rejects.toThrow`.
  if (error) throw new Error(error.message);
  return data as Rule;
}

/**
 * Reads the stored row again, because the object from `newRule` keeps the status and count it had
 * at insertion.
 */
async function rule(id: string): Promise<Rule> {
  return (await ana.client.from('recurring_rules').select('*').eq('id', id).single()).data as Rule;
}

/** What the runner does for one due date: post the movement, then record the execution. */
async function post(client: SupabaseClient, r: Rule, day: string): Promise<{ tx: string; recorded: string | null; error: Err }> {
  // This insert is complete before the execution is requested, so a declined occurrence already
  // has a movement that must be taken back. 05:00 UTC is midnight in Bogotá, which puts the
  // movement on `day` in both zones.
  const m = await client
    .from('transactions')
    .insert({
      user_id: ana.user.id,
      account_id: r.account_id,
      type: 'expense',
      amount: r.amount,
      date: `${day}T05:00:00.000Z`,
      description: r.name,
      notes: 'Generada automáticamente (recurrente)',
      source: 'manual',
      is_recurring: true,
      recurring_rule_id: r.id,
    })
    .select('id')
    .single();
  // A failed insert throws because it is only preparation, while the error of the call below is
  // returned for the tests to assert on. A null `recorded` with a null `error` means the
  // occurrence was declined, not that the call failed.
  if (m.error) throw new Error(m.error.message);
  const tx = m.data.id as string;
  const { data, error } = await client.rpc('recurring_record_execution', { p_rule_id: r.id, p_scheduled_for: day, p_transaction_id: tx, p_status: 'generated', p_reason: null });
  return { tx, recorded: data as string | null, error };
}

/**
 * Of the given movements, returns those not soft-deleted. Sorting makes the result independent of
 * the order in which the database returns rows.
 */
async function live(ids: string[]): Promise<string[]> {
  const { data } = await ana.client.from('transactions').select('id').in('id', ids).is('deleted_at', null);
  return (data ?? []).map((r) => r.id as string).sort();
}

describe('rules as the app stores them', () => {
  it('an insert gets the backend defaults, and an update of an unknown id finds no row', async () => {
    const acc = await createBank(ana.client, 'Banco');
    const r = await newRule(acc);
    // `newRule` sends no count, last generation, end date or limit, so those values come from the
    // backend; `status` and `interval` merely come back as sent.
    expect(r).toMatchObject({ occurrences_count: 0, last_generated_at: null, status: 'active', end_date: null, occurrences_limit: null, interval: 1 });
    expect(typeof r.created_at).toBe('string');
    // `.single()` demands exactly one row, so an update matching none becomes PGRST116. The cancel
    // below asks for no row back, and the same miss passes without an error.
    const miss = await ana.client.from('recurring_rules').update({ name: 'x' }).eq('id', crypto.randomUUID()).select('*').single();
    expect(miss.error?.code).toBe('PGRST116');
    const cancel = await ana.client.from('recurring_rules').update({ status: 'cancelled' }).eq('id', crypto.randomUUID());
    expect(cancel.error).toBeNull();
  });

  // Each entry changes one key of an insert that is otherwise accepted, so the violated check can
  // only concern that key.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown frequency', { frequency: 'fortnightly' }],
    ['day of month 0', { day_of_month: 0 }],
    ['day of week 8', { day_of_week: 8 }],
    ['a negative amount', { amount: -1 }],
  ])('refuses %s', async (_n, extra) => {
    const acc = await createBank(ana.client, 'Banco');
    await expect(newRule(acc, extra)).rejects.toThrow(/violates check constraint/);
  });

  it('accepts the last day of the month as -1', async () => {
    const acc = await createBank(ana.client, 'Banco');
    expect((await newRule(acc, { day_of_month: -1, provider: 'management_fee' })).day_of_month).toBe(-1);
  });
});

describe('recording an execution', () => {
  it('records once, counts the occurrence and keeps the movement', async () => {
    const acc = await createBank(ana.client, 'Banco', { initialBalance: 100000 });
    const r = await newRule(acc);
    const p = await post(ana.client, r, '2026-01-15');
    expect(p.error).toBeNull();
    expect(typeof p.recorded).toBe('string');
    const after = await rule(r.id);
    expect(after.occurrences_count).toBe(1);
    expect(after.last_generated_at).not.toBeNull();
    const ex = await ana.client.from('recurring_executions').select('*').eq('rule_id', r.id).order('scheduled_for', { ascending: false });
    // The expected array has one element, so this also proves that no second execution exists for
    // the rule.
    expect(ex.data).toEqual([expect.objectContaining({ id: p.recorded, rule_id: r.id, scheduled_for: '2026-01-15', transaction_id: p.tx, status: 'generated', reason: null, error: null })]);
    // A retry of the same call answers the same execution and changes nothing.
    const again = await ana.client.rpc('recurring_record_execution', { p_rule_id: r.id, p_scheduled_for: '2026-01-15', p_transaction_id: p.tx, p_status: 'generated', p_reason: null });
    expect(again.data).toBe(p.recorded);
    expect((await rule(r.id)).occurrences_count).toBe(1);
    // 100000 − 45000 = 55000: the movement counts once although its execution was requested twice.
    expect((await storedBalances(be, [acc])).get(acc)!.balance).toBe(55000);
  });

  it('a second device posting the same occurrence gets "not recorded" and its movement is not kept', async () => {
    const acc = await createBank(ana.client, 'Banco', { initialBalance: 100000 });
    const r = await newRule(acc);
    const first = await post(ana.client, r, '2026-02-15');
    const second = await post(anaPhone, r, '2026-02-15');
    // The second device gets null and no error, so a caller has to test the returned id to learn
    // that it lost. Its movement was inserted all the same; had it stayed, the balance would be
    // 100000 − 2 × 45000 = 10000 instead of 55000.
    expect([typeof first.recorded, second.recorded, second.error]).toEqual(['string', null, null]);
    expect(await live([first.tx, second.tx])).toEqual([first.tx]);
    expect((await storedBalances(be, [acc])).get(acc)!.balance).toBe(55000);
    expect((await ana.client.from('recurring_executions').select('id').eq('rule_id', r.id)).data).toHaveLength(1);
    expect((await rule(r.id)).occurrences_count).toBe(1);
    await expectLedgerHolds(be);
  });

  it('two devices racing on the same occurrence leave one execution and one movement', async () => {
    const acc = await createBank(ana.client, 'Banco', { initialBalance: 100000 });
    const r = await newRule(acc);
    // Both devices insert and record at the same time, so either may win. The checks below
    // therefore count results instead of naming the winner.
    const [a, b] = await Promise.all([post(ana.client, r, '2026-03-15'), post(anaPhone, r, '2026-03-15')]);
    expect([a.error, b.error]).toEqual([null, null]);
    expect([a.recorded, b.recorded].filter((x) => x !== null)).toHaveLength(1);
    expect(await live([a.tx, b.tx])).toHaveLength(1);
    expect((await storedBalances(be, [acc])).get(acc)!.balance).toBe(55000);
    expect((await rule(r.id)).occurrences_count).toBe(1);
    await expectLedgerHolds(be);
  });

  // Each step is a due date, whether it should be recorded, and the rule's status afterwards. With
  // a limit of 2, January brings the count to 1 and leaves the rule active, February brings it to
  // 2 and completes it, and March finds it completed and is declined. An end date is inclusive: an
  // occurrence on 2026-02-15 is still recorded when the rule ends that day, but not when it ends
  // on 2026-02-01.
  it.each<[string, Record<string, unknown>, [string, 'recorded' | null, string][]]>([
    [
      'an occurrence limit completes the rule when reached and refuses the next date',
      { occurrences_limit: 2 },
      [
        ['2026-01-15', 'recorded', 'active'],
        ['2026-02-15', 'recorded', 'completed'],
        ['2026-03-15', null, 'completed'],
      ],
    ],
    [
      'an end date completes the rule on that date',
      { end_date: '2026-02-15' },
      [
        ['2026-01-15', 'recorded', 'active'],
        ['2026-02-15', 'recorded', 'completed'],
      ],
    ],
    ['a date past the end date is refused and completes the rule', { end_date: '2026-02-01' }, [['2026-02-15', null, 'completed']]],
    ['a paused rule records nothing and stays paused', { status: 'paused' }, [['2026-01-15', null, 'paused']]],
  ])('%s', async (_n, extra, steps) => {
    const acc = await createBank(ana.client, 'Banco');
    const r = await newRule(acc, extra);
    let kept = 0;
    // The steps must run one after another, since each depends on the count and status left by the
    // one before.
    for (const [day, want, status] of steps) {
      const p = await post(ana.client, r, day);
      // Execution ids are generated, so the result is reduced to recorded or null. Having `day` on
      // both sides makes a failure name its step.
      expect({ day, error: p.error, recorded: p.recorded === null ? null : 'recorded' }).toEqual({ day, error: null, recorded: want });
      expect({ day, live: (await live([p.tx])).length }).toEqual({ day, live: want ? 1 : 0 });
      expect({ day, status: (await rule(r.id)).status }).toEqual({ day, status });
      if (want) kept++;
    }
    expect((await rule(r.id)).occurrences_count).toBe(kept);
    // The account starts at 0 and each kept movement takes 45000 off. Zero needs its own branch
    // because -45000 * 0 is -0 in JavaScript, which `toBe` distinguishes from 0.
    expect((await storedBalances(be, [acc])).get(acc)!.balance).toBe(kept === 0 ? 0 : -45000 * kept);
    await expectLedgerHolds(be);
  });

  // The arguments are built by functions because the rule ids exist only once the test body has
  // inserted both rules.
  it.each<[string, (r: Rule, other: Rule) => Promise<Record<string, unknown>>, string]>([
    ['an unknown rule', async () => ({ p_rule_id: crypto.randomUUID(), p_scheduled_for: '2026-01-15', p_transaction_id: null }), 'Regla no encontrada'],
    [
      "a movement of another rule",
      async (_r, other) => {
        // This movement has the same owner and account as the rule being recorded, so the link to
        // the other rule is what gets it refused.
        const m = await ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: other.account_id, type: 'expense', amount: 1, date: '2026-01-15T05:00:00Z', recurring_rule_id: other.id }).select('id').single();
        return { p_rule_id: _r.id, p_scheduled_for: '2026-01-15', p_transaction_id: m.data!.id };
      },
      'El movimiento no corresponde a la regla',
    ],
    ['an unknown status', async (r) => ({ p_rule_id: r.id, p_scheduled_for: '2026-01-15', p_transaction_id: null, p_status: 'done' }), 'Estado de ejecucion no valido'],
  ])('refuses %s', async (_n, args, message) => {
    const acc = await createBank(ana.client, 'Banco');
    const r = await newRule(acc);
    const other = await newRule(acc, { name: 'Spotify' });
    // The built arguments are spread last, which lets the unknown-status case replace the default
    // `p_status`.
    const { error } = await ana.client.rpc('recurring_record_execution', { p_status: 'generated', p_reason: null, ...(await args(r, other)) });
    expect(failure(error)).toEqual({ code: 'P0001', message });
  });
});

describe('archiving an account', () => {
  it('cancels its active rules and leaves the others alone', async () => {
    const acc = await createBank(ana.client, 'Por archivar');
    const keep = await createBank(ana.client, 'Sigue');
    const active = await newRule(acc);
    const paused = await newRule(acc, { status: 'paused' });
    const elsewhere = await newRule(keep);
    // Archiving is a plain update of `deleted_at`. The test makes no call to cancel anything, so
    // the change of status comes from the backend.
    expect((await ana.client.from('financial_accounts').update({ deleted_at: new Date().toISOString() }).eq('id', acc)).error).toBeNull();
    expect([(await rule(active.id)).status, (await rule(paused.id)).status, (await rule(elsewhere.id)).status]).toEqual(['cancelled', 'paused', 'active']);
    // The runner's next post on the archived account's rule is not kept.
    const p = await post(ana.client, active, '2026-01-15');
    expect([p.recorded, await live([p.tx])]).toEqual([null, []]);
  });

  it('deleting an account deletes its rules and their executions', async () => {
    const acc = await createBank(ana.client, 'Por borrar');
    const r = await newRule(acc);
    await post(ana.client, r, '2026-01-15');
    expect((await ana.client.rpc('delete_account_with_transactions_atomic', { p_account_id: acc })).error).toBeNull();
    // The two counts are added, so 0 proves both tables empty for this rule. The cast to int
    // matters because `count(*)` is a bigint, which a driver may hand over as a string.
    const left = await be.db.query<{ n: number }>(
      `select ((select count(*) from public.recurring_rules where id = $1) + (select count(*) from public.recurring_executions where rule_id = $1))::int as n`,
      [r.id],
    );
    expect(left.rows[0]!.n).toBe(0);
  });
});

describe("another user's rules and executions", () => {
  it('are neither readable nor writable', async () => {
    const acc = await createBank(ana.client, 'Banco de Ana');
    const r = await newRule(acc);
    const p = await post(ana.client, r, '2026-01-15');
    // Bea needs a valid account and rule of her own, so that the attempts below fail for what they
    // borrow from Ana and not for lack of a valid row.
    const mine = await createBank(bea.client, 'Banco de Bea');
    const beaRule = await bea.client.from('recurring_rules').insert({ user_id: bea.user.id, account_id: mine, name: 'Gym', amount: 1, frequency: 'monthly', start_date: '2026-01-01', next_date: '2026-01-01' }).select('id').single();
    expect(beaRule.error).toBeNull();

    // Bea gets an empty list, whereas the anonymous client gets an error and no data; `?? []` lets
    // one check cover both.
    for (const client of [bea.client, be.client()]) {
      expect((await client.from('recurring_rules').select('id').eq('id', r.id)).data ?? []).toEqual([]);
      expect((await client.from('recurring_executions').select('id').eq('rule_id', r.id)).data ?? []).toEqual([]);
    }
    expect((await be.client().from('recurring_rules').select('id')).error?.code).toBe('42501');

    // Row-level security hides the rule from the update instead of raising an error, so Bea gets
    // the same answer as for an id that doesn't exist.
    const upd = await bea.client.from('recurring_rules').update({ amount: 1, status: 'cancelled' }).eq('id', r.id).select('*').single();
    expect(upd.error?.code).toBe('PGRST116');

    const rls = (table: string) => ({ code: '42501', message: `new row violates row-level security policy for table "${table}"` });
    // A query builder sends its request only when awaited, so these attempts run one by one in the
    // loop below. The execution call answers as for an unknown rule, which does not reveal that
    // Ana's rule exists. The last message names a specific policy, so it is written out instead of
    // coming from `rls`.
    const refused: [string, PromiseLike<{ error: Err }>, { code: string; message: string }][] = [
      ['a rule on her account', bea.client.from('recurring_rules').insert({ user_id: bea.user.id, account_id: acc, name: 'x', amount: 1, frequency: 'monthly', start_date: '2026-01-01', next_date: '2026-01-01' }), rls('recurring_rules')],
      ['a rule in her name', bea.client.from('recurring_rules').insert({ user_id: ana.user.id, account_id: mine, name: 'x', amount: 1, frequency: 'monthly', start_date: '2026-01-01', next_date: '2026-01-01' }), rls('recurring_rules')],
      ['recording an execution of her rule', bea.client.rpc('recurring_record_execution', { p_rule_id: r.id, p_scheduled_for: '2026-02-15', p_transaction_id: null, p_status: 'generated', p_reason: null }), { code: 'P0001', message: 'Regla no encontrada' }],
      ['an execution row for her rule', bea.client.from('recurring_executions').insert({ rule_id: r.id, scheduled_for: '2026-02-15', status: 'generated' }), rls('recurring_executions')],
      ['an execution of her own rule naming a movement of Ana', bea.client.from('recurring_executions').insert({ rule_id: beaRule.data!.id, scheduled_for: '2026-02-15', status: 'generated', transaction_id: p.tx }), rls('recurring_executions')],
      ['a movement linked to her rule', bea.client.from('transactions').insert({ user_id: bea.user.id, account_id: mine, type: 'expense', amount: 1, date: '2026-01-15T05:00:00Z', recurring_rule_id: r.id }), { code: '42501', message: 'new row violates row-level security policy "transactions_owned_rule_and_transfer_insert" for table "transactions"' }],
    ];
    for (const [what, run, want] of refused) expect({ what, error: failure((await run).error) }).toEqual({ what, error: want });
    // Reads through Ana's client, because a refusal seen by Bea does not by itself prove that the
    // rule and its movement kept their values.
    const after = await rule(r.id);
    expect([after.status, after.amount, after.occurrences_count]).toEqual(['active', 45000, 1]);
    expect(await live([p.tx])).toEqual([p.tx]);
  });

  it('anonymous callers cannot record executions', async () => {
    // The rule id is random, yet the answer is 42501 and not the unknown-rule message: the caller
    // is turned away before any rule is looked up.
    const r = await be.client().rpc('recurring_record_execution', { p_rule_id: crypto.randomUUID(), p_scheduled_for: '2026-01-15', p_transaction_id: null, p_status: 'generated', p_reason: null });
    expect(r.error?.code).toBe('42501');
  });
});
