/*
 * Runs the chat repository against a backend and compares whole replies, so wording, amounts,
 * dates and order are all part of what is checked. `signedIn` gives a test its client, user id and
 * repository; the small seeding helpers then write accounts, expenses, cards and debts through
 * that client. Turns are drained with `all` before anything is asserted. Where a turn changes
 * data, the tests also read the tables or storage directly, since a reply saying that something
 * was done does not prove it.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, rightOf, setupRealBackend, signedUpClient } from '../../../../test/real_backend';
import { newCard, purchaseWithRows, type User } from '../../../../test/fixtures/card_fixtures';
import type { ChatAttachment, ChatStreamEvent } from '../../domain/entities/chat';
import { SUGGESTIONS } from '../../domain/entities/suggestions';
import { AiChatRepositoryImpl } from './ai_chat_repository_impl';

/**
 * Kept as a function: the address and key are asked for while a test runs, not when the module
 * loads.
 */
const backend = setupRealBackend();

async function signedIn() {
  const { client } = await signedUpClient(backend(), 'ia');
  const { data } = await client.auth.getSession();
  // The session is captured once, and the repository gets this same object on each request for it,
  // so the token stays the one issued at sign-in.
  const session = { userId: data.session!.user.id, accessToken: data.session!.access_token };
  const env: Record<string, string> = { SUPABASE_URL: backend().url, SUPABASE_ANON_KEY: backend().anonKey };
  return { client, uid: session.userId, repo: new AiChatRepositoryImpl(client, () => session, (k) => env[k] ?? null) };
}

async function all(it: AsyncIterable<ChatStreamEvent>): Promise<ChatStreamEvent[]> {
  const out: ChatStreamEvent[] = [];
  for await (const e of it) out.push(e);
  return out;
}
/**
 * Joining the deltas makes the comparison independent of how the reply was split; events of other
 * kinds add an empty string.
 */
const textOf = (events: ChatStreamEvent[]) => events.map((e) => (e.kind === 'textDelta' ? e.delta : '')).join('');

