/*
 * Checks budgets, budget alerts, suggested amounts and goal contributions by calling a test
 * backend as two signed-in users. One setup fills the shared variables (users, bank account, card,
 * categories, current month), and small writers then insert the rows each group measures. Answers
 * pass through `one`, which throws on an error, while expected refusals pass through `failure` and
 * are compared by code and message. The groups share one database and run in order, so rows from
 * an earlier group are still there for a later one: the progress group counts Ana's budgets before
 * others are added, and the last group relies on Bea owning none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, type Card } from './ledger_helpers';

/**
 * Assigned in the top-level setup, so they are undefined while the describe blocks are being
 * collected. Tables of cases therefore wrap their use in functions that run later.
 */
let be: TestBackend;
let ana: TestUser;
let bea: TestUser;
let bank: string;
let card: Card;
let food: string;
let restaurants: string;
let closedChild: string;
let empty: string;
/** First and last Bogotá day of the current month, and the first of the next, as the database sees them. */
let month: { first: string; last: string; next: string };

type Err = { code?: string | undefined; message?: string | undefined } | null;
/**
 * Keeps two fields of the error, so an exact comparison does not depend on its other fields. No
 * error gives null, which lets tests assert success with the same helper.
 */
const failure = (e: Err) => (e ? { code: e.code, message: e.message } : null);

/**
 * Turns an error answer into a thrown one, so a failed setup step stops the test at its cause. It
 * looks at the error alone: an update that matches no row answers an empty list and passes, which
 * the last group uses to show that nothing was touched.
 */
const one = <T>(res: { data: T | null; error: { message: string } | null }): T => {
  if (res.error) throw new Error(res.error.message);
  return res.data as T;
};

/**
 * Inserts through the given user's own client, so the row is subject to that user's rights. With
 * no parent it becomes a top-level category; passing the id of `food` makes it a subcategory.
 */
async function category(user: TestUser, name: string, parent: string | null = null): Promise<string> {
  return one(
    await user.client
      .from('categories')
      .insert({ user_id: user.user.id, name, type: 'expense', parent_id: parent })
      .select('id')
      .single<{ id: string }>(),
  ).id;
}

/**
 * Writes on Ana's bank account, as an expense without category unless told otherwise. The id is
 * returned because the split movement has to be linked to a debt afterwards.
 */
async function movement(o: {
  amount: number;
  at: string;
  category?: string | null;
  type?: string;
  initial?: boolean;
  deleted?: boolean;
}): Promise<string> {
  const id = one(
    await ana.client
      .from('transactions')
      .insert({
        user_id: ana.user.id,
        account_id: bank,
        type: o.type ?? 'expense',
        amount: o.amount,
        description: 'Movimiento',
        date: o.at,
        category_id: o.category ?? null,
        is_initial_balance: o.initial ?? false,
      })
      .select('id')
      .single<{ id: string }>(),
  ).id;
  // A deleted movement is stored live first and then stamped, so the budget has to leave out a row
  // that still exists in the table with its amount.
  if (o.deleted)
    one(
      await ana.client
        .from('transactions')
        .update({ deleted_at: new Date().toISOString() })
        .eq('id', id)
        .select('id'),
    );
  return id;
}

/**
 * Goes into the card's own table, not `transactions`, so budgets have to add up two sources. The
 * day is a plain date and needs no time zone, unlike the instant `movement` takes.
 */
async function purchase(amount: number, day: string, categoryId: string | null): Promise<void> {
  one(
    await ana.client
      .from('credit_card_transactions')
      .insert({
        card_id: card.cardId,
        description: 'Compra',
        amount,
        purchase_date: day,
        installments_total: 1,
        category_id: categoryId,
      })
      .select('id'),
  );
}

/**
 * The options are spread last, so they replace the defaults: passing period 'credit_card_cycle'
 * overrides 'monthly'. With no options it is a monthly budget on no category or card, which counts
 * spending from both sources.
 */
async function budget(user: TestUser, name: string, o: Record<string, unknown> = {}): Promise<string> {
  return one(
    await user.client
      .from('budgets')
      .insert({
        user_id: user.user.id,
        name,
        amount_limit: 100000,
        period: 'monthly',
        start_date: month.first,
        ...o,
      })
      .select('id')
      .single<{ id: string }>(),
  ).id;
}

/** Bogotá wall-clock time on a day, as an instant. */
const bogota = (day: string, time: string) => `${day}T${time}-05:00`;

