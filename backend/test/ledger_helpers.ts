/*
 * Creates accounts for the ledger tests and reads back what the database stored for them. Accounts
 * are made through a signed-in user's client, so that user's rights apply, while balances, drift
 * and the local date are read over the harness's direct connection. A test typically creates
 * accounts, moves money, then compares stored with recomputed balances. The date helpers work on
 * plain YYYY-MM-DD strings, so the time zone of the machine plays no part.
 */
import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from './harness';
import type { RequestAuth } from '../src/context';

/** The claims a signed-in user's requests run with. */
export const asUser = (sub: string): RequestAuth => ({ role: 'authenticated', claims: { role: 'authenticated', sub } });

export type BankOptions = {
  type?: string;
  currency?: string;
  initialBalance?: number;
  includeInNetWorth?: boolean;
  hintLast4?: string | null;
};

/** A non-card account through the procedure the app calls; answers its id. */
export async function createBank(client: SupabaseClient, name: string, o: BankOptions = {}): Promise<string> {
  const { data, error } = await client.rpc('create_account_atomic', {
    p_name: name,
    p_type: o.type ?? 'bank',
    p_currency_code: o.currency ?? 'COP',
    p_initial_balance: o.initialBalance ?? 0,
    p_bank_name: null,
    p_account_number_hint: null,
    p_maturity_date: null,
    p_is_4x1000_exempt: false,
    p_is_payroll_account: false,
    p_include_in_net_worth: o.includeInNetWorth ?? true,
    p_color: '#4FFFB0',
    p_management_fee: null,
    p_hint_last4: o.hintLast4 ?? null,
  });
  // The client hands a database error back as a value instead of throwing. Throwing here stops a
  // failed set-up at its cause, not at a later undefined id.
  if (error) throw new Error(`create_account_atomic: ${error.message}`);
  return data as string;
}

export type Card = { accountId: string; cardId: string };

export async function createCard(
  client: SupabaseClient,
  userId: string,
  name: string,
  o: { currency?: string; initialBalance?: number; includeInNetWorth?: boolean } = {},
): Promise<Card> {
  const { data, error } = await client.rpc('create_credit_card_account', {
    p_user_id: userId,
    p_name: name,
    p_currency_code: o.currency ?? 'COP',
    p_initial_balance: o.initialBalance ?? 0,
    p_bank_name: 'Banco de Prueba',
    p_account_number_hint: null,
    p_include_in_net_worth: o.includeInNetWorth ?? true,
    p_color: '#112233',
    p_last_four: null,
    p_credit_limit: 5_000_000,
    p_default_interest_rate: 2.1,
    p_interest_from_first: false,
    p_billing_cutoff_day: 15,
    p_payment_due_day: 30,
    p_min_payment_amount: 0,
    p_management_fee: null,
  });
  if (error) throw new Error(`create_credit_card_account: ${error.message}`);
  // The procedure answers both ids because a card is two rows: the account carries the balance,
  // and purchases refer to the card.
  const r = data as { account_id: string; card_id: string };
  return { accountId: r.account_id, cardId: r.card_id };
}

export type Balance = { balance: number; balanceUsd: number };

/** Stored balances, read as the owner of the database. */
export async function storedBalances(be: TestBackend, ids: string[]): Promise<Map<string, Balance>> {
  // The ids travel as one array literal, such as {id1,id2}, cast to uuid[]. An id without an
  // account gets no entry in the map, so callers must expect undefined for it.
  const r = await be.db.query<{ id: string; b: string; u: string }>(
    `select id::text as id, balance::text as b, balance_usd::text as u from public.financial_accounts where id = any($1::uuid[])`,
    [`{${ids.join(',')}}`],
  );
  return new Map(r.rows.map((x) => [x.id, { balance: Number(x.b), balanceUsd: Number(x.u) }]));
}

/** Accounts whose stored balances differ from what their movements imply; empty when the ledger holds. */
export async function ledgerDrift(be: TestBackend): Promise<{ id: string; stored: string; recomputed: string }[]> {
  const r = await be.db.query<{ id: string; stored: string; recomputed: string }>(
    `select a.id::text as id, a.balance || ' / ' || a.balance_usd as stored, r.balance || ' / ' || r.balance_usd as recomputed
     from public.financial_accounts a join app.recomputed_balances() r on r.account_id = a.id
     where a.balance <> r.balance or a.balance_usd <> r.balance_usd`,
  );
  return r.rows;
}

/**
 * Comparing the rows with an empty list, not their count with zero, makes a failure print the
 * accounts and both figures.
 */
export async function expectLedgerHolds(be: TestBackend): Promise<void> {
  expect(await ledgerDrift(be)).toEqual([]);
}

/** Midnight of a Bogotá calendar day as an instant (Bogotá keeps UTC−5 all year). */
export const bogotaMidnight = (day: string): string => `${day}T05:00:00.000Z`;

/**
 * Both the parsing and the arithmetic stay in UTC, so no clock change can shift the result.
 * setUTCDate carries over month ends: 2026-01-31 plus 1 becomes day 32 of January, which is
 * 2026-02-01. A negative n goes back.
 */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Today in Bogotá as the database sees it. */
export async function bogotaToday(be: TestBackend): Promise<string> {
  const r = await be.db.query<{ d: string }>(`select app.local_today()::text as d`);
  return r.rows[0]!.d;
}
