/*
 * Exercises the ai-chat function over HTTP: a turn is posted, its event stream is read to the end,
 * and the events, the reply and the stored rows are compared. Most groups use the backend's
 * built-in answers; one starts a second backend that talks to a scripted model server on this
 * machine. Users are created per test, so their data and allowances do not mix. The photo reader,
 * however, is shared by the whole process, so a test that reconfigures it must put it back.
 */
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from './harness';
import { bogotaMidnight, bogotaToday, createBank, createCard } from './ledger_helpers';
import { flateBombPdf, textPdf } from './pdf_fixture';
import { photo } from './photo_fixture';
import { closeOcr, configureOcr, imageLines, OCR_ENGINE } from '../functions/statement_sources';
import { purgeTemporaryObjects } from '../src/storage/temporary_objects';

/**
 * Any event has a type; the other fields depend on it and stay unknown, which is why the tests
 * cast them where they read them.
 */
type Event = Record<string, unknown> & { type: string };
type OcrStart = 'working' | 'missing data';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  // The photo reader is started by the function code and not owned by the backend object, so
  // closing the backend is not enough; it has its own shutdown.
  await closeOcr();
  await be?.close();
});

/** Posts to the function as the app does (raw POST, bearer token and key) and reads the events until the body closes. */
async function post(url: string, anonKey: string, u: TestUser, body: unknown): Promise<{ status: number; events: Event[]; json: unknown }> {
  const res = await fetch(`${url}/functions/v1/ai-chat`, {
    method: 'POST',
    headers: { authorization: `Bearer ${u.session.access_token}`, apikey: anonKey, 'content-type': 'application/json', accept: 'text/event-stream' },
    body: JSON.stringify(body),
  });
  // Waits for the whole body, so when this helper returns the stream has closed and the tests can
  // look at the stored rows.
  const text = await res.text();
  // A request refused before the stream opens is answered as plain JSON with its status. A failure
  // after that arrives as an "error" event inside the stream, so a test has to look in the right
  // one of the two.
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) return { status: res.status, events: [], json: JSON.parse(text) };
  // Events are separated by a blank line. The filter drops the empty piece after the last
  // separator, and slice(6) removes the 'data: ' prefix before parsing.
  const events = text
    .split('\n\n')
    .filter((b) => b.startsWith('data: '))
    .map((b) => JSON.parse(b.slice(6)) as Event);
  return { status: res.status, events, json: null };
}

/**
 * Bound to the backend without a model server. The model tests call post directly with their own
 * backend's address and key.
 */
const chat = (u: TestUser, body: unknown) => post(be.url, be.anonKey, u, body);
const replyOf = (events: Event[]) => events.filter((e) => e.type === 'text').map((e) => e.delta as string).join('');
/**
 * Adjacent text events are folded into one: start, text, text, done reads as start, text, done.
 * The order can then be asserted without depending on how many pieces the reply was cut into. Tool
 * events keep their status, as in tool:running.
 */
const kinds = (events: Event[]) => events.map((e) => (e.type === 'tool' ? `tool:${String(e.status)}` : e.type)).filter((k, i, all) => k !== 'text' || all[i - 1] !== 'text');

/**
 * The figures later asserted come from here. Spending is 120,000 + 30,500 = 150,500; net worth is
 * 1,000,000 + 2,000,000 - 150,500 = 2,849,500. Changing an amount means changing the replies
 * expected below.
 */
async function spender(): Promise<TestUser> {
  const u = await be.newUser();
  const bank = await createBank(u.client, 'Ahorros', { initialBalance: 1_000_000 });
  // The date is today in Bogotá, so that the movements fall in the current month as the assistant
  // counts it.
  const today = await bogotaToday(be);
  const { data: cats } = await u.client.from('categories').insert([
    { user_id: u.user.id, name: 'Mercado', type: 'expense' },
    { user_id: u.user.id, name: 'Transporte', type: 'expense' },
  ]).select('id, name');
  // Looks categories up by name, so nothing depends on the order in which the insert returns its
  // rows.
  const id = (name: string) => cats!.find((c) => c.name === name)!.id as string;
  const { error } = await u.client.from('transactions').insert([
    { user_id: u.user.id, account_id: bank, type: 'expense', amount: 120_000, date: bogotaMidnight(today), category_id: id('Mercado') },
    { user_id: u.user.id, account_id: bank, type: 'expense', amount: 30_500, date: bogotaMidnight(today), category_id: id('Transporte') },
    { user_id: u.user.id, account_id: bank, type: 'income', amount: 2_000_000, date: bogotaMidnight(today) },
  ]);
  expect(error).toBeNull();
  return u;
}

