/*
 * Calls the delete-me function as a signed-in user, then looks in the database for what is left of
 * that user. A second user with the same kind of data acts as the control, so deleting too much
 * fails just like deleting too little. The other test covers callers whose token no longer has a
 * user behind it, or who never signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './harness';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(async () => {
  await be?.close();
});

// The PNG signature: the avatars bucket checks that the bytes are an image of an allowed type.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('delete-me', () => {
  it('removes the caller, their profile row and their avatars, and leaves other users alone', async () => {
    const me = await be.newUser();
    const other = await be.newUser();
    for (const u of [me, other]) {
      const { error } = await u.client.storage
        .from('avatars')
        .upload(`${u.user.id}/avatar.png`, png, { upsert: true, contentType: 'image/png' });
      expect(error).toBeNull();
    }

    const { data, error } = await me.client.functions.invoke('delete-me', { method: 'POST' });
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true });

    // Both ids are asked for, so one result proves that the caller is gone and the other user
    // remains.
    const users = await be.db.query<{ id: string }>('select id from auth.users where id = any($1::uuid[])', [
      [me.user.id, other.user.id],
    ]);
    expect(users.rows.map((r) => r.id)).toEqual([other.user.id]);
    const profiles = await be.db.query<{ id: string }>('select id from public.perfiles where id = any($1::uuid[])', [
      [me.user.id, other.user.id],
    ]);
    expect(profiles.rows.map((r) => r.id)).toEqual([other.user.id]);
    // This lists the whole bucket, so any further avatar uploaded to this backend beforehand would
    // break the exact match.
    const objects = await be.db.query<{ name: string }>(
      "select name from storage.objects where bucket_id = 'avatars' order by name",
    );
    expect(objects.rows.map((r) => r.name)).toEqual([`${other.user.id}/avatar.png`]);

    // A new client is used so that the old session plays no part; only the email and password are
    // tried.
    const again = await be.client().auth.signInWithPassword({ email: me.email, password: me.password });
    expect(again.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });

  it('a second call with the old token answers 401, and an anonymous call is refused', async () => {
    const me = await be.newUser();
    await me.client.functions.invoke('delete-me', { method: 'POST' });
    // The same client still carries the session from before the deletion, so this differs from the
    // anonymous call below, which has no user session.
    const second = await me.client.functions.invoke('delete-me', { method: 'POST' });
    expect(second.error).toBeInstanceOf(FunctionsHttpError);
    // For this error class, context is the HTTP response, which is where the status is found.
    expect((second.error as FunctionsHttpError).context).toMatchObject({ status: 401 });

    const anon = await be.client().functions.invoke('delete-me', { method: 'POST' });
    expect((anon.error as FunctionsHttpError).context).toMatchObject({ status: 401 });
  });
});
