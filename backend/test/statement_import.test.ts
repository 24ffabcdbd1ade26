/*
 * Drives the import_statement_lines call of a test backend over HTTP, then reads the tables back
 * to check each line's answer, the stored rows and the account balance. One backend and two users
 * serve all the tests, so each test opens its own account or card and rows never mix. The builders
 * produce sound lines that a test bends by overriding fields; importLines posts them, while stored
 * and balanceOf show what the database really kept. The cases go from refusing a whole call,
 * through single bad lines, to recognising one movement in two files, two calls at once, and who
 * may see the record of files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, storedBalances } from './ledger_helpers';

/**
 * Assigned in beforeAll, so these are still undefined while vitest collects the describe blocks.
 * Case tables that need a user's data must therefore hold functions that run inside the test.
 */
let be: TestBackend;
let ana: TestUser;
let bob: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  [ana, bob] = await Promise.all([be.newUser(), be.newUser()]);
});
afterAll(async () => {
  // The optional chaining matters when startTestBackend throws: afterAll still runs, and a
  // TypeError here would add noise to the real failure.
  await be?.close();
});

/**
 * Two different file hashes. Lines sent under one of them belong to one file, so passing PDF
 * instead of the default WORKBOOK is what makes a call count as a second source of the same
 * movements.
 */
const WORKBOOK = '0123456789abcdef';
const PDF = 'fedcba9876543210';

/**
 * Which fields are present depends on the outcome: inserted carries the id, failed carries message
 * and code, duplicate carries the id of the row already there. A duplicate found through its own
 * fingerprint has no matched field, one found by comparing movements has matched: true, and a
 * repeated card purchase also reports its installments. The tests compare whole answers, so an
 * extra field breaks them.
 */
type Answer = { outcome: string; id?: string; message?: string; code?: string; matched?: boolean; installments_total?: number; redeferred?: boolean };

/** The call as the app makes it, with the body as raw JSON text (a bad line need not be an object). */
async function importRaw(u: TestUser, account: string, model: 'bank' | 'card', linesJson: string, file = WORKBOOK) {
  // Authenticated with the user's own access token, so ownership rules apply as they do for the
  // app. linesJson is pasted in unescaped and must already be valid JSON.
  const res = await fetch(`${be.url}/rest/v1/rpc/import_statement_lines`, {
    method: 'POST',
    headers: { apikey: be.anonKey, authorization: `Bearer ${u.session.access_token}`, 'content-type': 'application/json' },
    body: `{"p_account_id":"${account}","p_model":"${model}","p_file":"${file}","p_lines":${linesJson}}`,
  });
  // An array with one answer per line when the call is accepted, an error object when the whole
  // call is refused.
  return { status: res.status, body: (await res.json()) as Answer[] | Record<string, unknown> };
}

/**
 * For calls that must be accepted as a whole. A failed line still comes with status 200, so this
 * check says nothing about single lines; callers have to look at the outcomes.
 */
async function importLines(u: TestUser, account: string, model: 'bank' | 'card', lines: unknown[], file = WORKBOOK): Promise<Answer[]> {
  const r = await importRaw(u, account, model, JSON.stringify(lines), file);
  expect(r.status).toBe(200);
  return r.body as Answer[];
}

// Fingerprints are unique per user: each line built here gets its own, and a test that wants two lines
// to share one shares the line.
let lineNo = 0;

/** A savings line as the app sends it: the Bogotá midnight of its day. */
const bankLine = (day: string, description: string, amount: number, f: Record<string, unknown> = {}) => ({
  fp: `bancolombia|4321|${day}|${amount.toFixed(2)}|d|${description.toLowerCase()}|${++lineNo}`,
  type: 'expense',
  amount,
  date: `${day}T05:00:00.000Z`,
  day,
  description,
  category_id: null,
  is_historical: false,
  rule: null,
  ...f,
});

/**
 * Overrides are spread last, as in bankLine: a field set to undefined vanishes from the JSON,
 * while null is sent as null. The fingerprint and the plan are built from the arguments, not from
 * the overrides, so raising installments_total still leaves a plan of one row unless the test
 * passes its own.
 */
const cardLine = (day: string, description: string, amount: number, f: Record<string, unknown> = {}) => ({
  kind: 'cc',
  fp: `bancolombia|9876|${day}|${amount.toFixed(2)}|d|${description.toLowerCase()}|${++lineNo}`,
  amount,
  day,
  description,
  tx_type: 'purchase',
  installments_total: 1,
  installments_paid: 0,
  interest_rate: 0,
  is_interest_free: true,
  currency: 'COP',
  category_id: null,
  plan: [{ installment_number: 1, due_date: '2025-04-10', principal_amount: amount, interest_amount: 0, total_amount: amount, is_paid: false }],
  ...f,
});

