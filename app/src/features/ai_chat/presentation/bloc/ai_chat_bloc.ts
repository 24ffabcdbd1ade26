/*
 * Turns chat events into patches of one state. A sent message or an answered proposal adds an
 * empty streaming reply, and the repository's stream is folded into that reply by its id until it
 * ends; a turn without failure then asks for a quota refresh. Picked files go through the preparer
 * and an upload before they join the state, with a stop at the password prompt for protected PDFs.
 * Since handlers overlap, code that resumes after an await has to check `emit.isDone` and read the
 * state again before it emits. Uploaded files are deleted after their turn, on removal or on
 * closing.
 */
import { isLeft } from '../../../../core/either';
import { Bloc, type Emitter } from '../../../../core/state';
import type { ActionProposal, ChatAttachment, ChatMessage, ChatStreamEvent, ToolActivity } from '../../domain/entities/chat';
import type { AiChatRepository } from '../../domain/repositories/ai_chat_repository';
import { ChatAttachmentError, ChatAttachmentPasswordRequired, type AttachmentPreparer } from '../../domain/services/attachment_preparer';
import {
  AiChatAttachmentPasswordCancelled,
  AiChatAttachmentPasswordSubmitted,
  AiChatAttachmentPicked,
  AiChatAttachmentRemoved,
  AiChatErrorDismissed,
  AiChatMessageSent,
  AiChatOpened,
  AiChatProposalResolved,
  AiChatQuotaRefreshed,
  type AiChatEvent,
} from './ai_chat_event';
import { AiChatState, AiChatStateX, ProtectedFile } from './ai_chat_state';

export const AI_CHAT_BLOC_TEXTS = {
  quotaUnknown: 'No pudimos verificar tu plan. Revisa tu conexión.',
  interrupted: 'Se interrumpió la respuesta. Intenta de nuevo.',
  unreadable: (name: string) => `No pudimos preparar «${name}». Intenta con otro archivo.`,
  notNow: (name: string) => `No pudimos adjuntar «${name}» en este momento. Vuelve a elegirlo.`,
} as const;

type Emit = Emitter<AiChatState>;

/** The first tool of that name replaced in place, else appended. */
export function _fusionar(tools: readonly ToolActivity[], tool: ToolActivity): ToolActivity[] {
  // A tool reports its start and its end under one name, so the second report updates the entry.
  // The input list is left as it is.
  const at = tools.findIndex((t) => t.name === tool.name);
  return at < 0 ? [...tools, tool] : tools.map((t, i) => (i === at ? tool : t));
}

/**
 * The assistant chat of one opening of its page: the quota, the conversation on screen, the
 * streamed turns and the files for the next message. Handlers run side by side, and every
 * emission starts from the state as it is at that moment.
 */
export class AiChatBloc extends Bloc<AiChatEvent, AiChatState> {
  #lastMicros = 0;

  constructor(
    private readonly repository: AiChatRepository,
    private readonly preparer: AttachmentPreparer,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(AiChatState.initial);
    // Concurrent handling lets a file be removed or an error dismissed while a turn streams. Turns
    // are kept apart by the state checks in the handlers, not by a queue.
    this.on(AiChatOpened, (_, emit) => this._onOpened(emit), 'concurrent');
    this.on(AiChatMessageSent, (e, emit) => this._onMessageSent(e, emit), 'concurrent');
    this.on(AiChatProposalResolved, (e, emit) => this._onProposalResolved(e, emit), 'concurrent');
    this.on(AiChatQuotaRefreshed, (_, emit) => this._onQuotaRefreshed(emit), 'concurrent');
    this.on(AiChatAttachmentPicked, (e, emit) => this._onAttachmentPicked(e, emit), 'concurrent');
    this.on(AiChatAttachmentRemoved, (e, emit) => this._onAttachmentRemoved(e, emit), 'concurrent');
    this.on(AiChatErrorDismissed, (_, emit) => this._patch(emit, { error: null, errorCode: null }), 'concurrent');
    this.on(AiChatAttachmentPasswordSubmitted, (e, emit) => this._onPasswordSubmitted(e, emit), 'concurrent');
    this.on(AiChatAttachmentPasswordCancelled, (_, emit) => this._patch(emit, { awaitingPassword: null }), 'concurrent');
  }

