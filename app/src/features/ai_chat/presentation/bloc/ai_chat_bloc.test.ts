/*
 * Runs the chat bloc against a fake repository, a fake preparer and a clock that moves one
 * millisecond per reading, so calls, ids and states can be compared exactly. The fixture logs each
 * repository call as a line of text and gives each turn its own `Script`, which the test feeds
 * with stream events. Tests wait with `tick` to look at the state in the middle of a turn, and
 * with `settle` once the script has been ended. A script left open keeps its turn streaming, which
 * some tests use on purpose.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../../core/either';
import type { ActionProposal, ChatAttachment, ChatQuota, ChatStreamEvent } from '../../domain/entities/chat';
import type { AiChatRepository } from '../../domain/repositories/ai_chat_repository';
import { ChatAttachmentError, ChatAttachmentPasswordRequired, type AttachmentPreparer } from '../../domain/services/attachment_preparer';
import { _fusionar, AI_CHAT_BLOC_TEXTS, AiChatBloc } from './ai_chat_bloc';
import {
  AiChatAttachmentPasswordCancelled,
  AiChatAttachmentPasswordSubmitted,
  AiChatAttachmentPicked,
  AiChatAttachmentRemoved,
  AiChatErrorDismissed,
  AiChatMessageSent,
  AiChatOpened,
  AiChatProposalResolved,
} from './ai_chat_event';
import { AiChatStateX, type AiChatState } from './ai_chat_state';

/** A stream the test feeds event by event, then ends (or breaks). */
class Script {
  /**
   * Holds the items not yet read, so a test may push before the bloc starts to iterate. 'end'
   * finishes the stream and an `Error` breaks it.
   */
  private queue: (ChatStreamEvent | 'end' | Error)[] = [];
  /**
   * The resolver of the reader's current wait. There is room for one, so a script serves a single
   * reader.
   */
  private wake: (() => void) | null = null;
  push(...items: (ChatStreamEvent | 'end' | Error)[]) {
    this.queue.push(...items);
    // Calling a resolver that was already used does nothing, so it need not be cleared after a
    // wake-up.
    this.wake?.();
  }
  async *stream(): AsyncIterable<ChatStreamEvent> {
    for (;;) {
      // The queue is checked again after each wake-up, since `push()` without items also wakes the
      // reader.
      while (this.queue.length === 0) await new Promise<void>((r) => (this.wake = r));
      const item = this.queue.shift()!;
      if (item === 'end') return;
      // Thrown inside the generator, the error comes out of the consumer's `for await`, as a lost
      // connection would.
      if (item instanceof Error) throw item;
      yield item;
    }
  }
}

const pdf = (name: string, path: string | null = null): ChatAttachment => ({ name, kind: 'pdf', mime: 'application/pdf', bytes: new Uint8Array([1]), storagePath: path });

/**
 * `quota` lists the results of successive quota reads; `upload` replaces the default upload, which
 * succeeds.
 */
