// A user's money for the browser tests, made and read through the REST API as that user: bank
// accounts and cards with the calls the account repository makes, and the balances stored.
import { expect } from 'vitest';
import { MoneyDisplay } from '../src/core/currency/money_display';
import { bogotaDayOf } from '../src/core/utils/calendar_day';
import { TaxConfigDto } from '../src/features/tax/data/tax_config_dto';
import type { TaxConfig } from '../src/features/tax/domain/tax_config';
import { serviceClient, type Client } from './auth_support';
import type { Harness } from './harness';

/** Pesos as the app writes them. */
export const cop = (n: number) => MoneyDisplay.format('COP', n);

/**
 * Today in Bogotá as a `Date` at the machine's midnight of that day, for `ymd` and date arithmetic: the
 * machine's own day differs from it in the evening on a machine on UTC.
 */
export const bogotaToday = () => {
  const d = bogotaDayOf(new Date());
  return new Date(d.year, d.month - 1, d.day);
};

/** A calendar date (local midnight) as "yyyy-mm-dd". */
export const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The 4×1000 parameters of a tax year, written first (as an operator would) when the seed has no row
 * for it: without one an exempt account has no quota, and the seed stops at the last known year.
 * A year that has a row keeps it.
 */
export async function taxYear(h: Harness, year: number): Promise<TaxConfig> {
  const svc = serviceClient(h);
  const row = { year, uvt_value: 50_000, gmf_rate: 0.004, gmf_monthly_exempt_uvt: 350 };
  expect((await svc.from('tax_config').upsert(row, { onConflict: 'year', ignoreDuplicates: true })).error).toBeNull();
  const { data, error } = await svc.from('tax_config').select('*').eq('year', year).single();
  expect(error).toBeNull();
  return TaxConfigDto.toDomain(TaxConfigDto.fromJson(data as Record<string, unknown>), year);
}

/** `create_account_atomic` with every argument the account repository sends; `params` overrides them. */
export async function createBankAccount(
  client: Client,
  name: string,
  opening: number,
  params: Record<string, unknown> = {},
): Promise<string> {
  const made = await client.rpc('create_account_atomic', {
    p_name: name,
    p_type: 'bank',
    p_currency_code: 'COP',
    p_initial_balance: opening,
    p_bank_name: null,
    p_account_number_hint: null,
    p_maturity_date: null,
    p_is_4x1000_exempt: false,
    p_is_payroll_account: false,
    p_include_in_net_worth: true,
    p_color: null,
    p_management_fee: null,
    ...params,
  });
  expect(made.error).toBeNull();
  return String(made.data);
}

/** `create_credit_card_account` with every argument the account repository sends; `params` overrides them. */
export async function createCreditCard(
  client: Client,
  uid: string,
  name: string,
  params: Record<string, unknown> = {},
): Promise<{ accountId: string; cardId: string }> {
  const made = await client.rpc('create_credit_card_account', {
    p_user_id: uid,
    p_name: name,
    p_currency_code: 'COP',
    p_initial_balance: 0,
    p_bank_name: null,
    p_account_number_hint: null,
    p_include_in_net_worth: true,
    p_color: null,
    p_last_four: null,
    p_credit_limit: 0,
    p_default_interest_rate: null,
    p_interest_from_first: false,
    p_billing_cutoff_day: null,
    p_payment_due_day: null,
    p_min_payment_amount: 0,
    p_management_fee: null,
    ...params,
  });
  expect(made.error).toBeNull();
  const { account_id: accountId, card_id: cardId } = made.data as { account_id: string; card_id: string };
  return { accountId, cardId };
}

/** The stored balance of each named account. */
export async function storedBalances<K extends string>(client: Client, ids: Record<K, string>): Promise<Record<K, number>> {
  const { data, error } = await client.from('financial_accounts').select('id, balance').in('id', Object.values(ids));
  expect(error).toBeNull();
  const by = new Map((data as { id: string; balance: number | string }[]).map((r) => [r.id, Number(r.balance)]));
  return Object.fromEntries(Object.entries<string>(ids).map(([k, id]) => [k, by.get(id)!])) as Record<K, number>;
}

/** The stored balance of one account. */
export async function storedBalance(client: Client, id: string): Promise<number> {
  return (await storedBalances(client, { id })).id;
}
