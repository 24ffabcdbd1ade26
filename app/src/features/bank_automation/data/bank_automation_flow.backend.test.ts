/*
 * Exercises the whole path of a bank alert against a real backend: arrival, parsing, matching with
 * an account or an imported movement, and approval or rejection. signedIn signs up a fresh user
 * and wires the repositories and services around one client, and forwarded posts an alert, runs
 * the app's parser over it and reads the capture back. The tests then approve that capture and
 * compare the stored movements, balances, recurring rules and learnt digits with exact values.
 * Since each test makes its own users, accounts and captures do not mix between tests.
 */
import { describe, expect, it } from 'vitest';
import { isRight } from '../../../core/either';
import { appClient, failureOf, randomTag, rightOf, setupRealBackend, signedUpClient, unreachableUrl } from '../../../test/real_backend';
import { AccountRepositoryImpl } from '../../accounts/data/account_repository_impl';
import { PayrollCategoryService } from '../../accounts/domain/payroll_category_service';
import { CategoryRepositoryImpl } from '../../categories/data/category_repository_impl';
import { RecurringRepositoryImpl } from '../../recurring/data/recurring_repository_impl';
import { RecurrenceCalculatorImpl } from '../../recurring/domain/recurrence_calculator';
import { RecurringReconciler } from '../../recurring/domain/recurring_reconciler';
import { ApprovePendingTransaction, RejectPendingTransaction } from '../domain/approve_pending_transaction';
import { BancolombiaEmailParser } from '../domain/bancolombia_email_parser';
import { EmailIngestionService } from '../domain/email_ingestion_service';
import { EmailParserRegistry } from '../domain/email_transaction_parser';
import { IdentifierResolverImpl } from '../domain/identifier_resolver_impl';
import { PendingParseResolver } from '../domain/pending_parse_resolver';
import { RappiEmailParser } from '../domain/rappi_email_parser';
import type { PendingTransaction } from '../domain/pending_transaction';
import { withFingerprint } from '../domain/parsed_bank_event';
import { AutomationRepositoryImpl } from './automation_repository_impl';
import { BankAutomationRepositoryImpl } from './bank_automation_repository_impl';

const backend = setupRealBackend();
const registry = new EmailParserRegistry([BancolombiaEmailParser, RappiEmailParser]);

/**
 * The arrival time is now, while the sentences used below carry dates of their own. The tests that
 * expect 14 March 2025 therefore depend on the date read from the sentence, not on receivedAt.
 */
const alert = (sentence: string) => ({
  subject: 'Alertas y Notificaciones',
  from: 'Bancolombia <alertasynotificaciones@bancolombia.com.co>',
  body: `<p>${sentence}</p>`,
  receivedAt: new Date().toISOString(),
  source: 'apps_script',
});
/**
 * The full stop groups thousands and the comma starts the decimals, so $45.000,00 is 45000. The
 * hour matters too: 19:05 in Bogotá (UTC-5) is already 00:05 of 15 March in UTC, so comparing UTC
 * days would give another day than the alert's.
 */
const PURCHASE = 'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.';