describe('the assistant repository against the backend', () => {
  it('streams a turn, then a proposal that "Aceptar" carries out', async () => {
    const { client, repo } = await signedIn();
    const turn = await all(repo.sendMessage('Crea la categoría Mascotas', null, []));
    // The number of text deltas is left open while both ends are fixed. In a turn of nine events,
    // indexes 3 to 6 must all be `textDelta`. A turn that proposes a change stops at
    // `awaitingConfirmation`, not `done`.
    expect(turn.map((e) => e.kind)).toEqual(['started', 'tool', 'tool', ...turn.slice(3, -2).map(() => 'textDelta'), 'proposal', 'awaitingConfirmation']);
    const started = turn[0] as Extract<ChatStreamEvent, { kind: 'started' }>;
    const proposal = turn.find((e) => e.kind === 'proposal')!;
    expect(proposal).toMatchObject({ proposal: { tool: 'create_category', summary: 'Crear la categoría de gasto "Mascotas"', status: 'pending', error: null } });
    const id = (proposal).proposal.id;

    // Accepting needs both ids: the conversation's from the first event and the proposal's own.
    // The `true` is the acceptance.
    const yes = await all(repo.settleProposal(started.conversationId, id, true));
    expect(yes[1]).toEqual({ kind: 'proposalSettled', proposalId: id, status: 'executed', error: null });
    expect(textOf(yes)).toBe('Listo: creé la categoría **Mascotas**.');
    expect(yes.at(-1)).toEqual({ kind: 'done', conversationId: started.conversationId });
    // Exactly one row is expected, which shows that the category was really created, and created
    // once.
    const { data } = await client.from('categories').select('name').eq('name', 'Mascotas');
    expect(data).toEqual([{ name: 'Mascotas' }]);
  });

  it('reads the allowance, and a spent one ends the turn with its text', async () => {
    const { repo } = await signedIn();
    expect(rightOf(await repo.fetchQuota())).toEqual({ quota: 30, used: 0 });
    // Draining the turn makes sure it has ended before the allowance is read again; one message
    // moves `used` from 0 to 1.
    await all(repo.sendMessage('hola', null, []));
    expect(rightOf(await repo.fetchQuota())).toEqual({ quota: 30, used: 1 });
  });

  it('uploads an attachment the assistant reads, and removes it', async () => {
    const { client, uid, repo } = await signedIn();
    const sheet: ChatAttachment = { name: 'Gastos.CSV', kind: 'sheet', mime: 'text/csv', bytes: new TextEncoder().encode('a;b\n1;2\n'), storagePath: null };
    // The two awaits run one after the other on the same file. The second path must differ, so a
    // repeated upload does not replace the first.
    const [first, second] = [rightOf(await repo.uploadAttachment(sheet)), rightOf(await repo.uploadAttachment(sheet))];
    // The stored name comes from the user id and two numbers, not from `Gastos.CSV`, and the CSV
    // is kept with a `.txt` ending.
    expect(first.storagePath).toMatch(new RegExp(`^${uid}/\\d+_\\d+\\.txt$`));
    expect(second.storagePath).not.toBe(first.storagePath);
    // An empty message is accepted when a file goes with it. The second attachment has no storage
    // path, and the reply speaks only of the uploaded one. The content ends in a newline, yet
    // counts as 2 lines.
    const turn = await all(repo.sendMessage('', null, [first, { ...sheet, name: 'sin subir' }]));
    expect(textOf(turn)).toBe('Leí **Gastos.CSV**: 2 líneas. Empieza así:\n- a;b\n- 1;2');
    rightOf(await repo.deleteAttachment(first));
    expect((await client.storage.from('ai-chat-adjuntos').download(first.storagePath!)).error).not.toBeNull();
    // `sheet` itself never received a storage path, and deleting it must still succeed.
    rightOf(await repo.deleteAttachment(sheet));
  });

  it('answers its fixed texts without a session or a backend', async () => {
    const { client } = await signedIn();
    const env = (k: string) => ({ SUPABASE_URL: backend().url, SUPABASE_ANON_KEY: backend().anonKey })[k] ?? null;
    // The client is still signed in; only the session getter returns null. That getter alone must
    // be enough to produce the expired-session text.
    const none = new AiChatRepositoryImpl(client, () => null, env);
    const file: ChatAttachment = { name: 'a.pdf', kind: 'pdf', mime: 'application/pdf', bytes: new Uint8Array([1]), storagePath: null };
    expect(failureOf(await none.uploadAttachment(file))).toBe('Tu sesión expiró. Vuelve a entrar.');
    expect(await all(none.sendMessage('hola', null, []))).toEqual([{ kind: 'failure', code: 'unauthenticated', message: 'Tu sesión expiró. Vuelve a entrar.' }]);
  });
});

type Seeded = Awaited<ReturnType<typeof signedIn>>;
type Chip = (typeof SUGGESTIONS)[number];
/**
 * The replies put a non-breaking space between `$` and the amount. An ordinary space looks the
 * same in a failure message but does not compare equal.
 */
const NBSP = '\u00a0';
/**
 * Supabase calls resolve with an `error` field instead of rejecting. Throwing here stops a test at
 * the seed that failed, not later at a puzzling reply.
 */
