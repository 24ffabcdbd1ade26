// "ai-chat": one turn of the assistant, or the user's answer to a proposal, streamed as server-sent
// events (one JSON object per `data:` block) and closed when the turn is over.
import type { ServerFunction, FunctionContext } from '../src/functions_registry';
import { completionsProvider, ModelError } from './ai_chat_completions';
import { rulesOf } from './ai_rules';
import { plannerProvider, streamWords } from './ai_chat_planner';
import { FileRefused, imageLines, pdfLines, READER_UNAVAILABLE_TEXT, ReaderUnavailable } from './statement_sources';
import { executeProposal, userTools, type ChatProvider, type TurnContext } from './ai_chat_tools';
import {
  addMessage,
  bogotaToday,
  claimProposal,
  ownsConversation,
  recentMessages,
  recordProposalResult,
  startConversation,
  storeProposal,
  takeTurn,
} from '../src/stores/assistant_store';

const BUCKET = 'ai-chat-adjuntos';
const MAX_MESSAGE = 8000;
const MAX_ATTACHMENTS = 5;
/**
 * Counted in characters of extracted text per file, after decoding or OCR, so it does not bound
 * the size of the stored file.
 */
const MAX_ATTACHMENT_TEXT = 200_000;
const HISTORY = 20;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * HEIC and HEIF are accepted although attachmentText has no reader for them: such a file lets the
 * turn go on with a null text instead of failing the request.
 */
