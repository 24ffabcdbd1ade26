/*
 * Runs the repository against a real backend, so that its procedures, access rules and embeds are
 * exercised and not imitated. `signedIn` gives a test a user, the repository, the raw client for
 * rows the repository cannot write itself, and a log of requests that can be emptied and counted.
 * `bank` and `card` build valid input whose fields a test overrides. The groups go from a missing
 * session through creation, changes and identifiers to a lost connection and net worth.
 */
import { addDays, bogotaDayOf, formatCalendarDay } from '../../../core/utils/calendar_day';
import { isLeft } from '../../../core/either';
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { NO_CONNECTION_TEXT } from '../../../core/utils/error_text';
import { appClient, failureOf, rightOf, setupRealBackend, signedUpClient, unreachableUrl } from '../../../test/real_backend';
import { NO_SESSION_TEXT, type NewAccount, type NewCreditCardAccount } from '../domain/account_repository';
import { AccountRepositoryImpl } from './account_repository_impl';

const backend = setupRealBackend();

type Request = { method: string; url: string };

/**
 * A signed-in user with the repository over the app's own client. `requests` lists what the
 * repository sent after sign-up; `failWhen` makes a matching request fail as a lost connection.
 */
async function signedIn() {
  const requests: Request[] = [];
  // Looked up at the time of each request, so a test can switch failures on and off while the same
  // client stays in use.
  let failWhen: ((r: Request) => boolean) | null = null;
  const { client, uid } = await signedUpClient(backend(), 'a', async (input, init) => {
    const r = { method: init?.method ?? 'GET', url: input instanceof Request ? input.url : String(input) };
    // Noted before the failure check, so a request that is made to fail still counts as sent.
    requests.push(r);
    // Node's own fetch raises a TypeError with this text when it cannot connect, so the repository
    // meets the error it would see offline.
    if (failWhen?.(r)) throw new TypeError('fetch failed');
  });
  // Emptied in place because the hook and the returned object share this array; a new array would
  // cut the test off from later requests.
  requests.length = 0;
  return {
    repo: new AccountRepositoryImpl(client),
    client,
    uid,
    requests,
    // Pass null to let every request through again.
    failOn: (f: ((r: Request) => boolean) | null) => void (failWhen = f),
  };
}

const bank = (f: Partial<NewAccount> = {}): NewAccount => ({
  name: 'Ahorros',
  type: 'bank',
  currencyCode: 'COP',
  initialBalance: 0,
  includeInNetWorth: true,
  is4x1000Exempt: false,
  isPayrollAccount: false,
  color: '#74B9FF',
  ...f,
});

const card = (f: Partial<NewCreditCardAccount> = {}): NewCreditCardAccount => ({
  name: 'Visa',
  currencyCode: 'COP',
  initialBalance: 0,
  includeInNetWorth: true,
  color: '#FF7675',
  creditLimit: 1_000_000,
  interestFromFirst: false,
  billingCutoffDay: 25,
  paymentDueDay: 10,
  minPaymentAmount: 0,
  ...f,
});

/**
 * Procedure calls go to a path of their own, so asking for a table's path counts direct writes to
 * that table and leaves the procedures out.
 */
const writes = (rs: Request[], path: string) => rs.filter((r) => r.method !== 'GET' && r.url.includes(path));

/**
 * Writes a movement straight to the table, as the repository has no method for it. A refusal is
 * thrown, so a failed setup stops the test here and does not surface later as a puzzling
 * expectation.
 */
async function movement(client: SupabaseClient, userId: string, accountId: string, type: string, amount: number) {
  const { data, error } = await client
    .from('transactions')
    .insert({ user_id: userId, account_id: accountId, type, amount, date: new Date().toISOString() })
    .select('id')
    .single<{ id: string }>();
  if (error) throw error;
  return data.id;
}

