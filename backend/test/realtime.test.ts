/*
 * Follows row changes from table triggers to subscribed clients over web sockets, and checks when
 * the server withholds events, ends channels or refuses sockets. Writes go through the REST
 * clients, and events come back in the `received` list of a `subscribe` call. Cases await `ready`
 * before writing, since a change made before the join could go unseen. They then poll with
 * `waitFor` for what must arrive, and pause briefly where nothing more may arrive. The limit cases
 * speak the raw socket protocol to a backend of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, REALTIME_SUBSCRIBE_STATES, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { WebSocket } from 'ws';
import { signClaims } from '../src/keys';
import { MAX_CHANNELS_PER_SOCKET, MAX_FRAME_BYTES, MAX_SOCKETS_PER_ADDRESS } from '../src/realtime';
import { startTestBackend, type TestBackend, type TestUser } from './harness';

/**
 * The argument of `app.realtime_notify` tells the trigger where a row's owner is found. A plain
 * name is a column of the row itself. "list_id:public.rt_lists.owner_id" goes through a parent:
 * take the row's `list_id`, find that list and read its `owner_id`. It must agree with the table's
 * policy, which decides separately who may read the row. The owner columns default to
 * `auth.uid()`, so a user's insert can leave them out.
 */
const FIXTURE = `
create table public.rt_notes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid(),
  body text not null,
  amount numeric
);
alter table public.rt_notes enable row level security;
create policy own on public.rt_notes for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
grant select, insert, update, delete on public.rt_notes to authenticated;
create trigger rt_notes_changes after insert or update or delete on public.rt_notes
  for each row execute function app.realtime_notify('user_id');

-- Owned through another column, and a table owned through its parent row.
create table public.rt_lists (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid(),
  body text not null
);
create table public.rt_items (
  id uuid primary key default gen_random_uuid(),
  list_id uuid not null references public.rt_lists (id) on delete cascade,
  body text not null
);
create index on public.rt_items (list_id);
alter table public.rt_lists enable row level security;
alter table public.rt_items enable row level security;
create policy own on public.rt_lists for all to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy own on public.rt_items for all to authenticated
  using (exists (select 1 from public.rt_lists l where l.id = list_id and l.owner_id = (select auth.uid())))
  with check (exists (select 1 from public.rt_lists l where l.id = list_id and l.owner_id = (select auth.uid())));
grant select, insert, update, delete on public.rt_lists, public.rt_items to authenticated;
create trigger rt_lists_changes after insert or update or delete on public.rt_lists
  for each row execute function app.realtime_notify('owner_id');
create trigger rt_items_changes after insert or update or delete on public.rt_items
  for each row execute function app.realtime_notify('list_id:public.rt_lists.owner_id');
`;

type Note = { id: string; user_id: string; body: string; amount: number | null };
/**
 * Payloads for the other fixture tables are collected under this type too, so cases on those
 * tables cast the fields they read.
 */
type Received = RealtimePostgresChangesPayload<Note>[];

let be: TestBackend;
let ana: TestUser;
let bea: TestUser;

beforeAll(async () => {
  be = await startTestBackend();
  ana = await be.newUser();
  bea = await be.newUser();
  // Created after start-up, as a later migration's table would be for a running server.
  await be.db.exec(FIXTURE);
});
afterAll(async () => {
  await be?.close();
});

/**
 * Starts the join and returns at once. Events are pushed into `received` as they come, in order of
 * arrival, and `ready` settles with the outcome of the join. Without a filter, only the server's
 * own access rules narrow what arrives. The cast to 'INSERT' just satisfies the library's
 * overloads; at run time `event` may be '*'.
 */
function subscribe(client: SupabaseClient, topic: string, filter: string | undefined, event: '*' | 'INSERT' = 'INSERT', table = 'rt_notes') {
  const received: Received = [];
  const channel = client.channel(topic);
  const ready = new Promise<void>((ok, fail) => {
    channel
      .on('postgres_changes', { event: event as 'INSERT', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) =>
        received.push(p as RealtimePostgresChangesPayload<Note>),
      )
      .subscribe((status, err) => {
        // A promise settles once, so a status reported after the join cannot change `ready`. Later
        // failures have to be watched through 'system' messages instead.
        if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) ok();
        else if (status === REALTIME_SUBSCRIBE_STATES.CHANNEL_ERROR || status === REALTIME_SUBSCRIBE_STATES.TIMED_OUT) fail(err ?? new Error(status));
      });
  });
  return { channel, received, ready };
}

