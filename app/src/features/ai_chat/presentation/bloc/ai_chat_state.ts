import type { ChatAttachment, ChatMessage, ChatQuota } from '../../domain/entities/chat';
import { ChatQuotaX } from '../../domain/entities/chat';

export type AiChatStatus = 'initial' | 'loading' | 'ready' | 'streaming' | 'failure';

/** A picked PDF waiting for its password; compared by identity, so a retry is always a new value. */
export class ProtectedFile {
  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
    /** A password was tried and did not open it. */
    readonly claveFallida = false,
  ) {}

  conClaveFallida(): ProtectedFile {
    return new ProtectedFile(this.bytes, this.name, true);
  }
}

export type AiChatState = {
  readonly status: AiChatStatus;
  /** The server's conversation, sent with every later turn; the chat keeps no history of its own. */
  readonly conversationId: string | null;
  readonly messages: readonly ChatMessage[];
  readonly quota: ChatQuota | null;
  readonly error: string | null;
  /** A stream failure's code, "quota_unknown" or "attachment". */
  readonly errorCode: string | null;
  readonly awaitingConfirmation: boolean;
  /** Uploaded files that go with the next message. */
  readonly attachments: readonly ChatAttachment[];
  /** A picked file is being prepared and uploaded. */
  readonly uploadingAttachment: boolean;
  readonly awaitingPassword: ProtectedFile | null;
};

export const AiChatState = {
  initial: {
    status: 'initial',
    conversationId: null,
    messages: [],
    quota: null,
    error: null,
    errorCode: null,
    awaitingConfirmation: false,
    attachments: [],
    uploadingAttachment: false,
    awaitingPassword: null,
  } as AiChatState,
};

/** At most this many files go with one message. */
export const MAX_CHAT_ATTACHMENTS = 3;

const RETRYABLE = ['network', 'timeout', 'internal', 'llm_error', 'quota_unknown'];

export const AiChatStateX = {
  isEmpty: (s: AiChatState): boolean => s.messages.length === 0,
  hasSomethingToSend: (s: AiChatState): boolean => s.attachments.length > 0,
  quotaExhausted: (s: AiChatState): boolean => s.quota !== null && ChatQuotaX.exhausted(s.quota),
  canSend: (s: AiChatState): boolean =>
    s.quota !== null && s.status !== 'streaming' && !ChatQuotaX.exhausted(s.quota) && !s.awaitingConfirmation && !s.uploadingAttachment,
  canAttach: (s: AiChatState): boolean => AiChatStateX.canSend(s) && s.attachments.length < MAX_CHAT_ATTACHMENTS,
  canRetry: (s: AiChatState): boolean => s.errorCode !== null && RETRYABLE.includes(s.errorCode),
};