function fixture(o: { quota?: Either<Failure, ChatQuota>[]; upload?: (a: ChatAttachment) => Either<Failure, ChatAttachment> | Promise<Either<Failure, ChatAttachment>> } = {}) {
  const calls: string[] = [];
  const scripts: Script[] = [];
  // Copied because `fetchQuota` shifts results off the list, and the test's own array should stay
  // intact.
  const quotas = [...(o.quota ?? [right({ quota: 30, used: 2 })])];
  let uploads = 0;
  const repo: AiChatRepository = {
    sendMessage(message, conversationId, attachments) {
      // Gives lines such as `send "hola" null [u1/1]`. The quotes from `JSON.stringify` keep an
      // empty text visible, and the brackets show the paths sent with it.
      calls.push(`send ${JSON.stringify(message)} ${conversationId} [${attachments.map((a) => a.storagePath).join(',')}]`);
      const s = new Script();
      scripts.push(s);
      // The call is logged at once, but the generator's body runs only when the bloc iterates it.
      return s.stream();
    },
    settleProposal(conversationId, proposalId, accept) {
      calls.push(`settle ${conversationId} ${proposalId} ${accept}`);
      const s = new Script();
      scripts.push(s);
      return s.stream();
    },
    async fetchQuota() {
      calls.push('quota');
      // The last result is never removed: with two results the first read gets the first, and each
      // later read gets the second.
      return quotas.length > 1 ? quotas.shift()! : quotas[0]!;
    },
    async uploadAttachment(a) {
      calls.push(`upload ${a.name}`);
      // Paths count uploads in order, u1/1, u1/2 and so on, so a test can tell which file was sent
      // or deleted.
      return o.upload ? o.upload(a) : right({ ...a, storagePath: `u1/${++uploads}` });
    },
    async deleteAttachment(a) {
      calls.push(`delete ${a.storagePath}`);
      return right(undefined);
    },
  };
  const preparer: AttachmentPreparer = {
    async preparar(bytes, name, password) {
      // The file's name selects the outcome: a "clave" prefix demands the password 1234, a ".gif"
      // ending is refused, a "raro" prefix raises an unexpected error, and other names give a PDF.
      // A missing password counts as a wrong one.
      if (name.startsWith('clave') && password !== '1234') throw new ChatAttachmentPasswordRequired(name);
      if (name.endsWith('.gif')) throw new ChatAttachmentError('No puedo leer archivos .gif. Mándame un PDF, una imagen o una hoja de cálculo.');
      if (name.startsWith('raro')) throw new TypeError('fallo interno');
      return pdf(name);
    },
  };
  // Months count from zero in `Date.UTC`. The fixed start makes the message ids predictable.
  let t = Date.UTC(2026, 11, 27, 15);
  // `t++` hands out the current value first, so the first reading is exactly the start time.
  const bloc = new AiChatBloc(repo, preparer, () => new Date(t++));
  // `last` is a function because scripts are added as turns start; it must be called after the
  // turn has begun.
  return { bloc, calls, scripts, last: () => scripts[scripts.length - 1]! };
}

async function opened(o?: Parameters<typeof fixture>[0]) {
  const f = fixture(o);
  f.bloc.add(new AiChatOpened());
  await f.bloc.settle();
  return f;
}

/** Lets the handlers reach their next await. */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Renders a message on one line, for example `assistant:Hola… [Label…] {p1 pending}`. The "…"
 * after the text marks a streaming message, and the one inside brackets a running tool.
 */
const shown = (s: AiChatState) =>
  s.messages.map((m) => `${m.role}:${m.content}${m.streaming ? '…' : ''}${m.tools.map((t) => ` [${t.label}${t.running ? '…' : ''}]`).join('')}${m.proposals.map((p) => ` {${p.id} ${p.status}}`).join('')}`);

const proposal = (id: string): ActionProposal => ({ id, tool: 'create_category', summary: 'Crear la categoría Mascotas', arguments: {}, status: 'pending', error: null });

describe('AiChatBloc: opening', () => {
  it('reads the quota and becomes ready with an empty conversation', async () => {
    const { bloc } = await opened();
    expect(bloc.state).toMatchObject({ status: 'ready', quota: { quota: 30, used: 2 }, messages: [], conversationId: null, error: null });
    expect(AiChatStateX.canSend(bloc.state)).toBe(true);
  });

  it('without a quota fails with its own text and cannot send', async () => {
    const { bloc, calls } = await opened({ quota: [left(failure('No pudimos leer tu plan.'))] });
    // The bloc shows its own text here, not the one carried by the repository's failure.
    expect(bloc.state).toMatchObject({ status: 'failure', error: 'No pudimos verificar tu plan. Revisa tu conexión.', errorCode: 'quota_unknown' });
    expect(AiChatStateX.canRetry(bloc.state)).toBe(true);
    bloc.add(new AiChatMessageSent('hola'));
    await bloc.settle();
    // The opening read is the only call, so the message never reached the repository.
    expect(calls).toEqual(['quota']);
  });
});

