/*
 * Exercises the recurring rule repository over a real backend: what a create sends, which fields
 * an update can change, how an occurrence is recorded only once and which text a failure carries.
 * Except when offline, tests begin with `signedIn`, which makes a new user with an account and
 * helpers acting as that user, so they share no rows. A movement is inserted before its occurrence
 * is recorded, because `recordExecution` takes the movement's id and withdraws that movement when
 * it answers false.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION_TEXT } from '../../../core/utils/error_text';
import { calendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { appClient, failureOf, rightOf, setupRealBackend, signedUpClient, unreachableUrl } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { draftRecurringRule } from '../domain/recurring_rule_draft';
import type { RecurringRule } from '../domain/recurring_rule';
import { RecurringRepositoryImpl } from './recurring_repository_impl';

const backend = setupRealBackend();

/**
 * The REST layer's answer when a single row was asked for and none came back; an update of a rule
 * the user cannot see ends in it.
 */
const NO_SINGLE_ROW = 'Cannot coerce the result to a single JSON object';
const day = calendarDay;

/** A signed-in user with one account; `bodies` holds what the repository wrote to the rules table. */
async function signedIn() {
  const bodies: unknown[] = [];
  // The callback watches the client's requests and changes none of them.
  const { client, uid } = await signedUpClient(backend(), 'r', async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Only inserts are kept: reads use GET and updates PATCH, so `bodies` counts the creates.
    if (url.includes('/rest/v1/recurring_rules') && init?.method === 'POST' && typeof init.body === 'string') {
      bodies.push(JSON.parse(init.body));
    }
  });
  const account = rightOf(
    await new AccountRepositoryImpl(client).createAccount({
      name: 'Ahorros',
      type: 'bank',
      currencyCode: 'COP',
      initialBalance: 0,
      includeInNetWorth: true,
      is4x1000Exempt: false,
      isPayrollAccount: false,
      color: '#74B9FF',
    }),
  ).id;
  const repo = new RecurringRepositoryImpl(client);
  // `f` is spread last, so a test can override any of the defaults, the frequency and the amount
  // included.
  const rule = async (name: string, start: CalendarDay, f: Partial<Parameters<typeof draftRecurringRule>[0]> = {}) =>
    rightOf(
      await repo.create(
        draftRecurringRule({ userId: uid, accountId: account, name, amount: 50_000, frequency: 'monthly', kind: 'expense', startDate: start, ...f }),
      ),
    );
  /** A movement posted for the rule, as the runner posts it. */
  const movement = async (ruleId: string) => {
    // Inserted straight into the table, so the link to the rule is set by hand. Each call makes a
    // new movement, which is how a test plays the part of a second device.
    const { data: row, error: e } = await client
      .from('transactions')
      .insert({ user_id: uid, account_id: account, type: 'expense', amount: 50_000, date: new Date().toISOString(), is_recurring: true, recurring_rule_id: ruleId })
      .select('id')
      .single<{ id: string }>();
    // Thrown as it is, so a failed preparation shows its own cause and not a puzzling assertion
    // later.
    if (e) throw e;
    return row.id;
  };
  // Null means a live movement, but it is also the answer when no row comes back.
  const deletedAt = async (id: string) => {
    const { data: row } = await client.from('transactions').select('deleted_at').eq('id', id).single<{ deleted_at: string | null }>();
    return row?.deleted_at ?? null;
  };
  return { repo, client, uid, account, rule, movement, deletedAt, bodies };
}