/** `writes` records each write request the user's client sends, as "METHOD path". */
async function signedIn(writes?: string[]) {
  // A request without an explicit method counts as a GET and is not recorded. Keeping the path
  // alone, without host or query, lets a test compare the list with fixed text.
  const { client } = appClient(backend().url, backend().anonKey, undefined, async (input, init) => {
    const method = init?.method ?? 'GET';
    if (writes && method !== 'GET' && method !== 'HEAD') writes.push(`${method} ${new URL(input instanceof Request ? input.url : input).pathname}`);
  });
  // The random address gives a new user on each call, so a test can call signedIn twice to get two
  // unrelated users.
  const { data, error } = await client.auth.signUp({ email: `t_${randomTag()}@example.com`, password: 'secreto-123' });
  if (error || !data.user) throw error ?? new Error('no user');
  const uid = data.user.id;
  const accounts = new AccountRepositoryImpl(client);
  const captures = new BankAutomationRepositoryImpl(client);
  const automations = new AutomationRepositoryImpl(client);
  const recurring = new RecurringRepositoryImpl(client);
  // The resolver gets the id fixed at sign-up instead of asking the session for it.
  const resolver = new IdentifierResolverImpl(accounts, { currentUserId: () => uid });
  // Approval needs the captures, a category suggestion and a match among recurring rules. All
  // three work through the same client, so the write log in signedIn sees their requests as well.
  const approve = new ApprovePendingTransaction(
    captures,
    new PayrollCategoryService(accounts, new CategoryRepositoryImpl(client)),
    new RecurringReconciler(recurring, new RecurrenceCalculatorImpl()),
  );
  // An account made without a hint starts with no known digits, so an alert's digits cannot lead
  // to it until an approval teaches them. The tests about learning depend on leaving the hint out.
  const bank = async (name: string, initialBalance: number, hint?: string) =>
    rightOf(
      await accounts.createAccount({
        name, type: 'bank', currencyCode: 'COP', initialBalance, includeInNetWorth: true, is4x1000Exempt: false,
        isPayrollAccount: false, color: '#74B9FF', ...(hint !== undefined ? { accountNumberHint: hint } : {}),
      }),
    );
  // A card's balance is its debt as a positive number: purchases raise it and payments lower it.
  const card = async (debt: number) =>
    rightOf(
      await accounts.createCreditCardAccount({
        name: 'Visa', currencyCode: 'COP', initialBalance: debt, includeInNetWorth: true, color: '#112233', creditLimit: 5_000_000,
        interestFromFirst: false, minPaymentAmount: 0, billingCutoffDay: 15, paymentDueDay: 30,
      }),
    );
  // Reads the accounts again on each call, so the figure is the one the backend holds after the
  // approval, not a copy from when the account was made.
  const balanceOf = async (id: string) => rightOf(await accounts.getAccounts()).find((a) => a.id === id)!.balance;
  // The row that records an opening balance is left out. Otherwise an account opened with 100000
  // would show a movement before any alert was approved.
  const movementsOf = async (accountId: string) => {
    const { data: rows } = await client.from('transactions').select('id, type, amount, source, is_recurring, recurring_rule_id')
      .eq('account_id', accountId).eq('is_initial_balance', false).is('deleted_at', null);
    return rows ?? [];
  };
  // Reads the raw row, so statuses appear in stored form, such as auto_approved. Some tests
  // compare the whole object, so adding a column here means changing those expectations.
  const captureRow = async (id: string) =>
    (await client.from('pending_transactions').select('status, resolved_transaction_id, account_id').eq('id', id).single()).data;
  return { client, uid, accounts, captures, automations, resolver, approve, recurring, bank, card, balanceOf, movementsOf, captureRow };
}

/** Posts an alert as the mail script does, lets the app parse it, and answers the capture. */
async function forwarded(u: Awaited<ReturnType<typeof signedIn>>, sentence: string): Promise<PendingTransaction> {
  // Later calls for the same user get the same alias back, so a test can forward several alerts
  // one after another.
  const alias = rightOf(await u.captures.getOrCreateInboundAlias(u.uid));
  // The request carries no session of the user. The alias in its body is what ties the mail to
  // them.
  const res = await fetch(`${backend().url}/functions/v1/email-inbound`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ alias, ...alert(sentence) }),
  });
  expect(res.status).toBe(200);
  const { id } = (await res.json()) as { id: string };
  // The function leaves the capture raw; this step is the app's own parsing. It works on the
  // user's unparsed captures and not just on the one posted above.
  await new PendingParseResolver(u.captures, registry, u.resolver).resolveAll(u.uid);
  // Resolved captures are included because parsing can close one at once as superseded, and the
  // list of open captures would then miss it.
  return rightOf(await u.captures.listPending(u.uid, true)).find((p) => p.id === id)!;
}