const MIMES = new Set(['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'text/csv', 'text/plain']);

export const QUOTA_EXCEEDED_TEXT = 'Llegaste al límite de mensajes de este mes.';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const bad = (message: string) => json(400, { error: 'bad_request', message });

type Attachment = { path: string; name: string; mime: string };
type Turn = { kind: 'turn'; conversationId: string | null; message: string; attachments: Attachment[] };
type Answer = { kind: 'answer'; conversationId: string; proposalId: string; accept: boolean };

/**
 * Length is in UTF-16 units and the bound is inclusive: with a max of 8000, a text of 8000 passes
 * and one of 8001 does not. The empty string passes, so callers that need content check for it
 * themselves.
 */
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/** The request, or the text of what is wrong with it. */
function readRequest(input: unknown, uid: string): Turn | Answer | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'El cuerpo debe ser un objeto JSON.';
  const b = input as Record<string, unknown>;
  // The presence of the key decides, not its value: a body with action null is refused as a bad
  // answer and never read as a turn.
  if ('action' in b) {
    if (b.action !== 'confirm' && b.action !== 'reject') return 'La acción debe ser "confirm" o "reject".';
    if (typeof b.conversationId !== 'string' || !UUID.test(b.conversationId)) return 'Falta la conversación.';
    if (typeof b.proposalId !== 'string' || !UUID.test(b.proposalId)) return 'Falta la propuesta.';
    return { kind: 'answer', conversationId: b.conversationId, proposalId: b.proposalId, accept: b.action === 'confirm' };
  }
  // The loose comparison lets both a missing and a null id through; either one means a new
  // conversation.
  if (b.conversationId != null && (typeof b.conversationId !== 'string' || !UUID.test(b.conversationId))) return 'La conversación no es válida.';
  if (!isText(b.message, MAX_MESSAGE)) return `El mensaje debe ser un texto de hasta ${MAX_MESSAGE} caracteres.`;
  const raw = b.attachments ?? [];
  if (!Array.isArray(raw) || raw.length > MAX_ATTACHMENTS) return `Puedes adjuntar hasta ${MAX_ATTACHMENTS} archivos.`;
  const attachments: Attachment[] = [];
  for (const a of raw as unknown[]) {
    // Anything that is not an object becomes an empty record, so it fails the next check with the
    // same message as a wrong field.
    const r = (typeof a === 'object' && a !== null ? a : {}) as Record<string, unknown>;
    if (!isText(r.path, 1024) || !isText(r.name, 255) || typeof r.mime !== 'string' || !MIMES.has(r.mime)) return 'Un adjunto no es válido.';
    // Files are read with the service role: only the caller's own folder.
    if (!r.path.startsWith(`${uid}/`) || r.path.split('/').some((s) => s === '' || s === '.' || s === '..')) return 'Un adjunto no es válido.';
    // With uid u1, the path u1/2024/a.pdf gets here, while u1/../u2/a.pdf and u1//a.pdf are
    // refused for the segments '..' and ''. Only the three checked fields are copied; whatever
    // else the client sent is dropped.
    attachments.push({ path: r.path, name: r.name, mime: r.mime });
  }
  // An empty message is fine as long as a file comes with it, so later code must cope with message
  // being ''.
  if (b.message.trim() === '' && attachments.length === 0) return 'Escribe un mensaje.';
  return { kind: 'turn', conversationId: (b.conversationId) ?? null, message: b.message.trim(), attachments };
}

type AttachmentText = TurnContext['attachments'][number];

/**
 * An attached file's text: a sheet as it is, a PDF's text layer, a photo read by OCR. No text when the
 * file is unreadable; when the reader could not start or is busy, no text and the reader's own answer,
 * since the same file may read fine in a while.
 */
async function attachmentText(name: string, bytes: Uint8Array, mime: string, read: { signal: AbortSignal; user: string }): Promise<AttachmentText> {
  // Every failure becomes a value here. turn reads the files under one Promise.all, where a single
  // rejection would lose the whole turn. The awaits must stay inside the try for the catch to see
  // a reader's error.
  try {
    if (mime.startsWith('text/')) return { name, text: new TextDecoder().decode(bytes).slice(0, MAX_ATTACHMENT_TEXT) };
    if (mime === 'application/pdf') return { name, text: (await pdfLines(bytes, read)).join('\n').slice(0, MAX_ATTACHMENT_TEXT) };
    // HEIC and HEIF have no reader here.
    if (mime === 'image/jpeg' || mime === 'image/png' || mime === 'image/webp') return { name, text: (await imageLines(bytes, read)).join('\n').slice(0, MAX_ATTACHMENT_TEXT) };
    return { name, text: null };
  } catch (e) {
    if (e instanceof ReaderUnavailable) return { name, text: null, later: READER_UNAVAILABLE_TEXT };
    // A 429 refusal is about the moment and not about the file, so its message is kept; other
    // refusals end as a plain null text.
    if (e instanceof FileRefused && e.status === 429) return { name, text: null, later: e.message };
    return { name, text: null };
  }
}

type Send = (event: Record<string, unknown>) => void;

/** The response: events as `send` is called, the body closed when `run` ends, a failure as the last event. */
function eventStream(run: (send: Send) => Promise<void>): Response {
  const encoder = new TextEncoder();
  // Shared by send, the final close and cancel. Enqueuing on or closing a stream that is already
  // closed throws, so each of them looks at this flag or sets it.
  let closed = false;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const send: Send = (event) => {
        if (!closed) controller.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n\n`));
      };
      // Not awaited, so the response goes out while run is still working. The catch comes before
      // the finally because the error event has to be enqueued while the stream is open.
      void run(send)
        .catch((e: unknown) => {
          if (e instanceof ModelError) {
            send({ type: 'error', code: 'llm_error', message: 'El asistente no pudo responder. Intenta de nuevo.' });
          } else {
            console.error('[ai-chat]', e instanceof Error ? e.message : e);
            send({ type: 'error', code: 'internal', message: 'Algo salió mal.' });
          }
        })
        .finally(() => {
          if (!closed) {
            closed = true;
            controller.close();
          }
        });
    },
    cancel() {
      // A client that leaves only silences send; run itself goes on, so its later writes to the
      // store still happen unless something else stops it.
      closed = true;
    },
  });
  // The status is fixed at 200 before run has finished. Refusals that need their own status, such
  // as 404 and 429 in turn, must therefore be returned before eventStream is called.
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' } });
}

function providerOf(fx: FunctionContext, signal: AbortSignal): ChatProvider {
  const settings = fx.ctx.config.aiChat;
  return settings ? completionsProvider(settings, signal) : plannerProvider;
}

async function turn(req: Request, fx: FunctionContext, uid: string, t: Turn): Promise<Response> {
  const db = fx.ctx.db;
  if (t.conversationId && !(await ownsConversation(db, t.conversationId, uid))) {
    return json(404, { error: 'conversation_not_found', message: 'No encontramos esa conversación.' });
  }
  // Taken after the ownership check, so a wrong conversation id uses no turn, and before the files
  // are read, so a user over the limit causes no OCR work.
  if (!(await takeTurn(db, uid))) return json(429, { error: 'quota_exceeded', message: QUOTA_EXCEEDED_TEXT });

  const attachments = await Promise.all(
    t.attachments.map(async (a) => {
      const object = await fx.admin.readObject(BUCKET, a.path);
      return object ? attachmentText(a.name, object.bytes, a.mime, { signal: req.signal, user: uid }) : { name: a.name, text: null };
    }),
  );
  const [rules, today] = await Promise.all([rulesOf(db, uid), bogotaToday(db)]);
  // The || is needed because message may be '': a turn with only extracto.pdf attached starts its
  // conversation with that file name.
  const conversationId = t.conversationId ?? (await startConversation(db, uid, (t.message || t.attachments[0]?.name || '').slice(0, 80)));
  // Read before the new message is added; otherwise the provider would get it twice, in history
  // and as context.message.
  const history = await recentMessages(db, conversationId, HISTORY);
  await addMessage(db, {
    conversationId,
    userId: uid,
    role: 'user',
    content: t.message,
    attachments: t.attachments.map((a) => ({ name: a.name, mime: a.mime })),
  });
  const context: TurnContext = {
    message: t.message,
    history,
    attachments,
    rules,
    today,
  };
  // Tool queries go through asRole with the caller's auth, not through db. They get the same today
  // as the provider, so both agree on the date even if midnight passes during the turn.
  const tools = userTools((fn) => fx.ctx.asRole(fx.auth, fn), uid, context.today);
  const provider = providerOf(fx, req.signal);

  return eventStream(async (send) => {
    // Sent before the provider runs, so the client knows the id of a new conversation even when
    // the model then fails.
    send({ type: 'start', conversationId });
    const outcome = await provider.turn(context, tools, {
      tool: (name, label, running) => send({ type: 'tool', name, label, status: running ? 'running' : 'done' }),
      text: (delta) => send({ type: 'text', delta }),
    });
    await addMessage(db, { conversationId, userId: uid, role: 'assistant', content: outcome.reply });
    if (outcome.proposal) {
      const p = outcome.proposal;
      // Stored before it is sent, because the client needs the id to confirm or reject. The stream
      // then ends with awaiting_confirmation in place of done, and the user's decision arrives as
      // a separate request handled by answer.
      const id = await storeProposal(db, { conversationId, userId: uid, tool: p.tool, summary: p.summary, arguments: p.arguments });
      send({ type: 'proposal', proposal: { id, tool: p.tool, summary: p.summary, arguments: p.arguments } });
      send({ type: 'awaiting_confirmation' });
      return;
    }
    send({ type: 'done', conversationId });
  });
}

async function answer(fx: FunctionContext, uid: string, a: Answer): Promise<Response> {
  const db = fx.ctx.db;
  return eventStream(async (send) => {
    send({ type: 'start', conversationId: a.conversationId });
    // Claimed before it runs: a second tap or a second device finds nothing pending and changes nothing.
    const row = await claimProposal(db, {
      proposalId: a.proposalId,
      conversationId: a.conversationId,
      userId: uid,
      status: a.accept ? 'executed' : 'rejected',
    });
    if (!row) {
      send({ type: 'error', code: 'proposal_not_found', message: 'Esa propuesta ya no está pendiente.' });
      return;
    }
    let text: string;
    if (!a.accept) {
      send({ type: 'proposal_settled', proposalId: a.proposalId, status: 'rejected', result: null });
      text = 'Listo, no hice el cambio.';
    } else {
      // The claim has already marked the row as executed. A throw is turned into the same shape as
      // a refusal by executeProposal, so both reach the branch that records the failure; the real
      // error goes only to the log.
      const done = await fx.ctx
        .asRole(fx.auth, (tx) => executeProposal(tx, uid, row))
        .catch((e: unknown) => {
          console.error('[ai-chat] proposal', e instanceof Error ? e.message : e);
          return { ok: false as const, error: 'No pude hacer el cambio. Intenta de nuevo.' };
        });
      if (done.ok) {
        await recordProposalResult(db, a.proposalId, done.result, false);
        send({ type: 'proposal_settled', proposalId: a.proposalId, status: 'executed', result: done.result });
        text = done.text;
      } else {
        await recordProposalResult(db, a.proposalId, { error: done.error }, true);
        send({ type: 'proposal_settled', proposalId: a.proposalId, status: 'failed', result: { error: done.error } });
        text = done.error;
      }
    }
    streamWords(text, { tool: () => undefined, text: (delta) => send({ type: 'text', delta }) });
    await addMessage(db, { conversationId: a.conversationId, userId: uid, role: 'assistant', content: text });
    send({ type: 'done', conversationId: a.conversationId });
  });
}

/**
 * Files are not in the body, only their storage paths, so 64 KiB is enough: 8000 characters take
 * at most 24,000 bytes as plain UTF-8.
 */
export const aiChat: ServerFunction = {
  name: 'ai-chat',
  verifyJwt: true,
  maxBodyBytes: 64 * 1024,
  async handler(req, fx) {
    if (req.method !== 'POST') return json(405, { error: 'method_not_allowed', message: 'Usa POST' });
    const uid = fx.auth.claims.sub as string;
    const parsed = readRequest(await fx.json(), uid);
    if (typeof parsed === 'string') return bad(parsed);
    return parsed.kind === 'turn' ? turn(req, fx, uid, parsed) : answer(fx, uid, parsed);
  },
};