  /**
   * Closes, then removes the files uploaded and never sent. Closed first, so an upload that
   * finishes meanwhile removes its own file instead of joining a list nobody reads.
   */
  override async close(): Promise<void> {
    // A second call returns here, so the files are not deleted twice.
    if (this.isClosed) return;
    const unsent = this.state.attachments;
    await super.close();
    await this._descartarAdjuntos(unsent);
  }

  private _patch(emit: Emit, changes: Partial<AiChatState>): void {
    // The spread reads the state at the time of the call. Spreading a copy taken before an await
    // would undo what other handlers changed meanwhile.
    emit({ ...this.state, ...changes });
  }

  /** Microseconds since the epoch, never the same twice in this chat. */
  private _micros(): number {
    const micros = this.now().getTime() * 1000;
    // The clock has millisecond steps, so two readings of 5 ms would both be 5000; the second
    // becomes 5001.
    this.#lastMicros = micros > this.#lastMicros ? micros : this.#lastMicros + 1;
    return this.#lastMicros;
  }

  /**
   * The reply starts empty and streaming. Its id is how later events find it, so it must be unique
   * in the chat.
   */
  private _placeholder(micros: number): ChatMessage {
    return {
      id: `local-a-${micros}`,
      role: 'assistant',
      content: '',
      tools: [],
      proposals: [],
      attachmentNames: [],
      streaming: true,
      createdAt: new Date(micros / 1000),
    };
  }

  private async _onOpened(emit: Emit): Promise<void> {
    // The messages stay in place during loading and are emptied only once the quota is read.
    this._patch(emit, { status: 'loading', conversationId: null, error: null, errorCode: null });
    const quota = await this.repository.fetchQuota();
    if (emit.isDone) return;
    if (isLeft(quota)) {
      this._patch(emit, { status: 'failure', error: AI_CHAT_BLOC_TEXTS.quotaUnknown, errorCode: 'quota_unknown' });
      return;
    }
    // The quota is set before the status, so a listener that sees `ready` already finds the quota
    // in the state.
    this._patch(emit, { quota: quota.value });
    this._patch(emit, { status: 'ready', messages: [] });
  }

  private async _onMessageSent(e: AiChatMessageSent, emit: Emit): Promise<void> {
    const text = e.text.trim();
    if (text === '' && !AiChatStateX.hasSomethingToSend(this.state)) return;
    // No await lies between this check and the patch to `streaming`, so a second message event
    // meets the updated state.
    if (!AiChatStateX.canSend(this.state)) return;
    // Kept before the patch below empties the list; the request and the clean-up both need it.
    const attachments = this.state.attachments;
    const micros = this._micros();
    const user: ChatMessage = {
      id: `local-u-${micros}`,
      role: 'user',
      content: text,
      tools: [],
      proposals: [],
      attachmentNames: attachments.map((a) => a.name),
      streaming: false,
      createdAt: new Date(micros / 1000),
    };
    const placeholder = this._placeholder(micros);
    this._patch(emit, {
      status: 'streaming',
      messages: [...this.state.messages, user, placeholder],
      attachments: [],
      awaitingConfirmation: false,
      error: null,
      errorCode: null,
    });
    // `_consumir` handles stream errors itself and also returns when the chat has closed, so the
    // clean-up below still runs. `close` could not do it, as the state no longer lists these
    // files.
    await this._consumir(this.repository.sendMessage(text, this.state.conversationId, attachments), placeholder.id, emit);
    // The server has read them (or the turn failed): the files are not kept either way.
    await this._descartarAdjuntos(attachments);
  }

  private async _onProposalResolved(e: AiChatProposalResolved, emit: Emit): Promise<void> {
    const conversationId = this.state.conversationId;
    // An answer needs a conversation to belong to, and it must not start a second stream beside a
    // running one.
    if (conversationId === null || this.state.status === 'streaming') return;
    // The answer's stream writes into a new reply, while the settled proposal is updated in the
    // earlier message that holds it.
    const placeholder = this._placeholder(this._micros());
    this._patch(emit, {
      status: 'streaming',
      messages: [...this.state.messages, placeholder],
      awaitingConfirmation: false,
      error: null,
      errorCode: null,
    });
    await this._consumir(this.repository.settleProposal(conversationId, e.proposalId, e.accept), placeholder.id, emit);
  }

