/*
 * Checks the notification inbox and the device registrations on a started test backend, through
 * two users and anonymous clients: what each may receive, read and write. Setup starts the backend
 * and creates the users once, so the tests share them, and rows left by one test can show up in a
 * later one. Writes under test go through the users' own clients, while be.db queries the database
 * directly to create notifications and to see the state left behind. The realtime test opens its
 * channels, waits until they are subscribed, and inserts after that. Refusals are compared by code
 * and message, because two kinds share one code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REALTIME_SUBSCRIBE_STATES, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from './harness';

let be: TestBackend;
let ana: TestUser;
let bea: TestUser;

type Err = { code?: string | undefined; message?: string | undefined } | null;
/**
 * Keeps the two fields that are compared, so extra properties of the client's error object cannot
 * break toEqual. No error stays null, which makes an unexpected success fail against denied() or
 * rlsRefused().
 */
const failure = (e: Err) => (e ? { code: e.code, message: e.message } : null);
/**
 * The role lacks the privilege on the table itself, so the refusal does not depend on which rows
 * the statement would touch.
 */
const denied = (table: string) => ({ code: '42501', message: `permission denied for table ${table}` });
/**
 * Shares SQLSTATE 42501 with denied(); the message alone tells a row policy's refusal from a
 * missing privilege. Postgres puts the table name in quotes here and not there.
 */
const rlsRefused = (table: string) => ({ code: '42501', message: `new row violates row-level security policy for table "${table}"` });

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
});
afterAll(async () => {
  // If startTestBackend() threw, be is still undefined; the optional call keeps a second error out
  // of the report.
  await be?.close();
});

/** A notification written the way backend procedures write them. */
async function notify(userId: string, title: string, body: string | null = null, type = 'statement_ready'): Promise<string> {
  // The id is cast to text so it can be compared directly with ids that arrive over REST or
  // realtime.
  const r = await be.db.query<{ id: string }>(`select app.notify($1::uuid, $2, $3, $4, 'social_debt', 'd-1')::text as id`, [userId, type, title, body]);
  return r.rows[0]!.id;
}

/**
 * Newest first and at most 50 rows, so an assertion over the result speaks for that window and not
 * for a longer inbox.
 */
const inbox = (u: TestUser) =>
  u.client.from('notifications').select('*').eq('user_id', u.user.id).order('created_at', { ascending: false }).limit(50);

type Row = Record<string, unknown>;

/** The inbox channel as the app opens it: INSERT on public.notifications, filtered to one user id. */
function listen(client: SupabaseClient, topic: string, filter?: string) {
  // The callback keeps pushing into this same array after listen() returns, so callers read it
  // again later instead of taking a copy early.
  const received: Row[] = [];
  const channel = client.channel(topic);
  // Inserts made before the subscription is up are not replayed to the channel, so a caller must
  // await this before writing a row it expects to see.
  const ready = new Promise<void>((ok, fail) => {
    channel
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', ...(filter ? { filter } : {}) }, (p) =>
        received.push(p.new),
      )
      .subscribe((status, err) => {
        // A promise settles once, so status changes after the first success or failure have no
        // effect here.
        if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) ok();
        else if (status === REALTIME_SUBSCRIBE_STATES.CHANNEL_ERROR || status === REALTIME_SUBSCRIBE_STATES.TIMED_OUT) fail(err ?? new Error(status));
      });
  });
  return { received, ready };
}