/** A card payment line: an income on the card's account. */
const paymentLine = (day: string, description: string, amount: number) => ({
  kind: 'payment',
  fp: `bancolombia|9876|${day}|${amount.toFixed(2)}|c|${description.toLowerCase()}|${++lineNo}`,
  amount,
  date: `${day}T05:00:00.000Z`,
  day,
  description,
});

/**
 * Rows flagged is_initial_balance are left out, so an account nobody has imported into reads as
 * empty. Ordering by date and then description gives the tests a fixed order: rows[0] and rows[1]
 * can be tied to given lines, and lines of one day come back alphabetically.
 */
const stored = async (u: TestUser, account: string) => {
  const { data, error } = await u.client
    .from('transactions')
    .select('id, type, amount, description, import_fingerprint')
    .eq('account_id', account)
    .eq('is_initial_balance', false)
    .order('date')
    .order('description');
  expect(error).toBeNull();
  return data as { id: string; type: string; amount: number; description: string; import_fingerprint: string | null }[];
};

/**
 * Reads the balance the database keeps rather than adding up rows here, so a row written without
 * its balance change, or the reverse, shows up.
 */
const balanceOf = async (account: string) => (await storedBalances(be, [account])).get(account)!.balance;

/**
 * Inserted through the user's own client, which makes the category theirs. Called with bob, it
 * yields an id that exists but that ana may not use.
 */
const category = async (u: TestUser) => {
  const { data, error } = await u.client.from('categories').insert({ user_id: u.user.id, name: 'Mercado', type: 'expense' }).select('id').single();
  expect(error).toBeNull();
  return (data as { id: string }).id;
};

describe('the size of one call', () => {
  it('refuses more than 500 lines with a 400 that says so, and takes 500', async () => {
    const acc = await createBank(ana.client, 'Ahorros');
    const lines = (n: number) => Array.from({ length: n }, (_, i) => bankLine('2025-03-05', `COMPRA ${i}`, 1000 + i));
    // The limit rejects the call as a whole: status 400 and an error object, not 501 answers.
    expect(await importRaw(ana, acc, 'bank', JSON.stringify(lines(501)))).toEqual({
      status: 400,
      body: {
        code: 'P0001',
        message: 'Se admiten hasta 500 líneas por llamada; se recibieron 501',
        hint: 'Envía el extracto en lotes de hasta 500 líneas',
        details: null,
      },
    });
    // None of the 501 lines may remain, not even the first 500, or a client that resends in
    // smaller batches would meet half an import.
    expect(await stored(ana, acc)).toEqual([]);
    const answers = await importLines(ana, acc, 'bank', lines(500));
    expect(answers.map((a) => a.outcome)).toEqual(Array(500).fill('inserted'));
    expect((await stored(ana, acc)).length).toBe(500);
  });

  it('refuses a call without the hash of its file', async () => {
    const acc = await createBank(ana.client, 'Ahorros');
    // Like the size limit, an unusable file hash refuses the whole call, although the line itself
    // is sound.
    const r = await importRaw(ana, acc, 'bank', JSON.stringify([bankLine('2025-03-05', 'CAFE', 8000)]), 'no-es-un-hash');
    expect(r).toMatchObject({ status: 400, body: { code: 'P0001', message: 'Falta la huella del archivo importado' } });
  });
});

