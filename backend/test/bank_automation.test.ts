/*
 * Follows a bank alert from arrival to booked movement against one backend started for the whole
 * file: captures stored in `pending_transactions`, mails posted to `email-inbound`, category
 * suggestions, and the approval that turns a capture into a movement. Tests mostly act through a
 * signed-in user's client, so the database's own rules apply, and use `be.db` for what such a
 * client cannot see or do. The helpers give a valid row or mail whose fields a test overrides.
 * Nothing is wiped between tests, so a test that stores rows makes its own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { createBank, createCard, storedBalances } from './ledger_helpers';
import { functions } from '../functions/index';
import { emailInbound } from '../functions/email_inbound';

let be: TestBackend;
beforeAll(async () => {
  // The inbound function with a small per-alias limit, so the limit itself can be reached.
  const others = functions.filter((f) => f.name !== 'email-inbound');
  // The stock `email-inbound` is filtered out so that the name is not registered twice. The limit
  // of 3 holds for every test here: one that posts more than three mails to the same alias gets
  // 429, so a new test needs a fresh alias or few posts.
  be = await startTestBackend({ functions: [...others, emailInbound({ perAlias: 3, windowS: 600 })] });
});
afterAll(async () => {
  // When the start throws, `be` is still undefined, and `?.` keeps this hook from adding a second
  // error on top of the real one.
  await be?.close();
});

/**
 * A capture that is already parsed. The fingerprint is a fixed string, not worked out from the
 * other fields, so a second capture for the same user needs its own `fingerprint` even when its
 * amount or merchant differs. `extra` is spread last, so it wins over the defaults and can add
 * columns such as `account_id`.
 */
const capture = (userId: string, extra: Record<string, unknown> = {}) => ({
  user_id: userId,
  source: 'email_share',
  status: 'pending',
  raw_text: 'Bancolombia: Compraste $45.000,00 en TIENDA X',
  bank_id: 'bancolombia',
  parser_id: 'bancolombia_email_v1',
  kind: 'purchase',
  amount: 45000,
  currency_code: 'COP',
  occurred_at: '2025-03-15T00:05:00Z',
  account_last_four: '1234',
  merchant: 'TIENDA X',
  fingerprint: `bancolombia|1234|2025-03-15T00:05|45000.00|d|TIENDA X`,
  confidence: 0.95,
  ...extra,
});

/**
 * Throws when the insert is refused, so a broken setup stops the test at once. Tests that expect a
 * refusal insert through the client directly, because they need `error.code`.
 */