  private _conMensaje(id: string, change: (m: ChatMessage) => ChatMessage): readonly ChatMessage[] {
    return this.state.messages.map((m) => (m.id === id ? change(m) : m));
  }

  /**
   * Searches the whole conversation by the proposal's id, because the settlement arrives in a
   * later turn than the proposal. Messages without it are passed on unchanged.
   */
  private _conPropuesta(proposalId: string, status: ActionProposal['status'], error: string | null): readonly ChatMessage[] {
    return this.state.messages.map((m) =>
      m.proposals.some((p) => p.id === proposalId)
        ? { ...m, proposals: m.proposals.map((p) => (p.id === proposalId ? { ...p, status, error } : p)) }
        : m,
    );
  }

  /** Folds one event into the state; `true` when it was a failure. */
  private _aplicar(event: ChatStreamEvent, id: string, emit: Emit): boolean {
    switch (event.kind) {
      case 'started':
        this._patch(emit, { conversationId: event.conversationId });
        return false;
      case 'textDelta':
        // Deltas are appended in order of arrival: "Gastaste " and then "$ 45.000" give "Gastaste
        // $ 45.000".
        this._patch(emit, { messages: this._conMensaje(id, (m) => ({ ...m, content: m.content + event.delta })) });
        return false;
      case 'tool': {
        const tool = { name: event.name, label: event.label, running: event.running };
        this._patch(emit, { messages: this._conMensaje(id, (m) => ({ ...m, tools: _fusionar(m.tools, tool) })) });
        return false;
      }
      case 'proposal':
        this._patch(emit, { messages: this._conMensaje(id, (m) => ({ ...m, proposals: [...m.proposals, event.proposal] })) });
        return false;
      case 'proposalSettled':
        this._patch(emit, { messages: this._conPropuesta(event.proposalId, event.status, event.error) });
        return false;
      case 'awaitingConfirmation':
        this._patch(emit, { awaitingConfirmation: true });
        return false;
      case 'done':
        // Nothing to do yet: `_consumir` closes the reply when the stream itself ends.
        return false;
      case 'failure':
        // Stores only the error. The status stays `streaming` until the stream ends, so text that
        // follows is still added.
        this._patch(emit, { error: event.message, errorCode: event.code });
        return true;
    }
  }

  private async _consumir(stream: AsyncIterable<ChatStreamEvent>, id: string, emit: Emit): Promise<void> {
    let failed = false;
    try {
      for await (const event of stream) {
        // Leaving the loop early also calls the iterator's `return`, which lets a generator run
        // its clean-up.
        if (emit.isDone) return;
        // Only ever set to true, so events after a failure cannot turn the turn into a success.
        if (this._aplicar(event, id, emit)) failed = true;
      }
    } catch {
      if (emit.isDone) return;
      // Text already received stays in the reply. This message replaces an error that an earlier
      // `failure` event may have set.
      this._patch(emit, { error: AI_CHAT_BLOC_TEXTS.interrupted, errorCode: 'internal' });
      failed = true;
    }
    if (emit.isDone) return;
    // Closes this turn's reply, or drops it when it has neither text, tools nor proposals; blank
    // text counts as none. Returning an empty list from `flatMap` removes the message.
    const messages = this.state.messages.flatMap((m) => {
      if (m.id !== id) return [m];
      if (m.content.trim() === '' && m.tools.length === 0 && m.proposals.length === 0) return [];
      return [{ ...m, streaming: false }];
    });
    this._patch(emit, { messages, status: failed ? 'failure' : 'ready' });
    // Sent as an event so the turn does not wait for the read. A failed turn keeps the quota
    // already shown.
    if (!failed) this.add(new AiChatQuotaRefreshed());
  }

  private async _onQuotaRefreshed(emit: Emit): Promise<void> {
    const quota = await this.repository.fetchQuota();
    // A failed refresh is silent and leaves the last known quota in place.
    if (emit.isDone || isLeft(quota)) return;
    this._patch(emit, { quota: quota.value });
  }