/**
 * Looks every 20 ms and returns as soon as the check holds, at once if it already does. After `ms`
 * it throws, so an event that never comes fails the case with a clear message.
 */
async function waitFor(check: () => boolean, ms = 5000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting for realtime events');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('postgres_changes', () => {
  it('delivers each insert only to subscribers whose filter and row-level security let them see it', async () => {
    const anaOwn = subscribe(ana.client, `notes:${ana.user.id}`, `user_id=eq.${ana.user.id}`);
    const beaOwn = subscribe(bea.client, `notes:${bea.user.id}`, `user_id=eq.${bea.user.id}`);
    // No filter here, so row-level security alone must keep Bea's note out of this list.
    const anaAll = subscribe(ana.client, 'notes-all', undefined, '*');
    await Promise.all([anaOwn.ready, beaOwn.ready, anaAll.ready]);

    expect((await ana.client.from('rt_notes').insert({ body: 'para Ana', amount: 12.5 })).error).toBeNull();
    expect((await bea.client.from('rt_notes').insert({ body: 'para Bea' })).error).toBeNull();
    // Waits for "at least one", so that a surplus event ends the wait and is then caught by the
    // exact comparisons below.
    await waitFor(() => anaOwn.received.length >= 1 && beaOwn.received.length >= 1 && anaAll.received.length >= 1);
    // Give a wrongly routed event time to arrive.
    await new Promise((r) => setTimeout(r, 300));

    // The expected list has one entry, so a second delivery or Bea's note would fail it. `amount`
    // comes back as the number 12.5, not as text.
    expect(anaOwn.received.map((p) => p.new)).toEqual([expect.objectContaining({ body: 'para Ana', amount: 12.5, user_id: ana.user.id })]);
    expect(beaOwn.received.map((p) => p.new)).toEqual([expect.objectContaining({ body: 'para Bea', user_id: bea.user.id })]);
    expect(anaAll.received.map((p) => (p.new as Note).body)).toEqual(['para Ana']);
    expect(anaOwn.received[0]).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'rt_notes' });

    const { data } = await ana.client.from('rt_notes').update({ body: 'editada' }).eq('body', 'para Ana').select('id').single();
    // Bea's delete falls between Ana's update and delete. Ana's unfiltered channel must show no
    // trace of it.
    await bea.client.from('rt_notes').delete().eq('body', 'para Bea');
    await ana.client.from('rt_notes').delete().eq('id', data!.id);
    await waitFor(() => anaAll.received.length >= 3);
    await new Promise((r) => setTimeout(r, 300));
    expect(anaAll.received.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(anaAll.received[2]!.old).toMatchObject({ id: data!.id });

    // Ana's and Bea's clients are shared by the whole file, so each case gives its channels back.
    for (const s of [anaOwn, beaOwn, anaAll]) expect(await s.channel.unsubscribe()).toBe('ok');
  });

  it('re-reads a row too big for one notification; its delete still reaches the owner, as the id', async () => {
    // No filter: a delete that travels as its id has no column to match one against.
    const sub = subscribe(ana.client, 'notes-big', undefined, '*');
    const anon = be.client();
    const anonSub = subscribe(anon, 'notes-big-anon', undefined, '*');
    await Promise.all([sub.ready, anonSub.ready]);
    // 5,000 times "ñ" is 10,000 bytes in UTF-8, while a PostgreSQL notification must stay under
    // 8,000 bytes by default. The row therefore cannot travel inside it.
    const body = 'ñ'.repeat(5000);
    const { data } = await ana.client.from('rt_notes').insert({ body }).select('id').single();
    // The insert is re-read once its notification arrives: a row deleted before then is no longer there to send.
    await waitFor(() => sub.received.length >= 1);
    await ana.client.from('rt_notes').delete().eq('id', data!.id);
    await waitFor(() => sub.received.length >= 2);
    await new Promise((r) => setTimeout(r, 300));
    // The insert arrives complete because the row could still be read. After the delete there is
    // nothing left to read, so the event carries only the id, and `new` has no body.
    expect(sub.received.map((p) => [p.eventType, (p.new as Note).body, p.old])).toEqual([
      ['INSERT', body, {}],
      ['DELETE', undefined, { id: data!.id }],
    ]);
    // The anonymous join itself succeeded, so the empty list means that the events were withheld.
    expect(anonSub.received).toEqual([]);
    await Promise.all([ana.client.removeAllChannels(), anon.removeAllChannels()]);
  });

  it('drops a channel whose refreshed token does not verify', async () => {
    const carl = await be.newUser();
    const sub = subscribe(carl.client, `notes:${carl.user.id}`, `user_id=eq.${carl.user.id}`);
    await sub.ready;
    // Registered before the bad token is sent, so that the server's error message cannot slip
    // past.
    const closed = new Promise<void>((ok) =>
      sub.channel.on('system', {}, (p: { status?: string }) => {
        if (p.status === 'error') ok();
      }),
    );
    // Not awaited, because the server's reaction, seen through `closed`, is what counts.
    void carl.client.realtime.setAuth('not-a-token');
    await closed;
    // A good token is put back and a matching row is inserted. If the list still stays empty, the
    // dropped channel did not come back to life.
    await carl.client.realtime.setAuth(carl.session.access_token);
    expect((await carl.client.from('rt_notes').insert({ body: 'tarde' })).error).toBeNull();
    await new Promise((r) => setTimeout(r, 300));
    expect(sub.received).toEqual([]);
    await carl.client.removeAllChannels();
  });

  it('refuses a join whose token does not verify', async () => {
    // The bad key stands in for the token too, so the join is refused and `ready` rejects.
    const stranger = be.client({ key: 'not-a-token' });
    await expect(subscribe(stranger, 'notes:x', undefined).ready).rejects.toThrow();
    await stranger.removeAllChannels();
  });
});

