// What the assistant may look at and propose, always run as the user who asked: row-level security
// decides what each query sees, so a tool can never read another person's data.
import { MoneyDisplay } from '../../app/src/core/currency/money_display';
import type { Tx } from '../src/db/db';
import {
  usdToCop,
  activeAccounts,
  budgetsWithSpent,
  cardsDue,
  categoryNamed,
  createCategory,
  liveCategories,
  netWorthOn,
  owedToMe,
  setCategory,
  totalsByCategory,
  uncategorized,
  type ChatRole,
} from '../src/stores/assistant_store';
import { chooseCategory } from './suggest_category';

export type { ChatRole };

/** A span of Bogotá days, both included, with the words the answer names it by. */
export type Period = { from: string; to: string; label: string };

/** Money in a currency with no rate to pesos, kept out of the peso figures. */
export type Unconverted = { currency: string; amount: number };

export type Totals = {
  total: number;
  count: number;
  byCategory: { name: string; total: number }[];
  /** Movements left out of the total for want of a rate, per currency. */
  unconverted: (Unconverted & { count: number })[];
};
export type Balances = {
  netWorth: number;
  assets: number;
  liabilities: number;
  accounts: { name: string; type: string; balance: number; currency: string }[];
  /** The accounts the net worth leaves out for want of a rate to pesos. */
  unconverted: (Unconverted & { name: string })[];
};
export type BudgetLine = { name: string; limit: number; spent: number };
/** What a card's schedule holds unpaid: the next day something falls due and its sum, and what is overdue. */
export type CardDue = { name: string; currency: string; nextDue: string | null; due: number; pastDue: number };
/** What one person still owes the user in one currency. */
export type Owed = { name: string; currency: string; amount: number };
export type Uncategorized = {
  id: string;
  isCc: boolean;
  description: string;
  amount: number;
  currency: string;
  /** The Bogotá day of the movement. */
  day: string;
  /** The user's category the movement seems to belong to, if any. */
  category: { id: string; name: string } | null;
};

export type CategoryKind = 'expense' | 'income';
/** A movement to be given a category. */
export type Categorization = { id: string; isCc: boolean; categoryId: string };
/** A change the user must accept before it is made. */
export type ProposedAction =
  | { tool: 'create_category'; summary: string; arguments: { name: string; type: CategoryKind } }
  | { tool: 'categorize_movements'; summary: string; arguments: { items: Categorization[] } };
export type CreateCategoryAction = Extract<ProposedAction, { tool: 'create_category' }>;

export type ChatTools = {
  spending(p: Period): Promise<Totals>;
  income(p: Period): Promise<Totals>;
  balances(): Promise<Balances>;
  budgets(p: Period): Promise<BudgetLine[]>;
  cards(): Promise<CardDue[]>;
  owedToMe(): Promise<Owed[]>;
  /** The newest movements without a category (at most `limit`), each with the category it seems to belong to. */
  uncategorized(limit: number, rules: readonly string[]): Promise<Uncategorized[]>;
  /** The proposal, or the reason it cannot be proposed. */
  proposeCategory(name: string, type: CategoryKind): CreateCategoryAction | { error: string };
};

export type TurnContext = {
  message: string;
  /** Earlier messages of the conversation, oldest first. */
  history: { role: ChatRole; content: string }[];
  /**
   * Attached files with the text read from them (null: not readable as text). `later` is set when the
   * reader, not the file, failed: its text for the user, who may try the same file again.
   */
  attachments: { name: string; text: string | null; later?: string }[];
  /** The user's own rules for categorising, as they wrote them. */
  rules: string[];
  /** Today, a Bogotá day (yyyy-mm-dd). */
  today: string;
};

export type TurnSink = {
  tool(name: string, label: string, running: boolean): void;
  text(delta: string): void;
};

export type TurnOutcome = { reply: string; proposal: ProposedAction | null };

/** Where the answers come from: the local planner, or a model server. */
export type ChatProvider = { turn(ctx: TurnContext, tools: ChatTools, sink: TurnSink): Promise<TurnOutcome> };

