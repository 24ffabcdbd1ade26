/*
 * Checks how FirmasDeFacturas shares, reuses and drops signed links, using a fake repository that
 * records each requested path and a clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { FirmasDeFacturas } from './firmas_de_facturas';

function setup(answer: (path: string) => string | undefined) {
  const asked: string[] = [];
  let now = new Date('2026-05-01T12:00:00Z').getTime();
  const firmas = new FirmasDeFacturas(
    { signedInvoiceUrl: (p) => (asked.push(p), Promise.resolve(answer(p))) },
    () => new Date(now),
  );
  return { firmas, asked, advance: (s: number) => (now += s * 1000) };
}

describe('invoice signatures', () => {
  it('images of one path asking together share one request; the link is reused until 270 s', async () => {
    const s = setup((p) => `https://x/${p}?t=1`);
    expect(await Promise.all([s.firmas.firmar('u/1.jpg'), s.firmas.firmar('u/1.jpg')])).toEqual(['https://x/u/1.jpg?t=1', 'https://x/u/1.jpg?t=1']);
    // 269 s is still under the 270 s life, so no second request is recorded.
    s.advance(269);
    expect(await s.firmas.firmar('u/1.jpg')).toBe('https://x/u/1.jpg?t=1');
    expect(s.asked).toEqual(['u/1.jpg']);
    // Now 271 s have passed: vigente drops the entry, and the next firmar has to ask again.
    s.advance(2);
    expect(s.firmas.vigente('u/1.jpg')).toBeUndefined();
    await s.firmas.firmar('u/1.jpg');
    expect(s.asked).toEqual(['u/1.jpg', 'u/1.jpg']);
  });

  it('a path the backend cannot sign gives nothing, and is asked again next time', async () => {
    const s = setup(() => undefined);
    expect(await s.firmas.firmar('u/2.jpg')).toBeUndefined();
    expect(await s.firmas.firmar('u/2.jpg')).toBeUndefined();
    // Two entries prove that the undefined answer was not cached.
    expect(s.asked).toEqual(['u/2.jpg', 'u/2.jpg']);
  });
});