describe('who sees old values and deletes (decided by the table trigger)', () => {
  // Each table's row is made by Ana, edited by her, moved to Bea by the service role, then deleted by Bea.
  let anaList: string;
  let beaList: string;
  beforeAll(async () => {
    anaList = (await ana.client.from('rt_lists').insert({ body: 'lista de Ana' }).select('id').single()).data!.id as string;
    beaList = (await bea.client.from('rt_lists').insert({ body: 'lista de Bea' }).select('id').single()).data!.id as string;
  });

  // The last two columns are functions because the list ids exist only after `beforeAll`. For
  // notes and lists Ana's insert needs no owner, as the column defaults to her. An item belongs to
  // whoever owns its list, so it is handed over by changing `list_id`.
  it.each<[string, string, () => Record<string, unknown>, () => Record<string, unknown>]>([
    ['owned by user_id', 'rt_notes', () => ({}), () => ({ user_id: bea.user.id })],
    ['owned by another column', 'rt_lists', () => ({}), () => ({ owner_id: bea.user.id })],
    ['owned through its parent row', 'rt_items', () => ({ list_id: anaList }), () => ({ list_id: beaList })],
  ])('a row %s that changes hands (%s)', async (_name, table, owned, handOver) => {
    // None of these channels has a filter, so what each one receives depends on the server's
    // access decisions alone.
    const anaSub = subscribe(ana.client, `hand-a:${table}`, undefined, '*', table);
    const beaSub = subscribe(bea.client, `hand-b:${table}`, undefined, '*', table);
    const anon = be.client();
    const anonSub = subscribe(anon, `hand-anon:${table}`, undefined, '*', table);
    await Promise.all([anaSub.ready, beaSub.ready, anonSub.ready]);

    // Each step waits for its event: a change is re-read when delivered, so a later step would hide it.
    const made = await ana.client.from(table).insert({ ...owned(), body: 'borrador' }).select('id').single();
    const id = made.data!.id as string;
    await waitFor(() => anaSub.received.length === 1);
    expect((await ana.client.from(table).update({ body: 'secreto de Ana' }).eq('id', id)).error).toBeNull();
    await waitFor(() => anaSub.received.length === 2);
    // Ana could not do this herself: the policies' `with check` refuses a new row that is no
    // longer hers.
    const moved = await be.serviceClient().from(table).update({ ...handOver(), body: 'para Bea' }).eq('id', id);
    expect(moved.error).toBeNull();
    // Only Bea's list is awaited. Ana must receive nothing for this step, which the pause at the
    // end gives time to disprove.
    await waitFor(() => beaSub.received.length === 1);
    expect((await bea.client.from(table).delete().eq('id', id)).error).toBeNull();
    await waitFor(() => beaSub.received.length === 2);
    await new Promise((r) => setTimeout(r, 300));

    // Reduces each event to its type, its new body and its old values. A delete has no new body,
    // so it reads as null.
    const seen = (s: { received: Received }) =>
      s.received.map((p) => ({ type: p.eventType, new: (p.new as { body?: string }).body ?? null, old: p.old }));
    // Ana saw the row while it was hers, old values included, and nothing after it left her.
    expect(seen(anaSub)).toEqual([
      { type: 'INSERT', new: 'borrador', old: {} },
      { type: 'UPDATE', new: 'secreto de Ana', old: expect.objectContaining({ id, body: 'borrador' }) },
    ]);
    // Bea gets the row once it is hers, but not what it held before; her own delete carries her values.
    expect(seen(beaSub)).toEqual([
      { type: 'UPDATE', new: 'para Bea', old: { id } },
      { type: 'DELETE', new: null, old: expect.objectContaining({ id, body: 'para Bea' }) },
    ]);
    expect(anonSub.received).toEqual([]);
    await Promise.all([ana.client.removeAllChannels(), bea.client.removeAllChannels(), anon.removeAllChannels()]);
  });

  it("delivers a delete of another user's row to nobody else, anon included", async () => {
    const anaSub = subscribe(ana.client, 'del-a', undefined, '*', 'rt_items');
    const anon = be.client();
    const anonSub = subscribe(anon, 'del-anon', undefined, '*', 'rt_items');
    // The service role sees every row and acts as the witness: once it has both events, the empty
    // lists of the others mean withheld events and not slow ones.
    const service = subscribe(be.serviceClient(), 'del-service', undefined, '*', 'rt_items');
    await Promise.all([anaSub.ready, anonSub.ready, service.ready]);
    const item = await bea.client.from('rt_items').insert({ list_id: beaList, body: 'privado' }).select('id').single();
    await waitFor(() => service.received.length === 1);
    expect((await bea.client.from('rt_items').delete().eq('id', item.data!.id)).error).toBeNull();
    await waitFor(() => service.received.length >= 2);
    await new Promise((r) => setTimeout(r, 300));
    expect(service.received.map((p) => p.eventType)).toEqual(['INSERT', 'DELETE']);
    expect(anaSub.received).toEqual([]);
    expect(anonSub.received).toEqual([]);
    await Promise.all([ana.client.removeAllChannels(), anon.removeAllChannels()]);
  });
});