async function waitFor(check: () => boolean, ms = 5000) {
  const until = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds returns without sleeping,
  // and one that turns true during the last pause still passes.
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting for realtime events');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the inbox channel', () => {
  it("delivers a new row to its owner's channel only", async () => {
    const anon = be.client();
    const anaOwn = listen(ana.client, `notifications:${ana.user.id}`, `user_id=eq.${ana.user.id}`);
    const beaOwn = listen(bea.client, `notifications:${bea.user.id}`, `user_id=eq.${bea.user.id}`);
    // Bea naming Ana's id in her filter, or no filter at all, still sees none of Ana's rows.
    const beaSpying = listen(bea.client, `notifications:${ana.user.id}`, `user_id=eq.${ana.user.id}`);
    const beaAll = listen(bea.client, 'notifications-all');
    const anonAll = listen(anon, 'notifications-anon');
    // The silent channels are awaited as well: an empty list proves something just when the
    // channel was already listening at the time of the insert.
    await Promise.all([anaOwn.ready, beaOwn.ready, beaSpying.ready, beaAll.ready, anonAll.ready]);

    const anaId = await notify(ana.user.id, 'Extracto listo', 'Tu extracto de marzo está listo');
    // Service-role functions insert directly.
    const svc = await be.serviceClient().from('notifications').insert({ user_id: bea.user.id, type: 'debt_request', title: 'Nueva solicitud de deuda' }).select('id').single();
    expect(svc.error).toBeNull();
    // The wait covers the three channels that must receive a row. The other two must stay empty,
    // which no condition can wait for, hence the fixed pause after it.
    await waitFor(() => anaOwn.received.length >= 1 && beaOwn.received.length >= 1 && beaAll.received.length >= 1);
    // Time for a wrongly routed event to arrive.
    await new Promise((r) => setTimeout(r, 300));

    // What the app reads from the new row: id, title and body.
    expect(anaOwn.received).toEqual([
      expect.objectContaining({ id: anaId, user_id: ana.user.id, title: 'Extracto listo', body: 'Tu extracto de marzo está listo', is_read: false }),
    ]);
    // Comparing the whole array also rules out a duplicate delivery. The body is null because the
    // insert above gave none.
    expect(beaOwn.received).toEqual([expect.objectContaining({ id: svc.data!.id, title: 'Nueva solicitud de deuda', body: null })]);
    // This channel has no filter, yet of the two rows just inserted it carries Bea's alone: the
    // narrowing comes from what she may read, not from the subscription.
    expect(beaAll.received.map((r) => r.id)).toEqual([svc.data!.id]);
    expect(beaSpying.received).toEqual([]);
    expect(anonAll.received).toEqual([]);
    // The users' clients are shared with the later tests, so their channels are closed here.
    await Promise.all([ana.client.removeAllChannels(), bea.client.removeAllChannels(), anon.removeAllChannels()]);
  });

  it('app.notify is callable neither over REST nor by request roles', async () => {
    const rpc = await ana.client.rpc('notify', { p_user_id: bea.user.id, p_type: 'x', p_title: 'falsa' });
    // PGRST202 is PostgREST's answer when it finds no matching function in the schema it exposes:
    // the call fails at lookup, before any privilege is consulted.
    expect(rpc.error?.code).toBe('PGRST202');
    for (const role of ['authenticated', 'anon'] as const) {
      const auth = { role, claims: { role, sub: ana.user.id } };
      // Goes past REST and calls the function in SQL under each role. The code alone is matched,
      // since Postgres reports 42501 whether it is the schema or the function that the role may
      // not use.
      await expect(be.ctx.asRole(auth, (tx) => tx.query(`select app.notify($1::uuid, 'x', 'falsa')`, [bea.user.id]))).rejects.toMatchObject({ code: '42501' });
    }
    // Read as Bea, the target of both attempts, to confirm that neither left a row.
    expect((await inbox(bea)).data!.map((r) => r.title as string)).not.toContain('falsa');
  });
});