describe('without a session', () => {
  it('every session-scoped operation answers the no-session text and sends nothing', async () => {
    const requests: string[] = [];
    // The client gets no session store, so nobody is signed in, and its hook notes whatever would
    // go out.
    const { client } = appClient(backend().url, backend().anonKey, undefined, async (input) => void requests.push(input instanceof Request ? input.url : String(input)));
    const repo = new AccountRepositoryImpl(client);
    const answers = await Promise.all([
      repo.getAccounts(),
      repo.createAccount(bank()),
      repo.createCreditCardAccount(card()),
      repo.updateAccount({ accountId: 'x', name: 'x', color: '#000000' }),
      repo.updateCreditCard({ accountId: 'x', creditLimit: 1 }),
      repo.archiveAccount('x'),
      repo.deleteAccountWithTransactions('x'),
      repo.clearAccountTransactions('x'),
      repo.listAllIdentifiers(),
      repo.addIdentifier('x', 'other', '1234'),
      repo.removeIdentifier('x'),
    ]);
    // The expected list takes its length from the answers, so an operation added above is checked
    // without a change here.
    expect(answers.map((a) => failureOf<unknown>(a))).toEqual(Array(answers.length).fill(NO_SESSION_TEXT));
    expect(requests).toEqual([]);
  });

  it('the net-worth operations still ask, and the backend refuses another user’s id', async () => {
    const { repo, uid } = await signedIn();
    const other = await signedIn();
    // The net-worth methods take the user id from the caller and look for no session, so it is the
    // procedure that compares the id with the signed-in user.
    expect(failureOf(await other.repo.getNetWorthSeries(new Date(), new Date(), uid))).toMatch(
      /^Error al cargar historial de patrimonio: p_user_id does not match/,
    );
    // Both ends of the range count, so a range within one day gives one point, even for a user who
    // has no accounts.
    expect(rightOf(await repo.getNetWorthSeries(new Date(), new Date(), uid))).toHaveLength(1);
  });
});

describe('creating accounts', () => {
  it('creates a bank account with its opening balance, rate and identifier, read back with its embeds', async () => {
    const { repo } = await signedIn();
    const a = rightOf(
      await repo.createAccount(bank({ initialBalance: 50_000, interestRate: 12.5, accountNumberHint: 'Ahorros 12-345-678', managementFee: 0, bankName: 'Bancolombia' })),
    );
    // The fee was given as 0 and reads back as none, because creation sends null for a fee that is
    // not above 0.
    expect(a).toMatchObject({ name: 'Ahorros', type: 'bank', balance: 50_000, initialBalance: 50_000, interestRate: 12.5, managementFee: undefined, bankName: 'Bancolombia', creditCard: undefined });
    expect(a.identifiers.map((i) => [i.lastFour, i.kind])).toEqual([['5678', 'accountNumber']]);
    expect(rightOf(await repo.getAccounts()).map((x) => x.id)).toEqual([a.id]);
  });

  it('makes no second request without a rate above 0, and sends no digits of a short hint', async () => {
    const { repo, requests } = await signedIn();
    // The procedure call alone does the work: a rate of 0 is skipped before any update, and '123'
    // has too few digits to become an identifier.
    const a = rightOf(await repo.createAccount(bank({ interestRate: 0, accountNumberHint: '123' })));
    expect(writes(requests, '/financial_accounts')).toEqual([]);
    expect(a.identifiers).toEqual([]);
  });

  it('reports an account made before a later step failed as made, with its id, and never as "not created"', async () => {
    const { repo, requests, failOn } = await signedIn();
    // The rate is written after the procedure made the account.
    failOn((r) => r.method === 'PATCH' && r.url.includes('/financial_accounts'));
    const r = await repo.createAccount(bank({ name: 'Creada', interestRate: 9 }));
    failOn(null);
    expect(r.kind).toBe('left');
    const f = isLeft(r) ? r.value : undefined;
    expect(f?.message).toBe(`La cuenta se creó, pero no pudimos terminar de guardarla: ${NO_CONNECTION_TEXT}`);
    const listed = rightOf(await repo.getAccounts());
    // The id in the failure is that of the one listed account, so a caller can carry on with it
    // and need not create the account again.
    expect(listed.map((a) => [a.id, a.name])).toEqual([[f?.createdAccountId, 'Creada']]);
    // A repeated call would make a second account, so the procedure has to run once even when a
    // later step fails.
    expect(requests.filter((q) => q.url.includes('create_account_atomic'))).toHaveLength(1);
  });

  it('answers a refused creation with the prefix and the backend’s text', async () => {
    const { repo } = await signedIn();
    // The name is just two blanks. The repository sends it as given, and the refusal is the
    // backend's.
    expect(failureOf(await repo.createAccount(bank({ name: '  ' })))).toBe('No pudimos crear la cuenta: El nombre de la cuenta es obligatorio');
  });

  it('creates a card with its data and the digits as identifier; a duplicate identifier does not fail it', async () => {
    const { repo } = await signedIn();
    const visa = rightOf(await repo.createCreditCardAccount(card({ lastFour: '**** 4321', defaultInterestRate: 2.1, managementFee: 30_000 })));
    // The card keeps its text as typed, asterisks included, while the identifier holds the digits
    // alone.
    expect(visa.creditCard).toMatchObject({ lastFour: '**** 4321', limit: 1_000_000, defaultInterestRate: 2.1, billingCutoffDay: 25, paymentDueDay: 10, managementFee: 30_000 });
    expect(visa.identifiers.map((i) => [i.lastFour, i.kind])).toEqual([['4321', 'creditCard']]);
    const twin = rightOf(await repo.createCreditCardAccount(card({ name: 'Visa 2', lastFour: '4321' })));
    // Both cards end in 4321. The second identifier is refused, yet the card is made and comes
    // back without one.
    expect(twin.identifiers).toEqual([]);
    const short = rightOf(await repo.createCreditCardAccount(card({ name: 'Visa 3', lastFour: '12' })));
    expect(short.identifiers).toEqual([]);
  });

  it('answers a refused card with the card prefix', async () => {
    const { repo } = await signedIn();
    // Day 40 is not checked before sending, so the text after the prefix is the procedure's own.
    expect(failureOf(await repo.createCreditCardAccount(card({ billingCutoffDay: 40 })))).toBe('No pudimos crear la tarjeta: Dia de corte o de pago no valido');
  });
});

