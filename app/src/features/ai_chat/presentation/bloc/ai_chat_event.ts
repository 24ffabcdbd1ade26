import type { ChatAttachment } from '../../domain/entities/chat';

export abstract class AiChatEvent {
  protected constructor() {}
}

/** Sent by the page when it creates the holder; the page never names a conversation. */
export class AiChatOpened extends AiChatEvent {
  constructor(readonly conversationId: string | null = null) {
    super();
  }
}

export class AiChatMessageSent extends AiChatEvent {
  constructor(readonly text: string) {
    super();
  }
}

export class AiChatProposalResolved extends AiChatEvent {
  constructor(
    readonly proposalId: string,
    readonly accept: boolean,
  ) {
    super();
  }
}

/** Sent by the holder itself after a turn that ended well. */
export class AiChatQuotaRefreshed extends AiChatEvent {
  constructor() {
    super();
  }
}

/** A file picked, or an image pasted from the keyboard. */
export class AiChatAttachmentPicked extends AiChatEvent {
  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
  ) {
    super();
  }
}

export class AiChatAttachmentRemoved extends AiChatEvent {
  constructor(readonly attachment: ChatAttachment) {
    super();
  }
}

export class AiChatErrorDismissed extends AiChatEvent {
  constructor() {
    super();
  }
}

/** The password as typed, untrimmed. */
export class AiChatAttachmentPasswordSubmitted extends AiChatEvent {
  constructor(readonly password: string) {
    super();
  }
}

export class AiChatAttachmentPasswordCancelled extends AiChatEvent {
  constructor() {
    super();
  }
}