describe('AiChatBloc: a turn', () => {
  it('streams text and tools into the reply, then refreshes the quota', async () => {
    // The second result differs in `used`, which lets the test tell the refreshed quota from the
    // one read at opening.
    const f = await opened({ quota: [right({ quota: 30, used: 2 }), right({ quota: 30, used: 3 })] });
    f.bloc.add(new AiChatMessageSent('  ¿cuánto gasté?  '));
    await tick();
    expect(shown(f.bloc.state)).toEqual(['user:¿cuánto gasté?', 'assistant:…']);
    // Both messages of a turn share one clock reading, so their ids differ only in the prefix. The
    // start time of 1798383600000 milliseconds becomes 1798383600000000 microseconds.
    expect(f.bloc.state.messages.map((m) => m.id)).toEqual(['local-u-1798383600000000', 'local-a-1798383600000000']);
    // The two tool events have the same name, so the second replaces the first and one entry
    // remains.
    f.last().push(
      { kind: 'started', conversationId: 'c1' },
      { kind: 'tool', name: 'spending', label: 'Revisando tus gastos', running: true },
      { kind: 'tool', name: 'spending', label: 'Gastos revisados', running: false },
      { kind: 'textDelta', delta: 'Gastaste ' },
      { kind: 'textDelta', delta: '$ 45.000' },
      { kind: 'done', conversationId: 'c1' },
    );
    await tick();
    expect(shown(f.bloc.state)).toEqual(['user:¿cuánto gasté?', 'assistant:Gastaste $ 45.000… [Gastos revisados]']);
    // `done` has arrived but the stream is still open; the turn finishes when the stream ends, not
    // on that event.
    expect(f.bloc.state.status).toBe('streaming');
    f.last().push('end');
    await f.bloc.settle();
    expect(shown(f.bloc.state)).toEqual(['user:¿cuánto gasté?', 'assistant:Gastaste $ 45.000 [Gastos revisados]']);
    expect(f.bloc.state).toMatchObject({ status: 'ready', conversationId: 'c1', quota: { used: 3 } });
    // The conversation id is null in the first send because the server had not yet named the
    // conversation.
    expect(f.calls).toEqual(['quota', 'send "¿cuánto gasté?" null []', 'quota']);
    f.bloc.add(new AiChatMessageSent('¿y ayer?'));
    await tick();
    // Index 3 follows the opening read, the first send and the refresh. This send carries the id
    // that the `started` event brought.
    expect(f.calls[3]).toBe('send "¿y ayer?" c1 []');
  });

  // Each row gives a title, the events pushed, the messages expected, the part of the state to
  // match, and whether the quota is read again.
  it.each<[string, (ChatStreamEvent | 'end' | Error)[], string[], Partial<AiChatState>, boolean]>([
    ['an empty reply is dropped', [{ kind: 'started', conversationId: 'c1' }, { kind: 'done', conversationId: 'c1' }, 'end'], ['user:hola'], { status: 'ready' }, true],
    ['a reply of only a tool stays', [{ kind: 'tool', name: 'x', label: 'Mirando', running: false }, 'end'], ['user:hola', 'assistant: [Mirando]'], { status: 'ready' }, true],
    [
      'text after a failure is still shown, and the turn fails',
      [{ kind: 'textDelta', delta: 'Parte' }, { kind: 'failure', code: 'llm_error', message: 'El asistente falló.' }, { kind: 'textDelta', delta: ' más' }, 'end'],
      ['user:hola', 'assistant:Parte más'],
      { status: 'failure', error: 'El asistente falló.', errorCode: 'llm_error' },
      false,
    ],
    [
      'a broken stream keeps what arrived',
      [{ kind: 'textDelta', delta: 'Parte' }, new Error('socket')],
      ['user:hola', 'assistant:Parte'],
      { status: 'failure', error: 'Se interrumpió la respuesta. Intenta de nuevo.', errorCode: 'internal' },
      false,
    ],
  ])('%s', async (_, events, messages, state, refreshed) => {
    const f = await opened();
    f.bloc.add(new AiChatMessageSent('hola'));
    // Lets the handler call `sendMessage` first, since until then `last()` has no script to
    // return.
    await tick();
    f.last().push(...events);
    await f.bloc.settle();
    expect(shown(f.bloc.state)).toEqual(messages);
    expect(f.bloc.state).toMatchObject(state);
    // One read belongs to the opening, so a second one means the turn asked for a refresh. Failed
    // turns leave the count at one.
    expect(f.calls.filter((c) => c === 'quota').length === 2).toBe(refreshed);
  });

  it.each<[string, (f: ReturnType<typeof fixture>) => void]>([
    ['blank text without files', (f) => f.bloc.add(new AiChatMessageSent('   '))],
    ['a second message while one streams', (f) => f.bloc.add(new AiChatMessageSent('otra'))],
  ])('ignores %s', async (_, act) => {
    const f = await opened();
    // `_` holds the row's title, which decides the setup: only the second row needs a turn already
    // streaming.
    if (_.startsWith('a second')) {
      f.bloc.add(new AiChatMessageSent('primera'));
      await tick();
    }
    // Counted after the setup, so only calls caused by `act` can change the number.
    const before = f.calls.length;
    act(f);
    await tick();
    expect(f.calls.length).toBe(before);
  });

  it('refuses to send once the quota is exhausted', async () => {
    // With 30 of 30 used, 0 remains, which is below 1 and therefore exhausted.
    const f = await opened({ quota: [right({ quota: 30, used: 30 })] });
    expect(AiChatStateX.quotaExhausted(f.bloc.state)).toBe(true);
    f.bloc.add(new AiChatMessageSent('hola'));
    await f.bloc.settle();
    expect(f.calls).toEqual(['quota']);
  });
});

