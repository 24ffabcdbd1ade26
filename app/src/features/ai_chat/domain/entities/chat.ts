// The assistant chat's values: messages, tool steps, proposals, the monthly allowance, attachments.

export type ChatRole = 'user' | 'assistant';

export type ToolActivity = { readonly name: string; readonly label: string; readonly running: boolean };

export type ProposalStatus = 'pending' | 'executed' | 'rejected' | 'failed';

/** An action the assistant carries out only once the user confirms it. */
export type ActionProposal = {
  readonly id: string;
  readonly tool: string;
  readonly summary: string;
  readonly arguments: Readonly<Record<string, unknown>>;
  readonly status: ProposalStatus;
  readonly error: string | null;
};

export type ChatMessage = {
  /** "local-u-" or "local-a-" and the microseconds of the turn: the server sends no message ids. */
  readonly id: string;
  readonly role: ChatRole;
  readonly content: string;
  readonly tools: readonly ToolActivity[];
  readonly proposals: readonly ActionProposal[];
  readonly attachmentNames: readonly string[];
  readonly streaming: boolean;
  readonly createdAt: Date;
};

/** This month's allowance in the server's units (negative: unlimited) and how much is used. */
export type ChatQuota = { readonly quota: number; readonly used: number };

export const ChatQuotaX = {
  unlimited: (q: ChatQuota): boolean => q.quota < 0,
  remaining(q: ChatQuota): number {
    if (q.quota < 0) return -1;
    return Math.min(Math.max(q.quota - q.used, 0), q.quota);
  },
  exhausted: (q: ChatQuota): boolean => q.quota >= 0 && ChatQuotaX.remaining(q) < 1,
  fractionRemaining(q: ChatQuota): number {
    if (q.quota < 0) return 1;
    return q.quota === 0 ? 0 : ChatQuotaX.remaining(q) / q.quota;
  },
  percentRemaining(q: ChatQuota): number {
    if (q.quota < 0) return 100;
    return ChatQuotaX.exhausted(q) ? 0 : Math.ceil(ChatQuotaX.fractionRemaining(q) * 100);
  },
  shouldWarn(q: ChatQuota): boolean {
    if (q.quota < 0 || q.quota === 0 || ChatQuotaX.exhausted(q)) return false;
    return ChatQuotaX.percentRemaining(q) < 16;
  },
};

export type ChatAttachmentKind = 'pdf' | 'image' | 'sheet';

/** A prepared file; `storagePath` once uploaded. Compared by identity. */
export type ChatAttachment = {
  readonly name: string;
  readonly kind: ChatAttachmentKind;
  /** "application/pdf", the image's type, or "text/csv" for every sheet. */
  readonly mime: string;
  readonly bytes: Uint8Array;
  readonly storagePath: string | null;
};

/** The reference the server reads the file by. */
export const attachmentRef = (a: ChatAttachment): { path: string; name: string; mime: string } => ({
  path: a.storagePath ?? '',
  name: a.name,
  mime: a.mime,
});

/** What one streamed turn reports, in order; a failure is always the last event. */
export type ChatStreamEvent =
  | { readonly kind: 'started'; readonly conversationId: string }
  | { readonly kind: 'textDelta'; readonly delta: string }
  | { readonly kind: 'tool'; readonly name: string; readonly label: string; readonly running: boolean }
  | { readonly kind: 'proposal'; readonly proposal: ActionProposal }
  | { readonly kind: 'proposalSettled'; readonly proposalId: string; readonly status: ProposalStatus; readonly error: string | null }
  | { readonly kind: 'awaitingConfirmation' }
  | { readonly kind: 'done'; readonly conversationId: string }
  | { readonly kind: 'failure'; readonly code: string; readonly message: string };