export const TOOL_LABELS: Record<string, string> = {
  resumen_gastos: 'Revisando tus gastos',
  resumen_ingresos: 'Revisando tus ingresos',
  saldos: 'Consultando tus saldos',
  presupuestos: 'Revisando tus presupuestos',
  tarjetas: 'Revisando tus tarjetas',
  por_cobrar: 'Revisando quién te debe',
  sin_categoria: 'Buscando movimientos sin categoría',
  create_category: 'Preparando la categoría',
};

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;
const lastDay = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
const monthPeriod = (y: number, m: number, label: string): Period => ({ from: dayText(y, m, 1), to: dayText(y, m, lastDay(y, m)), label });

export const fold = (s: string) => s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();

/** The period a question speaks of: a named month, last month, this year, today; this month otherwise. */
export function periodOf(text: string, today: string): Period {
  const f = fold(text);
  const [y, m] = today.split('-').map(Number) as [number, number];
  if (/\bmes pasado\b|\bmes anterior\b|\bultimo mes\b/.test(f)) {
    const py = m === 1 ? y - 1 : y;
    const pm = m === 1 ? 12 : m - 1;
    return monthPeriod(py, pm, `${MONTHS[pm - 1]} de ${py}`);
  }
  if (/\beste ano\b|\bel ano\b|\ben el ano\b/.test(f)) return { from: dayText(y, 1, 1), to: today, label: `lo que va de ${y}` };
  if (/\bhoy\b/.test(f)) return { from: today, to: today, label: 'hoy' };
  const named = MONTHS.findIndex((name) => new RegExp(`\\b${name}\\b`).test(f));
  if (named >= 0) {
    const month = named + 1;
    const year = Number(/\b(19|20|21)\d{2}\b/.exec(f)?.[0] ?? (month > m ? y - 1 : y));
    return monthPeriod(year, month, `${MONTHS[named]} de ${year}`);
  }
  return { from: dayText(y, m, 1), to: today, label: 'este mes' };
}

/** "$ 1.250.000" in a sentence: symbol and figure held together on one line. */
export const pesos = (amount: number): string => MoneyDisplay.inText('COP', amount);

/** An amount of any currency in a sentence ("$ 900.00 USD", "100,00 €"), held together on one line. */
export const money = (currency: string, amount: number): string => MoneyDisplay.inText(currency, amount);

