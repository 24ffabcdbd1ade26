/*
 * Exercises the token cache inside createContext: one context verifies the same token twice, with
 * the clock moved past its expiry in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendConfig } from './context';
import type { Db } from './db/db';
import { signClaims } from './keys';
import { createContext } from './server';

const secret = 'a-test-secret-of-enough-length-0123456789';

describe('token verification', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a verified token no longer than its exp', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z'), toFake: ['Date'] });
    const ctx = createContext({} as Db, { jwtSecret: secret } as BackendConfig);
    const token = await signClaims(secret, { role: 'authenticated', sub: 'u-1' }, 30);
    await expect(ctx.verifyToken(token)).resolves.toMatchObject({ role: 'authenticated', claims: { sub: 'u-1' } });
    // 31 s is past the token's 30 s life but within the 60 s cache window, so an entry not capped
    // at exp would still answer.
    vi.setSystemTime(new Date('2026-03-01T12:00:31Z'));
    await expect(ctx.verifyToken(token)).rejects.toMatchObject({ status: 401, body: { message: 'JWT expired' } });
  });
});