describe('ai-chat: a turn', () => {
  it('streams start, the tool step, the answer from the user’s own figures and done', async () => {
    const ana = await spender();
    const { status, events } = await chat(ana, { message: '¿Cuánto gasté este mes?' });
    expect(status).toBe(200);
    // One tool gives two events, running and done, before any text. The order matters to a client
    // that shows the step while it waits.
    expect(kinds(events)).toEqual(['start', 'tool:running', 'tool:done', 'text', 'done']);
    expect(events[1]).toMatchObject({ name: 'resumen_gastos', label: 'Revisando tus gastos' });
    // Amounts are written with a non-breaking space after the sign, so an ordinary space here
    // would not match. The income is left out, which gives 2 movements and not 3, and the
    // categories run from the largest down.
    expect(replyOf(events)).toBe(
      'En este mes gastaste **$\u00a0150.500** en 2 movimientos.\n\nDonde más gastaste:\n- Mercado: **$\u00a0120.000**\n- Transporte: **$\u00a030.500**',
    );
    const conversationId = events[0]!.conversationId as string;
    // The id is sent at the start and again at the end; both must agree, since the client needs it
    // to continue the conversation.
    expect(events.at(-1)).toEqual({ type: 'done', conversationId });
    // The conversation is the user's, with both messages.
    const { data } = await ana.client.from('ai_chat_messages').select('role, content').eq('conversation_id', conversationId).order('created_at');
    expect(data!.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
    // Another user reads none of it, and cannot continue it.
    const bea = await be.newUser();
    expect((await bea.client.from('ai_chat_messages').select('id')).data).toEqual([]);
    expect((await bea.client.from('ai_chat_conversations').select('id')).data).toEqual([]);
    // Continuing someone else's conversation is refused before the stream opens, hence a 404 with
    // a JSON body and no events.
    expect(await chat(bea, { conversationId, message: 'hola' })).toMatchObject({
      status: 404,
      json: { error: 'conversation_not_found', message: 'No encontramos esa conversación.' },
    });
  });

  it('answers balances and a help text, and continues a conversation', async () => {
    const ana = await spender();
    const first = await chat(ana, { message: '¿Cuál es mi patrimonio?' });
    expect(replyOf(first.events)).toContain('Tu patrimonio neto es **$\u00a02.849.500**');
    const conversationId = first.events[0]!.conversationId as string;
    const second = await chat(ana, { conversationId, message: 'hola' });
    // Passing the id back must keep the same conversation: the start event repeats it instead of
    // announcing a new one.
    expect(second.events[0]).toEqual({ type: 'start', conversationId });
    expect(replyOf(second.events)).toMatch(/^Puedo ayudarte con tus finanzas/);
  });

  // The title shows the case's index, as some bodies are too long to print. The long message has
  // 8001 characters, one past the limit; the attachment's path is outside the user's own folder;
  // the confirmation has a well-formed conversation id but no proposal id.
  it.each([
    [[], 'El cuerpo debe ser un objeto JSON.'],
    [{ message: 'x'.repeat(8001) }, 'El mensaje debe ser un texto de hasta 8000 caracteres.'],
    [{ message: '   ' }, 'Escribe un mensaje.'],
    [{ message: 'hola', conversationId: 'no-es-uuid' }, 'La conversación no es válida.'],
    [{ message: 'hola', attachments: [{ path: 'otro/a.txt', name: 'a.txt', mime: 'text/plain' }] }, 'Un adjunto no es válido.'],
    [{ action: 'confirm', conversationId: '00000000-0000-0000-0000-000000000000' }, 'Falta la propuesta.'],
  ])('refuses a bad body %#', async (body, message) => {
    const u = await be.newUser();
    expect(await chat(u, body)).toMatchObject({ status: 400, json: { error: 'bad_request', message } });
  });

  it('needs a signed-in user', async () => {
    // The public key is sent as the bearer token too. It is a valid key but stands for no user, so
    // the answer must be 401 and not a stream.
    const res = await fetch(`${be.url}/functions/v1/ai-chat`, {
      method: 'POST',
      headers: { apikey: be.anonKey, authorization: `Bearer ${be.anonKey}`, 'content-type': 'application/json' },
      body: '{"message":"hola"}',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: 'unauthorized' });
  });
});

describe('ai-chat: proposals', () => {
  it('proposes a category, creates it for this user only on "confirm", and never twice', async () => {
    const ana = await be.newUser();
    const turn = await chat(ana, { message: 'Crea la categoría Mascotas' });
    // A turn that ends in a proposal closes with awaiting_confirmation in place of done, and
    // nothing has been written yet.
    expect(kinds(turn.events)).toEqual(['start', 'tool:running', 'tool:done', 'text', 'proposal', 'awaiting_confirmation']);
    const proposal = turn.events.find((e) => e.type === 'proposal')!.proposal as Record<string, unknown>;
    expect(proposal).toMatchObject({ tool: 'create_category', summary: 'Crear la categoría de gasto "Mascotas"', arguments: { name: 'Mascotas', type: 'expense' } });
    const conversationId = turn.events[0]!.conversationId as string;
    // Reads the category through the given user's own client, so the same helper shows both that
    // it exists for one user and that another cannot see it.
    const live = async (u: TestUser) => (await u.client.from('categories').select('name, type').eq('name', 'Mascotas').is('deleted_at', null)).data;
    expect(await live(ana)).toEqual([]);

    const yes = await chat(ana, { conversationId, action: 'confirm', proposalId: proposal.id });
    // Confirming is a request of its own with its own stream: the proposal is settled first, and
    // then comes the text that reports it.
    expect(kinds(yes.events)).toEqual(['start', 'proposal_settled', 'text', 'done']);
    expect(yes.events[1]).toMatchObject({ proposalId: proposal.id, status: 'executed' });
    expect(replyOf(yes.events)).toBe('Listo: creé la categoría **Mascotas**.');
    expect(await live(ana)).toEqual([{ name: 'Mascotas', type: 'expense' }]);
    const bea = await be.newUser();
    expect(await live(bea)).toEqual([]);

    // A second tap finds nothing pending.
    const again = await chat(ana, { conversationId, action: 'confirm', proposalId: proposal.id });
    // By now the stream is open, so the refusal is an event and not an HTTP error. The proposal
    // was settled by the first tap, and the count below stays at one.
    expect(again.events.map((e) => e.type)).toEqual(['start', 'error']);
    expect(again.events[1]).toMatchObject({ code: 'proposal_not_found' });
    expect(await live(ana)).toHaveLength(1);
    // Nor can another user settle it.
    const stolen = await chat(bea, { conversationId, action: 'confirm', proposalId: proposal.id });
    expect(stolen.events[1]).toMatchObject({ code: 'proposal_not_found' });
  });

  it('"reject" changes nothing; a name already taken fails the proposal with its reason', async () => {
    const ana = await be.newUser();
    // Settling needs both the conversation id and the proposal id; this picks them out of the
    // start and proposal events.
    const ask = async (message: string) => {
      const t = await chat(ana, { message });
      return { conversationId: t.events[0]!.conversationId as string, id: (t.events.find((e) => e.type === 'proposal')!.proposal as { id: string }).id };
    };
    const first = await ask('crea una categoría de ingresos llamada "Arriendos"');
    const no = await chat(ana, { conversationId: first.conversationId, action: 'reject', proposalId: first.id });
    // A rejection is a normal outcome: the proposal is settled with a null result, and no error
    // event is sent.
    expect(no.events[1]).toMatchObject({ type: 'proposal_settled', status: 'rejected', result: null });
    expect(replyOf(no.events)).toBe('Listo, no hice el cambio.');
    expect((await ana.client.from('categories').select('id').eq('name', 'Arriendos')).data).toEqual([]);

    await ana.client.from('categories').insert({ user_id: ana.user.id, name: 'Viajes', type: 'expense' });
    // The existing category is 'Viajes' and the request says 'viajes'. The proposal is still made;
    // the clash, which ignores case, comes out on confirmation and settles the proposal as failed,
    // with a reason the user can read.
    const dup = await ask('Crea la categoría viajes');
    const failed = await chat(ana, { conversationId: dup.conversationId, action: 'confirm', proposalId: dup.id });
    expect(failed.events[1]).toMatchObject({ type: 'proposal_settled', status: 'failed', result: { error: 'Ya tienes una categoría llamada "viajes".' } });
    // ilike matches either spelling, so a single row proves that no lower-case twin was added.
    expect((await ana.client.from('categories').select('id').ilike('name', 'viajes')).data).toHaveLength(1);
  });
});

describe('ai-chat: the monthly allowance', () => {
  it('counts turns, not answers, and refuses past the limit with its text', async () => {
    const ana = await be.newUser();
    // A user without a plan row gets the default of 30, and has used none.
    expect((await ana.client.rpc('ai_chat_quota_status')).data).toEqual({ quota: 30, used: 0 });
    // Written over the direct database connection, because a client may not insert a plan; a test
    // below checks exactly that. The small quota of 2 lets the limit be reached in a few turns.
    await be.db.query(`insert into public.ai_chat_plans (user_id, monthly_quota) values ($1, 2)`, [ana.user.id]);
    const t = await chat(ana, { message: 'crea la categoría Gym' });
    const proposalId = (t.events.find((e) => e.type === 'proposal')!.proposal as { id: string }).id;
    await chat(ana, { conversationId: t.events[0]!.conversationId, action: 'reject', proposalId });
    // The proposing turn counted as one and the rejection as none, so use is 1 of 2. The next
    // message makes it 2, and the one after that is refused.
    expect((await ana.client.rpc('ai_chat_quota_status')).data).toEqual({ quota: 2, used: 1 });
    await chat(ana, { message: 'hola' });
    expect(await chat(ana, { message: 'hola' })).toMatchObject({
      status: 429,
      json: { error: 'quota_exceeded', message: 'Llegaste al límite de mensajes de este mes.' },
    });
    // The refused turn must not be counted either: use stays at 2, not 3.
    expect((await ana.client.rpc('ai_chat_quota_status')).data).toEqual({ quota: 2, used: 2 });
  });

  it('gives the last turn of the month to one of two turns sent at once', async () => {
    const ana = await be.newUser();
    await be.db.query(`insert into public.ai_chat_plans (user_id, monthly_quota) values ($1, 1)`, [ana.user.id]);
    // Both requests are sent together against a quota of 1. Checking the count and raising it in
    // separate steps could let both through. The statuses are sorted because either request may
    // win.
    const both = await Promise.all([chat(ana, { message: 'hola' }), chat(ana, { message: 'hola' })]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 429]);
  });

  it('a user can neither raise their allowance nor count their use', async () => {
    const ana = await be.newUser();
    const plan = await ana.client.from('ai_chat_plans').insert({ user_id: ana.user.id, monthly_quota: 1000 });
    // 42501 is the database's privilege error: the client's role may not write this table, even
    // for the user's own row. Use is protected the same way below.
    expect(plan.error?.code).toBe('42501');
    const used = await ana.client.from('ai_chat_usage').insert({ user_id: ana.user.id, month: '2026-01-01', used: 0 });
    expect(used.error?.code).toBe('42501');
  });
});