describe('reading and marking the inbox', () => {
  let anaRows: string[];
  beforeAll(async () => {
    // The awaits run one after another, so the rows are created in the order Uno, Dos, Tres. The
    // newest-first check below rests on that; starting them together would lose it.
    anaRows = [await notify(ana.user.id, 'Uno'), await notify(ana.user.id, 'Dos'), await notify(ana.user.id, 'Tres')];
  });

  // Reads through be.db, so the answer does not depend on what either user may see. Sorting by id
  // gives two calls a comparable order, which is not the order of creation.
  const unreadOf = async (u: TestUser) =>
    (await be.db.query<{ id: string }>(`select id::text from public.notifications where user_id = $1 and not is_read order by id`, [u.user.id])).rows.map((r) => r.id);

  it("marks one row and then all rows read for the owner, and Bea's same writes touch nothing of Ana's", async () => {
    const before = await unreadOf(ana);
    // arrayContaining, because Ana may also hold unread rows from the channel test.
    expect(before).toEqual(expect.arrayContaining(anaRows));

    // Bea, by Ana's row id and by Ana's user id: no error, no row.
    const one = await bea.client.from('notifications').update({ is_read: true }).eq('id', anaRows[0]!).select('id');
    expect({ data: one.data, error: one.error }).toEqual({ data: [], error: null });
    const all = await bea.client.from('notifications').update({ is_read: true }).eq('user_id', ana.user.id).eq('is_read', false).select('id');
    expect({ data: all.data, error: all.error }).toEqual({ data: [], error: null });
    // The empty answers could also mean rows that were changed but not shown to Bea, so the stored
    // state is compared too.
    expect(await unreadOf(ana)).toEqual(before);

    // The app's own writes, as it sends them (no representation asked for).
    expect((await ana.client.from('notifications').update({ is_read: true }).eq('id', anaRows[0]!)).error).toBeNull();
    // Exactly one id leaves the list and the order of the rest holds, so the update by id touched
    // no neighbour.
    expect(await unreadOf(ana)).toEqual(before.filter((id) => id !== anaRows[0]));
    expect((await ana.client.from('notifications').update({ is_read: true }).eq('user_id', ana.user.id).eq('is_read', false)).error).toBeNull();
    expect(await unreadOf(ana)).toEqual([]);

    const { data, error } = await inbox(ana);
    expect(error).toBeNull();
    expect(data!.every((r) => r.user_id === ana.user.id && r.is_read === true)).toBe(true);
    // Just the first three are compared, since older rows of Ana's can follow them.
    expect(data!.slice(0, 3).map((r) => r.title as string)).toEqual(['Tres', 'Dos', 'Uno']);
  });

  it("Bea's reads of Ana's inbox come back empty", async () => {
    const { data, error } = await bea.client.from('notifications').select('id').eq('user_id', ana.user.id);
    expect({ data, error }).toEqual({ data: [], error: null });
    // Asks by row id this time, so the empty result does not hang on the user_id filter.
    const byId = await bea.client.from('notifications').select('id').in('id', anaRows);
    expect(byId.data).toEqual([]);
  });

  // Each case is a function because this table is built while tests are collected, before
  // beforeAll has set ana, bea or anaRows.
  it.each<[string, () => PromiseLike<{ error: Err }>]>([
    ['writing a row of her own', () => ana.client.from('notifications').insert({ user_id: ana.user.id, type: 'x', title: 'propia' })],
    ["writing one into Bea's inbox", () => ana.client.from('notifications').insert({ user_id: bea.user.id, type: 'x', title: 'falsa' })],
    ['rewriting a title', () => ana.client.from('notifications').update({ title: 'otra' }).eq('id', anaRows[0]!)],
    ['moving a row to Bea', () => ana.client.from('notifications').update({ user_id: bea.user.id }).eq('id', anaRows[0]!)],
    ['deleting a row', () => ana.client.from('notifications').delete().eq('id', anaRows[0]!)],
  ])('a user cannot: %s', async (_n, run) => {
    // Even Ana's writes to her own rows are refused. Setting is_read passes in the test above
    // while title and user_id fail here, so what a user may update depends on the column.
    expect(failure((await run()).error)).toEqual(denied('notifications'));
  });
});