describe('reading and changing accounts', () => {
  it('lists only the user’s active, unarchived accounts, largest balance first', async () => {
    const { repo, client, uid } = await signedIn();
    const other = await signedIn();
    // Belongs to another user; it must not turn up in the list below.
    rightOf(await other.repo.createAccount(bank({ name: 'Ajena' })));
    const small = rightOf(await repo.createAccount(bank({ name: 'Pequeña', initialBalance: 10 })));
    const big = rightOf(await repo.createAccount(bank({ name: 'Grande', initialBalance: 1000 })));
    const gone = rightOf(await repo.createAccount(bank({ name: 'Archivada', initialBalance: 5000 })));
    // With 4999 left this account would head the list, so its absence below comes from the
    // archiving and not from its balance.
    await movement(client, uid, gone.id, 'expense', 1);
    rightOf(await repo.archiveAccount(gone.id));
    // The small account was created first, so this order can only come from the balances, 1000
    // before 10.
    expect(rightOf(await repo.getAccounts()).map((a) => a.name)).toEqual([big.name, small.name]);
    // Archiving keeps the movements.
    const { data } = await client.from('transactions').select('id').eq('account_id', gone.id);
    // One row is the expense of 1, the other comes from the opening balance of 5000.
    expect(data).toHaveLength(2);
  });

  it('updates the given fields only: a fee of 0 clears it, an absent bank name stays', async () => {
    const { repo } = await signedIn();
    const a = rightOf(await repo.createAccount(bank({ bankName: 'Davivienda', managementFee: 15_000, interestRate: 9 })));
    // A 0 is how a caller clears a fee or a rate. Leaving a field out keeps the stored value, as
    // the bank name shows.
    const u = rightOf(await repo.updateAccount({ accountId: a.id, name: 'Renombrada', color: '#55E6C1', managementFee: 0, interestRate: 0 }));
    expect(u).toMatchObject({ name: 'Renombrada', color: '#55E6C1', bankName: 'Davivienda', managementFee: undefined, interestRate: undefined });
    // The backend refuses 'rojo' as a color. This method answers a fixed text and does not pass
    // the backend's reason on.
    expect(failureOf(await repo.updateAccount({ accountId: a.id, name: 'x', color: 'rojo' }))).toBe('No pudimos actualizar la cuenta.');
  });

  it('moves every installment of the card to the new payment day, one request per new date', async () => {
    const { repo, client, uid, requests } = await signedIn();
    const visa = rightOf(await repo.createCreditCardAccount(card()));
    // Installments belong to a purchase, so one has to exist before they can be inserted.
    const { data: purchase, error } = await client
      .from('credit_card_transactions')
      .insert({ user_id: uid, card_id: visa.creditCard!.id, description: 'TV', amount: 300, purchase_date: '2025-01-20', installments_total: 3 })
      .select('id')
      .single<{ id: string }>();
    if (error) throw error;
    // Two dates fall in the same month, and the last is already on the 31st, so the shift has rows
    // to move and one to leave alone.
    const due = ['2025-02-10', '2025-03-10', '2025-03-31'];
    // The first installment is marked as paid to show that paid ones move as well.
    const { error: e2 } = await client.from('credit_card_installments').insert(
      due.map((d, i) => ({ cc_transaction_id: purchase.id, installment_number: i + 1, due_date: d, principal_amount: 100, total_amount: 100, is_paid: i === 0 })),
    );
    if (e2) throw e2;
    requests.length = 0;
    // Day 31 is cut to the length of each month: 10 February becomes the 28th in 2025, and 10
    // March becomes the 31st.
    rightOf(await repo.updateCreditCard({ accountId: visa.id, paymentDueDay: 31 }));
    const { data: rows } = await client.from('credit_card_installments').select('installment_number, due_date').order('installment_number');
    expect(rows).toEqual([
      { installment_number: 1, due_date: '2025-02-28' },
      { installment_number: 2, due_date: '2025-03-31' },
      { installment_number: 3, due_date: '2025-03-31' },
    ]);
    // One update carries 2025-02-28 and one carries 2025-03-31. The third row already has its date
    // and is in neither.
    expect(writes(requests, '/credit_card_installments')).toHaveLength(2);
    expect(rightOf(await repo.getAccounts())[0]?.creditCard?.paymentDueDay).toBe(31);
    requests.length = 0;
    // Without a field to change the patch is empty, and the method succeeds before it sends
    // anything.
    rightOf(await repo.updateCreditCard({ accountId: visa.id }));
    expect(requests).toEqual([]);
  });

  it('empties an account: its movements and its card purchases are gone, its balance 0', async () => {
    const { repo, client, uid } = await signedIn();
    const visa = rightOf(await repo.createCreditCardAccount(card({ initialBalance: 200 })));
    await client.from('credit_card_transactions').insert({ user_id: uid, card_id: visa.creditCard!.id, description: 'x', amount: 50, purchase_date: '2025-01-20' });
    // The opening 200 plus the purchase of 50: a card's balance is what is owed, so buying raises
    // it.
    expect(rightOf(await repo.getAccounts())[0]?.balance).toBe(250);
    rightOf(await repo.clearAccountTransactions(visa.id));
    expect(rightOf(await repo.getAccounts())[0]?.balance).toBe(0);
    // Read from here and not from `transactions`, since the purchases have to be gone as well as
    // the movements.
    const { data } = await client.from('unified_transactions').select('id').eq('account_id', visa.id);
    expect(data).toEqual([]);
  });

  it('empties to 0 an account whose earlier deletions kept their balance', async () => {
    const { repo, client, uid } = await signedIn();
    const acc = rightOf(await repo.createAccount(bank({ initialBalance: 100 })));
    const { data: row } = await client
      .from('transactions')
      .insert({ user_id: uid, account_id: acc.id, type: 'expense', amount: 30, description: 'Mercado', date: '2025-01-10T12:00:00Z' })
      .select('id')
      .single();
    // Marks the expense as deleted but keeps its effect on the balance, which therefore stays at
    // 100 - 30 = 70.
    await client.from('transactions').update({ deleted_at: '2025-01-11T00:00:00Z', preserve_balance_on_delete: true }).eq('id', row!.id);
    expect(rightOf(await repo.getAccounts())[0]?.balance).toBe(70);
    rightOf(await repo.clearAccountTransactions(acc.id));
    // The kept 30 has to go as well: if it still counted once the opening 100 was gone, the
    // balance would be -30.
    expect(rightOf(await repo.getAccounts())[0]?.balance).toBe(0);
  });

  it('deletes an account with its movements; another user’s account is not theirs to delete', async () => {
    const { repo } = await signedIn();
    const other = await signedIn();
    const mine = rightOf(await repo.createAccount(bank({ initialBalance: 100 })));
    // Tried while the account still exists, so the answer is due to its owner and not to an
    // earlier deletion. To another user the account reads as missing, not as forbidden.
    expect(failureOf(await other.repo.deleteAccountWithTransactions(mine.id))).toBe('No pudimos eliminar la cuenta: La cuenta no existe');
    rightOf(await repo.deleteAccountWithTransactions(mine.id));
    expect(rightOf(await repo.getAccounts())).toEqual([]);
  });
});