describe('a forwarded alert, from the mail script to a movement', () => {
  it('is parsed by the app onto the account of its digits, then approved into a movement that moves the balance', async () => {
    const u = await signedIn();
    // The hint is longer than four digits on purpose: 0001234 must be kept as 1234 to meet the
    // *1234 of the alert.
    const acc = await u.bank('Ahorros', 100_000, '0001234');
    const capture = await forwarded(u, PURCHASE);
    expect([capture.status, capture.parsed?.merchant, capture.parsed?.amount]).toEqual(['pending', 'TIENDA X', 45000]);
    // The account was found during parsing, before any approval names one.
    expect((await u.captureRow(capture.id))?.account_id).toBe(acc.id);

    const approved = await u.approve.call({ pending: capture, overrides: { accountId: acc.id } });
    if (!isRight(approved)) throw new Error(approved.value.message);
    const made = approved.value;
    expect(made.isCc).toBe(false);
    // The exact list proves two things: a single movement was made, and it belongs to no recurring
    // rule.
    expect(await u.movementsOf(acc.id)).toEqual([
      { id: made.id, type: 'expense', amount: 45000, source: 'email', is_recurring: false, recurring_rule_id: null },
    ]);
    // 100000 less the purchase of 45000.
    expect(await u.balanceOf(acc.id)).toBe(55_000);
    expect(await u.captureRow(capture.id)).toEqual({ status: 'approved', resolved_transaction_id: made.id, account_id: acc.id });
    // The account already had these digits (from its number): nothing more is learnt.
    expect(rightOf(await u.accounts.listAllIdentifiers()).map((i) => [i.accountId, i.lastFour, i.kind])).toEqual([[acc.id, '1234', 'accountNumber']]);
  });

  it.each([
    ['an amount followed by a full stop is read whole', 'Bancolombia: Compraste $45.000. en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.', 'pending', 45000, undefined],
    ['an amount that reads as 0 is refused as unreadable: the capture stays raw', 'Bancolombia: Compraste $0 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.', 'pendingParse', undefined, 'No pudimos leer el monto de la alerta.'],
  ])('%s', async (_label, sentence, status, amount, reason) => {
    // In the first case the stop after $45.000 ends the amount and is no decimal mark, so 45000 is
    // expected. In the second, $0 must not become a capture of nothing: it stays unparsed and
    // carries the reason.
    const u = await signedIn();
    await u.bank('Ahorros', 100_000, '0001234');
    const capture = await forwarded(u, sentence);
    expect([capture.status, capture.parsed?.amount, capture.parseError]).toEqual([status, amount, reason]);
    // The column is read directly to show that a refused amount is stored as null and not as 0.
    const { data } = await u.client.from('pending_transactions').select('amount').eq('id', capture.id).single();
    expect(data).toEqual({ amount: amount ?? null });
  });

  it('is announced to the app while it is open; other notices of the user, and other users\' mails, are not', async () => {
    const u = await signedIn();
    // This second user's mail is posted while the first one listens, to show that the channel's
    // filter on the user holds.
    const other = await signedIn();
    const heard: string[] = [];
    const arrivals = u.captures.watchArrivals(u.uid, () => heard.push('capture'));
    // The test must wait for the channel to join. An insert made earlier would not be heard, and
    // the test would fail for reasons of timing.
    await expect.poll(() => u.client.getChannels().map((c) => c.state)).toEqual(['joined']);
    // This client uses the service role key to write a notice for the user directly, one whose
    // type is not that of a capture.
    const service = appClient(backend().url, backend().serviceRoleKey).client;
    await service.from('notifications').insert({ user_id: u.uid, type: 'debt_reminder', title: 'Vence mañana' });
    await forwarded(other, PURCHASE);
    const capture = await forwarded(u, PURCHASE);
    // The unrelated notice and the other user's mail were both sent before this capture, so
    // hearing exactly one arrival means that neither of them had been announced.
    await expect.poll(() => heard).toEqual(['capture']);
    arrivals.stop();
    // The removal runs in the background after stop, so the test waits until no channel is left
    // before sending the next mail.
    await expect.poll(() => u.client.getChannels()).toEqual([]);
    // Another merchant makes this alert different from the one already captured. It comes after
    // the stop, so the list of arrivals must not grow.
    await forwarded(u, PURCHASE.replace('TIENDA X', 'TIENDA Y'));
    expect([heard, capture.parsed?.merchant]).toEqual([['capture'], 'TIENDA X']);
  });

  it('never makes a second movement: a second tap, a stale copy and a second device all get the first one', async () => {
    const u = await signedIn();
    const acc = await u.bank('Ahorros', 100_000, '1234');
    const capture = await forwarded(u, PURCHASE);
    // A separate client with the same session stands for the user's second device; it shares no
    // memory with the first.
    const otherDevice = appClient(backend().url, backend().anonKey).client;
    await otherDevice.auth.setSession((await u.client.auth.getSession()).data.session!);
    // The category and rule lookups are replaced by ones that find nothing, so what this device
    // sends depends on the overrides alone.
    const secondDevice = new ApprovePendingTransaction(new BankAutomationRepositoryImpl(otherDevice), { suggestForAccountId: async () => undefined }, { findMatch: async () => undefined });
    // The first two calls start together. The third starts once its account Otra has been created,
    // and it asks for a transfer, so even another road has to answer with the movement already
    // made. All three carry the same copy of the capture, still marked pending.
    const answers = await Promise.all([
      u.approve.call({ pending: capture, overrides: { accountId: acc.id } }),
      u.approve.call({ pending: capture, overrides: { accountId: acc.id } }),
      secondDevice.call({ pending: capture, overrides: { accountId: acc.id, transferToAccountId: (await u.bank('Otra', 0)).id } }),
    ]);
    // A refused approval keeps its failure object in the list, so one distinct value means that
    // all three succeeded with the same id.
    const ids = answers.map((a) => (isRight(a) ? a.value.id : a.value));
    expect(new Set(ids).size).toBe(1);
    expect((await u.movementsOf(acc.id)).length).toBe(1);
    // One deduction of 45000. A second movement would leave 10000.
    expect(await u.balanceOf(acc.id)).toBe(55_000);
  });

  // The flag after the name tells whether the imported row should close the capture. The type must
  // agree, and the account too when the digits name one; when they name none, the account is no
  // condition and a row on another account counts.
  it.each<[string, boolean, { type: 'income' | 'expense'; onAlertAccount: boolean; digitsKnown: boolean }]>([
    ['an imported expense on the alert\'s account', true, { type: 'expense', onAlertAccount: true, digitsKnown: true }],
    ['an imported income of the same amount and day', false, { type: 'income', onAlertAccount: true, digitsKnown: true }],
    ['an imported expense on another account', false, { type: 'expense', onAlertAccount: false, digitsKnown: true }],
    ['an imported expense, when the alert\'s digits name no account', true, { type: 'expense', onAlertAccount: false, digitsKnown: false }],
  ])('an expense alert beside %s: superseded %s', async (_name, superseded, imported) => {
    const u = await signedIn();
    // Without the hint the digits 1234 belong to no account, which is the situation of the last
    // case.
    const acc = await u.bank('Ahorros', 0, imported.digitsKnown ? '1234' : undefined);
    const other = await u.bank('Corriente', 0);
    // 17:00 UTC is noon of 14 March in Bogotá, the day the alert names. It is put in before the
    // alert is forwarded because the duplicate is looked for while the capture is being parsed.
    const { data: row } = await u.client.from('transactions').insert({
      user_id: u.uid, account_id: imported.onAlertAccount ? acc.id : other.id, type: imported.type, amount: 45000,
      date: '2025-03-14T17:00:00Z', source: 'imported', description: 'TIENDA X',
    }).select('id').single<{ id: string }>();
    const capture = await forwarded(u, PURCHASE);
    // A superseded capture names the imported row as its movement; one that stays pending names
    // none.
    expect([capture.status, capture.resolvedTransactionId]).toEqual(superseded ? ['superseded', row!.id] : ['pending', undefined]);
  });

  it('passes the imported-duplicate check: an alert of a movement a statement brought closes as that movement', async () => {
    const u = await signedIn();
    const acc = await u.bank('Ahorros', 0, '1234');
    const { data: imported } = await u.client.from('transactions').insert({
      user_id: u.uid, account_id: acc.id, type: 'expense', amount: 45000, date: '2025-03-14T17:00:00Z', source: 'imported', description: 'TIENDA X',
    }).select('id').single<{ id: string }>();
    // The alert comes after the statement's row, so the row is there to be found and no approval
    // is needed to close the capture.
    const capture = await forwarded(u, PURCHASE);
    expect([capture.status, capture.resolvedTransactionId]).toEqual(['superseded', imported!.id]);
  });
});