describe('AiChatBloc: proposals', () => {
  it('waits for the answer, and a settlement updates the earlier message', async () => {
    const f = await opened();
    f.bloc.add(new AiChatMessageSent('crea la categoría Mascotas'));
    await tick();
    // The stream ends while the proposal is still pending; the answer opens a new stream.
    f.last().push({ kind: 'started', conversationId: 'c1' }, { kind: 'proposal', proposal: proposal('p1') }, { kind: 'awaitingConfirmation' }, 'end');
    await f.bloc.settle();
    expect(f.bloc.state).toMatchObject({ status: 'ready', awaitingConfirmation: true });
    // The turn is over and the status is ready, so it is the open question that blocks sending.
    expect(AiChatStateX.canSend(f.bloc.state)).toBe(false);
    f.bloc.add(new AiChatProposalResolved('p1', true));
    await tick();
    // The flag is cleared as soon as the answer is handled, before the new stream has delivered
    // anything.
    expect(f.bloc.state.awaitingConfirmation).toBe(false);
    f.last().push({ kind: 'proposalSettled', proposalId: 'p1', status: 'executed', error: null }, { kind: 'textDelta', delta: 'Listo.' }, 'end');
    await f.bloc.settle();
    // The first reply has no text but stays because it carries a proposal. Its status changes
    // there, while the new text goes into a reply of its own.
    expect(shown(f.bloc.state)).toEqual(['user:crea la categoría Mascotas', 'assistant: {p1 executed}', 'assistant:Listo.']);
    expect(f.calls.filter((c) => c !== 'quota')).toEqual(['send "crea la categoría Mascotas" null []', 'settle c1 p1 true']);
  });

  it('is not answered before a conversation exists', async () => {
    const f = await opened();
    // No turn has run, so `conversationId` is still null and the answer is dropped without a call.
    f.bloc.add(new AiChatProposalResolved('p1', false));
    await f.bloc.settle();
    expect(f.calls).toEqual(['quota']);
  });
});