/** "30 de enero de 2027": a Bogotá day (yyyy-mm-dd) in words. */
export function dayWords(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} de ${MONTHS[m - 1]} de ${y}`;
}

const CATEGORY_NAME_MAX = 100;

/** Reads the model's or the planner's arguments for a new category. */
export function categoryProposal(rawName: string, type: CategoryKind): CreateCategoryAction | { error: string } {
  const name = rawName.replace(/\s+/g, ' ').trim();
  if (name === '') return { error: 'Dime el nombre de la categoría que quieres crear.' };
  if (name.length > CATEGORY_NAME_MAX) return { error: `El nombre de la categoría no puede pasar de ${CATEGORY_NAME_MAX} caracteres.` };
  const kind = type === 'income' ? 'ingreso' : 'gasto';
  return { tool: 'create_category', summary: `Crear la categoría de ${kind} "${name}"`, arguments: { name, type } };
}

const num = (v: unknown) => Number(v ?? 0);

/** Runs one short transaction as the user (never held open while a model thinks). */
export type AsUser = <T>(fn: (tx: Tx) => Promise<T>) => Promise<T>;

/** The tools, each its own transaction as the user. */
export function userTools(asUser: AsUser, userId: string, today: string): ChatTools {
  const totals = async (type: 'expense' | 'income', p: Period): Promise<Totals> => {
    const all = await asUser((tx) => totalsByCategory(tx, type, p.from, p.to));
    const rows = all.filter((row) => row.name !== null);
    const byCategory = rows.map((row) => ({ name: row.name!, total: num(row.total) }));
    return {
      total: byCategory.reduce((s, c) => s + Math.round(c.total * 100), 0) / 100,
      count: rows.reduce((s, row) => s + row.n, 0),
      byCategory,
      unconverted: all.filter((row) => row.name === null).map((row) => ({ currency: row.currency, amount: num(row.total), count: row.n })),
    };
  };
  return {
    spending: (p) => totals('expense', p),
    income: (p) => totals('income', p),
    balances: () =>
      asUser(async (tx) => {
        const row = await netWorthOn(tx, userId, today);
        const accounts = await activeAccounts(tx);
        const rate = await usdToCop(tx);
        const convertible = (code: string) => code.toUpperCase() === 'COP' || (code.toUpperCase() === 'USD' && rate !== null);
        return {
          netWorth: num(row?.net_worth),
          assets: num(row?.total_assets),
          liabilities: num(row?.total_liabilities),
          accounts: accounts.map((a) => ({ name: a.name, type: a.type, balance: num(a.balance), currency: a.currency_code })),
          unconverted: accounts
            .filter((a) => a.include_in_net_worth && !convertible(a.currency_code))
            .map((a) => ({ name: a.name, currency: a.currency_code, amount: num(a.balance) })),
        };
      }),
    budgets: async (p) => {
      const rows = await asUser((tx) => budgetsWithSpent(tx, userId, p.from, p.to));
      return rows.map((b) => ({ name: b.name, limit: num(b.amount_limit), spent: num(b.spent) }));
    },
    cards: async () => {
      const rows = await asUser((tx) => cardsDue(tx, today));
      return rows.map((c) => ({ name: c.name, currency: c.currency_code, nextDue: c.next_due, due: num(c.due), pastDue: num(c.past_due) }));
    },
    owedToMe: async () => {
      const rows = await asUser((tx) => owedToMe(tx));
      return rows.map((o) => ({ name: o.name, currency: o.currency_code, amount: num(o.amount) }));
    },
    uncategorized: (limit, rules) =>
      asUser(async (tx) => {
        const [rows, categories] = await Promise.all([uncategorized(tx, limit), liveCategories(tx)]);
        const names = new Map(categories.map((c) => [c.id, c.name]));
        return rows.map((m) => {
          const description = m.description?.trim() ?? '';
          const id = chooseCategory({ merchant: description, counterparty: '', kind: m.type }, categories, rules);
          return {
            id: m.id,
            isCc: m.is_cc,
            description,
            amount: num(m.amount),
            currency: m.currency,
            day: m.day,
            category: id === null ? null : { id, name: names.get(id)! },
          };
        });
      }),
    proposeCategory: categoryProposal,
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stored proposal's movements, or null when they are not what a proposal holds. */
function categorizations(args: Record<string, unknown>): Categorization[] | null {
  const items = args.items;
  if (!Array.isArray(items) || items.length === 0) return null;
  const out: Categorization[] = [];
  for (const v of items as unknown[]) {
    const r = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
    if (typeof r.id !== 'string' || !UUID.test(r.id) || typeof r.categoryId !== 'string' || !UUID.test(r.categoryId) || typeof r.isCc !== 'boolean') return null;
    out.push({ id: r.id, isCc: r.isCc, categoryId: r.categoryId });
  }
  return out;
}

const movements = (n: number) => `${n} ${n === 1 ? 'movimiento' : 'movimientos'}`;

/** The proposal to give these movements their categories. */
export function categorizeProposal(items: Categorization[]): ProposedAction {
  return { tool: 'categorize_movements', summary: `Poner categoría a ${movements(items.length)}`, arguments: { items } };
}

/** Carries out an accepted proposal as the user; the text of a refusal is shown to them. */
export async function executeProposal(
  tx: Tx,
  userId: string,
  action: { tool: string; arguments: Record<string, unknown> },
): Promise<{ ok: true; result: Record<string, unknown>; text: string } | { ok: false; error: string }> {
  if (action.tool === 'categorize_movements') {
    const items = categorizations(action.arguments);
    if (items === null) return { ok: false, error: 'No sé hacer ese cambio.' };
    let done = 0;
    for (const item of items) if (await setCategory(tx, item)) done += 1;
    if (done === 0) return { ok: false, error: 'Esos movimientos ya tienen categoría o ya no existen.' };
    return { ok: true, result: { categorized: done }, text: `Listo: puse categoría a ${movements(done)}.` };
  }
  if (action.tool !== 'create_category') return { ok: false, error: 'No sé hacer ese cambio.' };
  const name = typeof action.arguments.name === 'string' ? action.arguments.name : '';
  const type = action.arguments.type === 'income' ? 'income' : 'expense';
  const checked = categoryProposal(name, type);
  if ('error' in checked) return { ok: false, error: checked.error };
  if (await categoryNamed(tx, checked.arguments.name, type)) return { ok: false, error: `Ya tienes una categoría llamada "${checked.arguments.name}".` };
  const categoryId = await createCategory(tx, userId, checked.arguments.name, type);
  return { ok: true, result: { categoryId }, text: `Listo: creé la categoría **${checked.arguments.name}**.` };
}