describe('identifiers', () => {
  it('adds, lists and removes identifiers; digits already used say so', async () => {
    const { repo } = await signedIn();
    const a = rightOf(await repo.createAccount(bank()));
    const b = rightOf(await repo.createAccount(bank({ name: 'Otra' })));
    const id = rightOf(await repo.addIdentifier(a.id, 'debitCard', ' 9876 '));
    expect(id).toMatchObject({ accountId: a.id, lastFour: '9876', kind: 'debitCard' });
    // Account and kind both differ from the first identifier, so the digits alone cause the
    // refusal.
    expect(failureOf(await repo.addIdentifier(b.id, 'other', '9876'))).toBe('Ese numero ya esta asociado a otra cuenta. Quitalo primero para reasignarlo.');
    // A single entry shows that the refused identifier left no row behind.
    expect(rightOf(await repo.listAllIdentifiers()).map((i) => i.lastFour)).toEqual(['9876']);
    rightOf(await repo.removeIdentifier(id.id));
    expect(rightOf(await repo.listAllIdentifiers())).toEqual([]);
  });

  it('refuses an identifier on another user’s account', async () => {
    const { repo } = await signedIn();
    const other = await signedIn();
    const theirs = rightOf(await other.repo.createAccount(bank()));
    // Only the prefix is matched, because what follows is the backend's own wording.
    expect(failureOf(await repo.addIdentifier(theirs.id, 'other', '1111'))).toMatch(/^Error al agregar identificador: /);
  });
});