describe('a bad line among good ones', () => {
  // Each bad line sits between two good ones of the same call: the good ones are stored, it fails with its reason.
  const bankCases: [string, (cat: { own: string; bobs: string }) => string, string][] = [
    ['an amount of NaN', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { amount: 'NaN' })), 'El monto no es un número'],
    ['an amount of Infinity', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { amount: 'Infinity' })), 'El monto no es un número'],
    ['an amount of 1e1000', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { amount: '1e1000' })), 'El monto debe ser de 0 a menos de 10^15'],
    ['an amount of 10^15', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1e15)), 'El monto debe ser de 0 a menos de 10^15'],
    ['a negative amount', () => JSON.stringify(bankLine('2025-03-06', 'MALA', -5)), 'El monto debe ser de 0 a menos de 10^15'],
    ['no amount', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { amount: null })), 'Falta el monto'],
    ['a date in year 9999', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { date: '9999-03-06T05:00:00Z' })), 'La fecha de la línea está fuera de 1900 a 2200'],
    ['a date in year 1', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { date: '0001-03-06T05:00:00Z' })), 'La fecha de la línea está fuera de 1900 a 2200'],
    ['a day in year 9999', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { day: '9999-03-06' })), 'El día de la línea está fuera de 1900 a 2200'],
    ['no date', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { date: undefined })), 'Falta la fecha de la línea o no es una fecha'],
    ['a date that is no date', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { date: '2025-02-30T05:00:00Z' })), 'Falta la fecha de la línea o no es una fecha'],
    ['a fingerprint of 201 characters', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { fp: 'x'.repeat(201) })), 'La huella de la línea pasa de 200 caracteres'],
    ['no fingerprint', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { fp: undefined })), 'Falta la huella de la línea'],
    ['a malformed category id', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { category_id: 'mercado' })), 'La categoría no es un identificador válido'],
    ['an unknown category id', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { category_id: randomUUID() })), 'La categoría no existe'],
    ["another user's category id", (c) => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { category_id: c.bobs })), 'La categoría no existe'],
    ['a type that is neither', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { type: 'transfer' })), 'Tipo no válido'],
    ['a description of 2001 characters', () => JSON.stringify(bankLine('2025-03-06', 'M'.repeat(2001), 1, { fp: 'larga' })), 'La descripción pasa de 2000 caracteres'],
    ['a malformed recurring rule', () => JSON.stringify(bankLine('2025-03-06', 'MALA', 1, { rule: { id: 'x', from: '2025-03-01', next: '2025-04-01' } })), 'La regla recurrente de la línea no es válida'],
    ['a line that is no object', () => '"MALA"', 'La línea no es un objeto'],
  ];

  // The bad line is built inside the test, because its category ids exist only once both users
  // have one.
  it.each(bankCases)('bank statement: %s fails alone', async (_name, bad, reason) => {
    const acc = await createBank(ana.client, 'Ahorros', { initialBalance: 100_000 });
    const cats = { own: await category(ana), bobs: await category(bob) };
    const first = bankLine('2025-03-05', 'CAFE JUAN', 8_000, { category_id: cats.own });
    const last = bankLine('2025-03-07', 'TAXI', 12_000);
    // Joined as text instead of stringifying an array, since one case is a bare JSON string rather
    // than an object.
    const r = await importRaw(ana, acc, 'bank', `[${JSON.stringify(first)},${bad(cats)},${JSON.stringify(last)}]`);
    expect(r.status).toBe(200);
    const rows = await stored(ana, acc);
    expect(rows.map((x) => [x.description, x.amount])).toEqual([['CAFE JUAN', 8_000], ['TAXI', 12_000]]);
    // Answers keep the order of the lines sent. The stored rows sort by date, 5 March before 7
    // March, so rows[0] is the first line and rows[1] the third. Code 22023 marks a field rejected
    // by the checks, in contrast to the constraint codes 23505 and 23514 further down.
    expect(r.body).toEqual([
      { outcome: 'inserted', id: rows[0]!.id },
      { outcome: 'failed', message: reason, code: '22023' },
      { outcome: 'inserted', id: rows[1]!.id },
    ]);
    // 100,000 less 8,000 and 12,000 leaves 80,000; the failed line must not move the balance.
    expect(await balanceOf(acc)).toBe(100_000 - 20_000);
  });

  // Each entry overrides fields of an otherwise sound 1,000 purchase. The bounds are inclusive on
  // the valid side: 72 installments is the last accepted count and 73 the first refused, and paid
  // installments may equal the total but not pass it, as 3 of 2 does.
  const cardCases: [string, Record<string, unknown>, string][] = [
    ['an amount of Infinity', { amount: 'Infinity' }, 'El monto no es un número'],
    ['73 installments', { installments_total: 73 }, 'El número de cuotas debe ser de 1 a 72'],
    ['more installments paid than there are', { installments_total: 2, installments_paid: 3 }, 'Las cuotas pagadas deben ser de 0 al número de cuotas'],
    ['a rate of NaN', { interest_rate: 'NaN' }, 'La tasa de interés debe ser de 0 a 100'],
    ['an unknown movement type', { tx_type: 'refund' }, 'Tipo de movimiento de tarjeta no válido'],
    ['a day in year 1', { day: '0001-03-06' }, 'El día de la línea está fuera de 1900 a 2200'],
    ['a schedule row due in year 9999', { plan: [{ installment_number: 1, due_date: '9999-04-10', principal_amount: 1, total_amount: 1 }] }, 'Una cuota del plan no es válida'],
    ['a schedule row of 1e20', { plan: [{ installment_number: 1, due_date: '2025-04-10', principal_amount: 1e20, total_amount: 1e20 }] }, 'Una cuota del plan no es válida'],
    ['a currency that is no code', { currency: 'PESOS' }, 'Moneda no válida'],
  ];

  it.each(cardCases)('card statement: %s fails alone', async (_name, change, reason) => {
    const card = await createCard(ana.client, ana.user.id, 'Visa');
    const r = await importLines(ana, card.accountId, 'card', [
      cardLine('2025-03-05', 'EXITO', 80_000),
      cardLine('2025-03-06', 'MALA', 1_000, change),
      cardLine('2025-03-07', 'CINE', 30_000),
    ]);
    // Reads the installments nested in their purchase, which shows that the schedule was written
    // along with it and that the failed line left neither.
    const { data } = await ana.client.from('credit_card_transactions').select('id, description, credit_card_installments(total_amount)').eq('card_id', card.cardId).order('purchase_date');
    const rows = data as { id: string; description: string; credit_card_installments: { total_amount: number }[] }[];
    expect(rows.map((x) => [x.description, x.credit_card_installments])).toEqual([
      ['EXITO', [{ total_amount: 80_000 }]],
      ['CINE', [{ total_amount: 30_000 }]],
    ]);
    expect(r).toEqual([
      { outcome: 'inserted', id: rows[0]!.id },
      { outcome: 'failed', message: reason, code: '22023' },
      { outcome: 'inserted', id: rows[1]!.id },
    ]);
    // A card's balance is what is owed, so purchases raise it: 80,000 + 30,000 = 110,000. On a
    // bank account the same expense would lower it.
    expect(await balanceOf(card.accountId)).toBe(110_000);
  });
});

