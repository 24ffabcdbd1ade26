/*
 * Builds one user's day of movements in a started backend, then checks that the summary procedure,
 * the analytics figures, the budget progress and the chat's answers report the same income and
 * spending for it. The setup hook writes that day once; the totals and search tests read it, so a
 * row added there changes their expected figures. The net worth tests share just the backend and
 * the day, and register a new user each, which keeps their balances apart. Requests go through the
 * user's own client, except the chat, which is called over HTTP and read back as an event stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { bogotaMidnight, bogotaToday, createBank, createCard, type Card } from './ledger_helpers';

/**
 * Filled in by the setup hook, so these hold values inside hooks and test bodies but are still
 * undefined while a describe block or a case table is being built.
 */
let be: TestBackend;
let ana: TestUser;
let T: string;
let payroll: string;
let savings: string;
let visa: Card;

/**
 * Counts the hours from midnight in Bogotá instead of midnight UTC, so a movement lands on the
 * intended local day wherever the tests run.
 */
const at = (day: string, hours: number) => new Date(Date.parse(bogotaMidnight(day)) + hours * 3_600_000).toISOString();

// One day of a new user: a salary, a market expense, a card purchase, a card payment, a transfer between
// their own accounts and a credit the card received.
beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  T = await bogotaToday(be);
  payroll = await createBank(ana.client, 'Davivienda Nómina');
  savings = await createBank(ana.client, 'Ahorros');
  visa = await createCard(ana.client, ana.user.id, 'Visa');
  // The third row is an income on the card's account. It must show up in the history yet stay out
  // of total_income, which is how the tests tell a credit to a card from money earned.
  const ins = await ana.client.from('transactions').insert([
    { user_id: ana.user.id, account_id: payroll, type: 'income', amount: 3_200_000, date: at(T, 1), description: 'Salario' },
    { user_id: ana.user.id, account_id: payroll, type: 'expense', amount: 150_000, date: at(T, 1), description: 'Mercado Éxito', notes: 'Compra del mes' },
    { user_id: ana.user.id, account_id: visa.accountId, type: 'income', amount: 50_000, date: at(T, 1), description: 'Abono recibido' },
  ]);
  // The client reports a failed write in its result instead of throwing. Without this check a
  // refused insert would surface later as a puzzling wrong total.
  expect(ins.error).toBeNull();
  const purchase = await ana.client
    .from('credit_card_transactions')
    .insert({ card_id: visa.cardId, description: 'Librería Ñandú', amount: 80_000, purchase_date: T });
  expect(purchase.error).toBeNull();
  // The payment writes two legs and so does the transfer below. With the three inserted rows and
  // the card purchase, that makes 3 + 1 + 2 + 2 = 8 movements, the tx_count expected later.
  const pay = await ana.client.rpc('create_cc_payment_atomic', {
    p_from_account_id: payroll,
    p_credit_card_id: visa.accountId,
    p_amount: 200_000,
    p_date: at(T, 2),
    p_notes: null,
  });
  expect(pay.error).toBeNull();
  const move = await ana.client.rpc('create_transfer_atomic', {
    p_from_account_id: payroll,
    p_to_account_id: savings,
    p_amount: 500_000,
    p_date: at(T, 3),
    p_exchange_rate: null,
    p_notes: null,
  });
  expect(move.error).toBeNull();
});
afterAll(async () => {
  // If the backend failed to start, be is still undefined; the optional call keeps a second error
  // from covering the first.
  await be?.close();
});

const INCOME = 3_200_000;
/**
 * The market expense plus the card purchase, 230,000. The 200,000 paid to the card is left out
 * because it settles purchases: adding it would count spending twice.
 */
const EXPENSE = 150_000 + 80_000;

/**
 * Asks for the single day T, with both ends of the window on it. A null search leaves the text
 * filter off, and opening balances are admitted.
 */
async function summary(search: string | null = null) {
  const { data, error } = await ana.client.rpc('transactions_summary', {
    p_user_id: ana.user.id,
    p_from: T,
    p_to: T,
    p_account_ids: null,
    p_category_ids: null,
    p_search_query: search,
    p_include_initial_balance: true,
  });
  expect(error).toBeNull();
  // The procedure answers a list of rows, so its one row of totals is taken out here.
  return (data as { total_income: number; total_expense: number; net_change: number; tx_count: number }[])[0];
}

