import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { bogotaMidnight, bogotaToday, createBank, createCard, type Card } from './ledger_helpers';

let be: TestBackend;
let ana: TestUser;
let T: string;
let payroll: string;
let savings: string;
let visa: Card;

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
  const ins = await ana.client.from('transactions').insert([
    { user_id: ana.user.id, account_id: payroll, type: 'income', amount: 3_200_000, date: at(T, 1), description: 'Salario' },
    { user_id: ana.user.id, account_id: payroll, type: 'expense', amount: 150_000, date: at(T, 1), description: 'Mercado Éxito', notes: 'Compra del mes' },
    { user_id: ana.user.id, account_id: visa.accountId, type: 'income', amount: 50_000, date: at(T, 1), description: 'Abono recibido' },
  ]);
  expect(ins.error).toBeNull();
  const purchase = await ana.client
    .from('credit_card_transactions')
    .insert({ card_id: visa.cardId, description: 'Librería Ñandú', amount: 80_000, purchase_date: T });
  expect(purchase.error).toBeNull();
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
  await be?.close();
});

const INCOME = 3_200_000;
const EXPENSE = 150_000 + 80_000;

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
  return (data as { total_income: number; total_expense: number; net_change: number; tx_count: number }[])[0];
}

/** The assistant's answer to one question, as the app sends it. */
async function ask(message: string): Promise<string> {
  const res = await fetch(`${be.url}/functions/v1/ai-chat`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ana.session.access_token}`, apikey: be.anonKey, 'content-type': 'application/json', accept: 'text/event-stream' },
    body: JSON.stringify({ message }),
  });
  const text = await res.text();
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
    const sumOf = (kinds: string[]) => days.filter((d) => kinds.includes(d[1])).reduce((s, d) => s + Number(d[3]), 0);
    expect({ income: sumOf(['i']), expense: sumOf(['e', 'c']) }).toEqual({ income: INCOME, expense: EXPENSE });

    const budget = await ana.client
      .from('budgets')
      .insert({ user_id: ana.user.id, name: 'Todo', amount_limit: 1_000_000, start_date: T })
      .select('id')
      .single();
    expect(budget.error).toBeNull();
    const progress = await ana.client.rpc('compute_budget_progress', { p_user_id: ana.user.id, p_period_start: T, p_period_end: T });
    expect(progress.data).toEqual([{ budget_id: budget.data!.id, spent: EXPENSE, transaction_count: 2 }]);

    expect(await ask('¿Cuánto recibí de ingresos hoy?')).toMatch(/^En hoy recibiste \*\*\$ 3\.200\.000\*\* en 1 movimiento/);
    expect(await ask('¿Cuánto gasté hoy?')).toMatch(/^En hoy gastaste \*\*\$ 230\.000\*\* en 2 movimientos/);
  });

  it('show each transfer leg with its side', async () => {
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
  it.each([
    ['exito', 150_000, 1],
    ['ÉXITO', 150_000, 1],
    ['éxito', 150_000, 1],
    ['COMPRA DEL MES', 150_000, 1],
    ['nandu', 80_000, 1],
    ['LIBRERIA ñANDÚ', 80_000, 1],
  ])('%j finds the movement whatever its accents and case', async (query, expense, count) => {
    expect(await summary(query)).toEqual({ total_income: 0, total_expense: expense, net_change: -expense, tx_count: count });
  });
});