describe('ai-chat: attachments and rules', () => {
  it('reads an attached file of the user’s own folder; another user cannot read it', async () => {
    const ana = await be.newUser();
    // The first folder of the path is the user's id, and access to the upload follows from it. Bea
    // sends this same path below and is refused.
    const path = `${ana.user.id}/1700000000000000_42.txt`;
    const up = await ana.client.storage.from('ai-chat-adjuntos').upload(path, new TextEncoder().encode('Fecha;Valor\n01/12/2026;45.000\n'), { contentType: 'text/csv' });
    expect(up.error).toBeNull();
    const t = await chat(ana, { message: '', attachments: [{ path, name: 'extracto.csv', mime: 'text/csv' }] });
    // The file ends in a line break, and the count is still 2 lines: the empty rest after it is
    // not reported.
    expect(replyOf(t.events)).toBe('Leí **extracto.csv**: 2 líneas. Empieza así:\n- Fecha;Valor\n- 01/12/2026;45.000');
    const bea = await be.newUser();
    expect((await bea.client.storage.from('ai-chat-adjuntos').download(path)).error).not.toBeNull();
    // Naming another user's file fails the whole request with 400 before any turn starts, unlike a
    // missing file of one's own, which is reported in the reply.
    expect(await chat(bea, { message: 'mira', attachments: [{ path, name: 'x.csv', mime: 'text/csv' }] })).toMatchObject({
      status: 400,
      json: { message: 'Un adjunto no es válido.' },
    });
  });

  it('reads the text of an attached PDF, and says so when a file cannot be read', async () => {
    const ana = await be.newUser();
    const bucket = ana.client.storage.from('ai-chat-adjuntos');
    const pdf = `${ana.user.id}/1700000000000001_7.pdf`;
    expect((await bucket.upload(pdf, textPdf(['Extracto de diciembre', 'Saldo final  1.250.000']), { contentType: 'application/pdf' })).error).toBeNull();
    // This path lies in the user's own folder but nothing is uploaded there, so the request is
    // valid and the failure comes on reading.
    const gone = `${ana.user.id}/1700000000000002_8.txt`;
    const t = await chat(ana, {
      message: '',
      attachments: [
        { path: pdf, name: 'extracto.pdf', mime: 'application/pdf' },
        { path: gone, name: 'borrado.txt', mime: 'text/plain' },
      ],
    });
    // One unreadable file does not spoil the other: each gets its own paragraph, in the order
    // sent. The spacing of the PDF line is matched exactly, with three spaces before the sum.
    expect(replyOf(t.events)).toBe(
      'Leí **extracto.pdf**: 2 líneas. Empieza así:\n- Extracto de diciembre\n- Saldo final   1.250.000\n\nNo pude leer el texto de **borrado.txt**.',
    );
  });

  it('says it cannot read a photo or PDF past the readers\' limits, and goes on serving', async () => {
    const ana = await be.newUser();
    const bucket = ana.client.storage.from('ai-chat-adjuntos');
    // A PNG header declaring 60000 × 60000 pixels, and a PDF whose one stream inflates to 2 GiB.
    const png = Buffer.from('89504e470d0a1a0a0000000d494844520000ea600000ea600800000000', 'hex');
    const files = [
      { path: `${ana.user.id}/1700000000000003_9.png`, name: 'foto.png', mime: 'image/png', bytes: new Uint8Array(png) },
      { path: `${ana.user.id}/1700000000000004_1.pdf`, name: 'bomba.pdf', mime: 'application/pdf', bytes: flateBombPdf(2048) },
    ];
    // Both uploads succeed, so storage does not catch these files; the limits apply when the chat
    // reads them.
    for (const f of files) expect((await bucket.upload(f.path, f.bytes, { contentType: f.mime })).error).toBeNull();
    const t = await chat(ana, { message: '', attachments: files.map(({ path, name, mime }) => ({ path, name, mime })) });
    expect(replyOf(t.events)).toBe('No pude leer el texto de **foto.png**.\n\nNo pude leer el texto de **bomba.pdf**.');
    // A further request to the same backend shows that the process survived both files and still
    // answers.
    expect((await ana.client.auth.getUser()).data.user?.id).toBe(ana.user.id);
  }, 30_000);

  describe('when the photo reader cannot start', () => {
    // Called without arguments it goes back to the normal reader. Without this, the tests after
    // this group would inherit the failing or silent one.
    afterAll(() => configureOcr());
    const UNAVAILABLE = 'No pudimos leer el archivo en este momento. Intenta de nuevo en unos minutos.';
    const lines = ['EXTRACTO DE DICIEMBRE', 'SALDO FINAL 1.250.000'];
    // Broken pixel data is the file's fault whether or not the reader starts.
    const broken = photo(lines).fill(0x55, 100, 400);

    // The order of the rows matters: the reader fails to start twice and is then configured to
    // work, which shows that an earlier failure is not remembered. The same broken photo gives two
    // replies, "unavailable" while the reader is down and "unreadable" once it runs.
    it.each<[string, OcrStart, Uint8Array, string]>([
      ['says the reader is unavailable for now, not the photo unreadable', 'missing data', photo(lines), `**foto.png**: ${UNAVAILABLE}`],
      ['says so for a photo that would not have read either', 'missing data', broken, `**foto.png**: ${UNAVAILABLE}`],
      ['reads the photo once the reader starts again', 'working', photo(lines), 'Leí **foto.png**: 2 líneas. Empieza así:\n- EXTRACTO DE DICIEMBRE\n- SALDO FINAL 1.250.000'],
      ['still calls a broken photo unreadable', 'working', broken, 'No pude leer el texto de **foto.png**.'],
    ])('%s', async (_, start, bytes, reply) => {
      // The failing start points the language data at a folder that nothing here creates; the rest
      // of the engine's settings stay as they are.
      await configureOcr(start === 'working' ? OCR_ENGINE : { ...OCR_ENGINE, langPath: join(be.dataDir, 'sin-idioma') });
      const ana = await be.newUser();
      const path = `${ana.user.id}/1700000000000005_3.png`;
      expect((await ana.client.storage.from('ai-chat-adjuntos').upload(path, bytes, { contentType: 'image/png' })).error).toBeNull();
      const t = await chat(ana, { message: '', attachments: [{ path, name: 'foto.png', mime: 'image/png' }] });
      // An unreadable photo does not fail the turn: it runs from start to done, and the reason is
      // in the text.
      expect([kinds(t.events), replyOf(t.events)]).toEqual([['start', 'text', 'done'], reply]);
    }, 60_000);

    it('says the reader is busy, not the photo unreadable, past the photos read or waiting', async () => {
      // A start that hangs a second holds the queue: six photos of hers wait in it before the turn's three.
      const silent = join(be.dataDir, 'silent_worker.js');
      // A worker that accepts messages and answers none, so a start hangs until the limit set
      // below, startMs of 1,000, runs out.
      writeFileSync(silent, "require('node:worker_threads').parentPort.on('message', () => {});\n");
      const ana = await be.newUser();
      await configureOcr({ ...OCR_ENGINE, workerPath: silent, startMs: 1_000 });
      // Called directly, without awaiting, so the reads are in the queue before the turn is
      // posted. The catch turns each expected failure into a value; otherwise it would be an
      // unhandled rejection, or would make the Promise.all below throw.
      const others = Array.from({ length: 6 }, () => imageLines(photo(['x']), { user: ana.user.id }).catch(() => 'unavailable'));
      const names = ['a.png', 'b.png', 'c.png'];
      for (const name of names) {
        expect((await ana.client.storage.from('ai-chat-adjuntos').upload(`${ana.user.id}/1700000000000007_${name}`, photo(lines), { contentType: 'image/png' })).error).toBeNull();
      }
      const t = await chat(ana, { message: '', attachments: names.map((name) => ({ path: `${ana.user.id}/1700000000000007_${name}`, name, mime: 'image/png' })) });
      await Promise.all(others);
      // Which of the three photos is turned away is not fixed, so the file name is cut off and the
      // replies are sorted before they are compared.
      const said = replyOf(t.events).split('\n\n').map((line) => line.replace(/^\*\*[abc]\.png\*\*: /, ''));
      // Six reads plus two of the turn's three find a place and fail with the start, as
      // "unavailable". The ninth finds the queue full and is told to wait. A change to the queue
      // limit changes this split.
      expect(said.sort()).toEqual(['Hay muchos archivos leyéndose; intenta de nuevo en un momento.', UNAVAILABLE, UNAVAILABLE]);
    }, 60_000);
  });

  it('purges chat uploads older than a day at start-up, and only those', async () => {
    const ana = await be.newUser();
    const bucket = ana.client.storage.from('ai-chat-adjuntos');
    // Two uploads in the chat bucket and, below, a picture in another bucket. One of the first
    // pair and the picture are made old, so the age rule and the bucket rule are tested
    // separately.
    const [old, fresh] = [`${ana.user.id}/1700000000000003_1.txt`, `${ana.user.id}/1700000000000004_2.txt`];
    for (const p of [old, fresh]) expect((await bucket.upload(p, new TextEncoder().encode('x'), { contentType: 'text/plain' })).error).toBeNull();
    const other = `${ana.user.id}/viejo.jpg`;
    expect((await ana.client.storage.from('avatars').upload(other, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]), { contentType: 'image/jpeg' })).error).toBeNull();
    // Moves the creation time back 25 hours, just past the one-day limit, directly in the
    // database. The fresh file keeps its real time.
    await be.db.query(`update storage.objects set created_at = now() - interval '25 hours' where name = any($1::text[])`, [[old, other]]);
    // The purge is called by hand here and returns the bucket and path of what it removed. The
    // equally old picture must not be in that list.
    expect(await purgeTemporaryObjects(be.db, be.dataDir)).toEqual([`ai-chat-adjuntos/${old}`]);
    expect((await bucket.download(old)).error).not.toBeNull();
    expect(new TextDecoder().decode(await (await bucket.download(fresh)).data!.arrayBuffer())).toBe('x');
    expect((await ana.client.storage.from('avatars').download(other)).error).toBeNull();
  });

  it('keeps the user’s rules private and answers with them', async () => {
    const ana = await be.newUser();
    // The rules are stored as text holding a JSON array of strings, one per rule, so they have to
    // be encoded before saving.
    const saved = await ana.client.from('user_ai_preferences').upsert({ user_id: ana.user.id, instructions: JSON.stringify(['Uber va en Transporte']) });
    expect(saved.error).toBeNull();
    expect(replyOf((await chat(ana, { message: '¿Cuáles son mis reglas?' })).events)).toBe('Estas son tus reglas para categorizar:\n- Uber va en Transporte');
    const bea = await be.newUser();
    expect((await bea.client.from('user_ai_preferences').select('user_id')).data).toEqual([]);
    // Bea sends Ana's id as the owner. The write is refused with the privilege code, so the id in
    // the body does not decide whose row may be written.
    const forged = await bea.client.from('user_ai_preferences').upsert({ user_id: ana.user.id, instructions: '[]' });
    expect(forged.error?.code).toBe('42501');
  });
});