describe('AiChatBloc: attachments', () => {
  it('uploads a picked file, sends it with the message and removes it after the turn', async () => {
    const f = await opened();
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), 'extracto.pdf'));
    await f.bloc.settle();
    expect(f.bloc.state.attachments.map((a) => a.storagePath)).toEqual(['u1/1']);
    // An empty text may be sent here because a file is attached.
    f.bloc.add(new AiChatMessageSent(''));
    await tick();
    expect(f.bloc.state.messages[0]).toMatchObject({ content: '', attachmentNames: ['extracto.pdf'] });
    // The files leave the composer when the turn starts; the user's message keeps only their
    // names.
    expect(f.bloc.state.attachments).toEqual([]);
    f.last().push({ kind: 'textDelta', delta: 'Leí tu extracto.' }, 'end');
    await f.bloc.settle();
    expect(f.calls.slice(0, 3)).toEqual(['quota', 'upload extracto.pdf', 'send "" null [u1/1]']);
    // The refresh of the quota runs beside the clean-up.
    expect(f.calls.slice(3).sort()).toEqual(['delete u1/1', 'quota']);
  });

  it('takes three files, no fourth, and none while a turn streams', async () => {
    const f = await opened();
    for (const n of ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf']) {
      f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), n));
      // Waits for each upload to finish, so a refusal of the fourth file comes from the limit and
      // not from an upload in progress.
      await f.bloc.settle();
    }
    expect(f.bloc.state.attachments.map((a) => a.name)).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    expect(AiChatStateX.canAttach(f.bloc.state)).toBe(false);
    f.bloc.add(new AiChatMessageSent('mira'));
    await tick();
    // Sending emptied the list, so the limit of three no longer applies and only the running turn
    // can refuse this file.
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), 'e.pdf'));
    await tick();
    expect(f.calls.filter((c) => c.startsWith('upload'))).toEqual(['upload a.pdf', 'upload b.pdf', 'upload c.pdf']);
  });

  // Each row gives a title, the file name that triggers the fake preparer's fault, and the error
  // expected.
  it.each<[string, string, string]>([
    ['a refused type', 'foto.gif', 'No puedo leer archivos .gif. Mándame un PDF, una imagen o una hoja de cálculo.'],
    ['an unexpected fault of the reader', 'raro.pdf', 'No pudimos preparar «raro.pdf». Intenta con otro archivo.'],
  ])('shows %s as an attachment error', async (_, name, message) => {
    const f = await opened();
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), name));
    await f.bloc.settle();
    // `uploadingAttachment` must be false again after a fault, or the composer would stay held.
    expect(f.bloc.state).toMatchObject({ error: message, errorCode: 'attachment', uploadingAttachment: false, attachments: [] });
    // A file error offers no retry, unlike the failed quota read at opening.
    expect(AiChatStateX.canRetry(f.bloc.state)).toBe(false);
    f.bloc.add(new AiChatErrorDismissed());
    await f.bloc.settle();
    expect(f.bloc.state).toMatchObject({ error: null, errorCode: null });
  });

  it('shows a failed upload', async () => {
    const f = await opened({ upload: () => left(failure('No pudimos subir el archivo. Revisa tu internet.')) });
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), 'a.pdf'));
    await f.bloc.settle();
    expect(f.bloc.state).toMatchObject({ error: 'No pudimos subir el archivo. Revisa tu internet.', errorCode: 'attachment', uploadingAttachment: false, attachments: [] });
  });

  it('asks for a protected PDF\'s password again after a wrong one, and attaches it with the right one', async () => {
    const f = await opened();
    // The byte 7 differs from the 1 used elsewhere, so the later comparison shows that the prompt
    // kept this file's content.
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([7]), 'clave.pdf'));
    await f.bloc.settle();
    const first = f.bloc.state.awaitingPassword!;
    expect([first.name, first.claveFallida]).toEqual(['clave.pdf', false]);
    f.bloc.add(new AiChatAttachmentPasswordSubmitted('0000'));
    await f.bloc.settle();
    const second = f.bloc.state.awaitingPassword!;
    // After a wrong password the prompt returns with the same bytes and its flag set, so the user
    // need not pick the file again.
    expect([second.name, second.claveFallida, second.bytes]).toEqual(['clave.pdf', true, first.bytes]);
    f.bloc.add(new AiChatAttachmentPasswordSubmitted('1234'));
    await f.bloc.settle();
    expect(f.bloc.state).toMatchObject({ awaitingPassword: null, uploadingAttachment: false });
    expect(f.bloc.state.attachments.map((a) => a.name)).toEqual(['clave.pdf']);
  });

  it('cancelling the prompt attaches nothing and keeps an error shown', async () => {
    const f = await opened();
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), 'foto.gif'));
    await f.bloc.settle();
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), 'clave.pdf'));
    await f.bloc.settle();
    f.bloc.add(new AiChatAttachmentPasswordCancelled());
    await f.bloc.settle();
    expect(f.bloc.state).toMatchObject({ awaitingPassword: null, attachments: [], error: null });
  });

  it('does not attach an unlocked PDF once attaching is no longer allowed', async () => {
    const f = await opened();
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), 'clave.pdf'));
    await f.bloc.settle();
    // The prompt stayed open (closed with the back gesture) while a turn started.
    f.bloc.add(new AiChatMessageSent('hola'));
    await tick();
    // The password is the right one, so the refusal can only come from the turn still streaming.
    f.bloc.add(new AiChatAttachmentPasswordSubmitted('1234'));
    await tick();
    expect(f.bloc.state).toMatchObject({ awaitingPassword: null, attachments: [], error: AI_CHAT_BLOC_TEXTS.notNow('clave.pdf'), errorCode: 'attachment' });
    expect(f.calls.some((c) => c.startsWith('upload'))).toBe(false);
  });

  it('removing a file deletes it; closing deletes the unsent ones and uploads nothing more', async () => {
    const f = await opened();
    for (const n of ['a.pdf', 'b.pdf', 'c.pdf']) {
      f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), n));
      await f.bloc.settle();
    }
    // The object is taken from the state because the bloc finds the file to remove by identity,
    // not by name or path.
    f.bloc.add(new AiChatAttachmentRemoved(f.bloc.state.attachments[0]!));
    await f.bloc.settle();
    expect(f.bloc.state.attachments.map((a) => a.storagePath)).toEqual(['u1/2', 'u1/3']);
    // Removing a file left a free place, so this pick is allowed. Closing right after it, without
    // settling, is what stops the upload.
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), 'd.pdf'));
    await f.bloc.close();
    await tick();
    // The first deletion comes from the removal, the other two from closing, in the order of the
    // list.
    expect(f.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete u1/1', 'delete u1/2', 'delete u1/3']);
    expect(f.calls.filter((c) => c.startsWith('upload'))).toEqual(['upload a.pdf', 'upload b.pdf', 'upload c.pdf']);
  });
});

