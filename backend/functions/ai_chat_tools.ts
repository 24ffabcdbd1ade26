// What the assistant may look at and propose, always run as the user who asked: row-level security
// decides what each query sees, so a tool can never read another person's data.
import type { Tx } from '../src/db/db';

export type ChatRole = 'user' | 'assistant';

/** A span of Bogotá days, both included, with the words the answer names it by. */
export type Period = { from: string; to: string; label: string };

export type Totals = { total: number; count: number; byCategory: { name: string; total: number }[] };
export type Balances = {
  netWorth: number;
  assets: number;
  liabilities: number;
  accounts: { name: string; type: string; balance: number; currency: string }[];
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
  /** Attached files with the text read from them (null: not readable as text). */
  attachments: { name: string; text: string | null }[];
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
    // Transfer legs and the card leg of a card payment move money between the user's own accounts:
    // they are neither spending nor income. Split movements count only the user's own share.
    const r = await asUser((tx) => tx.query<{ name: string; total: string; n: number }>(
      `select coalesce(c.name, 'Sin categoría') as name,
              sum(coalesce(u.user_share_amount, u.amount))::text as total, count(*)::int as n
       from public.unified_transactions u
       left join public.financial_accounts a on a.id = u.account_id
       left join public.categories c on c.id = u.category_id
       where u.type = $1 and not u.is_initial_balance and u.transfer_id is null
         and not (u.type = 'income' and a.type = 'credit_card')
         and coalesce(u.cc_currency, a.currency_code, 'COP') = 'COP'
         and u.date >= app.day_start($2::date) and u.date < app.day_start($3::date + 1)
       group by 1
       order by sum(coalesce(u.user_share_amount, u.amount)) desc, 1`,
      [type, p.from, p.to],
    ));
    const byCategory = r.rows.map((row) => ({ name: row.name, total: num(row.total) }));
    return {
      total: byCategory.reduce((s, c) => s + Math.round(c.total * 100), 0) / 100,
      count: r.rows.reduce((s, row) => s + row.n, 0),
      byCategory,
    };
  };
  return {
    spending: (p) => totals('expense', p),
    income: (p) => totals('income', p),
    balances: () => asUser(async (tx) => {
      const nw = await tx.query<{ net_worth: string; total_assets: string; total_liabilities: string }>(
        `select net_worth::text, total_assets::text, total_liabilities::text from public.net_worth_at($1::uuid, $2::date)`,
        [userId, today],
      );
      const accounts = await tx.query<{ name: string; type: string; balance: string; currency_code: string }>(
        `select name, type, balance::text, currency_code from public.financial_accounts
         where deleted_at is null and is_active order by balance desc, name`,
      );
      const row = nw.rows[0];
      return {
        netWorth: num(row?.net_worth),
        assets: num(row?.total_assets),
        liabilities: num(row?.total_liabilities),
        accounts: accounts.rows.map((a) => ({ name: a.name, type: a.type, balance: num(a.balance), currency: a.currency_code })),
      };
    }),
    budgets: async (p) => {
      const r = await asUser((tx) => tx.query<{ name: string; amount_limit: string; spent: string }>(
        `select b.name, b.amount_limit::text, coalesce(g.spent, 0)::text as spent
         from public.budgets b
         left join public.compute_budget_progress($1::uuid, $2::date, $3::date) g on g.budget_id = b.id
         where b.is_active order by b.name`,
        [userId, p.from, p.to],
      ));
      return r.rows.map((b) => ({ name: b.name, limit: num(b.amount_limit), spent: num(b.spent) }));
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
  const taken = await tx.query<{ id: string }>(
    `select id from public.categories where deleted_at is null and lower(name) = lower($1) and type in ($2, 'both') limit 1`,
    [checked.arguments.name, type],
  );
  if (taken.rows[0]) return { ok: false, error: `Ya tienes una categoría llamada "${checked.arguments.name}".` };
  const made = await tx.query<{ id: string }>(
    `insert into public.categories (user_id, name, type) values ($1::uuid, $2, $3) returning id`,
    [userId, checked.arguments.name, type],
  );
  return { ok: true, result: { categoryId: made.rows[0]!.id }, text: `Listo: creé la categoría **${checked.arguments.name}**.` };
}