describe('the user’s rules in suggest-category', () => {
  // In the first rule, two names joined by "y" lead to one category, and in the second they are
  // joined by a comma. A match gives the id of a category in the request; otherwise the answer is
  // null.
  it.each([
    ['Uber y Didi van en Transporte', 'DIDI BOGOTA', 'transporte'],
    ['Tienda D1, Ara van en Mercado', 'COMPRA TIENDA D1 CALLE 80', 'mercado'],
    // Every word of a name must be in the subject; a category the request did not send is skipped.
    ['Tienda D1 va en Mercado', 'TIENDA DON JOSE', null],
    ['Netflix va en Suscripciones', 'NETFLIX.COM', null],
  ])('%s: %s', async (rule, merchant, expected) => {
    const ana = await be.newUser();
    await ana.client.from('user_ai_preferences').upsert({ user_id: ana.user.id, instructions: JSON.stringify([rule]) });
    const categories = [
      { id: 'transporte', name: 'Transporte', type: 'expense' },
      { id: 'mercado', name: 'Mercado', type: 'expense' },
    ];
    // Only two categories are sent, which is why the rule that names a third one cannot produce a
    // suggestion.
    const { data } = await ana.client.functions.invoke('suggest-category', { body: { merchant, counterparty: '', kind: 'expense', amount: 1, categories } });
    expect((data as { categoryId: string | null }).categoryId).toBe(expected);
    // Another user's suggestion never follows Ana's rules.
    const bea = await be.newUser();
    const other = await bea.client.functions.invoke('suggest-category', { body: { merchant: 'DIDI BOGOTA', counterparty: '', kind: 'expense', amount: 1, categories: [categories[1]] } });
    expect((other.data as { categoryId: string | null }).categoryId).toBeNull();
  });
});