  /**
   * Prepares the file and uploads it. Preparation may take a while (a PDF is opened), so the
   * composer is held as uploading from the start: nothing else is attached or sent meanwhile.
   */
  private async _adjuntar(bytes: Uint8Array, name: string, retry: { password: string; file: ProtectedFile } | null, emit: Emit): Promise<void> {
    // A fresh pick clears an earlier error, while a retry closes the prompt it came from.
    this._patch(emit, retry === null ? { uploadingAttachment: true, error: null, errorCode: null } : { uploadingAttachment: true, awaitingPassword: null });
    let prepared: ChatAttachment;
    try {
      prepared = await this.preparer.preparar(bytes, name, retry?.password);
    } catch (e) {
      if (emit.isDone) return;
      if (e instanceof ChatAttachmentPasswordRequired) {
        // The first time, the bytes are kept in the state for the prompt. After a wrong password
        // the same file returns marked as failed, so the prompt can ask again.
        this._patch(
          emit,
          retry === null
            ? { awaitingPassword: new ProtectedFile(bytes, e.fileName), uploadingAttachment: false, error: null, errorCode: null }
            : { awaitingPassword: retry.file.conClaveFallida(), uploadingAttachment: false },
        );
      } else if (e instanceof ChatAttachmentError) {
        this._patch(emit, { error: e.message, errorCode: 'attachment', uploadingAttachment: false });
      } else {
        // A fault of the PDF library or the decoder: say so rather than drop the file silently.
        this._patch(emit, { error: AI_CHAT_BLOC_TEXTS.unreadable(name), errorCode: 'attachment', uploadingAttachment: false });
      }
      return;
    }
    // Closed during preparation: nothing has been uploaded yet, so there is nothing to delete.
    if (emit.isDone) return;
    const uploaded = await this.repository.uploadAttachment(prepared);
    if (emit.isDone) {
      // The chat closed meanwhile: nobody will send or remove this file.
      if (!isLeft(uploaded)) await this._descartarAdjuntos([uploaded.value]);
      return;
    }
    if (isLeft(uploaded)) {
      this._patch(emit, { error: uploaded.value.message, errorCode: 'attachment', uploadingAttachment: false });
      return;
    }
    // Appends to the list as it is now, so a file removed during the upload does not come back.
    this._patch(emit, { attachments: [...this.state.attachments, uploaded.value], uploadingAttachment: false });
  }

  private async _onAttachmentPicked(e: AiChatAttachmentPicked, emit: Emit): Promise<void> {
    // A pick that is not allowed is dropped without an error, unlike a password submitted too
    // late.
    if (!AiChatStateX.canAttach(this.state)) return;
    await this._adjuntar(e.bytes, e.name, null, emit);
  }

  private async _onPasswordSubmitted(e: AiChatAttachmentPasswordSubmitted, emit: Emit): Promise<void> {
    const waiting = this.state.awaitingPassword;
    if (waiting === null) return;
    // The prompt may have stayed open while a turn started or other files were added.
    if (!AiChatStateX.canAttach(this.state)) {
      this._patch(emit, { awaitingPassword: null, error: AI_CHAT_BLOC_TEXTS.notNow(waiting.name), errorCode: 'attachment' });
      return;
    }
    // The event carries only the password; the bytes and the name come from the waiting file.
    await this._adjuntar(waiting.bytes, waiting.name, { password: e.password, file: waiting }, emit);
  }

  private async _onAttachmentRemoved(e: AiChatAttachmentRemoved, emit: Emit): Promise<void> {
    // Compared by identity, so the event must carry the very object held in the state. It leaves
    // the list before the deletion is tried, and a failed deletion does not bring it back.
    this._patch(emit, { attachments: this.state.attachments.filter((a) => a !== e.attachment) });
    await this._descartarAdjuntos([e.attachment]);
  }

  private async _descartarAdjuntos(attachments: readonly ChatAttachment[]): Promise<void> {
    // Deletes one file after another and skips those without a path. A returned failure is
    // ignored, so the remaining files still get their turn.
    for (const a of attachments) if (a.storagePath !== null) await this.repository.deleteAttachment(a);
  }
}