describe('AiChatBloc: closing during an upload', () => {
  it('removes the file that finished uploading after the chat closed', async () => {
    let finish: () => void = () => undefined;
    const f = await opened({
      // The upload stays pending until the test calls `finish`, which leaves time to close the
      // chat in between.
      upload: (a) => new Promise((r) => (finish = () => r(right({ ...a, storagePath: 'u1/tarde' })))),
    });
    f.bloc.add(new AiChatAttachmentPicked(new Uint8Array([1]), 'tarde.pdf'));
    await tick();
    expect(f.bloc.state.uploadingAttachment).toBe(true);
    await f.bloc.close();
    finish();
    await tick();
    // The file had not joined the state when the chat closed, so the deletion comes from the
    // upload's own handler.
    expect(f.calls).toEqual(['quota', 'upload tarde.pdf', 'delete u1/tarde']);
  });
});

describe('_fusionar', () => {
  it('replaces the first tool of the same name in place, else appends', () => {
    const a = { name: 'a', label: 'A', running: true };
    const b = { name: 'b', label: 'B', running: true };
    // The finished tool takes the place of the running one, so the order on screen does not
    // change.
    expect(_fusionar([a, b], { name: 'a', label: 'A listo', running: false })).toEqual([{ name: 'a', label: 'A listo', running: false }, b]);
    expect(_fusionar([a], b)).toEqual([a, b]);
  });
});
