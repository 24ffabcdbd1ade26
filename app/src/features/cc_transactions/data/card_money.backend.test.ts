// A card's debt, its statement, its schedules and its payments, through the app's own repositories on
// the real backend: every figure read must tell the same story after every change.
import { describe, expect, it } from 'vitest';
import { addDays, bogotaDayOf, calendarDay, formatCalendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { rightOf, setupRealBackend } from '../../../test/real_backend';
import { newCard, newUser, type Card, type Row, type User } from '../../../test/fixtures/card_fixtures';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import type { Account } from '../../accounts/domain/account';
import { TransactionRepositoryImpl } from '../../transactions/data/transaction_repository_impl';
import { TransferRepositoryImpl } from '../../transfers/data/transfer_repository_impl';
import { CcStatementBloc, LoadStatement, type CcStatementState } from '../presentation/cc_statement_bloc';
import { CcTransactionRepositoryImpl } from './cc_transaction_repository_impl';

const backend = setupRealBackend();

const TODAY = bogotaDayOf(new Date());
const ymd = formatCalendarDay;
/** A payment short of a row by at most this still covers it. */
const TOLERANCE = 0.005;

type Roads = {
  user: User;
  card: Card;
  bankId: string;
  accounts: AccountRepositoryImpl;
  cards: CcTransactionRepositoryImpl;
  transfers: TransferRepositoryImpl;
  movements: TransactionRepositoryImpl;
};

/** A user with a well-funded bank account and one card cut and paid on the given days. */
async function roads(o: { cutoffDay: number; paymentDueDay: number; openingDebt?: number }): Promise<Roads> {
  const user = await newUser(backend());
  // No default rate and no fee: the statement then holds only installments.
  const card = await newCard(user, { cutoffDay: o.cutoffDay, paymentDueDay: o.paymentDueDay, rate: 0, openingDebt: o.openingDebt ?? 0 });
  const accounts = new AccountRepositoryImpl(user.client);
  const bank = rightOf(
    await accounts.createAccount({
      name: 'Nómina', type: 'bank', currencyCode: 'COP', initialBalance: 500_000_000, includeInNetWorth: true,
      is4x1000Exempt: true, isPayrollAccount: false, color: '#4FFFB0',
    }),
  );
  return {
    user, card, bankId: bank.id, accounts,
    cards: new CcTransactionRepositoryImpl(user.client),
    transfers: new TransferRepositoryImpl(user.client),
    movements: new TransactionRepositoryImpl(user.client),
  };
}

async function cardAccount(r: Roads): Promise<Account> {
  const found = rightOf(await r.accounts.getAccounts()).find((a) => a.id === r.card.accountId);
  if (!found) throw new Error('card account not listed');
  return found;
}

/** A payment as the card-payment page makes it: the transfer, then the card's reconciliation. */
async function pay(r: Roads, amount: number): Promise<string> {
  const t = rightOf(await r.transfers.createCreditCardPayment({ fromAccountId: r.bankId, cardAccountId: r.card.accountId, amount, date: new Date() }));
  rightOf(await r.cards.reconcileInstallmentPayments(r.card.cardId));
  const leg = await r.user.client.from('transactions').select('id').eq('transfer_id', t.id).eq('transfer_direction', 'in').single();
  if (leg.error) throw new Error(leg.error.message);
  return (leg.data as Row).id as string;
}

async function purchase(r: Roads, amount: number, total: number, rate: number | undefined, day: CalendarDay): Promise<string> {
  const card = (await cardAccount(r)).creditCard!;
  return rightOf(
    await r.cards.createPurchase({
      cardId: r.card.cardId, description: 'Compra', amount, purchaseDate: day, installmentsTotal: total,
      interestRate: rate, isInterestFree: rate === undefined, cutoffDay: card.billingCutoffDay, paymentDueDay: card.paymentDueDay,
    }),
  ).id;
}

const paidFlags = async (r: Roads, id: string) => rightOf(await r.cards.getInstallments(id)).map((i) => i.isPaid);

/** Five months back, on the 1st: with a cut-off on the 15th and payment on the 30th, three rows all past due. */
const longAgo = calendarDay(TODAY.year, TODAY.month - 5, 1);

describe("a card's figures", () => {
  it('owe the installments\' interest as they fall due: paying every row as shown leaves the card at 0', async () => {
    const r = await roads({ cutoffDay: 15, paymentDueDay: 30 });
    const id = await purchase(r, 1_200_000, 3, 2, longAgo);
    const rows = rightOf(await r.cards.getInstallments(id));
    expect(rows.map((i) => [i.principalAmount, i.interestAmount, i.totalAmount])).toEqual([
      [400_000, 24_000, 424_000],
      [400_000, 16_000, 416_000],
      [400_000, 8_000, 408_000],
    ]);
    for (const row of rows) await pay(r, row.totalAmount);
    expect(await paidFlags(r, id)).toEqual([true, true, true]);
    expect((await cardAccount(r)).balance).toBe(0);
    const worth = await r.user.client.rpc('net_worth_at', { p_user_id: r.user.id, target_date: ymd(TODAY) });
    expect((worth.data as Row[])[0]).toMatchObject({ total_liabilities: 0, net_worth: 500_000_000 - 1_248_000 });
  });

  it('unmark the installments a deleted payment had covered', async () => {
    const r = await roads({ cutoffDay: 15, paymentDueDay: 30 });
    const id = await purchase(r, 300_000, 3, undefined, longAgo);
    const leg = await pay(r, 200_000);
    expect(await paidFlags(r, id)).toEqual([true, true, false]);
    // As the movement's detail sheet and the history delete it.
    rightOf(await r.movements.deleteTransaction(leg, false));
    expect(await paidFlags(r, id)).toEqual([false, false, false]);
    expect((await cardAccount(r)).balance).toBe(300_000);
  });

  it('spend a payment on the opening debt before any installment', async () => {
    const r = await roads({ cutoffDay: 15, paymentDueDay: 30, openingDebt: 200_000 });
    const id = await purchase(r, 300_000, 3, undefined, longAgo);
    await pay(r, 200_000);
    expect(await paidFlags(r, id)).toEqual([false, false, false]);
    expect((await cardAccount(r)).balance).toBe(300_000);
  });
});

/** A small seeded generator (mulberry32): the same seed walks the same steps. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Stored = { id: string; due: string; number: number; principal: number; interest: number; total: number; paid: boolean };

describe('debt, statement, schedules and payments', () => {
  // A payment day that is never today's: every row is then either past due or still to come.
  const paymentDueDay = ((TODAY.day + 13) % 28) + 1;
  const cutoffDay = paymentDueDay > 14 ? paymentDueDay - 14 : paymentDueDay + 14;

  it.each([11, 29, 47])('agree after every step of seed %i', async (seed) => {
    const rnd = random(seed);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const opening = pick([0, 0, 150_000, 432_100]);
    const r = await roads({ cutoffDay, paymentDueDay, openingDebt: opening });
    const purchases: string[] = [];
    const payments: string[] = [];
    const log: string[] = [];

    for (let step = 0; step < 24; step++) {
      const roll = rnd();
      if (roll < 0.3 || purchases.length === 0) {
        const amount = Math.round(10_000 + rnd() * 2_990_000) + pick([0, 0.5, 0.33]);
        const total = pick([1, 1, 2, 3, 6, 12]);
        const rate = pick([undefined, 1.5, 2, 2.9]);
        const day = addDays(TODAY, -Math.floor(rnd() * 330));
        purchases.push(await purchase(r, amount, total, rate, day));
        log.push(`compra ${amount} en ${total} al ${rate ?? 0} el ${ymd(day)}`);
      } else if (roll < 0.7) {
        const owed = Math.max((await cardAccount(r)).balance, 1);
        const kind = pick(['parcial', 'cuota', 'todo', 'de más'] as const);
        const rows = await liveRows(r);
        const nextDue = rows.find((x) => !x.paid && x.due <= ymd(TODAY));
        const amount =
          kind === 'parcial' ? Math.round(1 + rnd() * owed * 0.5)
          // Money is paid in cents.
          : kind === 'cuota' ? (nextDue ? Math.ceil(nextDue.total * 100) / 100 : owed)
          : kind === 'todo' ? owed
          : owed + Math.round(rnd() * 500_000) + 1;
        payments.push(await pay(r, amount));
        log.push(`pago ${kind} ${amount}`);
      } else if (roll < 0.85 && payments.length > 0) {
        const i = Math.floor(rnd() * payments.length);
        rightOf(await r.movements.deleteTransaction(payments[i]!, false));
        payments.splice(i, 1);
        log.push('pago borrado');
      } else if (roll < 0.93) {
        const i = Math.floor(rnd() * purchases.length);
        rightOf(await r.cards.deletePurchase(purchases[i]!));
        purchases.splice(i, 1);
        log.push('compra borrada');
      } else {
        rightOf(await r.cards.reconcileInstallmentPayments(r.card.cardId));
        log.push('sincronizar');
      }
      await expectAgreement(r, opening, log);
    }
  });
});

/** The live purchases' installments, in the order payments reach them. */
async function liveRows(r: Roads): Promise<Stored[]> {
  const res = await r.user.client
    .from('credit_card_installments')
    .select('id, due_date, installment_number, principal_amount, interest_amount, total_amount, is_paid, credit_card_transactions!inner(card_id)')
    .eq('credit_card_transactions.card_id', r.card.cardId)
    .is('credit_card_transactions.deleted_at', null);
  if (res.error) throw new Error(res.error.message);
  const rows = (res.data as unknown as Row[]).map((x) => ({
    id: x.id as string,
    due: x.due_date as string,
    number: x.installment_number as number,
    principal: x.principal_amount as number,
    interest: x.interest_amount as number,
    total: x.total_amount as number,
    paid: x.is_paid as boolean,
  }));
  return rows.sort((a, b) => (a.due !== b.due ? (a.due < b.due ? -1 : 1) : a.number !== b.number ? a.number - b.number : a.id < b.id ? -1 : 1));
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

async function expectAgreement(r: Roads, opening: number, log: string[]): Promise<void> {
  const at = log.join(' · ');
  const today = ymd(TODAY);
  const rows = await liveRows(r);
  const charges = await r.user.client.from('credit_card_transactions').select('amount, tx_type').eq('card_id', r.card.cardId).is('deleted_at', null);
  const paid = await r.user.client.from('transactions').select('amount').eq('account_id', r.card.accountId).eq('type', 'income').is('deleted_at', null);
  if (charges.error || paid.error) throw new Error('read failed');
  const bought = sum((charges.data as Row[]).filter((c) => c.tx_type === 'purchase' || c.tx_type === 'cash_advance').map((c) => c.amount as number));
  const fees = sum((charges.data as Row[]).filter((c) => c.tx_type === 'management_fee').map((c) => c.amount as number));
  // Refunds are negative adjustments.
  const refunds = -sum((charges.data as Row[]).filter((c) => c.tx_type === 'adjustment').map((c) => c.amount as number));
  const payments = sum((paid.data as Row[]).map((p) => p.amount as number));
  // Each installment's interest is owed in cents.
  const interestDue = sum(rows.filter((x) => x.due <= today).map((x) => Math.round((x.interest + Number.EPSILON) * 100) / 100));

  // The one debt figure the home, the card's page and net worth read.
  const account = await cardAccount(r);
  expect({ at, debt: account.balance }).toEqual({ at, debt: expect.closeTo(opening + bought + interestDue + fees - payments - refunds, 1) });
  const worth = await r.user.client.rpc('net_worth_at', { p_user_id: r.user.id, target_date: today });
  expect({ at, liabilities: (worth.data as Row[])[0]!.total_liabilities }).toEqual({ at, liabilities: expect.closeTo(account.balance, 4) });

  // The payments, past the opening debt, cover the rows due by today in order, each whole to within the
  // tolerance, until one is not covered.
  let left = payments - opening;
  let stopped = false;
  const expectedPaid = rows.map((x) => {
    stopped ||= x.due > today || x.total > left + TOLERANCE;
    if (stopped) return false;
    left = Math.max(left - x.total, 0);
    return true;
  });
  expect({ at, paid: rows.map((x) => x.paid) }).toEqual({ at, paid: expectedPaid });

  // The statement asks for the unpaid installments due by its payment date.
  const bloc = new CcStatementBloc(r.cards);
  try {
    bloc.add(new LoadStatement(account));
    await bloc.settle();
    const s: CcStatementState = bloc.state;
    expect({ at, status: s.status }).toEqual({ at, status: 'loaded' });
    const until = ymd(s.paymentDate!);
    const asked = sum(rows.filter((x) => !x.paid && x.due <= until).map((x) => x.total));
    // The statement adds its parts in cents: within half a peso.
    expect({ at, due: s.statement!.totalDue }).toEqual({ at, due: expect.closeTo(asked, 0) });
  } finally {
    await bloc.close();
  }
}