describe('the three approval roads', () => {
  it('makes a transfer from the alert\'s account to the chosen one', async () => {
    const u = await signedIn();
    // Neither account has known digits, so the overrides have to name both sides of the transfer.
    const from = await u.bank('Ahorros', 500_000);
    const to = await u.bank('Bolsillo', 0);
    const capture = await forwarded(u, 'Bancolombia: Transferiste $150.000 desde tu cuenta *1234 a la cuenta *12345678 el 14/03/2025 a las 19:05.');
    // The presence of transferToAccountId is what makes this a transfer instead of a plain
    // expense.
    const r = await u.approve.call({ pending: capture, overrides: { accountId: from.id, transferToAccountId: to.id } });
    expect(isRight(r) && r.value.isCc).toBe(false);
    // 500000 less 150000 leaves 350000, and the 150000 arrives on the other side.
    expect([await u.balanceOf(from.id), await u.balanceOf(to.id)]).toEqual([350_000, 150_000]);
    // The account learns the digits the alert named, so the next alert finds it by itself.
    expect(rightOf(await u.accounts.listAllIdentifiers()).map((i) => [i.accountId, i.lastFour, i.kind])).toEqual([[from.id, '1234', 'accountNumber']]);
  });

  it('makes a card purchase that raises the debt, and a cash advance when the withdrawal is one', async () => {
    const u = await signedIn();
    const visa = await u.card(0);
    const purchase = await forwarded(u, PURCHASE);
    // creditCardId sends the approval down the card road, although the alert itself speaks of a
    // debit card: the user's choice wins over the text.
    const r = await u.approve.call({ pending: purchase, overrides: { accountId: visa.id, creditCardId: visa.creditCard!.id, installments: 3, isInterestFree: true } });
    expect(isRight(r) && r.value.isCc).toBe(true);
    const withdrawal = await forwarded(u, 'Bancolombia: Retiraste $300.000 en CAJERO CENTRO de tu T.Cred *7777 el 14/03/2025 a las 19:05.');
    const w = await u.approve.call({ pending: withdrawal, overrides: { accountId: visa.id, creditCardId: visa.creditCard!.id, isCashAdvance: true } });
    // Ordering by amount puts the purchase of 45000 before the advance of 300000, so the
    // comparison does not depend on the order of insertion.
    const { data } = await u.client.from('credit_card_transactions').select('amount, tx_type, installments_total').order('amount');
    // The advance was approved without a number of instalments and is stored with 1.
    expect(data).toEqual([
      { amount: 45000, tx_type: 'purchase', installments_total: 3 },
      { amount: 300000, tx_type: 'cash_advance', installments_total: 1 },
    ]);
    expect(isRight(w) && w.value.isCc).toBe(true);
    // The debt started at 0 and grew by 45000 and 300000.
    expect(await u.balanceOf(visa.id)).toBe(345_000);
    // A card purchase teaches no digits.
    expect(rightOf(await u.accounts.listAllIdentifiers())).toEqual([]);
  });

  it('lowers a card\'s debt with an income alert approved onto it, never raises it as a purchase', async () => {
    const u = await signedIn();
    // The card starts with a debt of 200000.
    const visa = await u.card(200_000);
    const capture = await forwarded(u, 'Bancolombia: Abonaron $50.000 a tu cuenta *9999 el 14/03/2025 a las 19:05.');
    const r = await u.approve.call({ pending: capture, overrides: { accountId: visa.id, creditCardId: visa.creditCard!.id } });
    // The same kind of overrides made a card purchase in the previous test. With an income alert
    // they give an ordinary movement on the card's account, so isCc is false.
    expect(isRight(r) && r.value.isCc).toBe(false);
    // 200000 less the 50000 received. Had it been treated as a purchase, the debt would be 250000.
    expect(await u.balanceOf(visa.id)).toBe(150_000);
    // head asks for the count without the rows. Zero confirms that nothing was written on the
    // purchase side.
    const { count } = await u.client.from('credit_card_transactions').select('id', { count: 'exact', head: true });
    expect(count).toBe(0);
  });
});