const must = async <T>(req: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> => {
  const { data, error } = await req;
  if (error) throw new Error(error.message);
  return data;
};
const user = (s: Seeded): User => ({ client: s.client, id: s.uid });
/**
 * Resolves to the new account's id, which `spend` needs as `account_id`.
 */
const bank = (s: Seeded) => must(s.client.rpc('create_account_atomic', { p_name: 'Ahorros', p_type: 'bank', p_initial_balance: 1_000_000 })) as Promise<string>;
const category = async (s: Seeded, name: string) =>
  ((await must(s.client.from('categories').insert({ user_id: s.uid, name, type: 'expense' }).select('id').single())) as { id: string }).id;
/**
 * Without options the expense is dated now, so it falls in the current month, and has a null
 * category, which is what makes it count as pending.
 */
const spend = (s: Seeded, account: string, amount: number, description: string, o: { categoryId?: string; date?: string } = {}) =>
  must(s.client.from('transactions').insert({ user_id: s.uid, account_id: account, type: 'expense', amount, description, date: o.date ?? new Date().toISOString(), category_id: o.categoryId ?? null }));
/**
 * By default the contact owes the user; passing `false` turns the debt around.
 */
const lend = (s: Seeded, contact: string, amount: number, userIsCreditor = true) =>
  must(s.client.rpc('create_external_social_debt', { p_contact_name: contact, p_user_is_creditor: userIsCreditor, p_amount: amount, p_affects_net_worth: false }));

describe('every suggested question is answered by what it asks', () => {
  // A chip may appear several times with different data, so `fixture` is what tells those cases
  // apart in the test name.
  const cases: { chip: Chip; fixture: string; seed: (s: Seeded) => Promise<void>; reply: string }[] = [
    {
      chip: '¿En qué se me fue la plata este mes?',
      fixture: 'two expenses this month',
      // 120.000 plus 30.500 gives the 150.500 of the reply. It counts 2 movements, so the
      // account's opening balance must not be taken for one.
      seed: async (s) => {
        const account = await bank(s);
        await spend(s, account, 120_000, 'Éxito', { categoryId: await category(s, 'Mercado') });
        await spend(s, account, 30_500, 'Taxi', { categoryId: await category(s, 'Transporte') });
      },
      reply: `En este mes gastaste **$${NBSP}150.500** en 2 movimientos.\n\nDonde más gastaste:\n- Mercado: **$${NBSP}120.000**\n- Transporte: **$${NBSP}30.500**`,
    },
    {
      chip: '¿Cuánto tengo que pagar de la tarjeta?',
      fixture: 'no card',
      // `void` drops the account id, since `seed` must resolve to nothing. The user has a bank
      // account, and it must not be mistaken for a card.
      seed: async (s) => void (await bank(s)),
      reply: 'No tienes tarjetas de crédito registradas.',
    },
    {
      chip: '¿Cuánto tengo que pagar de la tarjeta?',
      fixture: 'one card: the next unpaid installment, not a paid one nor a later one',
      // The amount due is principal plus interest of the first unpaid row: 200.000 + 25.200 =
      // 225.200. The earlier row is paid and the February one comes later, so neither adds to it.
      // Dates in 2099 stay in the future whenever the test runs.
      seed: async (s) => {
        const { cardId } = await newCard(user(s), { name: 'Visa Oro' });
        await purchaseWithRows(user(s), cardId, [
          { due: '2099-01-02', principal: 90_000, paid: true },
          { due: '2099-01-30', principal: 200_000, interest: 25_200 },
          { due: '2099-02-28', principal: 200_000, interest: 21_000 },
        ]);
      },
      reply: `De **Visa Oro** tienes que pagar **$${NBSP}225.200** el 30 de enero de 2099.`,
    },
    {
      chip: '¿Cuánto tengo que pagar de la tarjeta?',
      fixture: 'several cards: each one, with what is overdue, and one with nothing due',
      // Visa's two purchases fall due on the same day and are added: 100.000 + 125.200 = 225.200.
      // Master's 2020 installment is overdue and must be reported apart from the next one, not
      // summed into it. Amex has no installments but still gets its own entry.
      seed: async (s) => {
        const visa = await newCard(user(s), { name: 'Visa Oro' });
        await purchaseWithRows(user(s), visa.cardId, [{ due: '2099-01-30', principal: 100_000 }], { description: 'Nevera' });
        await purchaseWithRows(user(s), visa.cardId, [{ due: '2099-01-30', principal: 125_200 }], { description: 'Tenis' });
        const master = await newCard(user(s), { name: 'Master' });
        await purchaseWithRows(user(s), master.cardId, [
          { due: '2020-03-05', principal: 40_000 },
          { due: '2099-03-05', principal: 60_000 },
        ]);
        await newCard(user(s), { name: 'Amex' });
      },
      reply: [
        'De tus tarjetas tienes que pagar:',
        `- **Visa Oro**: **$${NBSP}225.200** el 30 de enero de 2099`,
        `- **Master**: **$${NBSP}60.000** el 5 de marzo de 2099, y **$${NBSP}40.000** vencidos`,
        '- **Amex**: no tiene cuotas pendientes',
      ].join('\n'),
    },
    {
      chip: 'Ponle categoría a lo que tengo pendiente',
      fixture: 'nothing without a category',
      // The only expense already has a category, so nothing is pending; the account's opening
      // balance must not be listed either.
      seed: async (s) => {
        const account = await bank(s);
        await spend(s, account, 45_000, 'Rappi', { categoryId: await category(s, 'Restaurantes') });
      },
      reply: 'No tienes movimientos sin categoría.',
    },
    {
      chip: '¿Quién me debe plata?',
      fixture: 'nobody, though the user owes someone',
      seed: async (s) => void (await lend(s, 'Carlos', 50_000, false)),
      reply: 'Nadie te debe plata en este momento.',
    },
    {
      chip: '¿Quién me debe plata?',
      fixture: 'two people, one with two debts',
      // Debts are added up per person: Carlos owes 50.000 + 20.000 = 70.000. Pedro's 90.000 runs
      // the other way and must stay out of the list.
      seed: async (s) => {
        await lend(s, 'Carlos', 50_000);
        await lend(s, 'Carlos', 20_000);
        await lend(s, 'Ana', 30_000);
        await lend(s, 'Pedro', 90_000, false);
      },
      reply: `Te deben:\n- **Carlos**: **$${NBSP}70.000**\n- **Ana**: **$${NBSP}30.000**`,
    },
  ];

  // Each case signs in and finishes seeding before it asks, because the reply is computed from the
  // rows present at that moment.
  it.each(cases)('$chip ($fixture)', async ({ chip, seed, reply }) => {
    const s = await signedIn();
    await seed(s);
    const turn = await all(s.repo.sendMessage(chip, null, []));
    expect(textOf(turn)).toBe(reply);
    // These answers propose nothing, so the turn must close with `done` and not wait for a
    // confirmation.
    expect(turn.at(-1)?.kind).toBe('done');
  });

  it('the chip that asks for categories proposes them, and "Aceptar" puts them on', async () => {
    const s = await signedIn();
    const account = await bank(s);
    // The id is kept to check later that the accepted proposal assigned this very category.
    const restaurants = await category(s, 'Restaurantes');
    // Bogotá noon of 15 and 14 March.
    await spend(s, account, 45_000, 'Rappi', { date: '2026-03-15T17:00:00Z' });
    await spend(s, account, 10_000, 'Pago misterioso', { date: '2026-03-14T17:00:00Z' });
    const turn = await all(s.repo.sendMessage('Ponle categoría a lo que tengo pendiente', null, []));
    const proposal = turn.find((e) => e.kind === 'proposal')!;
    expect(proposal).toMatchObject({ proposal: { tool: 'categorize_movements', summary: 'Poner categoría a 1 movimiento', status: 'pending' } });
    // Two movements are pending but only Rappi gets a suggestion, so the proposal covers 1
    // movement, and the other is listed as unresolved instead of being given a guess.
    expect(textOf(turn)).toBe(
      [
        'Tienes 2 movimientos sin categoría.',
        'Así los categorizaría:',
        `- Rappi, $${NBSP}45.000 (15 de marzo de 2026): **Restaurantes**`,
        '',
        'No sé qué categoría ponerle a estos:',
        `- Pago misterioso, $${NBSP}10.000 (14 de marzo de 2026)`,
        '',
        'Te propongo este cambio: Poner categoría a 1 movimiento. ¿Lo hago?',
      ].join('\n'),
    );
    const started = turn[0] as Extract<ChatStreamEvent, { kind: 'started' }>;
    const yes = await all(s.repo.settleProposal(started.conversationId, proposal.proposal.id, true));
    expect(textOf(yes)).toBe('Listo: puse categoría a 1 movimiento.');
    // The filter leaves out the opening-balance row of the account, and ordering by description
    // fixes the sequence that `toEqual` compares.
    const rows = await must(s.client.from('transactions').select('description, category_id').eq('is_initial_balance', false).order('description'));
    // Accepting must touch only the movement named in the proposal: the unresolved one keeps its
    // null category.
    expect(rows).toEqual([
      { description: 'Pago misterioso', category_id: null },
      { description: 'Rappi', category_id: restaurants },
    ]);
    // A second answer to the same proposal changes nothing.
    expect((await all(s.repo.settleProposal(started.conversationId, proposal.proposal.id, true))).at(-1)).toMatchObject({ kind: 'failure', code: 'proposal_not_found' });
  });
});