describe('ai-chat with a model server', () => {
  let model: Server;
  let modelUrl: string;
  // Each request the model server receives, in order. A turn that uses a tool makes two: one that
  // asks and one that carries the tool's result. So seen.at(-2) is the first request of the turn
  // just finished.
  const seen: { messages: { role: string; content: string | null }[] }[] = [];
  // Set by a test to make the next model request fail; the server clears it on use, so later
  // requests are answered normally.
  let failNext = false;
  let withModel: TestBackend;

  // Writes the chunks in the streaming format the backend reads from a model: one data line each,
  // a blank line between them, and [DONE] as the end mark.
  const sse = (chunks: unknown[]) => chunks.map((c) => `data: ${JSON.stringify(c)}\n\n`).join('') + 'data: [DONE]\n\n';
  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let s = '';
      req.on('data', (d: Buffer) => (s += d.toString()));
      req.on('end', () => resolve(s));
    });

  beforeAll(async () => {
    model = createServer((req, res) => {
      void readBody(req).then((raw) => {
        const body = JSON.parse(raw) as { messages: { role: string; content: string | null }[] };
        // Recorded before the failure branch, so a request that gets a 500 is in the list too;
        // keep that in mind when indexing from the end.
        seen.push(body);
        if (failNext) {
          failNext = false;
          res.writeHead(500).end('{}');
          return;
        }
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // The server keeps no conversation state. The last message alone decides: a user's message
        // gets a tool call, a tool's result gets the final text.
        const last = body.messages.at(-1)!;
        // Must come before the general user branch, which would otherwise answer a question about
        // cards with the spending tool.
        if (last.role === 'user' && last.content!.includes('tarjeta')) {
          res.end(sse([{ choices: [{ delta: { tool_calls: [{ index: 0, id: 'c1', function: { name: 'tarjetas', arguments: '{}' } }] } }] }]));
        } else if (last.role === 'tool' && last.content!.startsWith('[')) {
          // The two tools are told apart by the shape of their result: the cards come as an array,
          // hence the test for '[', and the spending summary as an object with a total.
          const [card] = JSON.parse(last.content!) as { name: string; nextDue: string; due: number }[];
          res.end(sse([{ choices: [{ delta: { content: `${card!.name}: ${card!.due} el ${card!.nextDue}.` } }] }]));
        } else if (last.role === 'user') {
          // First round: the model asks for the spending tool, its arguments split over two chunks.
          res.end(sse([
            { choices: [{ delta: { tool_calls: [{ index: 0, id: 'c1', function: { name: 'resumen_gastos', arguments: '{"from":' } }] } }] },
            { choices: [{ delta: { tool_calls: [{ index: 0, function: { arguments: '"2000-01-01","to":"2100-12-31"}' } }] } }] },
          ]));
        } else {
          // The reply is built from the total the tool returned, so the right figure in the text
          // proves that the tool ran on this user's rows and its result reached the model.
          const result = JSON.parse(last.content!) as { total: number };
          res.end(sse([{ choices: [{ delta: { content: 'Gastaste ' } }] }, { choices: [{ delta: { content: `${result.total} pesos.` } }] }]));
        }
      });
    });
    // Port 0 lets the system choose a free port. The server must be listening before its address
    // is read, and the backend needs that address when it starts, so these steps cannot be
    // swapped.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`;
    withModel = await startTestBackend({ aiChat: { baseUrl: modelUrl, apiKey: 'k', model: 'm' } });
  });
  afterAll(async () => {
    // The backend goes first because it is the model server's client: close calls back only when
    // the server's connections have ended.
    await withModel?.close();
    await new Promise((r) => model.close(r));
  });

  it('runs the tool the model asks for as the user, and streams the model’s text', async () => {
    const ana = await withModel.newUser();
    const bank = await createBank(ana.client, 'Ahorros', { initialBalance: 500_000 });
    // The stub asks for spending from 2000 to 2100, so any present date is inside the range; the
    // opening balance is not spending and is left out of the total.
    await ana.client.from('transactions').insert({ user_id: ana.user.id, account_id: bank, type: 'expense', amount: 45_000, date: bogotaMidnight(await bogotaToday(withModel)) });
    await ana.client.from('user_ai_preferences').upsert({ user_id: ana.user.id, instructions: JSON.stringify(['Rappi va en Comida']) });
    const { events } = await post(withModel.url, withModel.anonKey, ana, { message: '¿cuánto gasté?' });
    expect(kinds(events)).toEqual(['start', 'tool:running', 'tool:done', 'text', 'done']);
    // 45000 appears without a currency sign or separators because this text is the model's own,
    // passed on as it came, unlike the formatted replies of the built-in answers.
    expect(replyOf(events)).toBe('Gastaste 45000 pesos.');
    // The user's rules reach the model.
    expect(seen.at(-2)!.messages[0]!.content).toContain('- Rappi va en Comida');
  });

  it('reads the card\'s next sum due for the model, as the user', async () => {
    const ana = await withModel.newUser();
    const { cardId } = await createCard(ana.client, ana.user.id, 'Visa Oro');
    // The sum due includes interest: 200,000 + 25,200 = 225,200, the figure the reply must show.
    // The date in 2099 keeps the installment in the future for as long as the test is likely to
    // run.
    const rows = [{ installment_number: 1, due_date: '2099-01-30', principal_amount: 200_000, interest_amount: 25_200, total_amount: 225_200, is_paid: false }];
    const made = await ana.client.rpc('create_cc_purchase_atomic', {
      p_card_id: cardId, p_description: 'Nevera', p_amount: 200_000, p_purchase_date: '2098-12-10', p_installments_total: 1, p_installments: rows,
    });
    expect(made.error).toBeNull();
    const { events } = await post(withModel.url, withModel.anonKey, ana, { message: '¿cuánto debo de la tarjeta?' });
    // The question contains "tarjeta", which sends the stub to the cards tool; the event gives its
    // name and the label the user sees.
    expect(events[1]).toMatchObject({ type: 'tool', name: 'tarjetas', label: 'Revisando tus tarjetas', status: 'running' });
    expect(replyOf(events)).toBe('Visa Oro: 225200 el 2099-01-30.');
  });

  it('tells the model a photo could not be read for now when the reader cannot start', async () => {
    const ana = await withModel.newUser();
    const path = `${ana.user.id}/1700000000000006_4.png`;
    expect((await ana.client.storage.from('ai-chat-adjuntos').upload(path, photo(['HOLA']), { contentType: 'image/png' })).error).toBeNull();
    // Although this backend is a second one, the reader setting applies to it as well, since both
    // run in this process.
    await configureOcr({ ...OCR_ENGINE, langPath: join(withModel.dataDir, 'sin-idioma') });
    // The reader is restored even when the request throws; otherwise one failure here would spread
    // to whatever reads a photo next.
    try {
      await post(withModel.url, withModel.anonKey, ana, { message: '¿cuánto gasté?', attachments: [{ path, name: 'foto.png', mime: 'image/png' }] });
    } finally {
      await configureOcr();
    }
    // The note about the photo is the last line of the first message sent to the model, and it
    // gives the exact sentence to tell the user. The turn itself goes on, so the question can
    // still be answered.
    expect(seen.at(-2)!.messages[0]!.content!.split('\n').at(-1)).toBe(
      'Adjunto "foto.png": no se pudo leer por ahora. Dile al usuario: "No pudimos leer el archivo en este momento. Intenta de nuevo en unos minutos."',
    );
  }, 60_000);

  it('ends the turn with the retryable "llm_error" when the model server fails', async () => {
    const ana = await withModel.newUser();
    // Set right before the request, so that it is this turn's first call to the model that gets
    // the 500.
    failNext = true;
    const { events } = await post(withModel.url, withModel.anonKey, ana, { message: 'hola' });
    // The failure comes after the stream has opened, so it ends the stream as an error event, with
    // no done and no partial text.
    expect(events.map((e) => e.type)).toEqual(['start', 'error']);
    expect(events[1]).toEqual({ type: 'error', code: 'llm_error', message: 'El asistente no pudo responder. Intenta de nuevo.' });
  });
});