describe('approval around recurring rules', () => {
  it('advances the rule only once its movement exists', async () => {
    const u = await signedIn();
    const acc = await u.bank('Ahorros', 100_000, '1234');
    // The rule is due on the alert's day with the same account, type and amount, so the approval
    // takes the purchase as this period's occurrence.
    const { data: rule } = await u.client.from('recurring_rules').insert({
      user_id: u.uid, account_id: acc.id, name: 'Mercado', amount: 45000, frequency: 'monthly', interval: 1,
      start_date: '2025-03-14', next_date: '2025-03-14', kind: 'expense', status: 'active',
    }).select('id').single<{ id: string }>();
    // Read afresh on each call, because the test compares the date before and after the movement
    // exists.
    const nextDate = async () => (await u.client.from('recurring_rules').select('next_date').eq('id', rule!.id).single<{ next_date: string }>()).data!.next_date;
    const capture = await forwarded(u, PURCHASE);

    // A category the user does not own: the movement is refused, the rule stays where it was.
    const refused = await u.approve.call({ pending: capture, overrides: { accountId: acc.id, categoryId: crypto.randomUUID() } });
    expect(isRight(refused)).toBe(false);
    expect(await nextDate()).toBe('2025-03-14');
    // The refusal must leave the capture open as well, or the second attempt below would have
    // nothing to approve.
    expect(await u.captureRow(capture.id)).toMatchObject({ status: 'pending', resolved_transaction_id: null });

    const made = await u.approve.call({ pending: capture, overrides: { accountId: acc.id } });
    expect(isRight(made)).toBe(true);
    // A monthly rule with interval 1 moves from 14 March to 14 April, one period and no more.
    expect(await nextDate()).toBe('2025-04-14');
    expect(await u.movementsOf(acc.id)).toMatchObject([{ is_recurring: true, recurring_rule_id: rule!.id }]);
  });

  it('writes the movement, the rule\'s next period and the learnt digits in one request', async () => {
    const writes: string[] = [];
    const u = await signedIn(writes);
    // No hint is given, so this approval has digits to learn and all three effects are due at
    // once.
    const acc = await u.bank('Ahorros', 100_000);
    const { data: rule } = await u.client.from('recurring_rules').insert({
      user_id: u.uid, account_id: acc.id, name: 'Mercado', amount: 45000, frequency: 'monthly', interval: 1,
      start_date: '2025-03-14', next_date: '2025-03-14', kind: 'expense', status: 'active',
    }).select('id').single<{ id: string }>();
    const capture = await forwarded(u, PURCHASE);
    // Drops the writes of the preparation. The array is emptied in place because the client's
    // callback holds on to this same array.
    writes.length = 0;

    const made = await u.approve.call({ pending: capture, overrides: { accountId: acc.id } });
    expect(isRight(made)).toBe(true);
    // A single procedure call means that the movement, the rule and the digits cannot be left half
    // written by a connection lost between requests. Reads made by the approval do not appear in
    // this log.
    expect(writes).toEqual(['POST /rest/v1/rpc/approve_pending_capture_atomic']);
    const { data: moved } = await u.client.from('recurring_rules').select('next_date').eq('id', rule!.id).single<{ next_date: string }>();
    expect(moved!.next_date).toBe('2025-04-14');
    // The kind follows the wording of the alert: T.Deb gives debitCard, while the transfer alert,
    // which speaks of a cuenta, gives accountNumber.
    expect(rightOf(await u.accounts.listAllIdentifiers()).map((i) => [i.accountId, i.lastFour, i.kind])).toEqual([[acc.id, '1234', 'debitCard']]);
  });
});

