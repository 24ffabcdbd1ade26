/*
 * Exercises the reading side of a chat turn: raw text into SSE objects, those objects into chat
 * events, and quota JSON into allowance figures. The stream tests swap the network for a
 * hand-built `Response`: `deps` supplies a fake `fetch`, environment and token, `sse` builds the
 * body, and `all` drains the generator so that the whole turn can be compared at once. Because
 * failures arrive as a final event and not as an exception, the expected lists hold them like
 * ordinary events. Two tests shorten the receive timeout to 20 ms and depend on the abort signal
 * reaching the fake connection.
 */
import { describe, expect, it } from 'vitest';
import type { ChatStreamEvent } from '../../domain/entities/chat';
import { ChatQuotaX } from '../../domain/entities/chat';
import { ChatQuotaDto } from '../dto/chat_quota_dto';
import { abrirStream, type AssistantStreamDeps } from './assistant_stream';
import { SseDecoder } from './sse_decoder';

describe('SseDecoder', () => {
  it('emits an event once its separator arrives, even when a chunk splits a multi-byte character', () => {
    const bytes = new TextEncoder().encode('data: {"type":"text","delta":"año"}\n\n');
    // "ñ" is the two bytes C3 B1, so adding 1 ends the first slice right after C3, with the
    // character half sent.
    const cut = bytes.indexOf(0xc3) + 1; // inside "ñ"
    // One decoder must serve both slices: with `stream: true` it holds the lone C3 until B1 comes.
    // A fatal decoder without that option would throw on the first slice.
    const utf8 = new TextDecoder('utf-8', { fatal: true });
    const d = new SseDecoder();
    expect(d.add(utf8.decode(bytes.slice(0, cut), { stream: true }))).toEqual([]);
    expect(d.add(utf8.decode(bytes.slice(cut), { stream: true }))).toEqual([{ type: 'text', delta: 'año' }]);
  });

  // Each row gets a fresh decoder, so no buffer carries over. In the mixed-separator row the CRLF
  // pair sits at index 13 and the LF pair at 30, so the CRLF block is cut first and 4 characters
  // are dropped, not 2. In the joined row the pieces `{"a":` and `1}` are trimmed and concatenated
  // into `{"a":1}`.
  it.each([
    ['two events in one chunk, in order', 'data: {"a":1}\n\ndata: {"a":2}\n\n', [{ a: 1 }, { a: 2 }]],
    ['"\\r\\n\\r\\n" blocks, split at whichever comes first', 'data: {"a":1}\r\n\r\ndata: {"a":2}\n\n', [{ a: 1 }, { a: 2 }]],
    ['two data lines joined with nothing between', 'data: {"a":\ndata:  1}\n\n', [{ a: 1 }]],
    ['[DONE], event-only, comment, broken and array blocks skipped', 'data: [DONE]\n\nevent: x\n\n: hi\n\ndata: {oops\n\ndata: [1]\n\ndata: {"a":3}\n\n', [{ a: 3 }]],
    ['"data:" only at the start of a line and in lower case', 'Data: {"a":1}\n x data: {"a":2}\nid: 4\ndata: {"a":5}\n\n', [{ a: 5 }]],
  ])('%s', (_name, chunk, expected) => {
    expect(new SseDecoder().add(chunk)).toEqual(expected);
  });

  it('flushes a last event that has no blank line after it, and empties the buffer', () => {
    const d = new SseDecoder();
    expect(d.add('data: {"a":1}')).toEqual([]);
    // Without a blank line `add` keeps the text in its buffer; `flush` parses that rest and clears
    // it, so a second call has nothing to repeat.
    expect(d.flush()).toEqual([{ a: 1 }]);
    expect(d.flush()).toEqual([]);
  });
});

/** A response whose body is these chunks; `hang` leaves it open after them. */
function sse(chunks: (string | Uint8Array)[], init: ResponseInit = { status: 200 }, hang = false): Response {
  const enc = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // Byte arrays go through untouched, which lets a test send bytes that no string could encode
      // to.
      for (const ch of chunks) c.enqueue(typeof ch === 'string' ? enc.encode(ch) : ch);
      // An unclosed body leaves the next read pending once the chunks are used up, which is how
      // silence is simulated.
      if (!hang) c.close();
    },
  });
  return new Response(body, init);
}

const ENV: Record<string, string> = { SUPABASE_URL: 'http://backend', SUPABASE_ANON_KEY: 'anon' };
/**
 * Overrides are spread last, so a test can replace any default, `fetch` included. Building a real
 * `Request` lets tests inspect the final URL and headers, and ties `req.signal` to the signal
 * passed in `init`.
 */
