// What the assistant may look at and propose, always run as the user who asked: row-level security
// decides what each query sees, so a tool can never read another person's data.
import type { Tx } from '../src/db/db';
import {
  usdToCop,
  activeAccounts,
  budgetsWithSpent,
  categoryNamed,
  createCategory,
  netWorthOn,
  totalsByCategory,
  type ChatRole,
} from '../src/stores/assistant_store';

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

export type CategoryKind = 'expense' | 'income';
/** A change the user must accept before it is made. */
export type ProposedAction = { tool: 'create_category'; summary: string; arguments: { name: string; type: CategoryKind } };

export type ChatTools = {
  spending(p: Period): Promise<Totals>;
  income(p: Period): Promise<Totals>;
  balances(): Promise<Balances>;
  budgets(p: Period): Promise<BudgetLine[]>;
  /** The proposal, or the reason it cannot be proposed. */
  proposeCategory(name: string, type: CategoryKind): ProposedAction | { error: string };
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

/** "$ 1.250.000": pesos without decimals, a point between thousands, the minus before the sign. */
export function pesos(amount: number): string {
  const rounded = Math.round(Math.abs(amount));
  const grouped = String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 && rounded !== 0 ? '-' : ''}$ ${grouped}`;
}

const CATEGORY_NAME_MAX = 100;

/** Reads the model's or the planner's arguments for a new category. */
export function categoryProposal(rawName: string, type: CategoryKind): ProposedAction | { error: string } {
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
    proposeCategory: categoryProposal,
  };
}

/** Carries out an accepted proposal as the user; the text of a refusal is shown to them. */
export async function executeProposal(
  tx: Tx,
  userId: string,
  action: { tool: string; arguments: Record<string, unknown> },
): Promise<{ ok: true; result: Record<string, unknown>; text: string } | { ok: false; error: string }> {
  if (action.tool !== 'create_category') return { ok: false, error: 'No sé hacer ese cambio.' };
  const name = typeof action.arguments.name === 'string' ? action.arguments.name : '';
  const type = action.arguments.type === 'income' ? 'income' : 'expense';
  const checked = categoryProposal(name, type);
  if ('error' in checked) return { ok: false, error: checked.error };
  if (await categoryNamed(tx, checked.arguments.name, type)) return { ok: false, error: `Ya tienes una categoría llamada "${checked.arguments.name}".` };
  const categoryId = await createCategory(tx, userId, checked.arguments.name, type);
  return { ok: true, result: { categoryId }, text: `Listo: creé la categoría **${checked.arguments.name}**.` };
}