describe('ingestion on the device', () => {
  // Runs one capture through the service on the device, without the inbound mail function. The
  // automation is created before the ingestion because its confidence policy decides whether the
  // capture is approved at once or waits for review.
  const shared = async (autoApprove: boolean) => {
    const u = await signedIn();
    const acc = await u.bank('Ahorros', 100_000, '1234');
    rightOf(await u.automations.create({
      name: 'Alertas', bankId: 'bancolombia', method: 'emailAppsScript',
      confidencePolicy: autoApprove ? 'autoApprove' : 'manualReview', accountId: acc.id, keywordRules: [],
    }));
    const ingestion = new EmailIngestionService(registry, u.captures, u.automations, u.resolver, u.approve);
    // Just the text is passed, with no sender or subject, so the alert has to be recognised from
    // its body.
    return { u, acc, result: await ingestion.ingest({ body: PURCHASE }, 'email_share', u.uid) };
  };

  it('makes the movement of an automatically approved capture at once and names it on the capture', async () => {
    const { u, acc, result } = await shared(true);
    if (!isRight(result)) throw new Error(result.value.message);
    expect(result.value.status).toBe('autoApproved');
    // The first movement of the account is taken as the expected one; the comparison below fails
    // if the capture names another.
    const [movement] = await u.movementsOf(acc.id);
    // The status is auto_approved in the table and autoApproved in the domain. It goes together
    // with a movement id, since markAutoApproved skips captures that have none.
    expect(await u.captureRow(result.value.id)).toEqual({ status: 'auto_approved', resolved_transaction_id: movement!.id, account_id: acc.id });
    expect(await u.balanceOf(acc.id)).toBe(55_000);
  });

  it('keeps a capture for review under the manual policy, and rejection discards it without a movement', async () => {
    const { u, acc, result } = await shared(false);
    if (!isRight(result)) throw new Error(result.value.message);
    expect(result.value.status).toBe('pending');
    const rejected = await new RejectPendingTransaction(u.captures).call({ pendingId: result.value.id });
    expect(isRight(rejected) && rejected.value.status).toBe('rejected');
    expect(await u.movementsOf(acc.id)).toEqual([]);
    // A rejected capture leaves the list of open ones; it would still be returned if resolved
    // captures were asked for.
    expect(rightOf(await u.captures.listPending(u.uid, false))).toEqual([]);
  });
});