const deps = (respond: (req: Request) => Promise<Response> | Response, o: Partial<AssistantStreamDeps> = {}): AssistantStreamDeps => ({
  fetch: async (input, init) => respond(new Request(input, init)),
  env: (k) => ENV[k] ?? null,
  accessToken: () => 'token-1',
  ...o,
});

async function all(it: AsyncIterable<ChatStreamEvent>): Promise<ChatStreamEvent[]> {
  const out: ChatStreamEvent[] = [];
  for await (const e of it) out.push(e);
  return out;
}

const events = (lines: object[]) => lines.map((l) => `data: ${JSON.stringify(l)}\n\n`).join('');

describe('the assistant stream', () => {
  // Eleven objects go in and eight events come out: the proposal with a numeric id, the unknown
  // type and the `start` without a conversation id map to null and are dropped. The closing `done`
  // has no blank line after it, so it arrives only through the flush at the end of the body.
  it('posts the body with the session token and the key, and maps every event of a turn', async () => {
    let seen: Request | undefined;
    const got = await all(
      abrirStream(
        { message: 'hola' },
        deps(async (req) => {
          seen = req;
          return sse([
            events([
              { type: 'start', conversationId: 'c1' },
              { type: 'tool', name: 'saldos' },
              { type: 'tool', name: 'saldos', label: 'Consultando', status: 'done' },
              { type: 'text', delta: 'Hola' },
              { type: 'proposal', proposal: { id: 'p1', arguments: { name: 'Gym' } } },
              { type: 'proposal', proposal: { id: 7 } },
              { type: 'proposal_settled', proposalId: 'p1', status: 'weird', result: { error: 'no' } },
              { type: 'awaiting_confirmation' },
              { type: 'unknown' },
              { type: 'start' },
            ]),
            'data: {"type":"done","conversationId":"c1"}',
          ]);
        }),
      ),
    );
    expect(seen!.url).toBe('http://backend/functions/v1/ai-chat');
    expect(Object.fromEntries(seen!.headers)).toMatchObject({ authorization: 'Bearer token-1', apikey: 'anon', 'content-type': 'application/json', accept: 'text/event-stream' });
    expect(await seen!.text()).toBe('{"message":"hola"}');
    // Gaps are filled while mapping: a tool without a label gets the default one and counts as
    // running until its status is `done`, and the unlisted status `weird` falls back to `pending`.
    expect(got).toEqual([
      { kind: 'started', conversationId: 'c1' },
      { kind: 'tool', name: 'saldos', label: 'Consultando tus datos', running: true },
      { kind: 'tool', name: 'saldos', label: 'Consultando', running: false },
      { kind: 'textDelta', delta: 'Hola' },
      { kind: 'proposal', proposal: { id: 'p1', tool: '', summary: 'Cambio propuesto', arguments: { name: 'Gym' }, status: 'pending', error: null } },
      { kind: 'proposalSettled', proposalId: 'p1', status: 'pending', error: 'no' },
      { kind: 'awaitingConfirmation' },
      { kind: 'done', conversationId: 'c1' },
    ]);
  });

  // The error body is used only if it parses to an object whose `error` and `message` are text or
  // absent. One field of the wrong kind discards both, so the message `x` is not shown beside
  // `http_400`.
  it.each([
    ['a JSON error body', { status: 429, body: '{"error":"quota_exceeded","message":"Llegaste al límite de mensajes de este mes."}' }, ['quota_exceeded', 'Llegaste al límite de mensajes de este mes.']],
    ['a body that is not JSON', { status: 502, body: '<html>' }, ['http_502', 'El asistente no está disponible ahora mismo.']],
    ['an error field that is not text', { status: 400, body: '{"error":4,"message":"x"}' }, ['http_400', 'El asistente no está disponible ahora mismo.']],
  ])('reads a rejected request with %s', async (_name, r, [code, message]) => {
    const got = await all(abrirStream({}, deps(() => new Response(r.body, { status: r.status }))));
    expect(got).toEqual([{ kind: 'failure', code, message }]);
  });

  // The first row lacks both key and session, which pins the order of the checks: configuration
  // comes before the token. In the last row the rejection comes before the timer fires, so it
  // reads as `network` and not `timeout`.
  it.each<[string, Partial<AssistantStreamDeps>, string, string]>([
    ['no key in the environment, even without a session', { env: () => null, accessToken: () => null }, 'misconfigured', 'El asistente no está configurado en esta versión.'],
    ['no session', { accessToken: () => null }, 'unauthenticated', 'Tu sesión expiró. Vuelve a entrar.'],
    ['no connection', { fetch: () => Promise.reject(new TypeError('Failed to fetch')) }, 'network', 'No pudimos conectarnos. Revisa tu internet.'],
  ])('fails a turn with %s', async (_name, o, code, message) => {
    const got = await all(abrirStream({}, deps(() => sse([]), o)));
    expect(got).toEqual([{ kind: 'failure', code, message }]);
  });

  it('ends as unreadable after the events already delivered when a field has the wrong kind', async () => {
    // All three objects share one chunk, yet `a` is delivered because mapping happens one object
    // at a time. The numeric delta then throws, and `b` is never reached.
    const got = await all(abrirStream({}, deps(() => sse([events([{ type: 'text', delta: 'a' }, { type: 'text', delta: 5 }, { type: 'text', delta: 'b' }])]))));
    expect(got).toEqual([
      { kind: 'textDelta', delta: 'a' },
      { kind: 'failure', code: 'internal', message: 'Algo salió mal leyendo la respuesta.' },
    ]);
  });

  it('ends as unreadable on malformed UTF-8', async () => {
    // 0xff cannot occur in UTF-8, so the fatal decoder throws before the SSE decoder receives any
    // text.
    const got = await all(abrirStream({}, deps(() => sse([new Uint8Array([0x64, 0x61, 0xff, 0x0a])]))));
    expect(got).toEqual([{ kind: 'failure', code: 'internal', message: 'Algo salió mal leyendo la respuesta.' }]);
  });

  it('times out a head that never comes, and cuts a body that goes silent', async () => {
    const never = (_: Request) =>
      new Promise<Response>((_resolve, reject) => {
        // Rejecting on abort is the only way this promise settles; without the listener the test
        // would hang.
        _.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    expect(await all(abrirStream({}, deps(never, { receiveTimeoutMs: 20 })))).toEqual([
      { kind: 'failure', code: 'timeout', message: 'El asistente se demoró demasiado. Intenta de nuevo.' },
    ]);
    const silent = (req: Request) => {
      const res = sse([events([{ type: 'text', delta: 'a' }])], { status: 200 }, true);
      // A real connection errors its body when the request is aborted.
      const reader = res.body!.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(c) {
          // A hand-built body knows nothing of the request's signal, so the pending read is raced
          // against the abort. The rejection errors the stream, and the reader sees a cut
          // connection.
          const r = await Promise.race([
            reader.read(),
            new Promise<never>((_r, reject) => req.signal.addEventListener('abort', () => reject(new Error('aborted')))),
          ]);
          if (r.done) c.close();
          else c.enqueue(r.value);
        },
      });
      return new Response(body, { status: 200 });
    };
    // The same idle timer gives another code here: once the body is being read, a failed read is
    // reported as `network` with the "cut" text, whether or not the timer caused it.
    expect(await all(abrirStream({}, deps(silent, { receiveTimeoutMs: 20 })))).toEqual([
      { kind: 'textDelta', delta: 'a' },
      { kind: 'failure', code: 'network', message: 'Se cortó la conexión mientras el asistente respondía.' },
    ]);
  });

  it('sends nothing until the stream is read', async () => {
    let calls = 0;
    // A generator's body does not run until its first `next()`, so creating the stream must leave
    // the counter at 0.
    const stream = abrirStream({}, deps(() => (calls++, sse([]))));
    expect(calls).toBe(0);
    await all(stream);
    expect(calls).toBe(1);
  });
});

