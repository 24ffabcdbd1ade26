/*
 * Runs the upload cubit against a stubbed repository that gives one fixed answer. The helper
 * records the arguments of each call and the states emitted, so a case can check the returned path
 * and the visible progress separately.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right, type Either, type Failure } from '../../../../core/either';
import { InvoiceUploadCubit, type InvoiceUploadState } from './invoice_upload_cubit';

function uploading(answer: Either<Failure, string>) {
  const calls: [Uint8Array, string][] = [];
  const cubit = new InvoiceUploadCubit({
    uploadInvoice: async (bytes, userId) => {
      calls.push([bytes, userId]);
      return answer;
    },
  });
  const seen: InvoiceUploadState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return { cubit, calls, seen };
}

const bytes = new Uint8Array([0xff, 0xd8]);

describe('InvoiceUploadCubit', () => {
  it('answers the stored path and is idle again', async () => {
    const u = uploading(right('u1/7.jpg'));
    expect(await u.cubit.upload(bytes, 'u1')).toBe('u1/7.jpg');
    expect(u.calls).toEqual([[bytes, 'u1']]);
    expect(u.seen).toEqual([{ kind: 'running' }, { kind: 'idle' }]);
  });

  // The `running` state between the two refusals makes the second identical message a new change
  // for listeners, so a repeated failure is shown again.
  it('a refusal answers no path and says why, each time it happens', async () => {
    const u = uploading(left(failure('El archivo no puede ocupar más de 5 MB.')));
    const refused = { kind: 'failed', message: 'El archivo no puede ocupar más de 5 MB.' };
    expect(await u.cubit.upload(bytes, 'u1')).toBeUndefined();
    expect(await u.cubit.upload(bytes, 'u1')).toBeUndefined();
    expect(u.seen).toEqual([{ kind: 'running' }, refused, { kind: 'running' }, refused]);
  });

  // The cubit is closed while the upload is still pending, so the later return to idle must not
  // make the promise reject.
  it('still answers the path once its field is gone', async () => {
    const u = uploading(right('u1/9.jpg'));
    const pending = u.cubit.upload(bytes, 'u1');
    await u.cubit.close();
    expect(await pending).toBe('u1/9.jpg');
  });
});