async function insertCapture(client: SupabaseClient, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await client.from('pending_transactions').insert(row).select('id').single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

/**
 * Reads the alias back after the insert because the stored value is not the one sent. `single()`
 * relies on the user seeing just their own row. A second call for the same user returns the same
 * alias, since the second insert is refused and the first row stays.
 */
async function aliasOf(u: TestUser): Promise<string> {
  await u.client.from('bank_automation_inbound_aliases').insert({ user_id: u.user.id, alias: `${u.user.id.replaceAll('-', '')}abcd` });
  const { data } = await u.client.from('bank_automation_inbound_aliases').select('alias').single();
  return (data as { alias: string }).alias;
}

/**
 * Plain `fetch` rather than the client, so by default no key or session goes along. A string body
 * is sent as it is, which lets a test post broken JSON such as `{`; anything else is serialised.
 */
const postInbound = (body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
  fetch(`${be.url}/functions/v1/email-inbound`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });

/**
 * Equal arguments give an identical mail, which the retry test depends on. The text says 19:05 on
 * 14 March, local time at UTC-5, which is 00:05 UTC on 15 March: the `occurred_at` that `capture`
 * and the parse test use.
 */
const mail = (alias: string, extra: Record<string, unknown> = {}) => ({
  alias,
  subject: 'Alertas y Notificaciones',
  body: 'Bancolombia: Compraste $45.000,00 en TIENDA X con tu T.Deb *1234, el 14/03/2025 a las 19:05.',
  from: 'Bancolombia <alertasynotificaciones@bancolombia.com.co>',
  receivedAt: '2025-03-15T00:06:00.000Z',
  source: 'apps_script',
  ...extra,
});

describe('captures', () => {
  it('refuses the same fingerprint twice for one user with 23505, but not for another user', async () => {
    const a = await be.newUser();
    const b = await be.newUser();
    await insertCapture(a.client, capture(a.user.id));
    const again = await a.client.from('pending_transactions').insert(capture(a.user.id)).select('id').single();
    expect(again.error?.code).toBe('23505');
    // Same fingerprint, other user: the insert goes through and yields a UUID, so uniqueness
    // covers user and fingerprint together.
    await expect(insertCapture(b.client, capture(b.user.id))).resolves.toMatch(/^[0-9a-f-]{36}$/);
  });

  it('refuses a reading of 0, inserted or attached, and leaves a capture stored with 0 before free to change', async () => {
    const u = await be.newUser();
    const refusal = { code: '23514', message: 'El monto de la alerta no se pudo leer' };
    const inserted = await u.client.from('pending_transactions').insert(capture(u.user.id, { amount: 0, fingerprint: 'fp-0' })).select('id');
    expect(inserted.error).toMatchObject(refusal);
    // A raw capture has no amount at all and is accepted, so the refusal is about a reading of 0,
    // not a missing one. This row is then used to try the update path.
    const raw = await insertCapture(u.client, { user_id: u.user.id, source: 'email_apps_script', status: 'pending_parse', raw_text: 'x' });
    const attached = await u.client.from('pending_transactions').update({ status: 'pending', amount: 0 }).eq('id', raw).select('id');
    expect(attached.error).toMatchObject(refusal);
    // A row of 0 stored before the refusal existed.
    const old = await insertCapture(u.client, capture(u.user.id, { fingerprint: 'fp-old' }));
    // With the trigger on, setting the amount to 0 would be refused, so the row goes in with 45000
    // and is changed while the trigger is off. It has to be back on before the next step, or the
    // update that follows would prove nothing.
    await be.db.query('alter table public.pending_transactions disable trigger pending_transactions_amount_read');
    await be.db.query('update public.pending_transactions set amount = 0 where id = $1', [old]);
    await be.db.query('alter table public.pending_transactions enable trigger pending_transactions_amount_read');
    // Changes the status alone and leaves the amount at 0, with the trigger active again. A
    // trigger that looked at the amount on every update would lock such rows for good.
    expect((await u.client.from('pending_transactions').update({ status: 'rejected' }).eq('id', old).select('status, amount')).data).toEqual([
      { status: 'rejected', amount: 0 },
    ]);
    const kept = await u.client.from('pending_transactions').select('id').eq('user_id', u.user.id);
    // Two rows remain: the refused insert left none behind. Both lists are sorted because the
    // query asks for no order.
    expect(kept.data?.map((r) => r.id as string).sort()).toEqual([raw, old].sort());
  });

  it('keeps every user to their own captures, automations and alias', async () => {
    const a = await be.newUser();
    const b = await be.newUser();
    const id = await insertCapture(a.client, capture(a.user.id));
    const { data: auto } = await a.client
      .from('automations')
      .insert({ user_id: a.user.id, name: 'Alertas', bank_id: 'bancolombia', method: 'email_apps_script' })
      .select('id')
      .single();
    await aliasOf(a);

    for (const table of ['pending_transactions', 'automations', 'bank_automation_inbound_aliases']) {
      const { data } = await b.client.from(table).select('*');
      // A has a row in each of the three tables by now, so an empty list means hidden, not absent.
      // The table name is compared too, so that a failure says which table leaked.
      expect([table, data]).toEqual([table, []]);
    }
    const upd = await b.client.from('pending_transactions').update({ status: 'rejected' }).eq('id', id).select();
    // Updating a row the user cannot see is no error: it matches nothing and returns an empty
    // list. That is why the status is read again through `be.db` at the end.
    expect(upd.data).toEqual([]);
    const del = await b.client.from('automations').update({ is_active: false }).eq('id', (auto as { id: string }).id).select();
    expect(del.data).toEqual([]);
    // Nor can B write a capture under A's name, or onto A's account.
    const acc = await createBank(a.client, 'Ahorros A');
    const forged = await b.client.from('pending_transactions').insert(capture(a.user.id, { fingerprint: 'x' }));
    // Unlike the hidden updates above, a forbidden insert does fail, with Postgres's
    // insufficient-privilege code. The next insert carries B's own `user_id`, so there it is A's
    // account that gets it refused.
    expect(forged.error?.code).toBe('42501');
    const onA = await b.client.from('pending_transactions').insert(capture(b.user.id, { fingerprint: 'y', account_id: acc }));
    expect(onA.error?.code).toBe('42501');
    const still = await be.db.query<{ status: string }>('select status from public.pending_transactions where id = $1', [id]);
    expect(still.rows).toEqual([{ status: 'pending' }]);
  });

  it('stores a server secret as the alias, never the one the client sent, and never changes it', async () => {
    const u = await be.newUser();
    const proposed = `${u.user.id.replaceAll('-', '')}abcd`;
    const alias = await aliasOf(u);
    expect(alias).toMatch(/^[0-9a-f]{64}$/);
    // The user id must not be part of the alias: whoever knows the alias can post mail to it
    // without a key, so it must not be derivable from an id.
    expect(alias).not.toContain(u.user.id.replaceAll('-', ''));
    expect(alias).not.toBe(proposed);
    const second = await u.client.from('bank_automation_inbound_aliases').insert({ user_id: u.user.id, alias: 'otro' });
    // One alias per user: the text sent is different this time, yet the insert still hits a unique
    // constraint.
    expect(second.error?.code).toBe('23505');
    const upd = await u.client.from('bank_automation_inbound_aliases').update({ alias: 'otro' }).eq('user_id', u.user.id);
    // Even the owner may not change the alias, and this fails with an error instead of matching no
    // rows. The read below confirms that the first value is still there.
    expect(upd.error?.code).toBe('42501');
    const { data } = await u.client.from('bank_automation_inbound_aliases').select('alias').single();
    expect(data).toEqual({ alias });
  });
});

describe('email-inbound', () => {
  it('stores a posted mail without any key as a raw capture, marks the alias used and notifies the user', async () => {
    const u = await be.newUser();
    const alias = await aliasOf(u);
    const res = await postInbound(mail(alias));
    const answer = (await res.json()) as { stored: boolean; id: string };
    expect([res.status, answer.stored]).toEqual([200, true]);

    const { data: rows } = await u.client
      .from('pending_transactions')
      .select('id, status, source, raw_text, extras, kind, amount, occurred_at');
    // The function stores the mail unparsed: the body becomes `raw_text`, sender and subject go
    // into `extras`, and kind, amount and date stay null until a device attaches its parse.
    expect(rows).toEqual([
      {
        id: answer.id,
        status: 'pending_parse',
        source: 'email_apps_script',
        raw_text: mail(alias).body,
        extras: { from: mail(alias).from, subject: 'Alertas y Notificaciones' },
        kind: null,
        amount: null,
        occurred_at: null,
      },
    ]);
    const { data: used } = await u.client.from('bank_automation_inbound_aliases').select('last_used_at').single();
    expect((used as { last_used_at: string | null }).last_used_at).not.toBeNull();
    const { data: notes } = await u.client.from('notifications').select('type, title, entity_type, entity_id');
    expect(notes).toEqual([
      { type: 'bank_automation_capture', title: 'Nueva transaccion detectada', entity_type: 'pending_transaction', entity_id: answer.id },
    ]);

    // The script retries when an answer is lost: the same mail is the same capture.
    const retry = await postInbound(mail(alias));
    // The retry gets 200 and the id of the first capture, so the sender can treat it as done. An
    // error status here would make it send the mail again.
    expect([retry.status, await retry.json()]).toEqual([200, { stored: false, duplicate: true, id: answer.id }]);
    const { count } = await u.client.from('pending_transactions').select('id', { count: 'exact', head: true });
    expect(count).toBe(1);
  });

  it('keeps the mail\'s sender and subject when the device attaches its parse', async () => {
    const u = await be.newUser();
    const res = await postInbound(mail(await aliasOf(u)));
    const { id } = (await res.json()) as { id: string };
    // The update sends `extras` with nothing but `productKind`, yet the result holds the sender
    // and subject as well: the database merges the new keys into the stored ones instead of
    // replacing the object.
    const { data, error } = await u.client
      .from('pending_transactions')
      .update({ status: 'pending', kind: 'purchase', amount: 45000, occurred_at: '2025-03-15T00:05:00Z', extras: { productKind: 'debit_card' } })
      .eq('id', id)
      .select('status, extras')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      status: 'pending',
      extras: { from: mail('').from, subject: 'Alertas y Notificaciones', productKind: 'debit_card' },
    });
  });

  it('answers 404 for an unknown alias, 413 for an oversize body and 405 for another method', async () => {
    // Has the shape of a real alias, 64 hex digits, so the 404 comes from finding no such alias
    // and not from its format.
    const unknown = await postInbound(mail('f'.repeat(64)));
    expect([unknown.status, await unknown.json()]).toEqual([404, { error: 'not_found', message: 'Alias desconocido' }]);
    // The body alone is 307,200 characters. The alias is unknown here too, so the answer of 413
    // shows that size is checked before the alias is looked up.
    const big = await postInbound(mail('f'.repeat(64), { body: 'x'.repeat(300 * 1024) }));
    expect(big.status).toBe(413);
    const get = await fetch(`${be.url}/functions/v1/email-inbound`);
    expect(get.status).toBe(405);
  });

  // Each row breaks one rule and expects its exact message. The alias `a` belongs to nobody, yet
  // the answer is 400 and not 404, so the fields are checked before the lookup. A body of spaces
  // counts as empty, and a sender of 1001 characters is too long.
  it.each([
    ['not JSON', '{', 'El cuerpo de la petición no es JSON válido.'],
    ['a list', [], 'El cuerpo debe ser un objeto JSON.'],
    ['no alias', { body: 'x' }, 'Falta el alias.'],
    ['an alias that is not text', { alias: 7, body: 'x' }, 'Falta el alias.'],
    ['an empty body', { alias: 'a', body: '  ' }, 'Falta el cuerpo del correo.'],
    ['a subject that is not text', { alias: 'a', body: 'x', subject: { a: 1 } }, 'El asunto, el remitente y el origen deben ser textos cortos.'],
    ['a long sender', { alias: 'a', body: 'x', from: 'x'.repeat(1001) }, 'El asunto, el remitente y el origen deben ser textos cortos.'],
    ['a bad date', { alias: 'a', body: 'x', receivedAt: 'ayer' }, 'receivedAt no es una fecha ISO-8601.'],
    ['an unknown field', { alias: 'a', body: 'x', user_id: 'u' }, 'Campo no admitido: user_id'],
  ])('refuses %s with 400 and stores nothing', async (_, body, message) => {
    const res = await postInbound(body);
    expect([res.status, await res.json()]).toEqual([400, { error: 'bad_request', message }]);
  });

  it.each(['body', 'subject', 'from', 'alias'])('refuses a NUL character in the %s with 400, so the script stops retrying, and stores nothing', async (field) => {
    const u = await be.newUser();
    const sent = mail(await aliasOf(u));
    // The template adds a real NUL, which `JSON.stringify` escapes, so the request is still valid
    // JSON and reaches the field checks. Postgres text cannot hold that character. With the NUL in
    // the alias the answer is also 400, not 404.
    const res = await postInbound({ ...sent, [field]: `${sent[field as keyof typeof sent]}\u0000` });
    expect([res.status, await res.json()]).toEqual([
      400,
      { error: 'bad_request', message: 'El texto no puede contener el carácter nulo (\\u0000).' },
    ]);
    const { count } = await u.client.from('pending_transactions').select('id', { count: 'exact', head: true });
    expect(count).toBe(0);
  });

  it('limits the mails accepted per alias, without touching other aliases', async () => {
    const u = await be.newUser();
    const other = await be.newUser();
    const alias = await aliasOf(u);
    // Each mail has its own subject so that none is taken for a retry of another. n0 to n2 use up
    // the limit of 3, and n3 is the fourth and gets 429.
    for (let i = 0; i < 3; i++) expect((await postInbound(mail(alias, { subject: `n${i}` }))).status).toBe(200);
    const over = await postInbound(mail(alias, { subject: 'n3' }));
    expect([over.status, await over.json()]).toEqual([
      429,
      { error: 'rate_limited', message: 'Demasiados correos seguidos. Intenta mas tarde.' },
    ]);
    expect((await postInbound(mail(await aliasOf(other)))).status).toBe(200);
  });
});

