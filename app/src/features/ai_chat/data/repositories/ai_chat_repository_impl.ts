/*
 * Carries out the chat's backend calls through the Supabase client and the assistant stream.
 * Sending a message and answering a proposal both build a request body and hand it to
 * `abrirStream`, while the quota and the files go through the client and come back as an `Either`.
 * There, errors returned and errors thrown end in the same fixed text. An upload stores the
 * object's path in the attachment it returns, and sending and deleting later rely on that path.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { failure, left, right, type Either, type Failure } from '../../../../core/either';
import type { ChatAttachment, ChatQuota, ChatStreamEvent } from '../../domain/entities/chat';
import { attachmentRef } from '../../domain/entities/chat';
import type { AiChatRepository } from '../../domain/repositories/ai_chat_repository';
import { abrirStream, type AssistantStreamDeps } from '../datasources/assistant_stream';
import { ChatQuotaDto } from '../dto/chat_quota_dto';

const BUCKET = 'ai-chat-adjuntos';

export const AI_CHAT_TEXTS = {
  noSession: 'Tu sesión expiró. Vuelve a entrar.',
  quota: 'No pudimos leer tu plan.',
  upload: 'No pudimos subir el archivo. Revisa tu internet.',
  remove: 'No pudimos borrar el archivo.',
} as const;

/** A stable hash of a file name (only its uniqueness within a user's folder matters, with the time). */
function nameHash(name: string): number {
  // Multiplies by 31 and adds each code unit, wrapped to 32 bits: "ab" gives 97 * 31 + 98 = 3105,
  // and an empty name gives 0.
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/** The object's extension by type: pdf, the image's subtype, else txt (sheets travel as text). */
export function attachmentExtension(mime: string): string {
  if (mime === 'application/pdf') return 'pdf';
  if (mime.startsWith('image/')) return mime.slice('image/'.length);
  return 'txt';
}

let lastMicros = 0;
/** Microseconds since the epoch, never the same twice in this app. */
function nowMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  // When the clock stands still or goes back, the last value plus one is used: after 1000, a
  // reading of 990 gives 1001.
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

export class AiChatRepositoryImpl implements AiChatRepository {
  private readonly deps: AssistantStreamDeps;

  constructor(
    private readonly client: SupabaseClient,
    /** The session as the backend client holds it now. */
    private readonly session: () => { userId: string; accessToken: string } | null,
    env: (key: string) => string | null,
    fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {
    // The token is looked up at each call, so a session renewed after construction is used.
    this.deps = { fetch: fetchFn, env, accessToken: () => this.session()?.accessToken ?? null };
  }

  sendMessage(message: string, conversationId: string | null, attachments: readonly ChatAttachment[]): AsyncIterable<ChatStreamEvent> {
    const body: Record<string, unknown> = {};
    if (conversationId !== null) body.conversationId = conversationId;
    body.message = message;
    // Files without a path are left out, so `attachmentRef` never falls back to its empty path
    // here.
    if (attachments.length > 0) body.attachments = attachments.filter((a) => a.storagePath !== null).map(attachmentRef);
    return abrirStream(body, this.deps);
  }

  settleProposal(conversationId: string, proposalId: string, accept: boolean): AsyncIterable<ChatStreamEvent> {
    return abrirStream({ conversationId, action: accept ? 'confirm' : 'reject', proposalId }, this.deps);
  }

  async fetchQuota(): Promise<Either<Failure, ChatQuota>> {
    try {
      const res: { data: unknown; error: unknown } = await this.client.rpc('ai_chat_quota_status');
      const { data, error } = res;
      // `typeof` also answers "object" for null and arrays, hence the separate checks. An error
      // thrown by `fromJson` ends in the catch below.
      if (error || typeof data !== 'object' || data === null || Array.isArray(data)) return left(failure(AI_CHAT_TEXTS.quota));
      return right(ChatQuotaDto.fromJson(data as Record<string, unknown>));
    } catch {
      return left(failure(AI_CHAT_TEXTS.quota));
    }
  }

  async uploadAttachment(attachment: ChatAttachment): Promise<Either<Failure, ChatAttachment>> {
    const session = this.session();
    if (!session) return left(failure(AI_CHAT_TEXTS.noSession));
    // The user's id is the folder; time and hash keep two files of one name apart.
    const path = `${session.userId}/${nowMicros()}_${nameHash(attachment.name)}.${attachmentExtension(attachment.mime)}`;
    try {
      const { error } = await this.client.storage
        .from(BUCKET)
        .upload(path, attachment.bytes, { cacheControl: '3600', upsert: false, contentType: attachment.mime });
      if (error) return left(failure(AI_CHAT_TEXTS.upload));
      // Returns a copy; the attachment passed in keeps its null path.
      return right({ ...attachment, storagePath: path });
    } catch {
      return left(failure(AI_CHAT_TEXTS.upload));
    }
  }

  async deleteAttachment(attachment: ChatAttachment): Promise<Either<Failure, void>> {
    // A file that was never uploaded counts as deleted, without a request.
    if (attachment.storagePath === null) return right(undefined);
    try {
      const { error } = await this.client.storage.from(BUCKET).remove([attachment.storagePath]);
      return error ? left(failure(AI_CHAT_TEXTS.remove)) : right(undefined);
    } catch {
      return left(failure(AI_CHAT_TEXTS.remove));
    }
  }
}