describe('offline', () => {
  it('each operation of a signed-in user answers its prefix and the lost connection in Spanish', async () => {
    // Signing up against the working backend fills the store; the client made from it is not used.
    const { secureStore } = await signedUpClient(backend(), 'off');
    // Same host, so the same stored session: this client is signed in but reaches no server.
    const repo = new AccountRepositoryImpl(appClient(await unreachableUrl(), backend().anonKey, secureStore).client);
    const answers = await Promise.all([
      repo.getAccounts(),
      repo.createAccount(bank()),
      repo.createCreditCardAccount(card()),
      repo.addIdentifier(crypto.randomUUID(), 'other', '1234'),
    ]);
    // Both creations answer that nothing was made, and not that the account exists but is
    // unfinished, because their very first call already fails.
    expect(answers.map((a) => failureOf<unknown>(a))).toEqual([
      'Error al cargar tus cuentas: Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
      'No pudimos crear la cuenta: Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
      'No pudimos crear la tarjeta: Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
      'Error al agregar identificador: Sin conexión con el servidor. Revisa tu red e intenta de nuevo.',
    ]);
  });
});

describe('net worth', () => {
  it('reads one point per day as calendar dates, the last one the current balances', async () => {
    const { repo, uid } = await signedIn();
    rightOf(await repo.createAccount(bank({ initialBalance: 1000 })));
    rightOf(await repo.createCreditCardAccount(card({ initialBalance: 300 })));
    const to = new Date();
    // 86,400,000 ms is one day, and Bogotá keeps no daylight saving time, so this is six calendar
    // days back: seven points with both ends.
    const from = new Date(to.getTime() - 6 * 86_400_000);
    const points = rightOf(await repo.getNetWorthSeries(from, to, uid));
    expect(points).toHaveLength(7);
    // Oldest first, counted back from the Bogotá day of `to`, as the UTC date may already be the
    // next one.
    const days = [6, 5, 4, 3, 2, 1, 0].map((n) => formatCalendarDay(addDays(bogotaDayOf(to), -n)));
    expect(points.map((p) => formatCalendarDay(p.date))).toEqual(days);
    // The card's balance counts as a liability: 1000 - 300 = 700.
    expect(points.at(-1)).toMatchObject({ netWorth: 700, totalAssets: 1000, totalLiabilities: 300 });
    // Opening balances are what the accounts already held: the week before them reads the same.
    expect(points[0]).toMatchObject({ netWorth: 700 });
    const at = rightOf(await repo.getNetWorthAt(to, uid));
    expect(at).toMatchObject({ date: bogotaDayOf(to), netWorth: 700 });
    // An empty list of accounts means none of them, not all, so every point is 0.
    expect(rightOf(await repo.getNetWorthSeriesFiltered([], from, to, uid)).every((p) => p.netWorth === 0)).toBe(true);
  });

  it('has no earliest ledger date before the first movement, and the Bogotá day of it after', async () => {
    const { repo, uid } = await signedIn();
    // Having no movements yet is a successful answer without a date, not a failure.
    expect(rightOf(await repo.getEarliestLedgerDate(uid))).toBeUndefined();
    // An opening balance is enough to give the ledger its first entry, dated today.
    rightOf(await repo.createAccount(bank({ initialBalance: 1 })));
    const d = rightOf(await repo.getEarliestLedgerDate(uid));
    // The en-CA locale writes year-month-day, the form `formatCalendarDay` gives. Taking today
    // from `Intl` keeps the expected value independent of the app's own day helpers.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' }).format(new Date());
    expect(d && formatCalendarDay(d)).toBe(today);
  });
});