describe('suggest-category', () => {
  const categories = [
    { id: 'c-food', name: 'Comida', type: 'expense' },
    { id: 'c-rest', name: 'Restaurantes', type: 'expense', parentId: 'c-food' },
    { id: 'c-trans', name: 'Transporte', type: 'expense' },
    { id: 'c-pay', name: 'Salario', type: 'income' },
    { id: 'c-health', name: 'Farmacia', type: 'both' },
  ];

  // The cases pin down how type and name work together. A delivery app gets the child `c-rest`,
  // not its parent `c-food`. Payroll finds `c-pay` for income but null for an expense, because
  // that category is income only. `c-health` has type `both`, so it can answer an income. No match
  // is null, not an error.
  it.each([
    ['a delivery app', { merchant: 'RAPPI COLOMBIA', counterparty: null, kind: 'expense' }, 'c-rest'],
    ['a ride', { merchant: 'UBER *TRIP', counterparty: null, kind: 'expense' }, 'c-trans'],
    ['payroll by its payer', { merchant: null, counterparty: 'PAGO NOMINA EMPRESA', kind: 'income' }, 'c-pay'],
    ['payroll asked as an expense', { merchant: 'NOMINA', counterparty: null, kind: 'expense' }, null],
    ['a category named in the merchant', { merchant: 'FARMACIA PASTEUR', counterparty: null, kind: 'income' }, 'c-health'],
    ['nothing known', { merchant: 'XYZ SAS', counterparty: null, kind: 'expense' }, null],
  ])('answers %s with one of the ids sent', async (_, movement, expected) => {
    const u = await be.newUser();
    const { data, error } = await u.client.functions.invoke('suggest-category', { body: { ...movement, amount: 1000, categories } });
    expect(error).toBeNull();
    expect(data).toEqual({ categoryId: expected });
  });

  it('answers a batch by position, and only with ids it was sent', async () => {
    const u = await be.newUser();
    const { data } = await u.client.functions.invoke('suggest-category', {
      body: {
        transactions: [
          { merchant: 'UBER', counterparty: null, kind: 'expense', amount: 1 },
          { merchant: 'UBER', counterparty: null, kind: 'expense', amount: 1 },
        ],
        categories: [{ id: 'only', name: 'Transporte', type: 'expense' }],
      },
    });
    // Two equal movements give two entries, so results are not merged and the caller can pair them
    // by index. The id `only` is made up here, so it can come from nowhere but the request.
    expect(data).toEqual({ results: [{ categoryId: 'only' }, { categoryId: 'only' }] });
  });

  it('needs a signed-in user and a well-formed body', async () => {
    const anon = await be.client().functions.invoke('suggest-category', { body: { categories: [] } });
    // For a non-2xx answer the client returns an error whose `context` is the raw `Response`, so
    // the status has to be read there.
    expect((anon.error as { context: Response }).context.status).toBe(401);
    const u = await be.newUser();
    const bad = await u.client.functions.invoke('suggest-category', { body: { kind: 'expense', categories: [{ id: 1 }] } });
    expect((bad.error as { context: Response }).context.status).toBe(400);
  });
});