describe('device registrations', () => {
  /** The app's registration: an upsert on (user_id, fcm_token). */
  const register = (u: TestUser, token: string, appVersion = '1.0.0+1') =>
    u.client
      .from('user_devices')
      .upsert({ user_id: u.user.id, fcm_token: token, platform: 'web', app_version: appVersion, updated_at: new Date().toISOString() }, { onConflict: 'user_id,fcm_token' });
  // Filters on user and token together, so a sign-out leaves the same user's other devices
  // registered.
  const unregister = (u: TestUser, token: string) => u.client.from('user_devices').delete().eq('user_id', u.user.id).eq('fcm_token', token);
  // Lists the holders of a token across all users, which a user's own client could not show.
  const holders = async (token: string) =>
    (await be.db.query<{ user_id: string }>(`select user_id::text from public.user_devices where fcm_token = $1 order by user_id`, [token])).rows.map((r) => r.user_id);
  // The random suffix keeps tokens of different tests apart, as they share one table. slice(2)
  // drops the leading "0." of the number's text.
  const token = (name: string) => `${name}-${Math.random().toString(36).slice(2)}`;

  it('a token registered twice by the same user is one row, brought up to date', async () => {
    const t = token('dos-veces');
    expect((await register(ana, t, '1.0.0+1')).error).toBeNull();
    const first = (await ana.client.from('user_devices').select('*').eq('fcm_token', t).single()).data!;
    // updated_at is sent with millisecond precision, so two quick registrations could carry the
    // same value; the pause makes the later one strictly greater.
    await new Promise((r) => setTimeout(r, 20));
    expect((await register(ana, t, '1.1.0+2')).error).toBeNull();
    const { data } = await ana.client.from('user_devices').select('*').eq('fcm_token', t);
    // Spreading the first read requires every other column, the id included, to be unchanged: the
    // row was updated, not deleted and written anew. The single element rules out a second row.
    expect(data).toEqual([{ ...first, app_version: '1.1.0+2', updated_at: expect.any(String) }]);
    expect(Date.parse(data![0]!.updated_at as string)).toBeGreaterThan(Date.parse(first.updated_at as string));
  });

  it("a token registered by another user leaves the first user's row; the first user's other devices stay", async () => {
    const shared = token('compartido');
    const anaPhone = token('telefono-ana');
    expect((await register(ana, shared)).error).toBeNull();
    expect((await register(ana, anaPhone)).error).toBeNull();
    // Ana's sign-out never removed the row; Bea signs in on the same device.
    expect((await register(bea, shared)).error).toBeNull();
    // The upsert's conflict target is user and token together, so Ana's row is no conflict for
    // Bea's write. Its removal happens in the database as a consequence of that write.
    expect(await holders(shared)).toEqual([bea.user.id]);
    expect(await holders(anaPhone)).toEqual([ana.user.id]);
    const anaTokens = (await ana.client.from('user_devices').select('fcm_token')).data!.map((r) => r.fcm_token as string);
    expect(anaTokens).toContain(anaPhone);
    expect(anaTokens).not.toContain(shared);

    // And back: Ana signs in again on that device.
    expect((await register(ana, shared)).error).toBeNull();
    expect(await holders(shared)).toEqual([ana.user.id]);

    // A token changed in place moves the same way.
    const beaOld = token('bea-vieja');
    expect((await register(bea, beaOld)).error).toBeNull();
    // Ana holds the shared token at this point. Bea reaches it by an update instead of an insert,
    // so the hand-over has to work for both kinds of write.
    expect((await bea.client.from('user_devices').update({ fcm_token: shared }).eq('fcm_token', beaOld)).error).toBeNull();
    expect(await holders(shared)).toEqual([bea.user.id]);

    // Sign-out removes this device's row.
    expect((await unregister(bea, shared)).error).toBeNull();
    expect(await holders(shared)).toEqual([]);
  });

  it('two users registering one token at the same moment leave it with one owner', async () => {
    // Whether two requests really overlap is up to timing; eight tokens give the race eight
    // chances to occur.
    const tokens = Array.from({ length: 8 }, (_, i) => token(`carrera-${i}`));
    // All sixteen requests start without waiting for one another, and each must succeed: losing
    // the race may not surface as an error to either user.
    await Promise.all(tokens.flatMap((t) => [register(ana, t), register(bea, t)]).map(async (p) => expect((await p).error).toBeNull()));
    // Either user may win, so the count is checked and not the name. Exactly one excludes both a
    // shared token and one that lost both rows.
    for (const t of tokens) expect(await holders(t)).toHaveLength(1);
  });

  it('a blank token is refused', async () => {
    const { error } = await register(ana, '  ');
    // 23514 is a check constraint violation. The value is two spaces, so being non-empty is not
    // enough.
    expect(error?.code).toBe('23514');
  });

  it("Bea can neither see nor change Ana's registrations", async () => {
    const t = token('solo-ana');
    expect((await register(ana, t)).error).toBeNull();
    const id = (await ana.client.from('user_devices').select('id').eq('fcm_token', t).single()).data!.id as string;

    const reads = await bea.client.from('user_devices').select('id').eq('user_id', ana.user.id);
    expect({ data: reads.data, error: reads.error }).toEqual({ data: [], error: null });
    // Bea knows the row's real id here, and the update still matches nothing.
    const upd = await bea.client.from('user_devices').update({ app_version: 'pirata' }).eq('id', id).select('id');
    expect({ data: upd.data, error: upd.error }).toEqual({ data: [], error: null });
    const del = await bea.client.from('user_devices').delete().eq('id', id).select('id');
    expect({ data: del.data, error: del.error }).toEqual({ data: [], error: null });
    // The app's sign-out delete, with Ana's id and token.
    const signOut = await bea.client.from('user_devices').delete().eq('user_id', ana.user.id).eq('fcm_token', t);
    // No rows were asked back, so a null error says nothing about what was deleted; the holders
    // check at the end settles that.
    expect(signOut.error).toBeNull();

    // Writing in Ana's name, plainly or as an upsert onto her row.
    const asAna = { user_id: ana.user.id, fcm_token: t, platform: 'web' };
    // The token already exists under Ana, yet the answer is the policy's refusal and not a
    // duplicate key, because Postgres checks the new row against the policies before it reaches
    // the unique index.
    expect(failure((await bea.client.from('user_devices').insert(asAna)).error)).toEqual(rlsRefused('user_devices'));
    expect(failure((await bea.client.from('user_devices').upsert(asAna, { onConflict: 'user_id,fcm_token' })).error)).toEqual(rlsRefused('user_devices'));
    // Moving her own row to Ana.
    const own = token('de-bea');
    expect((await register(bea, own)).error).toBeNull();
    // The row being changed is Bea's own, so the update finds it; it is the new version, with Ana
    // as owner, that the policy refuses.
    expect(failure((await bea.client.from('user_devices').update({ user_id: ana.user.id }).eq('fcm_token', own)).error)).toEqual(rlsRefused('user_devices'));

    expect(await holders(t)).toEqual([ana.user.id]);
    // The version is still register()'s default, so the attempted 'pirata' never reached the row.
    expect((await ana.client.from('user_devices').select('app_version').eq('id', id).single()).data).toEqual({ app_version: '1.0.0+1' });
  });
});