// A client that keeps sending the given token whatever happens to its session, as a stolen token would.
const holdingToken = (backend: TestBackend, token: string) =>
  createClient(backend.url, backend.anonKey, { accessToken: async () => token, realtime: { transport: WebSocket as never } });

describe('a channel stops when its claims no longer hold', () => {
  // Decodes without checking the signature, which is enough to read the claims of a token the test
  // got itself.
  const claimsOf = (token: string) => decodeJwt(token) as Record<string, unknown>;
  const holding = (token: string) => holdingToken(be, token);

  it.each<[string, (u: TestUser) => Promise<{ token: string; end(): Promise<void> }>]>([
    [
      'its token expires',
      async (u) => {
        // The old times are dropped so that the new signature sets its own. The other claims stay,
        // so the short-lived token still names the same user and session.
        const { iat: _iat, exp: _exp, ...claims } = claimsOf(u.session.access_token);
        const token = await signClaims(be.ctx.config.jwtSecret, claims, 3);
        const exp = claimsOf(token).exp as number;
        // `exp` is in seconds and the clock in milliseconds. With `exp` at 1,000 and the clock at
        // 998,000, the wait is 2,000 ms plus 100 to be past the moment.
        return { token, end: () => new Promise((r) => setTimeout(r, exp * 1000 - Date.now() + 100)) };
      },
    ],
    [
      'its session is signed out elsewhere',
      async (u) => ({
        token: u.session.access_token,
        end: async () => {
          // A bare request, so that the client holding the token learns nothing of the sign-out
          // and only the server can end its channel.
          const r = await fetch(`${be.url}/auth/v1/logout?scope=global`, {
            method: 'POST',
            headers: { apikey: be.anonKey, authorization: `Bearer ${u.session.access_token}` },
          });
          expect(r.status).toBe(204);
        },
      }),
    ],
    [
      'its account is deleted',
      async (u) => ({
        token: u.session.access_token,
        end: async () => {
          // Called through the user's ordinary client, while the channel belongs to the separate
          // client that goes on holding the token.
          expect((await u.client.functions.invoke('delete-me', { method: 'POST' })).error).toBeNull();
        },
      }),
    ],
  ])('when %s', async (_name, prepare) => {
    const u = await be.newUser();
    const { token, end } = await prepare(u);
    const client = holding(token);
    // Hands the token to the realtime side before the channel is opened, so that the join already
    // carries it.
    await client.realtime.setAuth(token);
    const sub = subscribe(client, `claims:${u.user.id}`, `user_id=eq.${u.user.id}`);
    const errors: string[] = [];
    sub.channel.on('system', {}, (p: { status?: string; message?: string }) => {
      if (p.status === 'error') errors.push(p.message ?? '');
    });
    await sub.ready;
    const service = be.serviceClient();
    // The service role writes both notes, since the user's own access ends in between. The first
    // one proves that the channel works.
    expect((await service.from('rt_notes').insert({ user_id: u.user.id, body: 'antes' })).error).toBeNull();
    await waitFor(() => sub.received.length === 1);

    await end();
    // Works even for a deleted account, because `user_id` in the fixture has no foreign key to the
    // users table.
    expect((await service.from('rt_notes').insert({ user_id: u.user.id, body: 'después' })).error).toBeNull();
    await waitFor(() => errors.length === 1);
    await new Promise((r) => setTimeout(r, 300));
    // The second note matches the channel's filter and user, so its absence comes from the claims
    // that ended.
    expect(sub.received.map((p) => (p.new as Note).body)).toEqual(['antes']);

    // Nor can the same token join again.
    await expect(subscribe(client, `claims-again:${u.user.id}`, undefined).ready).rejects.toThrow();
    await client.removeAllChannels();
  });
});