describe('offline', () => {
  it('storing or listing captures answers its prefix and the lost connection in Spanish', async () => {
    // The user has to sign up while the real server can be reached, because the offline client can
    // only reuse a stored session.
    const { uid, secureStore } = await signedUpClient(backend(), 'off');
    // Same host, so the same stored session: this client is signed in but reaches no server.
    const captures = new BankAutomationRepositoryImpl(appClient(await unreachableUrl(), backend().anonKey, secureStore).client);
    const event = withFingerprint({
      bankId: 'bancolombia', parserId: 'bancolombia_email_v1', kind: 'purchase', amount: 45_000, currencyCode: 'COP',
      occurredAt: new Date('2026-03-14T19:05:00Z'), accountLastFour: '1234', rawText: PURCHASE, fingerprint: '', confidence: 0.95, extras: {},
    });
    // The event is complete, so the lost connection is what makes this insert fail.
    const stored = await captures.insertPending({
      accountId: undefined, automationId: undefined, event, rawText: PURCHASE, source: 'email_share', status: 'pending', userId: uid,
    });
    // The first prefix is the one insertPending gives to an error in the answer, not the one of
    // its catch block: the Supabase client reports a failed fetch as an error value. listPending
    // gets its prefix from guarded, and both must end in the same text.
    expect([failureOf(stored), failureOf(await captures.listPending(uid, false))]).toEqual([
      'Error al guardar la transaccion pendiente: Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
      'Error al leer la bandeja de pendientes: Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
    ]);
  });
});