// The steps depend on each other: accounts and categories need Ana's client, and the two
// subcategories need the id of `food`. A failure here fails the tests of the whole file.
beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
  // The month comes from the database's local day rather than this machine's clock, so both sides
  // agree near midnight. Dates are formatted as text to reach the tests unshifted. With a first
  // day of 2025-02-01 the last is 2025-02-28, one month later less a day, and the next is
  // 2025-03-01.
  const r = await be.db.query<{ first: string; last: string; next: string }>(
    `select to_char(f, 'YYYY-MM-DD') as first, to_char((f + interval '1 month')::date - 1, 'YYYY-MM-DD') as last,
            to_char((f + interval '1 month')::date, 'YYYY-MM-DD') as next
     from (select date_trunc('month', app.local_today()::timestamp)::date as f) x`,
  );
  month = r.rows[0]!;
  bank = await createBank(ana.client, 'Banco de Ana');
  card = await createCard(ana.client, ana.user.id, 'Visa de Ana');
  food = await category(ana, 'Comida');
  restaurants = await category(ana, 'Restaurantes', food);
  closedChild = await category(ana, 'Panadería', food);
  empty = await category(ana, 'Viajes');
});
afterAll(async () => {
  // If starting the backend failed, `be` was not assigned; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await be?.close();
});

describe('budget progress', () => {
  // A movement split with someone: 40.000 of its 60.000 were lent, so 20.000 are the user's own.
  let split: string;
  // Budget name to id. The answers carry ids, so this map is what lets the expected totals be
  // written by name.
  const ids = new Map<string, string>();

  // Everything is spent before the budgets exist, so a budget has to count movements older than
  // its own row. Amounts are chosen so that a wrongly included or dropped movement shows in the
  // totals.
  beforeAll(async () => {
    const first = bogota(month.first, '12:00:00');
    await movement({ amount: 10000, at: first, category: food });
    await movement({ amount: 20000, at: first, category: restaurants });
    // Must be written before its category is deleted below. The 40,000 then stays in the budget
    // over everything but no longer counts under the parent category.
    await movement({ amount: 40000, at: first, category: closedChild });
    one(
      await ana.client
        .from('categories')
        .update({ deleted_at: new Date().toISOString() })
        .eq('id', closedChild)
        .select('id'),
    );
    split = await movement({ amount: 60000, at: first, category: food });
    // Links a debt of 40,000 to the existing 60,000 expense through its id. Budgets then count
    // 20,000 for it, and the one that excludes reimbursable spending drops the movement entirely.
    const lent = await ana.client.rpc('create_external_social_debt', {
      p_contact_name: 'Mamá',
      p_user_is_creditor: true,
      p_amount: 40000,
      p_source_account_id: null,
      p_category_id: null,
      p_currency_code: 'COP',
      p_description: 'Mitad del mercado',
      p_due_date: null,
      p_invoice_url: null,
      p_transaction_id: split,
      p_cc_transaction_id: null,
      p_affects_net_worth: false,
    });
    // The client reports a failed call in its answer instead of throwing. Left unchecked, the
    // expense would count in full and the food budget would show 95,000 instead of 55,000, far
    // from the cause.
    if (lent.error) throw new Error(lent.error.message);
    // The last minutes of the month are in it; the first of the next month are not.
    await movement({ amount: 300, at: bogota(month.last, '23:30:00') });
    // Half past midnight in Bogotá on the first of the next month. It has no category, like the
    // 300 before it, so the budget over everything is the one that would reveal a wrong month
    // boundary.
    await movement({ amount: 500, at: bogota(month.next, '00:30:00') });
    // Neither incomes, opening balances nor deleted movements are spending.
    await movement({ amount: 1000000, at: first, type: 'income', category: food });
    await movement({ amount: 250000, at: first, initial: true, category: food });
    await movement({ amount: 999, at: first, category: food, deleted: true });
    // Two card purchases, one with a category and one without. The budget on the card takes both,
    // 12,000, while the one on card and food takes just the 5,000.
    await purchase(5000, month.first, food);
    await purchase(7000, month.first, null);

    for (const [name, o] of [
      ['Comida', { category_id: food }],
      ['Comida exacta', { category_id: food, includes_subcategories: false }],
      ['Comida sin reembolsables', { category_id: food, exclude_reimbursable: true }],
      ['Todo', {}],
      ['Tarjeta', { period: 'credit_card_cycle', credit_card_account_id: card.accountId }],
      ['Tarjeta comida', { category_id: food, credit_card_account_id: card.accountId }],
      ['Viajes', { category_id: empty }],
      ['Inactivo', { is_active: false }],
    ] as const) {
      // Created one after another, and the thrown error of `one` names the first that the database
      // refuses.
      ids.set(name, await budget(ana, name, o));
    }
  });

  it('counts each budget its category, subcategories, card and own share, over Bogotá days', async () => {
    const rows = one(
      await ana.client.rpc('compute_budget_progress', {
        p_user_id: ana.user.id,
        p_period_start: month.first,
        p_period_end: month.last,
      }),
    ) as { budget_id: string; spent: number; transaction_count: number }[];
    // A budget without a row in the answer yields no entry at all, so 'Inactivo' is simply absent
    // from the result instead of appearing as null. If an id came twice the last row would win
    // here; the row count below catches that case.
    const byName = Object.fromEntries(
      [...ids].flatMap(([name, id]) =>
        rows.filter((r) => r.budget_id === id).map((r) => [name, [r.spent, r.transaction_count]]),
      ),
    );
    expect(byName).toEqual({
      Comida: [55000, 4],
      'Comida exacta': [35000, 3],
      'Comida sin reembolsables': [35000, 3],
      Todo: [102300, 7],
      Tarjeta: [12000, 2],
      'Tarjeta comida': [5000, 1],
      Viajes: [0, 0],
    });
    // Eight budgets were created and the inactive one is left out. The count holds because later
    // groups add their budgets for Ana after this test has run.
    expect(rows).toHaveLength(7);
  });

  it('measures a range of one day, both ends included', async () => {
    const rows = one(
      await ana.client.rpc('compute_budget_progress', {
        p_user_id: ana.user.id,
        p_period_start: month.last,
        p_period_end: month.last,
      }),
    ) as { budget_id: string; spent: number }[];
    // 23:30 on the last day in Bogotá is already 04:30 of the next day in UTC. Getting 300
    // therefore needs both the local day and an end date that is included; an exclusive end would
    // give an empty range.
    expect(rows.find((r) => r.budget_id === ids.get('Todo'))?.spent).toBe(300);
  });

  it("refuses to measure another user's budgets", async () => {
    const { data, error } = await bea.client.rpc('compute_budget_progress', {
      p_user_id: ana.user.id,
      p_period_start: month.first,
      p_period_end: month.last,
    });
    // Asking for someone else's figures is an error, not an empty list, so a caller can't mistake
    // it for a user without budgets.
    expect([data, failure(error)]).toEqual([
      null,
      { code: '42501', message: 'p_user_id does not match the signed-in user' },
    ]);
  });
});