describe('approve_pending_capture_atomic', () => {
  // `p_road` picks the kind of movement to make (`plain`, `transfer` or `card_purchase`), and the
  // keys expected in `p_args` depend on it.
  const approve = (client: SupabaseClient, id: string, road: string, args: Record<string, unknown>) =>
    client.rpc('approve_pending_capture_atomic', { p_pending_id: id, p_road: road, p_args: args });

  it('makes the movement and marks the capture in one step; approving again makes nothing more', async () => {
    const u = await be.newUser();
    const acc = await createBank(u.client, 'Ahorros', { initialBalance: 100_000 });
    const id = await insertCapture(u.client, capture(u.user.id, { account_id: acc }));
    const args = { account_id: acc, type: 'expense', amount: 45000, description: 'Compra: TIENDA X', date: '2025-03-15T00:05:00Z' };
    const first = await approve(u.client, id, 'plain', args);
    const made = first.data as { id: string; is_cc: boolean; created: boolean };
    expect([first.error, made.is_cc, made.created]).toEqual([null, false, true]);
    // Two repeats at once, one by another road with empty arguments. Both answer with the first
    // movement's id and `created: false`, so an approved capture is recognised before the road or
    // its arguments matter.
    const again = await Promise.all([approve(u.client, id, 'plain', args), approve(u.client, id, 'transfer', {})]);
    expect(again.map((r): unknown => r.data)).toEqual([
      { id: made.id, is_cc: false, created: false },
      { id: made.id, is_cc: false, created: false },
    ]);
    // The opening balance is itself a row in `transactions`, so it is left out to count just what
    // the approval made.
    const { data: txs } = await u.client.from('transactions').select('id, source, amount').eq('account_id', acc).eq('is_initial_balance', false);
    expect(txs).toEqual([{ id: made.id, source: 'email', amount: 45000 }]);
    // 100,000 - 45,000 = 55,000: the expense was taken off once, despite three approvals.
    expect((await storedBalances(be, [acc])).get(acc)?.balance).toBe(55_000);
    const { data: cap } = await u.client.from('pending_transactions').select('status, resolved_transaction_id').eq('id', id).single();
    expect(cap).toEqual({ status: 'approved', resolved_transaction_id: made.id });
  });

  it('leaves the capture open when the movement is refused', async () => {
    const u = await be.newUser();
    const acc = await createBank(u.client, 'Ahorros');
    const id = await insertCapture(u.client, capture(u.user.id));
    // The same account on both sides makes the transfer invalid. The capture must then stay
    // `pending` with no resolved id, so that the user can approve it again with other arguments.
    const r = await approve(u.client, id, 'transfer', { from_account_id: acc, to_account_id: acc, amount: 45000, date: '2025-03-15T00:05:00Z' });
    expect([r.error?.code, r.error?.message]).toEqual(['P0001', 'Las cuentas deben ser distintas']);
    const { data: cap } = await u.client.from('pending_transactions').select('status, resolved_transaction_id').eq('id', id).single();
    expect(cap).toEqual({ status: 'pending', resolved_transaction_id: null });
  });

  it('makes a card purchase (a cash advance when asked) and answers is_cc', async () => {
    const u = await be.newUser();
    const card = await createCard(u.client, u.user.id, 'Visa');
    const id = await insertCapture(u.client, capture(u.user.id));
    const r = await approve(u.client, id, 'card_purchase', {
      card_id: card.cardId,
      description: 'Retiro en cajero',
      amount: 45000,
      purchase_date: '2025-03-14',
      installments_total: 1,
      installments: [],
      is_interest_free: true,
      tx_type: 'cash_advance',
    });
    // A card movement lives in `credit_card_transactions`, not in `transactions`. `is_cc` tells
    // the caller which table the returned id belongs to.
    const made = r.data as { id: string; is_cc: boolean };
    expect([r.error, made.is_cc]).toEqual([null, true]);
    const { data } = await u.client.from('credit_card_transactions').select('id, tx_type, source').eq('id', made.id).single();
    expect(data).toEqual({ id: made.id, tx_type: 'cash_advance', source: 'manual' });
  });

  it.each(['rejected', 'superseded'])('never turns a %s capture into a movement', async (status) => {
    const u = await be.newUser();
    const acc = await createBank(u.client, 'Ahorros', { initialBalance: 100_000 });
    const id = await insertCapture(u.client, capture(u.user.id, { status }));
    // These arguments would make a valid expense, so the status is the sole reason for the
    // refusal. The balance must stay at 100,000.
    const r = await approve(u.client, id, 'plain', { account_id: acc, type: 'expense', amount: 45000, description: 'Compra', date: '2025-03-15T00:05:00Z' });
    expect([r.error?.code, r.error?.message]).toEqual(['P0001', 'Este movimiento ya no esta pendiente: no se puede aprobar']);
    const { data: cap } = await u.client.from('pending_transactions').select('status, resolved_transaction_id').eq('id', id).single();
    expect(cap).toEqual({ status, resolved_transaction_id: null });
    expect((await storedBalances(be, [acc])).get(acc)?.balance).toBe(100_000);
  });

  it('moves the matched recurring rule and learns the alert\'s digits in the same step, once', async () => {
    const u = await be.newUser();
    const acc = await createBank(u.client, 'Ahorros', { initialBalance: 100_000 });
    const other = await createBank(u.client, 'Corriente');
    const rule = await u.client
      .from('recurring_rules')
      .insert({ user_id: u.user.id, account_id: acc, name: 'Gimnasio', amount: 45000, frequency: 'monthly', start_date: '2025-02-15', next_date: '2025-03-15' })
      .select('id')
      .single();
    expect(rule.error).toBeNull();
    await u.client.from('account_identifiers').insert({ user_id: u.user.id, account_id: other, last_four: '9999', kind: 'account_number' });
    // Reads the two things an approval may change besides the movement. Ordering by `last_four`
    // keeps 1234 ahead of 9999, so the whole list can be compared.
    const state = async () => ({
      next: (await u.client.from('recurring_rules').select('next_date').eq('id', rule.data!.id).single()).data,
      digits: (await u.client.from('account_identifiers').select('account_id, last_four, kind').order('last_four')).data,
    });
    const plain = (digits: string, extra: Record<string, unknown> = {}) => ({
      account_id: acc, type: 'expense', amount: 45000, description: 'Gimnasio', date: '2025-03-15T00:05:00Z',
      is_recurring: true, recurring_rule_id: rule.data!.id, learn_last_four: digits, learn_kind: 'debit_card', ...extra,
    });
    // `from` is the `next_date` the device saw when it made the proposal, and `next` is the date
    // to move to. The rule moves only while its stored date still equals `from`.
    const step = { id: rule.data!.id, from: '2025-03-15', next: '2025-04-15' };

    const first = await insertCapture(u.client, capture(u.user.id));
    expect((await approve(u.client, first, 'plain', plain('1234', { rule: step }))).error).toBeNull();
    expect(await state()).toEqual({
      next: { next_date: '2025-04-15' },
      digits: [
        { account_id: acc, last_four: '1234', kind: 'debit_card' },
        { account_id: other, last_four: '9999', kind: 'account_number' },
      ],
    });

    // The same proposal again (a second device that read the rule before): the rule has moved on already, and
    // digits another account holds stay there.
    const second = await insertCapture(u.client, capture(u.user.id, { fingerprint: 'f2' }));
    // The rule already stands at 2025-04-15, so `from` (2025-03-15) no longer matches and the date
    // stays. 9999 belongs to `other` and is not taken over. Neither stops the approval: it still
    // returns no error.
    expect((await approve(u.client, second, 'plain', plain('9999', { rule: step }))).error).toBeNull();
    expect(await state()).toEqual({
      next: { next_date: '2025-04-15' },
      digits: [
        { account_id: acc, last_four: '1234', kind: 'debit_card' },
        { account_id: other, last_four: '9999', kind: 'account_number' },
      ],
    });

    // A movement that is refused moves nothing and learns nothing.
    const third = await insertCapture(u.client, capture(u.user.id, { fingerprint: 'f3' }));
    // Here `from` matches the stored date and 5555 is unclaimed, so both side effects would apply
    // if the movement were valid. The unknown type breaks a check constraint, and the unchanged
    // state shows that everything was undone together.
    const refused = await approve(u.client, third, 'plain', plain('5555', { rule: { ...step, from: '2025-04-15', next: '2025-05-15' }, type: 'nope' }));
    expect(refused.error?.code).toBe('23514');
    expect(await state()).toEqual({
      next: { next_date: '2025-04-15' },
      digits: [
        { account_id: acc, last_four: '1234', kind: 'debit_card' },
        { account_id: other, last_four: '9999', kind: 'account_number' },
      ],
    });
  });

  it('refuses a raw capture, and another user\'s capture', async () => {
    const u = await be.newUser();
    const other = await be.newUser();
    const raw = await insertCapture(u.client, { user_id: u.user.id, status: 'pending_parse', raw_text: 'x' });
    const r = await approve(u.client, raw, 'plain', {});
    expect(r.error?.message).toBe('La transaccion aun no ha sido procesada');
    const theirs = await approve(other.client, raw, 'plain', {});
    // The owner was told that this same row is not processed yet, while another user hears that it
    // does not exist. Ownership is thus settled before the status, and the answer does not reveal
    // that the capture is there.
    expect(theirs.error?.message).toBe('El movimiento pendiente no existe');
  });
});