describe('a line the write itself refuses', () => {
  // Here the field checks pass and a table constraint objects while writing, so the answer carries
  // PostgreSQL's own message and code 23505. The good lines around it must survive that error,
  // which they would not if all three shared one failed write.
  it('is written alone after its batch is refused, and fails alone with the database reason', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa');
    // Used twice in one plan, so both rows claim installment 1. Their totals, 500 + 500, do add up
    // to the purchase of 1,000, which leaves the repeated number as the only thing wrong.
    const row = { installment_number: 1, due_date: '2025-04-10', principal_amount: 500, interest_amount: 0, total_amount: 500, is_paid: false };
    const r = await importLines(ana, card.accountId, 'card', [
      cardLine('2025-03-05', 'EXITO', 80_000),
      // Two schedule rows with one number: every field is sound, the schedule's uniqueness refuses it.
      cardLine('2025-03-06', 'DOBLE', 1_000, { installments_total: 2, plan: [row, row] }),
      cardLine('2025-03-07', 'CINE', 30_000),
    ]);
    // DOBLE must be missing here altogether: a purchase stored without its schedule would be worse
    // than none.
    const { data } = await ana.client.from('credit_card_transactions').select('id, description, credit_card_installments(total_amount)').eq('card_id', card.cardId).order('purchase_date');
    const rows = data as { id: string; description: string; credit_card_installments: { total_amount: number }[] }[];
    expect(rows.map((x) => [x.description, x.credit_card_installments])).toEqual([
      ['EXITO', [{ total_amount: 80_000 }]],
      ['CINE', [{ total_amount: 30_000 }]],
    ]);
    expect(r).toEqual([
      { outcome: 'inserted', id: rows[0]!.id },
      {
        outcome: 'failed',
        message: 'duplicate key value violates unique constraint "credit_card_installments_cc_transaction_id_installment_numb_key"',
        code: '23505',
      },
      { outcome: 'inserted', id: rows[1]!.id },
    ]);
    expect(await balanceOf(card.accountId)).toBe(110_000);
  });
});

describe('a line that would take the balance to 10^15', () => {
  it('fails alone with the bound in words', async () => {
    // Starts 10,000 below the limit. The 5,000 fits and leaves 5,000 of room, so the 6,000 fails,
    // though it would have fitted alone: each line is judged on the balance left by the earlier
    // ones. The taxi then still goes through. All three together would land exactly on 10^15,
    // which is already too much.
    const acc = await createBank(ana.client, 'Ahorros', { initialBalance: 999_999_999_990_000 });
    const r = await importLines(ana, acc, 'bank', [
      bankLine('2025-03-05', 'ABONO', 5_000, { type: 'income' }),
      bankLine('2025-03-06', 'ABONO GRANDE', 6_000, { type: 'income' }),
      bankLine('2025-03-07', 'TAXI', 1_000),
    ]);
    const rows = await stored(ana, acc);
    expect(rows.map((x) => x.description)).toEqual(['ABONO', 'TAXI']);
    expect(r).toEqual([
      { outcome: 'inserted', id: rows[0]!.id },
      { outcome: 'failed', message: 'El saldo de la cuenta no puede llegar a 10^15 ni a -10^15', code: '23514' },
      { outcome: 'inserted', id: rows[1]!.id },
    ]);
    // The figures stay under 2^53, so JavaScript compares them exactly; the expected balance is
    // 999,999,999,994,000.
    expect(await balanceOf(acc)).toBe(999_999_999_990_000 + 5_000 - 1_000);
  });
});