describe('budget alerts', () => {
  let id: string;
  beforeAll(async () => {
    // A budget of its own keeps the alerts of this group apart from the budgets measured above.
    id = await budget(ana, 'Alertas', { category_id: food });
  });

  // The default budget is read when the function is called, after the setup has filled `id`.
  // Period and percentage stay the same on purpose: what varies between calls is the budget and
  // the type, two parts of the key that makes an alert new.
  const record = (user: TestUser, type: string, budgetId = id) =>
    user.client.rpc('record_and_emit_budget_alert', {
      p_budget_id: budgetId,
      p_period_start: month.first,
      p_period_end: month.last,
      p_alert_type: type,
      p_percent: 85.5,
    });

  it('records an alert once per budget, period start and type', async () => {
    // True means the alert was newly recorded and should be announced; the identical second call
    // answers false without an error, so a repeated dispatch is harmless.
    expect(one(await record(ana, 'threshold'))).toBe(true);
    expect(one(await record(ana, 'threshold'))).toBe(false);
    // Two dispatches at once: exactly one of them is told the alert is new.
    const both = await Promise.all([record(ana, 'over'), record(ana, 'over')]);
    // Either call may win, so the answers are sorted before comparing. As text, 'false' comes
    // before 'true'.
    expect(both.map(one).sort()).toEqual([false, true]);
    // Four calls have left two rows, one per type. The query has no budget filter, so it also
    // shows that no other alert of Ana exists yet, and the ordering puts 'over' before
    // 'threshold'.
    const events = one(
      await ana.client
        .from('budget_alert_events')
        .select('budget_id, user_id, period_start, period_end, alert_type, percent_at_fire, acknowledged')
        .order('alert_type'),
    );
    expect(events).toEqual([
      {
        budget_id: id,
        user_id: ana.user.id,
        period_start: month.first,
        period_end: month.last,
        alert_type: 'over',
        percent_at_fire: 85.5,
        acknowledged: false,
      },
      {
        budget_id: id,
        user_id: ana.user.id,
        period_start: month.first,
        period_end: month.last,
        alert_type: 'threshold',
        percent_at_fire: 85.5,
        acknowledged: false,
      },
    ]);
  });

  // The calls are wrapped in functions because the table is built during collection, before the
  // users and the budget exist.
  it.each([
    ['an unknown type', () => record(ana, 'weekly'), 'Tipo de alerta desconocido'],
    ["another user's budget", () => record(bea, 'threshold'), 'Presupuesto no encontrado'],
  ])('refuses %s', async (_, call, message) => {
    const { data, error } = await call();
    expect([data, failure(error)]).toEqual([null, { code: 'P0001', message }]);
  });

  it('goes with its budget when the budget is deleted', async () => {
    const gone = await budget(ana, 'Pasajero');
    expect(one(await record(ana, 'over', gone))).toBe(true);
    one(await ana.client.from('budgets').delete().eq('id', gone).select('id'));
    // Counted on the database connection rather than through Ana's client, so an alert that was
    // merely hidden from her would still be found.
    const left = await be.db.query(`select 1 from public.budget_alert_events where budget_id = $1`, [gone]);
    expect(left.rows).toEqual([]);
  });
});