describe('creating and listing rules', () => {
  it('stores a new rule with its defaults, sent without an id, and reads it back', async () => {
    const u = await signedIn();
    const r = await u.rule('Arriendo', day(2026, 3, 31), { dayOfMonth: -1, provider: 'management_fee', notes: 'cuota' });
    // Beyond what the test passed in, this pins the defaults of a draft: an interval of 1, active,
    // posted automatically, notified one day before, and a next date equal to the start date.
    expect(r).toMatchObject({
      userId: u.uid,
      accountId: u.account,
      name: 'Arriendo',
      amount: 50_000,
      isVariable: false,
      frequency: 'monthly',
      interval: 1,
      startDate: day(2026, 3, 31),
      nextDate: day(2026, 3, 31),
      occurrencesCount: 0,
      dayOfMonth: -1,
      kind: 'expense',
      status: 'active',
      autoPost: true,
      notifyEnabled: true,
      notifyDaysBefore: 1,
      provider: 'management_fee',
      notes: 'cuota',
    });
    expect(r.id).not.toBe('');
    expect(u.bodies).toHaveLength(1);
    // The id is left to the backend, which is why the rule read back has one although the request
    // did not.
    expect(u.bodies[0]).not.toHaveProperty('id');
    // Checked on the request itself: column names in snake case and days as plain dates without a
    // time.
    expect(u.bodies[0]).toMatchObject({ interval: 1, status: 'active', auto_post: true, notify_days_before: 1, start_date: '2026-03-31', next_date: '2026-03-31' });
  });

  it('lists the active rules only, earliest next date first, the same for both reads', async () => {
    const u = await signedIn();
    // Created before the earlier one, so the order of creation cannot pass for the order by next
    // date.
    const late = await u.rule('Gimnasio', day(2026, 5, 1));
    const early = await u.rule('Netflix', day(2026, 4, 2));
    const gone = await u.rule('Revista', day(2026, 3, 1));
    // The cancelled rule has the earliest date of the three and would head the list if cancelled
    // rules were still in it.
    rightOf(await u.repo.cancel(gone.id));
    expect(rightOf(await u.repo.list(u.uid)).map((r) => r.id)).toEqual([early.id, late.id]);
    expect(rightOf(await u.repo.getActiveRules(u.uid))).toEqual(rightOf(await u.repo.list(u.uid)));
  });

  it('fails a create the backend refuses with its prefix and the cause', async () => {
    const u = await signedIn();
    const other = await signedIn();
    // The rule names its own user but another user's account, and the row-level policy refuses
    // that combination.
    const r = await u.repo.create(
      draftRecurringRule({ userId: u.uid, accountId: other.account, name: 'Ajena', amount: 1, frequency: 'monthly', kind: 'expense', startDate: day(2026, 3, 1) }),
    );
    // Anchored at the start only; whatever the database adds after the policy message is left
    // open.
    expect(failureOf(r)).toMatch(/^Error al crear regla recurrente: new row violates row-level security policy/);
  });
});

describe('changing rules', () => {
  it('writes the changeable fields and keeps what an update never writes or leaves unset', async () => {
    const u = await signedIn();
    const r = await u.rule('Luz', day(2026, 3, 10));
    // Stored by other roads: an end date, and a paused status.
    const { error } = await u.client.from('recurring_rules').update({ end_date: '2026-12-31', status: 'paused' }).eq('id', r.id);
    expect(error).toBeNull();
    // Built from the rule as it was before the direct change, so it has no end date and says
    // `active`; the account 'x' is deliberately foreign.
    const changed: RecurringRule = { ...r, name: 'Energía', amount: 61_500.5, nextDate: day(2026, 4, 10), dayOfMonth: 10, accountId: 'x', status: 'active' };
    const saved = rightOf(await u.repo.update(r.id, changed));
    // The account and the status keep their stored values, so an update does not write them. The
    // end date survives too: a field unset in the given rule is left alone, not cleared.
    expect(saved).toMatchObject({ name: 'Energía', amount: 61_500.5, nextDate: day(2026, 4, 10), dayOfMonth: 10, accountId: u.account, status: 'paused', startDate: day(2026, 3, 10), endDate: day(2026, 12, 31) });
  });

  it('moves the next date and cancels; both succeed for an id no row has, an update does not', async () => {
    const u = await signedIn();
    const r = await u.rule('Agua', day(2026, 3, 10));
    rightOf(await u.repo.updateNextDate(r.id, day(2026, 4, 30)));
    expect(rightOf(await u.repo.list(u.uid))[0]?.nextDate).toEqual(day(2026, 4, 30));
    const unknown = '00000000-0000-4000-8000-000000000000';
    // A change that matches no row is not an error to the backend, so this and the cancel succeed
    // without effect. The update asks for the changed row back, and there is none to give.
    rightOf(await u.repo.updateNextDate(unknown, day(2026, 4, 30)));
    rightOf(await u.repo.cancel(unknown));
    expect(failureOf(await u.repo.update(unknown, r))).toBe(`Error al actualizar regla: ${NO_SINGLE_ROW}`);
  });
});

