/*
 * Checks that the two recovery requests share one run: each goes from running to done or failed,
 * and a second one is dropped while the first is under way. The repository is a pair of mocks with
 * the same answer, and the states are recorded as they are emitted.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../core/either';
import type { RequestStatus } from '../../../core/state';
import { PasswordRecoveryCubit } from './password_recovery_cubit';

function build(answer: () => Promise<Either<Failure, void>>) {
  const auth = { sendPasswordReset: vi.fn(answer), updatePassword: vi.fn(answer) };
  const cubit = new PasswordRecoveryCubit(auth);
  const seen: RequestStatus[] = [];
  // The recorded lists begin with `running`, so subscribing doesn't replay the idle state.
  cubit.subscribe((s) => seen.push(s));
  return { cubit, auth, seen };
}

describe('PasswordRecoveryCubit', () => {
  it.each([
    ['the recovery mail', (c: PasswordRecoveryCubit) => c.sendReset('lina@correo.co'), 'sendPasswordReset', 'lina@correo.co'],
    ['the new password', (c: PasswordRecoveryCubit) => c.updatePassword(' secreto '), 'updatePassword', ' secreto '],
  ] as const)('%s runs, then is done; a failure keeps its text', async (_label, request, method, sent) => {
    const ok = build(async () => right(undefined));
    await request(ok.cubit);
    // The password arrives as " secreto " with its blanks, so the cubit passes on what was typed.
    expect([ok.auth[method].mock.calls, ok.seen]).toEqual([[[sent]], [{ kind: 'running' }, { kind: 'done', value: undefined }]]);

    const refused = build(async () => left(failure('Error al enviar el correo: red')));
    await request(refused.cubit);
    await request(refused.cubit);
    // Each failure is its own state, so the page tells it each time.
    expect(refused.seen).toEqual([
      { kind: 'running' },
      { kind: 'failed', message: 'Error al enviar el correo: red' },
      { kind: 'running' },
      { kind: 'failed', message: 'Error al enviar el correo: red' },
    ]);
  });

  it('a request while one runs is dropped', async () => {
    let release: (r: Either<Failure, void>) => void = () => undefined;
    // Keeps the promise's resolver, so the first request stays open until the test releases it.
    const { cubit, auth } = build(() => new Promise((r) => (release = r)));
    const first = cubit.sendReset('a@b.co');
    // This await ends before the release because a dropped request returns at once, without
    // calling the repository.
    await cubit.updatePassword('otra123');
    release(right(undefined));
    await first;
    expect([auth.sendPasswordReset.mock.calls.length, auth.updatePassword.mock.calls.length, cubit.state.kind]).toEqual([1, 0, 'done']);
  });
});