describe('what each outcome reports', () => {
  it('a line without a fingerprint is not stored, so a re-import stores nothing either', async () => {
    const acc = await createBank(ana.client, 'Ahorros');
    const line = bankLine('2025-03-05', 'CAFE', 8_000, { fp: undefined });
    // The second pass must give the same failure. Without a fingerprint a stored line could not be
    // recognised by it next time, so storing it once would risk storing it again on each import.
    for (let i = 0; i < 2; i++) {
      expect(await importLines(ana, acc, 'bank', [line])).toEqual([{ outcome: 'failed', message: 'Falta la huella de la línea', code: '22023' }]);
    }
    expect(await stored(ana, acc)).toEqual([]);
  });

  it('two lines with one fingerprint in one call: the first is stored, the second is its duplicate', async () => {
    const acc = await createBank(ana.client, 'Ahorros', { initialBalance: 50_000 });
    const coffee = bankLine('2025-03-05', 'CAFE', 8_000);
    // The same coffee object is sent twice and so carries one fingerprint. Calling bankLine again
    // with equal arguments would yield a new one and mean a second, genuine coffee.
    const answers = await importLines(ana, acc, 'bank', [coffee, bankLine('2025-03-06', 'PAN', 3_000), coffee]);
    const rows = await stored(ana, acc);
    expect(rows.map((x) => x.description)).toEqual(['CAFE', 'PAN']);
    // The repeat reports the id of the row stored moments earlier in the same call, and has no
    // matched field because its own fingerprint found it.
    expect(answers).toEqual([
      { outcome: 'inserted', id: rows[0]!.id },
      { outcome: 'inserted', id: rows[1]!.id },
      { outcome: 'duplicate', id: rows[0]!.id },
    ]);
    // Only one coffee counts: 50,000 - 8,000 - 3,000 = 39,000.
    expect(await balanceOf(acc)).toBe(50_000 - 11_000);

    const card = await createCard(ana.client, ana.user.id, 'Visa');
    const tv = cardLine('2025-03-05', 'TELEVISOR', 900_000, { installments_total: 3 });
    const cardAnswers = await importLines(ana, card.accountId, 'card', [tv, tv]);
    const { data } = await ana.client.from('credit_card_transactions').select('id').eq('card_id', card.cardId);
    expect(data).toHaveLength(1);
    const id = (data as { id: string }[])[0]!.id;
    // A repeated purchase also returns its number of installments. Both copies say 3, so nothing
    // was spread anew and redeferred is false.
    expect(cardAnswers).toEqual([
      { outcome: 'inserted', id },
      { outcome: 'duplicate', id, installments_total: 3, redeferred: false },
    ]);
  });
});