describe('executions', () => {
  it('records an occurrence once: a second device gets "not recorded" and its movement is withdrawn', async () => {
    const u = await signedIn();
    const r = await u.rule('Netflix', day(2026, 3, 5));
    const first = await u.movement(r.id);
    // True means that this movement is the one recorded for the day, not that a row was added just
    // now.
    expect(rightOf(await u.repo.recordExecution(r.id, day(2026, 3, 5), first))).toBe(true);
    // The same call again (a retry) is still the recorded one.
    expect(rightOf(await u.repo.recordExecution(r.id, day(2026, 3, 5), first))).toBe(true);
    const second = await u.movement(r.id);
    // Same rule and day but a different movement: the answer is false, not a failure, and the
    // checks below show that only the newcomer is withdrawn.
    expect(rightOf(await u.repo.recordExecution(r.id, day(2026, 3, 5), second))).toBe(false);
    expect(await u.deletedAt(second)).not.toBeNull();
    expect(await u.deletedAt(first)).toBeNull();

    // The once-only rule holds per day, so another date of the same rule is recorded beside the
    // first.
    expect(rightOf(await u.repo.recordExecution(r.id, day(2026, 4, 5), await u.movement(r.id)))).toBe(true);
    const log = rightOf(await u.repo.executions(r.id));
    expect(log.map((e) => [e.scheduledFor, e.status, e.transactionId])).toEqual([
      [day(2026, 4, 5), 'generated', expect.any(String)],
      [day(2026, 3, 5), 'generated', first],
    ]);
  });

  it('a cancelled rule records nothing and its movement is withdrawn', async () => {
    const u = await signedIn();
    const r = await u.rule('Revista', day(2026, 3, 5));
    rightOf(await u.repo.cancel(r.id));
    const m = await u.movement(r.id);
    // Refusal by a cancelled rule looks the same to the caller as losing to another device: false,
    // with the movement withdrawn.
    expect(rightOf(await u.repo.recordExecution(r.id, day(2026, 3, 5), m))).toBe(false);
    expect(await u.deletedAt(m)).not.toBeNull();
    expect(rightOf(await u.repo.executions(r.id))).toEqual([]);
  });
});

describe("another user's rules", () => {
  it('can be neither read, changed, cancelled nor executed', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const r = await a.rule('Arriendo', day(2026, 3, 1));
    // Gives the rule one recorded occurrence, so the empty log the other user reads below means
    // hidden rows and not an empty table.
    rightOf(await a.repo.recordExecution(r.id, day(2026, 3, 1), await a.movement(r.id)));

    // Asks with the owner's id: foreign rows are simply absent from the answer, with no error.
    expect(rightOf(await b.repo.list(a.uid))).toEqual([]);
    expect(rightOf(await b.repo.executions(r.id))).toEqual([]);
    expect(failureOf(await b.repo.update(r.id, { ...r, name: 'Mía' }))).toBe(`Error al actualizar regla: ${NO_SINGLE_ROW}`);
    // Both changes report success because they match no row the other user can see. That success
    // proves nothing by itself, so the owner's list is read at the end.
    rightOf(await b.repo.cancel(r.id));
    rightOf(await b.repo.updateNextDate(r.id, day(2030, 1, 1)));
    // Recording does not pass silently: the rule is looked up and reported as not found. The
    // movement id can be made up, since the failure is about the rule.
    expect(failureOf(await b.repo.recordExecution(r.id, day(2026, 4, 1), crypto.randomUUID()))).toBe(
      'Error al registrar ejecucion: Regla no encontrada',
    );
    // Read as the owner: name, status and next date are all as they were created.
    expect(rightOf(await a.repo.list(a.uid))).toEqual([expect.objectContaining({ id: r.id, name: 'Arriendo', status: 'active', nextDate: day(2026, 3, 1) })]);
  });
});

describe('offline', () => {
  it('every operation answers its prefix and the lost connection', async () => {
    // No sign-up here, as nothing answers at this address; the made-up ids are never looked up.
    const repo = new RecurringRepositoryImpl(appClient(await unreachableUrl(), backend().anonKey).client);
    const rule = draftRecurringRule({ userId: 'u', accountId: 'a', name: 'x', amount: 1, frequency: 'monthly', kind: 'expense', startDate: day(2026, 3, 1) });
    // `Promise.all` would reject if one operation threw, so this also shows that a lost connection
    // comes back as a failure value.
    const answers = await Promise.all([
      repo.list('u'),
      repo.create(rule),
      repo.update('r', rule),
      repo.cancel('r'),
      repo.updateNextDate('r', day(2026, 3, 1)),
      repo.recordExecution('r', day(2026, 3, 1), 't'),
      repo.executions('r'),
    ]);
    // The shared connection text is cut to '…' so that the list compares the prefixes, one for
    // each operation in the order called.
    expect(answers.map((x) => failureOf<unknown>(x).replace(NO_CONNECTION_TEXT, '…'))).toEqual([
      'Error al listar reglas recurrentes: …',
      'Error al crear regla recurrente: …',
      'Error al actualizar regla: …',
      'Error al cambiar estado: …',
      'Error al actualizar next_date: …',
      'Error al registrar ejecucion: …',
      'Error al listar ejecuciones: …',
    ]);
  });
});