describe('budget rows', () => {
  it('keeps a card-cycle budget with its card and a custom one with its end', async () => {
    const cycle = await budget(ana, 'Ciclo', {
      period: 'credit_card_cycle',
      credit_card_account_id: card.accountId,
    });
    const cleared = await ana.client
      .from('budgets')
      .update({ credit_card_account_id: null })
      .eq('id', cycle)
      .select('id');
    // 23514 is PostgreSQL's code for a failed check constraint. A budget on the card cycle can't
    // lose its card while it keeps that period.
    expect(failure(cleared.error)?.code).toBe('23514');
    // Moving the budget off the cycle in the same change keeps it listed.
    const moved = await ana.client
      .from('budgets')
      .update({ period: 'monthly', credit_card_account_id: null })
      .eq('id', cycle)
      .select('period, credit_card_account_id');
    expect(one(moved)).toEqual([{ period: 'monthly', credit_card_account_id: null }]);
    const custom = await ana.client.from('budgets').insert({
      user_id: ana.user.id,
      name: 'Viaje',
      amount_limit: 1,
      period: 'custom',
      start_date: month.first,
      end_date: month.first,
    });
    // Start and end are the same day here, and the same kind of check refuses it: a custom budget
    // needs more than an end date that equals its start.
    expect(failure(custom.error)?.code).toBe('23514');
  });

  // The bank account belongs to Ana herself, so owning the account is not enough; it also has to
  // be a card account.
  it('takes only a card account of the user as its card', async () => {
    const onBank = await ana.client.from('budgets').insert({
      user_id: ana.user.id,
      name: 'Banco',
      amount_limit: 1,
      start_date: month.first,
      credit_card_account_id: bank,
    });
    expect(failure(onBank.error)?.code).toBe('42501');
  });
});