/** The assistant's answer to one question, as the app sends it. */
async function ask(who: TestUser, message: string): Promise<string> {
  const res = await fetch(`${be.url}/functions/v1/ai-chat`, {
    method: 'POST',
    headers: { authorization: `Bearer ${who.session.access_token}`, apikey: be.anonKey, 'content-type': 'application/json', accept: 'text/event-stream' },
    body: JSON.stringify({ message }),
  });
  const text = await res.text();
  // Events in the stream are separated by a blank line. Each kept block loses its six-character
  // "data: " prefix, is parsed, and contributes its delta if its type is text; joining the deltas
  // in order rebuilds the sentence. A body with no such blocks gives an empty string, which then
  // fails the caller's pattern.
  return text
    .split('\n\n')
    .filter((b) => b.startsWith('data: '))
    .map((b) => JSON.parse(b.slice(6)) as { type: string; delta?: string })
    .filter((e) => e.type === 'text')
    .map((e) => e.delta)
    .join('');
}

describe('income and expense totals', () => {
  it('leave both sides of card payments and transfers, and credits to a card, out of every total', async () => {
    // The history: every movement of the day is listed and counted, only real income and spending summed.
    expect(await summary()).toEqual({ total_income: INCOME, total_expense: EXPENSE, net_change: INCOME - EXPENSE, tx_count: 8 });

    const figures = await ana.client.rpc('analytics_figures', { p_user_id: ana.user.id, p_from: T, p_to: T, p_top_from: T });
    expect(figures.error).toBeNull();
    const days = (figures.data as { days: [string, string, string | null, number][] }).days;
    // The second item of a tuple is its kind and the fourth its amount. Spending is spread over
    // two kinds, 'e' and 'c', so both must be added to reach 230,000. Number keeps the sum
    // arithmetic even if an amount arrives as text.
    const sumOf = (kinds: string[]) => days.filter((d) => kinds.includes(d[1])).reduce((s, d) => s + Number(d[3]), 0);
    expect({ income: sumOf(['i']), expense: sumOf(['e', 'c']) }).toEqual({ income: INCOME, expense: EXPENSE });

    // The budget is created without naming a category, and its progress must take in both the
    // market expense and the card purchase: 230,000 over 2 transactions.
    const budget = await ana.client
      .from('budgets')
      .insert({ user_id: ana.user.id, name: 'Todo', amount_limit: 1_000_000, start_date: T })
      .select('id')
      .single();
    expect(budget.error).toBeNull();
    const progress = await ana.client.rpc('compute_budget_progress', { p_user_id: ana.user.id, p_period_start: T, p_period_end: T });
    expect(progress.data).toEqual([{ budget_id: budget.data!.id, spent: EXPENSE, transaction_count: 2 }]);

    // The pattern expects a no-break space after the currency sign and dots between thousands. It
    // is anchored at the start alone, so the answer may go on after the movement count.
    expect(await ask(ana, '¿Cuánto recibí de ingresos hoy?')).toMatch(/^En hoy recibiste \*\*\$\u00a03\.200\.000\*\* en 1 movimiento/);
    expect(await ask(ana, '¿Cuánto gasté hoy?')).toMatch(/^En hoy gastaste \*\*\$\u00a0230\.000\*\* en 2 movimientos/);
  });

  it('show each transfer leg with its side', async () => {
    // Filtering on transfer_id keeps the four linked legs and drops the ordinary rows. The card's
    // side of the payment has type income but in_totals false, so code that sums by type alone
    // would count it as earnings. Ordering by description makes the list comparable as a whole.
    const { data } = await ana.client
      .from('unified_transactions')
      .select('description, type, transfer_direction, in_totals')
      .eq('user_id', ana.user.id)
      .not('transfer_id', 'is', null)
      .order('description');
    expect(data).toEqual([
      { description: 'Pago desde Davivienda Nómina', type: 'income', transfer_direction: 'in', in_totals: false },
      { description: 'Pago tarjeta Visa', type: 'transfer', transfer_direction: 'out', in_totals: false },
      { description: 'Transferencia a Ahorros', type: 'transfer', transfer_direction: 'out', in_totals: false },
      { description: 'Transferencia desde Davivienda Nómina', type: 'transfer', transfer_direction: 'in', in_totals: false },
    ]);
  });
});

describe('search', () => {
  // The first three searches differ from the stored "Mercado Éxito" in accent or case, the fourth
  // matches its notes instead of its description, and the last two reach the card purchase, where
  // ñ and n must count as equal.
  it.each([
    ['exito', 150_000, 1],
    ['ÉXITO', 150_000, 1],
    ['éxito', 150_000, 1],
    ['COMPRA DEL MES', 150_000, 1],
    ['nandu', 80_000, 1],
    ['LIBRERIA ñANDÚ', 80_000, 1],
  ])('%j finds the movement whatever its accents and case', async (query, expense, count) => {
    // A search narrows the totals too. With one expense matched and no income, net_change is that
    // expense negated.
    expect(await summary(query)).toEqual({ total_income: 0, total_expense: expense, net_change: -expense, tx_count: count });
  });
});