describe('what one socket or address may hold', () => {
  // A backend of its own: the sockets other tests' clients keep open would count here.
  let own: TestBackend;
  beforeAll(async () => {
    own = await startTestBackend();
  });
  afterAll(async () => {
    await own?.close();
  });

  // Replaces only the first "http", so "https" would become "wss". `vsn=2.0.0` selects the Phoenix
  // format in which a frame is an array of join reference, message reference, topic, event and
  // payload. The frames built and compared below rely on it.
  const url = () => `${own.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${own.anonKey}&vsn=2.0.0`;
  const open = () =>
    new Promise<WebSocket>((ok, fail) => {
      const ws = new WebSocket(url());
      ws.once('open', () => ok(ws));
      // Fires when the server answers the handshake with an ordinary HTTP response. Passing the
      // status on lets a case tell a 429 from other failures.
      ws.once('unexpected-response', (_req, res) => fail(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', fail);
    });
  // Call this before the step that causes the close: `once` does not report an event that has
  // already happened.
  const closed = (ws: WebSocket) => new Promise<number>((ok) => ws.once('close', (code) => ok(code)));
  /** The next `n` frames the server sends on `ws`. */
  const frames = (ws: WebSocket, n: number) =>
    new Promise<unknown[][]>((ok) => {
      // The listener has to be attached before the request is sent, or an early reply would be
      // lost. It removes itself after `n` frames, so several calls can follow each other on one
      // socket.
      const got: unknown[][] = [];
      const on = (data: Buffer) => {
        got.push(JSON.parse(data.toString('utf8')) as unknown[]);
        if (got.length < n) return;
        ws.off('message', on);
        ok(got);
      };
      ws.on('message', on);
    });
  // `ref` fills both reference places, and the reply repeats it, which ties each answer to its
  // join. With no change subscriptions the join tests the channel count and nothing else.
  const join = (topic: string, ref: string) => JSON.stringify([ref, ref, topic, 'phx_join', { config: { postgres_changes: [] } }]);

  // 1009 is the web socket close code for a message that is too big, 1008 the one for a policy
  // violation. The padding alone is as long as the limit, so the JSON around it puts the frame
  // over. Apart from its size it is an ordinary heartbeat.
  it.each([
    ['a frame over the limit', JSON.stringify([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(MAX_FRAME_BYTES) }]), 1009],
    ['anything but a join before one', JSON.stringify([null, '1', 'realtime:x', 'access_token', { access_token: 'x' }]), 1008],
  ])('closes a socket that sends %s', async (_case, frame, code) => {
    const ws = await open();
    const done = closed(ws);
    ws.send(frame);
    expect(await done).toBe(code);
    // The server answers the next socket as usual.
    const next = await open();
    const reply = frames(next, 1);
    next.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    // The heartbeat's reference "2" comes back in the reply, and the join reference is null
    // because no channel is involved.
    expect(await reply).toEqual([[null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]]);
    next.close();
  });

  it('takes a join whose token carries the largest user metadata', async () => {
    const u = await own.newUser();
    expect((await u.client.auth.updateUser({ data: { nota: 'ñ'.repeat(2040) } })).error).toBeNull();
    // A token keeps the metadata it was issued with, so a new one is needed to carry the larger
    // text.
    const { data, error } = await u.client.auth.refreshSession({ refresh_token: u.session.refresh_token });
    expect(error).toBeNull();
    // Makes sure the case tests what it says. 2,040 times "ñ" is 4,080 bytes, which base64url
    // turns into 5,440 characters before the other claims and the signature are added.
    expect(data.session!.access_token.length).toBeGreaterThan(5500);
    const client = holdingToken(own, data.session!.access_token);
    await client.realtime.setAuth(data.session!.access_token);
    // `ready` resolves only if the server takes the join frame with this long token inside.
    await subscribe(client, `notes:${u.user.id}`, `user_id=eq.${u.user.id}`).ready;
    await client.removeAllChannels();
  });

  it('refuses a channel past the limit of one socket, and still takes a join again of a joined topic', async () => {
    const ws = await open();
    const replies = frames(ws, MAX_CHANNELS_PER_SOCKET);
    for (let i = 0; i < MAX_CHANNELS_PER_SOCKET; i++) ws.send(join(`realtime:c${i}`, String(i)));
    // The set holds a single "ok" only if every join up to the limit was accepted, which also puts
    // the limit itself on the allowed side.
    expect(new Set((await replies).map((f) => (f[4] as { status: string }).status))).toEqual(new Set(['ok']));
    const more = frames(ws, 2);
    ws.send(join('realtime:one-more', 'a'));
    // "c0" is already joined, so joining it again adds no channel and must pass even with the
    // socket full.
    ws.send(join('realtime:c0', 'b'));
    // Going over the limit gets an error reply and not a closed socket, so the channels already
    // joined stay usable and the second join can be answered.
    expect(await more).toEqual([
      ['a', 'a', 'realtime:one-more', 'phx_reply', { status: 'error', response: { reason: 'Too many channels on this socket' } }],
      ['b', 'b', 'realtime:c0', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }],
    ]);
    ws.close();
  });

  it('refuses a socket past the limit of one address until one of its sockets closes', async () => {
    // `Promise.all` rejects if one socket is refused, so reaching the next line proves that the
    // full number is allowed.
    const sockets = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_ADDRESS }, open));
    await expect(open()).rejects.toThrow('HTTP 429');
    const first = sockets.shift()!;
    // Waiting for the close event before trying again avoids racing the client's own closing
    // handshake.
    const done = closed(first);
    first.close();
    await done;
    // The server may count the closed socket a moment longer than the client does, so opening is
    // retried until it works. The comma expression stores the new socket, so that it is closed
    // below, and yields true.
    await expect.poll(() => open().then((ws) => (sockets.push(ws), true), () => false)).toBe(true);
    // Listening after `close()` is early enough here, because the close event fires only after the
    // current code has run.
    await Promise.all(sockets.map((ws) => (ws.close(), closed(ws))));
  });
});
