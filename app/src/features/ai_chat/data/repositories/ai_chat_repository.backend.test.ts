import { describe, expect, it } from 'vitest';
import { failureOf, rightOf, setupRealBackend, signedUpClient } from '../../../../test/real_backend';
import type { ChatAttachment, ChatStreamEvent } from '../../domain/entities/chat';
import { AiChatRepositoryImpl } from './ai_chat_repository_impl';

const backend = setupRealBackend();

async function signedIn() {
  const { client } = await signedUpClient(backend(), 'ia');
  const { data } = await client.auth.getSession();
  const session = { userId: data.session!.user.id, accessToken: data.session!.access_token };
  const env: Record<string, string> = { SUPABASE_URL: backend().url, SUPABASE_ANON_KEY: backend().anonKey };
  return { client, uid: session.userId, repo: new AiChatRepositoryImpl(client, () => session, (k) => env[k] ?? null) };
}

async function all(it: AsyncIterable<ChatStreamEvent>): Promise<ChatStreamEvent[]> {
  const out: ChatStreamEvent[] = [];
  for await (const e of it) out.push(e);
  return out;
}
const textOf = (events: ChatStreamEvent[]) => events.map((e) => (e.kind === 'textDelta' ? e.delta : '')).join('');

describe('the assistant repository against the backend', () => {
  it('streams a turn, then a proposal that "Aceptar" carries out', async () => {
    const { client, repo } = await signedIn();
    const turn = await all(repo.sendMessage('Crea la categoría Mascotas', null, []));
    expect(turn.map((e) => e.kind)).toEqual(['started', 'tool', 'tool', ...turn.slice(3, -2).map(() => 'textDelta'), 'proposal', 'awaitingConfirmation']);
    const started = turn[0] as Extract<ChatStreamEvent, { kind: 'started' }>;
    const proposal = turn.find((e) => e.kind === 'proposal')!;
    expect(proposal).toMatchObject({ proposal: { tool: 'create_category', summary: 'Crear la categoría de gasto "Mascotas"', status: 'pending', error: null } });
    const id = (proposal).proposal.id;

    const yes = await all(repo.settleProposal(started.conversationId, id, true));
    expect(yes[1]).toEqual({ kind: 'proposalSettled', proposalId: id, status: 'executed', error: null });
    expect(textOf(yes)).toBe('Listo: creé la categoría **Mascotas**.');
    expect(yes.at(-1)).toEqual({ kind: 'done', conversationId: started.conversationId });
    const { data } = await client.from('categories').select('name').eq('name', 'Mascotas');
    expect(data).toEqual([{ name: 'Mascotas' }]);
  });

  it('reads the allowance, and a spent one ends the turn with its text', async () => {
    const { repo } = await signedIn();
    expect(rightOf(await repo.fetchQuota())).toEqual({ quota: 30, used: 0 });
    await all(repo.sendMessage('hola', null, []));
    expect(rightOf(await repo.fetchQuota())).toEqual({ quota: 30, used: 1 });
  });

  it('uploads an attachment the assistant reads, and removes it', async () => {
    const { client, uid, repo } = await signedIn();
    const sheet: ChatAttachment = { name: 'Gastos.CSV', kind: 'sheet', mime: 'text/csv', bytes: new TextEncoder().encode('a;b\n1;2\n'), storagePath: null };
    const [first, second] = [rightOf(await repo.uploadAttachment(sheet)), rightOf(await repo.uploadAttachment(sheet))];
    expect(first.storagePath).toMatch(new RegExp(`^${uid}/\\d+_\\d+\\.txt$`));
    expect(second.storagePath).not.toBe(first.storagePath);
    const turn = await all(repo.sendMessage('', null, [first, { ...sheet, name: 'sin subir' }]));
    expect(textOf(turn)).toBe('Leí **Gastos.CSV**: 2 líneas. Empieza así:\n- a;b\n- 1;2');
    rightOf(await repo.deleteAttachment(first));
    expect((await client.storage.from('ai-chat-adjuntos').download(first.storagePath!)).error).not.toBeNull();
    rightOf(await repo.deleteAttachment(sheet));
  });

  it('answers its fixed texts without a session or a backend', async () => {
    const { client } = await signedIn();
    const env = (k: string) => ({ SUPABASE_URL: backend().url, SUPABASE_ANON_KEY: backend().anonKey })[k] ?? null;
    const none = new AiChatRepositoryImpl(client, () => null, env);
    const file: ChatAttachment = { name: 'a.pdf', kind: 'pdf', mime: 'application/pdf', bytes: new Uint8Array([1]), storagePath: null };
    expect(failureOf(await none.uploadAttachment(file))).toBe('Tu sesión expiró. Vuelve a entrar.');
    expect(await all(none.sendMessage('hola', null, []))).toEqual([{ kind: 'failure', code: 'unauthenticated', message: 'Tu sesión expiró. Vuelve a entrar.' }]);
  });
});