describe('the same movements read by two roads', () => {
  it('a PDF of the month after its workbook stores only what the workbook lacks, whatever the wording', async () => {
    const acc = await createBank(ana.client, 'Ahorros', { initialBalance: 1_000_000 });
    // The workbook: two genuine coffees on one day (in two calls, as a long file sends them) and a transfer.
    const workbook = [
      bankLine('2025-03-05', 'COMPRA CAFE JUAN', 8_000),
      bankLine('2025-03-05', 'COMPRA CAFE JUAN', 8_000),
      bankLine('2025-03-07', 'TRANSFERENCIA A PEDRO', 50_000),
    ];
    // The second coffee arrives in a later call with the same day, amount and wording as the
    // stored one, yet must be inserted. Both calls name the same file, and a movement already
    // taken by one line of a file cannot answer another line of that file, even across calls.
    expect((await importLines(ana, acc, 'bank', workbook.slice(0, 1))).map((a) => a.outcome)).toEqual(['inserted']);
    expect((await importLines(ana, acc, 'bank', workbook.slice(1))).map((a) => a.outcome)).toEqual(['inserted', 'inserted']);
    const before = await stored(ana, acc);

    // The PDF: the same bank and last four, the lines worded differently, and one movement more.
    const pdf = [
      bankLine('2025-03-05', 'CAFE JUAN', 8_000),
      bankLine('2025-03-05', 'CAFE JUAN', 8_000),
      bankLine('2025-03-07', 'TRANSF PEDRO', 50_000),
      bankLine('2025-03-07', 'TRANSF PEDRO', 50_000),
    ];
    const first = await importLines(ana, acc, 'bank', pdf.slice(0, 2), PDF);
    // The workbook had a single transfer. The third PDF line takes it, so the fourth finds nothing
    // left and is stored as a new movement.
    const second = await importLines(ana, acc, 'bank', pdf.slice(2), PDF);
    const after = await stored(ana, acc);
    expect(after.length).toBe(4);
    // Identified by id, because description and amount alone would not prove that the row is new.
    const added = after.find((x) => !before.some((b) => b.id === x.id))!;
    expect(added).toMatchObject({ description: 'TRANSF PEDRO', amount: 50_000 });
    expect([...first, ...second].map((a) => a.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate', 'inserted']);
    // As sets, the three duplicates must cover the three workbook rows exactly. Two PDF coffees
    // pointing at the same row would leave one id out. Which coffee answers which line is left
    // open.
    expect(new Set([...first, ...second.slice(0, 1)].map((a) => a.id))).toEqual(new Set(before.map((b) => b.id)));
    // The workbook took 8,000 + 8,000 + 50,000 = 66,000 and the PDF adds one transfer of 50,000,
    // leaving 884,000.
    expect(await balanceOf(acc)).toBe(1_000_000 - 66_000 - 50_000);

    // Each file again: nothing new.
    expect((await importLines(ana, acc, 'bank', workbook)).map((a) => a.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate']);
    // Three of these lines never became rows of their own, so this checks that they are still
    // recognised as answered by the workbook's rows when the PDF returns.
    expect((await importLines(ana, acc, 'bank', pdf, PDF)).map((a) => a.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate', 'duplicate']);
    expect((await stored(ana, acc)).length).toBe(4);
  });

  it('matches the movement of the same description first', async () => {
    const acc = await createBank(ana.client, 'Ahorros');
    await importLines(ana, acc, 'bank', [bankLine('2025-03-05', 'PANADERIA', 8_000), bankLine('2025-03-05', 'TAXI', 8_000)]);
    const rows = await stored(ana, acc);
    const taxi = rows.find((x) => x.description === 'TAXI')!;
    // Both stored rows share day, amount and direction, so only the description can choose between
    // them, and it does so regardless of case. Taking any candidate could have returned PANADERIA.
    expect(await importLines(ana, acc, 'bank', [bankLine('2025-03-05', 'Taxi', 8_000)], PDF)).toEqual([
      { outcome: 'duplicate', id: taxi.id, matched: true },
    ]);
    // Another day, another amount or the other direction is another movement.
    const answers = await importLines(
      ana,
      acc,
      'bank',
      [
        bankLine('2025-03-06', 'PANADERIA', 8_000),
        bankLine('2025-03-05', 'PANADERIA', 8_001),
        bankLine('2025-03-05', 'PANADERIA', 8_000, { type: 'income' }),
      ],
      PDF,
    );
    // The stored PANADERIA is still unclaimed by the PDF at this point, so only the differing day,
    // amount or direction keeps each of these lines from being matched to it.
    expect(answers.map((a) => a.outcome)).toEqual(['inserted', 'inserted', 'inserted']);
  });

  // Guards against a line matched by day and amount taking a row that another line of the call
  // owns by fingerprint. With the coffee first, a line-by-line search would hand it the EXITO row,
  // and the coffee would never be stored.
  it('a line found by its own fingerprint keeps its movement from another line of the call, whatever their order', async () => {
    for (const order of ['cafe first', 'exito first'] as const) {
      const acc = await createBank(ana.client, 'Ahorros', { initialBalance: 1_000_000 });
      const exito = bankLine('2024-03-05', 'COMPRA EXITO', 50_000);
      const [first] = await importLines(ana, acc, 'bank', [exito]);
      // The second file prints the same EXITO line, and a coffee of the same day and amount.
      const cafe = bankLine('2024-03-05', 'COMPRA CAFE', 50_000);
      // The exito object is reused, so its fingerprint is the stored one even though the call
      // names another file.
      const answers = await importLines(ana, acc, 'bank', order === 'cafe first' ? [cafe, exito] : [exito, cafe], PDF);
      const rows = await stored(ana, acc);
      expect(rows.map((x) => x.description)).toEqual(['COMPRA CAFE', 'COMPRA EXITO']);
      // Both rows have the same date, so stored sorts them by description and COMPRA CAFE comes
      // first in either pass.
      const written = { outcome: 'inserted', id: rows[0]!.id };
      const found = { outcome: 'duplicate', id: first!.id };
      // The order is part of the compared value so that a failure shows which pass of the loop
      // broke.
      expect({ order, answers }).toEqual({ order, answers: order === 'cafe first' ? [written, found] : [found, written] });
      expect(await balanceOf(acc)).toBe(1_000_000 - 100_000);
    }
  });

  it('gives each line the movement of its own description before any line takes one of another', async () => {
    const acc = await createBank(ana.client, 'Ahorros');
    // The taxi is the earlier of the two, so a line that takes the first of the day takes it.
    await importLines(ana, acc, 'bank', [
      bankLine('2025-03-05', 'TAXI', 8_000, { date: '2025-03-05T14:00:00.000Z' }),
      bankLine('2025-03-05', 'PANADERIA', 8_000, { date: '2025-03-05T20:00:00.000Z' }),
    ]);
    const rows = await stored(ana, acc);
    const id = (d: string) => rows.find((x) => x.description === d)!.id;
    // PAN comes first and equals neither description. If lines were served in turn it would take
    // the earlier row, TAXI, and leave PANADERIA to the Taxi line. Exact descriptions must be
    // settled for the whole call before leftovers are paired. These lines also carry other times
    // than the stored rows, so matching goes by day, not by instant.
    expect(await importLines(ana, acc, 'bank', [bankLine('2025-03-05', 'PAN', 8_000), bankLine('2025-03-05', 'Taxi', 8_000)], PDF)).toEqual([
      { outcome: 'duplicate', id: id('PANADERIA'), matched: true },
      { outcome: 'duplicate', id: id('TAXI'), matched: true },
    ]);
  });

  it('a card statement read again from another file stores each purchase and payment once, genuine repeats kept', async () => {
    const card = await createCard(ana.client, ana.user.id, 'Visa');
    // Rows written by one call may share created_at, so description breaks the tie. Two equal
    // purchases can still come in either order, which is why their ids are compared as a set
    // below.
    const purchases = async () => {
      const { data } = await ana.client.from('credit_card_transactions').select('id, description').eq('card_id', card.cardId).order('created_at').order('description');
      return data as { id: string; description: string }[];
    };
    // The workbook: two purchases of one shop on one day, and a payment.
    const workbook = [
      cardLine('2025-03-05', 'COMPRA EXITO', 80_000),
      cardLine('2025-03-05', 'COMPRA EXITO', 80_000),
      paymentLine('2025-03-06', 'PAGO PSE', 300_000),
    ];
    expect((await importLines(ana, card.accountId, 'card', workbook)).map((a) => a.outcome)).toEqual(['inserted', 'inserted', 'inserted']);
    // The payment lives in transactions as an income on the card's account, whereas purchases are
    // read from credit_card_transactions; one import feeds both tables.
    const [payment] = await stored(ana, card.accountId);
    const before = await purchases();

    // Its PDF, worded differently, with one purchase more.
    const pdf = [
      cardLine('2025-03-05', 'EXITO', 80_000),
      cardLine('2025-03-05', 'EXITO', 80_000),
      cardLine('2025-03-05', 'EXITO', 80_000),
      paymentLine('2025-03-06', 'ABONO PAGO', 300_000),
    ];
    // Three equal purchases meet two stored ones: the first two lines take one each and the third
    // is new. The payment matches despite its new wording, since day and amount agree.
    const answers = await importLines(ana, card.accountId, 'card', pdf, PDF);
    const after = await purchases();
    expect(after.map((x) => x.description)).toEqual(['COMPRA EXITO', 'COMPRA EXITO', 'EXITO']);
    expect(answers.map((a) => a.outcome)).toEqual(['duplicate', 'duplicate', 'inserted', 'duplicate']);
    // Each purchase of the workbook answers one line, the payment the other.
    expect(new Set(answers.slice(0, 2).map((a) => a.id))).toEqual(new Set(before.map((b) => b.id)));
    expect([answers[2], answers[3]]).toEqual([
      { outcome: 'inserted', id: after[2]!.id },
      { outcome: 'duplicate', id: payment!.id, matched: true },
    ]);
    // 240,000 in purchases less a payment of 300,000 gives -60,000: a card paid beyond its debt
    // goes below zero.
    expect(await balanceOf(card.accountId)).toBe(3 * 80_000 - 300_000);

    // Each file again: nothing new.
    expect((await importLines(ana, card.accountId, 'card', workbook)).map((a) => a.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate']);
    expect((await importLines(ana, card.accountId, 'card', pdf, PDF)).map((a) => a.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate', 'duplicate']);
    // Compares ids as well as descriptions, so deleting and rewriting the purchases would fail
    // here too.
    expect(await purchases()).toEqual(after);
    expect(await balanceOf(card.accountId)).toBe(3 * 80_000 - 300_000);
  });
});

describe('two imports of one account at once', () => {
  it('store each movement once: the second finds what the first stored', async () => {
    const acc = await createBank(ana.client, 'Ahorros', { initialBalance: 10_000_000 });
    // Cycles through days 01 to 28, so index 28 falls on the 1st again. The amounts 1,000 + i are
    // all different, which gives each workbook line exactly one possible partner in the PDF.
    const day = (i: number) => `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`;
    // The same 200 movements read from two files: other fingerprints, other wording.
    const workbook = Array.from({ length: 200 }, (_, i) => bankLine(day(i), `COMPRA ${i}`, 1_000 + i));
    const pdf = Array.from({ length: 200 }, (_, i) => bankLine(day(i), `COMPRA NRO ${i}`, 1_000 + i));
    // A function, so that nothing is sent until the chosen branch is ready for it.
    const both = () => Promise.all([importLines(ana, acc, 'bank', workbook), importLines(ana, acc, 'bank', pdf, PDF)]);
    let answers: Answer[][];
    // The lock and pg_stat_activity steps need a real PostgreSQL server with several sessions. On
    // another engine the two calls are simply started together.
    if (be.db.engine === 'postgres') {
      // Both calls are let go together: the account's row is held until both wait on a lock.
      const started = await be.db.transaction(async (tx) => {
        // Holds the account's row so that neither import can get ahead of the other. The lock
        // lasts until this transaction ends.
        await tx.query('select 1 from public.financial_accounts where id = $1 for no key update', [acc]);
        // Started but not awaited: the calls wait for the lock held here, so awaiting them inside
        // the transaction would never finish.
        const calls = both();
        for (let i = 0; i < 200; i++) {
          // Goes through be.db instead of tx, because within one transaction PostgreSQL keeps
          // showing the same snapshot of pg_stat_activity and the count would not change.
          const { rows } = await be.db.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
          );
          // Two waiting sessions are taken to be the two imports. The loop gives up after 200
          // tries with 20 ms pauses, about four seconds, and the test then goes on without having
          // forced the overlap.
          if (rows[0]!.n >= 2) break;
          await new Promise((ok) => setTimeout(ok, 20));
        }
        // Wrapped in an object on purpose: a bare promise returned from an async function is
        // awaited, which would keep the transaction open while the calls wait for its lock.
        return { calls };
      });
      answers = await started.calls;
    } else {
      answers = await both();
    }
    // Reduces each call to its distinct outcomes. Either may win the lock, hence the sort, but the
    // winner must insert all its lines and the other find all of them; a mixture would mean the
    // calls interleaved.
    const outcomes = answers.map((a) => [...new Set(a.map((x) => x.outcome))]).sort();
    expect(outcomes).toEqual([['duplicate'], ['inserted']]);
    expect((await stored(ana, acc)).length).toBe(200);
    // Amounts from 1,000 to 1,199 sum to 219,900, so 9,780,100 remains. Had both calls stored
    // their lines, twice that sum would be gone.
    expect(await balanceOf(acc)).toBe(10_000_000 - workbook.reduce((s, l) => s + l.amount, 0));
  });
});

describe("the record of each file's movements", () => {
  it("is its owner's alone: another user neither reads it nor writes into it", async () => {
    const acc = await createBank(ana.client, 'Ahorros');
    const [answer] = await importLines(ana, acc, 'bank', [bankLine('2025-03-05', 'CAFE', 8_000)]);
    const own = await ana.client.from('import_file_movements').select('account_id, file_hash, movement_id, fingerprint');
    // Ana's other tests leave records as well, so this looks for one entry among many.
    expect(own.data).toContainEqual({ account_id: acc, file_hash: WORKBOOK, movement_id: answer!.id, fingerprint: null });
    const seen = await bob.client.from('import_file_movements').select('movement_id').eq('account_id', acc);
    // Row-level security hides the row instead of raising an error: bob gets an empty list and no
    // hint that the record exists.
    expect(seen).toMatchObject({ error: null, data: [] });
    const written = await bob.client
      .from('import_file_movements')
      .insert({ account_id: acc, file_hash: PDF, movement_id: answer!.id, user_id: bob.user.id });
    // Bob signs with his own user id, yet the account and the movement are ana's, so the insert is
    // refused with 42501, insufficient privilege.
    expect(written.error).toMatchObject({ code: '42501' });
    // The same attempt claiming to be ana. Both are needed: a rule that looked only at user_id
    // could stop one and let the other through.
    const forged = await bob.client
      .from('import_file_movements')
      .insert({ account_id: acc, file_hash: PDF, movement_id: answer!.id, user_id: ana.user.id });
    expect(forged.error).toMatchObject({ code: '42501' });
  });
});