describe('ai-chat settings', () => {
  it('takes a model server from AI_CHAT_BASE_URL, AI_CHAT_API_KEY and AI_CHAT_MODEL, and needs the model named', async () => {
    // The settings come from the object passed in, so process.env stays untouched and each case
    // lists just the variables it needs.
    const { optionsFromEnv } = await import('../src/config');
    // Without a base URL there is no aiChat option at all, which leaves the chat on its built-in
    // answers.
    expect(optionsFromEnv({ TARVIX_MEMORY: '1' }).aiChat).toBeUndefined();
    expect(optionsFromEnv({ TARVIX_MEMORY: '1', AI_CHAT_BASE_URL: 'http://m/v1', AI_CHAT_API_KEY: 'k', AI_CHAT_MODEL: 'x' }).aiChat).toEqual({
      baseUrl: 'http://m/v1',
      apiKey: 'k',
      model: 'x',
    });
    // The throw has to happen inside the arrow function for expect to catch it. A server address
    // without a model name stops the configuration at start-up, instead of letting the first turn
    // fail.
    expect(() => optionsFromEnv({ TARVIX_MEMORY: '1', AI_CHAT_BASE_URL: 'http://m/v1' })).toThrow(
      'AI_CHAT_MODEL must name the model when AI_CHAT_BASE_URL is set',
    );
  });
});