describe('the monthly allowance', () => {
  // Percentages round up: 4 of 30 is 13.3 and gives 14, 5 of 30 is 16.7 and gives 17. Overuse is
  // held at 0 remaining, a quota of -1 is not exhausted even with 99 used, a missing quota counts
  // as 0, and 12.9 is truncated to 12. The warning is off once the allowance is exhausted.
  it.each([
    [{ quota: 30, used: 26 }, { remaining: 4, percent: 14, exhausted: false, warn: true }],
    [{ quota: 30, used: 25 }, { remaining: 5, percent: 17, exhausted: false, warn: false }],
    [{ quota: 30, used: 35 }, { remaining: 0, percent: 0, exhausted: true, warn: false }],
    [{ quota: -1, used: 99 }, { remaining: -1, percent: 100, exhausted: false, warn: false }],
    [{ used: 3 }, { remaining: 0, percent: 0, exhausted: true, warn: false }],
    [{ quota: 12.9, used: 0 }, { remaining: 12, percent: 100, exhausted: false, warn: false }],
  ])('%j', (json, expected) => {
    const q = ChatQuotaDto.fromJson(json);
    expect({
      remaining: ChatQuotaX.remaining(q),
      percent: ChatQuotaX.percentRemaining(q),
      exhausted: ChatQuotaX.exhausted(q),
      warn: ChatQuotaX.shouldWarn(q),
    }).toEqual(expected);
  });
});