describe('budget suggestions', () => {
  it('gives the median and 75th percentile of the three months before this one', async () => {
    // A new user keeps the suggestions free of the spending recorded for Ana above, so the whole
    // answer can be compared exactly.
    const u = await be.newUser();
    const acc = await createBank(u.client, 'Banco');
    const mercado = await category(u, 'Mercado');
    const cine = await category(u, 'Cine');
    // Subtracting whole months from the first of the month lands on the first again, so no date is
    // clamped to a shorter month.
    const days = (
      await be.db.query<{ m1: string; m2: string; m3: string; m4: string }>(
        `select to_char(f - interval '1 month', 'YYYY-MM-DD') as m1, to_char(f - interval '2 months', 'YYYY-MM-DD') as m2,
              to_char(f - interval '3 months', 'YYYY-MM-DD') as m3, to_char(f - interval '4 months', 'YYYY-MM-DD') as m4
       from (select date_trunc('month', app.local_today()::timestamp)::date as f) x`,
      )
    ).rows[0]!;
    const spend = async (categoryId: string, amount: number, day: string) =>
      one(
        await u.client
          .from('transactions')
          .insert({
            user_id: u.user.id,
            account_id: acc,
            type: 'expense',
            amount,
            date: bogota(day, '10:00:00'),
            category_id: categoryId,
          })
          .select('id'),
      );
    await spend(mercado, 100, days.m1);
    await spend(mercado, 300, days.m2);
    await spend(mercado, 100, days.m2);
    // Outside the window: the month before it and the current month.
    await spend(mercado, 9000, days.m4);
    // Amounts this large would be obvious in the result: counting either month would lift the
    // median or the 75th percentile far above the expected figures.
    await spend(mercado, 9000, month.first);
    await spend(cine, 30, days.m3);

    // Spending is summed per month first, and a month without any counts as 0. 'Mercado' has 100,
    // 400 and 0: the middle of 0, 100, 400 is 100, and the 75th percentile lies halfway from 100
    // to 400, at 250. 'Cine' has 30, 0 and 0, so its median is 0 and its percentile 15. Observed
    // months are those with spending.
    const rows = one(await u.client.rpc('suggest_budget_amounts', { p_user_id: u.user.id }));
    expect(rows).toEqual([
      { category_id: mercado, category_name: 'Mercado', median_3mo: 100, p75_3mo: 250, months_observed: 2 },
      { category_id: cine, category_name: 'Cine', median_3mo: 0, p75_3mo: 15, months_observed: 1 },
    ]);
    const other = await bea.client.rpc('suggest_budget_amounts', { p_user_id: u.user.id });
    expect(failure(other.error)?.code).toBe('42501');
  });
});

describe('goal contributions', () => {
  // Starts from a chosen saved amount, so a test can place a goal just below its target without
  // contributing first.
  const goal = async (user: TestUser, target: number, current = 0) =>
    one(
      await user.client
        .from('financial_goals')
        .insert({ user_id: user.user.id, name: 'Viaje', target_amount: target, current_amount: current })
        .select('id')
        .single<{ id: string }>(),
    ).id;
  const contribute = (user: TestUser, id: string, amount: number) =>
    user.client.rpc('contribute_to_goal', { p_goal_id: id, p_amount: amount });

  it('counts concurrent contributions and completes the goal at its target', async () => {
    const id = await goal(ana, 1000000, 900000);
    // Both calls start from 900,000. If each wrote back the total it had read, one contribution
    // would be lost and the goal would end at 950,000, still active.
    const answers = await Promise.all([contribute(ana, id, 50000), contribute(ana, id, 50000)]);
    expect(answers.map((a) => failure(a.error))).toEqual([null, null]);
    const row = one(
      await ana.client.from('financial_goals').select('current_amount, status').eq('id', id).single(),
    );
    expect(row).toEqual({ current_amount: 1000000, status: 'completed' });
    // The answer is the updated row.
    const more = one(await contribute(ana, id, 1)) as { current_amount: number; status: string };
    // Completion doesn't close a goal to money: one more is accepted, the total passes the target
    // and the status stays as it was.
    expect([more.current_amount, more.status]).toEqual([1000001, 'completed']);
  });

  it('keeps a goal short of its target active', async () => {
    const id = await goal(ana, 1000000, 900000);
    const r = one(await contribute(ana, id, 50000)) as { current_amount: number; status: string };
    expect([r.current_amount, r.status]).toEqual([950000, 'active']);
  });

  // The user is given as a function for the same reason as the alert cases: it is assigned after
  // this table is built.
  it.each([
    ['a zero amount', () => ana, 0, 'Ingresa un monto mayor a cero'],
    ['a negative amount', () => ana, -5, 'Ingresa un monto mayor a cero'],
    ["another user's goal", () => bea, 10, 'Meta no encontrada'],
  ])('refuses %s', async (_, who, amount, message) => {
    const id = await goal(ana, 100);
    const { data, error } = await contribute(who(), id, amount);
    expect([data, failure(error)]).toEqual([null, { code: 'P0001', message }]);
    // Read back as Ana, the owner, since Bea would see no row. The unchanged 0 shows that a
    // refusal, even of a negative amount, leaves the saved total alone.
    expect(
      one(await ana.client.from('financial_goals').select('current_amount').eq('id', id).single()),
    ).toEqual({ current_amount: 0 });
  });

  it('takes nothing into a cancelled goal', async () => {
    const id = await goal(ana, 100);
    one(await ana.client.from('financial_goals').update({ status: 'cancelled' }).eq('id', id).select('id'));
    // A cancelled goal gets the same answer as another user's goal, so the caller can't tell the
    // two apart.
    expect(failure((await contribute(ana, id, 10)).error)).toEqual({
      code: 'P0001',
      message: 'Meta no encontrada',
    });
  });
});