describe('anonymous callers', () => {
  // Well formed on purpose: a malformed uuid would be rejected as bad input, which is a different
  // error from the one expected.
  const someId = '00000000-0000-4000-8000-000000000000';
  it.each<[string, string, (c: SupabaseClient) => PromiseLike<{ error: Err; status: number }>]>([
    ['read the inbox', 'notifications', (c) => c.from('notifications').select('*')],
    ['write a notification', 'notifications', (c) => c.from('notifications').insert({ user_id: someId, type: 'x', title: 'x' })],
    ['mark one read', 'notifications', (c) => c.from('notifications').update({ is_read: true }).eq('id', someId)],
    ['delete one', 'notifications', (c) => c.from('notifications').delete().eq('id', someId)],
    ['read devices', 'user_devices', (c) => c.from('user_devices').select('*')],
    ['register a device', 'user_devices', (c) => c.from('user_devices').upsert({ user_id: someId, fcm_token: 't' }, { onConflict: 'user_id,fcm_token' })],
    ['update a device', 'user_devices', (c) => c.from('user_devices').update({ platform: 'x' }).eq('id', someId)],
    ['delete a device', 'user_devices', (c) => c.from('user_devices').delete().eq('fcm_token', 't')],
  ])('cannot %s', async (_n, table, run) => {
    const r = await run(be.client());
    // PostgREST turns 42501 into 401 for an anonymous caller. Reads are refused as well, where a
    // signed-in user asking for another's rows gets an empty list.
    expect({ status: r.status, error: failure(r.error) }).toEqual({ status: 401, error: denied(table) });
  });
});
