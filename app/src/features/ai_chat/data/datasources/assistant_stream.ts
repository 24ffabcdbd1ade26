// One assistant turn over HTTP: a POST to "ai-chat" answered as server-sent events. Every way a turn
// can fail ends the stream with one failure event whose text the chat shows as it is.
import type { ChatStreamEvent, ProposalStatus } from '../../domain/entities/chat';
import { SseDecoder, type SseObject } from './sse_decoder';

export type AssistantStreamDeps = {
  fetch: typeof fetch;
  /** A value of the environment file, looked up at the moment of use. */
  env: (key: string) => string | null;
  /** The current session's access token, used as it is. */
  accessToken: () => string | null;
  /** Bounds the wait for the answer's head and every silence between two chunks of its body. */
  receiveTimeoutMs?: number;
};

const RECEIVE_TIMEOUT_MS = 180_000;

const fail = (code: string, message: string): ChatStreamEvent => ({ kind: 'failure', code, message });

export const STREAM_TEXTS = {
  misconfigured: 'El asistente no está configurado en esta versión.',
  unauthenticated: 'Tu sesión expiró. Vuelve a entrar.',
  timeout: 'El asistente se demoró demasiado. Intenta de nuevo.',
  network: 'No pudimos conectarnos. Revisa tu internet.',
  noBody: 'El asistente no respondió. Intenta de nuevo.',
  unavailable: 'El asistente no está disponible ahora mismo.',
  cut: 'Se cortó la conexión mientras el asistente respondía.',
  unreadable: 'Algo salió mal leyendo la respuesta.',
  serverError: 'Algo salió mal.',
} as const;

/** A wire field of the wrong kind: the turn ends as unreadable. */
class WireError extends Error {}

function text(o: SseObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WireError(`${key} is not text`);
  return v;
}

function object(o: SseObject, key: string): SseObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new WireError(`${key} is not an object`);
  return v as SseObject;
}

const STATUSES: readonly ProposalStatus[] = ['executed', 'rejected', 'failed'];

/** One decoded object as the event it names, or nothing. */
export function _mapear(o: SseObject): ChatStreamEvent | null {
  switch (o.type) {
    case 'start': {
      const id = text(o, 'conversationId');
      return id === null ? null : { kind: 'started', conversationId: id };
    }
    case 'text': {
      const delta = text(o, 'delta');
      return delta === null ? null : { kind: 'textDelta', delta };
    }
    case 'tool':
      return { kind: 'tool', name: text(o, 'name') ?? '', label: text(o, 'label') ?? 'Consultando tus datos', running: o.status !== 'done' };
    case 'proposal': {
      const p = object(o, 'proposal');
      if (p === null || typeof p.id !== 'string') return null;
      return {
        kind: 'proposal',
        proposal: {
          id: p.id,
          tool: text(p, 'tool') ?? '',
          summary: text(p, 'summary') ?? 'Cambio propuesto',
          arguments: object(p, 'arguments') ?? {},
          status: 'pending',
          error: null,
        },
      };
    }
    case 'proposal_settled': {
      const id = text(o, 'proposalId');
      if (id === null) return null;
      const status = STATUSES.find((s) => s === o.status) ?? 'pending';
      const result = object(o, 'result');
      return { kind: 'proposalSettled', proposalId: id, status, error: result ? text(result, 'error') : null };
    }
    case 'awaiting_confirmation':
      return { kind: 'awaitingConfirmation' };
    case 'done':
      return { kind: 'done', conversationId: text(o, 'conversationId') ?? '' };
    case 'error':
      return fail(text(o, 'code') ?? 'internal', text(o, 'message') ?? STREAM_TEXTS.serverError);
    default:
      return null;
  }
}

/** The failure a rejected request reads as. */
export async function _leerError(res: Response, status: number): Promise<ChatStreamEvent> {
  const fallback = fail(`http_${status}`, STREAM_TEXTS.unavailable);
  try {
    const bytes = new Uint8Array(await res.arrayBuffer());
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return fallback;
    const o = v as SseObject;
    if ((o.error !== undefined && typeof o.error !== 'string') || (o.message !== undefined && typeof o.message !== 'string')) return fallback;
    return fail(typeof o.error === 'string' ? o.error : `http_${status}`, typeof o.message === 'string' ? o.message : STREAM_TEXTS.unavailable);
  } catch {
    return fallback;
  }
}

/** Aborts when no chunk came for `ms`; `poke` restarts the wait. */
function idleTimer(ms: number, controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  const poke = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      fired = true;
      controller.abort();
    }, ms);
  };
  return { poke, stop: () => clearTimeout(timer), fired: () => fired };
}

/**
 * Opens one turn (or one answer to a proposal) with `body` and yields its events as they arrive.
 * Lazy: nothing is sent until the first event is asked for; stopping the iteration stops reading.
 */
export async function* abrirStream(body: Record<string, unknown>, deps: AssistantStreamDeps): AsyncGenerator<ChatStreamEvent> {
  const url = deps.env('SUPABASE_URL')?.trim() ?? '';
  const key = deps.env('SUPABASE_ANON_KEY')?.trim() ?? '';
  if (url === '' || key === '') {
    yield fail('misconfigured', STREAM_TEXTS.misconfigured);
    return;
  }
  const token = deps.accessToken();
  if (!token) {
    yield fail('unauthenticated', STREAM_TEXTS.unauthenticated);
    return;
  }
  const controller = new AbortController();
  const idle = idleTimer(deps.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS, controller);
  let res: Response;
  idle.poke();
  try {
    res = await deps.fetch(`${url.replace(/\/+$/, '')}/functions/v1/ai-chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, apikey: key, 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
  } catch {
    idle.stop();
    yield idle.fired() ? fail('timeout', STREAM_TEXTS.timeout) : fail('network', STREAM_TEXTS.network);
    return;
  }
  const status = res.status || 500;
  if (status < 200 || status > 299) {
    idle.stop();
    yield await _leerError(res, status);
    return;
  }
  if (!res.body) {
    idle.stop();
    yield fail('internal', STREAM_TEXTS.noBody);
    return;
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const sse = new SseDecoder();
  try {
    for (;;) {
      idle.poke();
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        yield fail('network', STREAM_TEXTS.cut);
        return;
      }
      let objects: SseObject[];
      try {
        objects = chunk.done ? sse.add(decoder.decode()).concat(sse.flush()) : sse.add(decoder.decode(chunk.value, { stream: true }));
      } catch {
        yield fail('internal', STREAM_TEXTS.unreadable);
        return;
      }
      // One object at a time: what came before a bad one is already delivered.
      for (const o of objects) {
        let event: ChatStreamEvent | null;
        try {
          event = _mapear(o);
        } catch {
          yield fail('internal', STREAM_TEXTS.unreadable);
          return;
        }
        if (event) yield event;
      }
      if (chunk.done) return;
    }
  } finally {
    idle.stop();
    void reader.cancel().catch(() => undefined);
  }
}
