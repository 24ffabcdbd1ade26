/*
 * Exercises `patientFetch` with its network, wait, random source and clock replaced, so no case in
 * the table takes real time. `scripted` plays a list of answers and records each body sent and
 * each wait asked for; the table then compares the final status, the waits and the bodies. The
 * last two tests cover a stream body and an abort, the latter with the real wait in place.
 */
import { describe, expect, it } from 'vitest';
import { patientFetch, RETRIES_AFTER_429 } from './backend_client';

type Answer = { status: number; retryAfter?: string };

/** A fetch that answers the scripted statuses in turn, and what it was sent. */
function scripted(answers: readonly Answer[]) {
  const sent: (BodyInit | null | undefined)[] = [];
  const waits: number[] = [];
  let i = 0;
  const send = patientFetch({
    fetch: (_input, init) => {
      sent.push(init?.body);
      // The last answer repeats once the list is used up, so a single `busy('1')` stands for a
      // backend that never recovers.
      const a = answers[Math.min(i++, answers.length - 1)]!;
      return Promise.resolve(new Response(`{"status":${a.status}}`, { status: a.status, headers: a.retryAfter !== undefined ? { 'Retry-After': a.retryAfter } : {} }));
    },
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    // Fixes the spread at floor(0.5 * 250) = 125 ms, so a `Retry-After` of 1 gives a wait of 1125
    // and one of 0 gives 125.
    random: () => 0.5,
    // The date case is measured against this instant: 12:00:01 is one second ahead of it.
    now: () => Date.parse('2026-12-27T12:00:00Z'),
  });
  return { send, sent, waits };
}

describe('patientFetch', () => {
  const busy = (retryAfter?: string): Answer => (retryAfter === undefined ? { status: 429 } : { status: 429, retryAfter });
  it.each<[string, Answer[], number, number[]]>([
    ['a 429 of one second is waited out and sent again', [busy('1'), { status: 200 }], 200, [1125]],
    ['two in a row are both waited out', [busy('1'), busy('0'), { status: 201 }], 201, [1125, 125]],
    ['a date one second ahead counts as one second', [busy('Sun, 27 Dec 2026 12:00:01 GMT'), { status: 200 }], 200, [1125]],
    ['a long wait is the caller\'s: handed over at once', [busy('60'), { status: 200 }], 429, []],
    ['a 429 without Retry-After is handed over', [busy(), { status: 200 }], 429, []],
    ['an unreadable Retry-After is handed over', [busy('soon'), { status: 200 }], 429, []],
    ['other refusals are never sent again', [{ status: 503, retryAfter: '1' }, { status: 200 }], 503, []],
    ['a backend that stays busy: the last refusal after the retries', [busy('1')], 429, Array<number>(RETRIES_AFTER_429).fill(1125)],
  ])('%s', async (_label, answers, status, waits) => {
    const s = scripted(answers);
    const res = await s.send('http://backend/rest/v1/t', { method: 'POST', body: '{"a":1}' });
    expect(res.status).toBe(status);
    expect(s.waits).toEqual(waits);
    // One send more than there were waits, each with the full body. The busy backend case thus
    // makes RETRIES_AFTER_429 + 1 sends.
    expect(s.sent).toEqual(Array<string>(waits.length + 1).fill('{"a":1}'));
  });

  it('a body that is a stream is sent once', async () => {
    const s = scripted([busy('1'), { status: 200 }]);
    const body = new ReadableStream({ start: (c) => c.close() });
    // The 429 comes back although its `Retry-After` is short, because a stream that was already
    // read cannot be sent again.
    expect((await s.send('http://backend/storage/v1/object/b/x', { method: 'POST', body })).status).toBe(429);
    expect(s.sent).toHaveLength(1);
  });

  it('an abort during the wait ends the request without sending it again', async () => {
    let sends = 0;
    const controller = new AbortController();
    const send = patientFetch({
      fetch: () => {
        sends++;
        // The signal is aborted before the wait begins, so the default `sleep` rejects at once
        // with the signal's reason and starts no timer.
        controller.abort();
        return Promise.resolve(new Response('', { status: 429, headers: { 'Retry-After': '1' } }));
      },
    });
    await expect(send('http://backend/rest/v1/t', { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(sends).toBe(1);
  });
});