describe("another user's budgets, alerts and goals", () => {
  let budgetId: string;
  let goalId: string;
  let alertId: string;
  // Gives Ana one row in each of the three tables. Without them the empty answers below would
  // prove nothing.
  beforeAll(async () => {
    budgetId = await budget(ana, 'Privado');
    goalId = one(
      await ana.client
        .from('financial_goals')
        .insert({ user_id: ana.user.id, name: 'Privada', target_amount: 10 })
        .select('id')
        .single<{ id: string }>(),
    ).id;
    one(
      await ana.client.rpc('record_and_emit_budget_alert', {
        p_budget_id: budgetId,
        p_period_start: month.first,
        p_period_end: month.last,
        p_alert_type: 'over',
        p_percent: 100,
      }),
    );
    alertId = one(
      await ana.client
        .from('budget_alert_events')
        .select('id')
        .eq('budget_id', budgetId)
        .single<{ id: string }>(),
    ).id;
  });

  it('reads none of them', async () => {
    for (const table of ['budgets', 'budget_alert_events', 'financial_goals']) {
      // Rows of others are filtered out silently, hence an empty list and no error. The table name
      // is part of the comparison so that a failure says which table leaked.
      expect([table, one(await bea.client.from(table).select('id'))]).toEqual([table, []]);
    }
  });

  it('changes and deletes none of them', async () => {
    // An update or delete on rows the user can't see matches nothing and reports success with an
    // empty list. That answer alone is weak evidence, which is why the stored rows are read
    // afterwards.
    expect(
      one(await bea.client.from('budgets').update({ name: 'Mío' }).eq('id', budgetId).select('id')),
    ).toEqual([]);
    expect(one(await bea.client.from('budgets').delete().eq('id', budgetId).select('id'))).toEqual([]);
    expect(
      one(
        await bea.client
          .from('budget_alert_events')
          .update({ acknowledged: true })
          .eq('id', alertId)
          .select('id'),
      ),
    ).toEqual([]);
    expect(
      one(
        await bea.client
          .from('financial_goals')
          .update({ status: 'cancelled' })
          .eq('id', goalId)
          .select('id'),
      ),
    ).toEqual([]);
    // The three tables are joined without a condition between them, so a single row comes back
    // just when all three rows still exist. Had one been deleted, the result would be empty.
    const left = await be.db.query<{ n: string; a: boolean; s: string }>(
      `select b.name as n, e.acknowledged as a, g.status as s from public.budgets b, public.budget_alert_events e, public.financial_goals g
       where b.id = $1 and e.id = $2 and g.id = $3`,
      [budgetId, alertId, goalId],
    );
    expect(left.rows).toEqual([{ n: 'Privado', a: false, s: 'active' }]);
  });

  it("builds nothing on another user's category, card, account or budget", async () => {
    // The queries are only built here and are sent when `Promise.all` awaits them. Each is written
    // as Bea and points at something of Ana's: a category, a card account, her user id, a bank
    // account, and a budget whose alert is inserted directly instead of through the procedure.
    const attempts = [
      bea.client.from('budgets').insert({
        user_id: bea.user.id,
        name: 'X',
        amount_limit: 1,
        start_date: month.first,
        category_id: food,
      }),
      bea.client.from('budgets').insert({
        user_id: bea.user.id,
        name: 'X',
        amount_limit: 1,
        start_date: month.first,
        credit_card_account_id: card.accountId,
      }),
      bea.client
        .from('budgets')
        .insert({ user_id: ana.user.id, name: 'X', amount_limit: 1, start_date: month.first }),
      bea.client
        .from('financial_goals')
        .insert({ user_id: bea.user.id, name: 'X', target_amount: 1, linked_account_id: bank }),
      bea.client.from('budget_alert_events').insert({
        budget_id: budgetId,
        period_start: month.first,
        period_end: month.last,
        alert_type: 'threshold',
        percent_at_fire: 1,
      }),
    ];
    const codes = (await Promise.all(attempts)).map((r) => failure(r.error)?.code);
    // 42501 is PostgreSQL's code for insufficient privilege. Comparing codes makes sure these fail
    // as a matter of rights, not because of a missing column or a broken reference.
    expect(codes).toEqual(['42501', '42501', '42501', '42501', '42501']);
  });
});
