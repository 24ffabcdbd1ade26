import type { Either, Failure } from '../../../../core/either';
import { InjectionToken } from '../../../../core/di/service_locator';
import type { ChatAttachment, ChatQuota, ChatStreamEvent } from '../entities/chat';

/**
 * The assistant's only road to the backend. Streams start when iterated and end after their last
 * event; every failure of a turn arrives as one `failure` event. The other calls answer one fixed
 * Spanish text per operation, never the cause.
 */
export type AiChatRepository = {
  sendMessage(message: string, conversationId: string | null, attachments: readonly ChatAttachment[]): AsyncIterable<ChatStreamEvent>;
  settleProposal(conversationId: string, proposalId: string, accept: boolean): AsyncIterable<ChatStreamEvent>;
  fetchQuota(): Promise<Either<Failure, ChatQuota>>;
  uploadAttachment(attachment: ChatAttachment): Promise<Either<Failure, ChatAttachment>>;
  deleteAttachment(attachment: ChatAttachment): Promise<Either<Failure, void>>;
};

export const AiChatRepository = new InjectionToken<AiChatRepository>('AiChatRepository');