type Point = { snapshot_date: string; net_worth: number; total_assets: number; total_liabilities: number };

describe('net worth', () => {
  it('brings dollars into pesos at the stored rate and leaves out what has no rate', async () => {
    const u = await be.newUser();
    await createBank(u.client, 'Pesos', { initialBalance: 1_000_000 });
    await createBank(u.client, 'Dólares', { currency: 'USD', initialBalance: 900 });
    // The euro account opens at 120 and spends 20, leaving the 100,00 € that the chat answer must
    // name as left out.
    const euros = await createBank(u.client, 'Euros', { currency: 'EUR', initialBalance: 120 });
    const spent = await u.client.from('transactions').insert({ user_id: u.user.id, account_id: euros, type: 'expense', amount: 20, date: at(T, 1), description: 'Café' });
    expect(spent.error).toBeNull();
    const card = await createCard(u.client, u.user.id, 'Visa');
    const usd = await u.client.from('credit_card_transactions').insert([
      { card_id: card.cardId, description: 'Netflix', amount: 10, currency: 'USD', purchase_date: T },
      { card_id: card.cardId, description: 'Mercado', amount: 50_000, currency: 'COP', purchase_date: T },
    ]);
    expect(usd.error?.message ?? null).toBeNull();
    // The seeded rate: 4000 pesos a dollar.
    const inPesos = { total_assets: 1_000_000 + 900 * 4000, total_liabilities: 10 * 4000 + 50_000 };
    // Assets are 1,000,000 + 900 × 4000 = 4,600,000 and debts 40,000 + 50,000 = 90,000, so net
    // worth is 4,510,000. The euros enter neither side.
    const now = await u.client.rpc('net_worth_at', { p_user_id: u.user.id, target_date: T });
    expect(now.data).toEqual([{ snapshot_date: T, net_worth: inPesos.total_assets - inPesos.total_liabilities, ...inPesos }]);
    const series = await u.client.rpc('net_worth_series', { p_user_id: u.user.id, from_date: T, to_date: T });
    // A series of one day has to give the same row as the single-date procedure, so the two
    // calculations cannot drift apart.
    expect(series.data).toEqual(now.data);
    expect(await ask(u, '¿Cuál es mi patrimonio?')).toMatch(
      /^Tu patrimonio neto es \*\*\$\u00a04\.510\.000\*\*: activos \$\u00a04\.600\.000 y deudas \$\u00a090\.000\.\n\nNo incluye lo que no tiene tasa de cambio a pesos: Euros \(100,00\u00a0€\)\.\n/,
    );
    // The spending converts the card's dollars and names the euros it cannot convert.
    expect(await ask(u, '¿Cuánto gasté hoy?')).toMatch(
      /^En hoy gastaste \*\*\$\u00a090\.000\*\* en 2 movimientos\. No incluye 20,00\u00a0€ en movimientos sin tasa de cambio a pesos\.\n/,
    );
  });

  it('carries an opening balance back over older imported lines instead of starting from zero', async () => {
    const u = await be.newUser();
    const acct = await createBank(u.client, 'Davivienda', { initialBalance: 1_000_000 });
    // One in the morning in Bogotá, n days before T. At that hour the UTC date is the same as the
    // local one, which lets the line below cut the date straight from the ISO text.
    const day = (n: number) => new Date(Date.parse(bogotaMidnight(T)) - n * 86_400_000 + 3_600_000).toISOString();
    const ins = await u.client.from('transactions').insert([
      { user_id: u.user.id, account_id: acct, type: 'expense', amount: 964_000, date: day(20), source: 'imported', description: 'Arriendo' },
      { user_id: u.user.id, account_id: acct, type: 'income', amount: 300_000, date: day(10), source: 'imported', description: 'Reembolso' },
    ]);
    expect(ins.error).toBeNull();
    // Five days ahead of the oldest line, so the series has points on which nothing has happened
    // yet.
    const from = new Date(Date.parse(day(25))).toISOString().slice(0, 10);
    const series = await u.client.rpc('net_worth_series', { p_user_id: u.user.id, from_date: from, to_date: T });
    const points = series.data as Point[];
    // Before any line the account held its opening balance; each line then moves it to today's balance.
    expect(points[0]!.net_worth).toBe(1_000_000);
    // The low point falls between the two lines: 1,000,000 − 964,000 = 36,000. A series started
    // from zero would sink to −964,000 there. The refund then lifts it to 336,000.
    expect(Math.min(...points.map((p) => p.net_worth))).toBe(1_000_000 - 964_000);
    expect(points.at(-1)!.net_worth).toBe(1_000_000 - 964_000 + 300_000);
  });
});
