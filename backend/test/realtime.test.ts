import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REALTIME_SUBSCRIBE_STATES, type RealtimePostgresChangesPayload, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from './harness';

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
  for each row execute function app.realtime_notify();
`;

type Note = { id: string; user_id: string; body: string; amount: number | null };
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

function subscribe(client: SupabaseClient, topic: string, filter: string | undefined, event: '*' | 'INSERT' = 'INSERT') {
  const received: Received = [];
  const channel = client.channel(topic);
  const ready = new Promise<void>((ok, fail) => {
    channel
      .on('postgres_changes', { event: event as 'INSERT', schema: 'public', table: 'rt_notes', ...(filter ? { filter } : {}) }, (p) =>
        received.push(p as RealtimePostgresChangesPayload<Note>),
      )
      .subscribe((status, err) => {
        if (status === REALTIME_SUBSCRIBE_STATES.SUBSCRIBED) ok();
        else if (status === REALTIME_SUBSCRIBE_STATES.CHANNEL_ERROR || status === REALTIME_SUBSCRIBE_STATES.TIMED_OUT) fail(err ?? new Error(status));
      });
  });
  return { channel, received, ready };
}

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
    const anaAll = subscribe(ana.client, 'notes-all', undefined, '*');
    await Promise.all([anaOwn.ready, beaOwn.ready, anaAll.ready]);

    expect((await ana.client.from('rt_notes').insert({ body: 'para Ana', amount: 12.5 })).error).toBeNull();
    expect((await bea.client.from('rt_notes').insert({ body: 'para Bea' })).error).toBeNull();
    await waitFor(() => anaOwn.received.length >= 1 && beaOwn.received.length >= 1 && anaAll.received.length >= 1);
    // Give a wrongly routed event time to arrive.
    await new Promise((r) => setTimeout(r, 300));

    expect(anaOwn.received.map((p) => p.new)).toEqual([expect.objectContaining({ body: 'para Ana', amount: 12.5, user_id: ana.user.id })]);
    expect(beaOwn.received.map((p) => p.new)).toEqual([expect.objectContaining({ body: 'para Bea', user_id: bea.user.id })]);
    expect(anaAll.received.map((p) => (p.new as Note).body)).toEqual(['para Ana']);
    expect(anaOwn.received[0]).toMatchObject({ eventType: 'INSERT', schema: 'public', table: 'rt_notes' });

    const { data } = await ana.client.from('rt_notes').update({ body: 'editada' }).eq('body', 'para Ana').select('id').single();
    await bea.client.from('rt_notes').delete().eq('body', 'para Bea');
    await ana.client.from('rt_notes').delete().eq('id', data!.id);
    await waitFor(() => anaAll.received.length >= 3);
    await new Promise((r) => setTimeout(r, 300));
    expect(anaAll.received.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(anaAll.received[2]!.old).toMatchObject({ id: data!.id });

    for (const s of [anaOwn, beaOwn, anaAll]) expect(await s.channel.unsubscribe()).toBe('ok');
  });

  it('drops a channel whose refreshed token does not verify', async () => {
    const carl = await be.newUser();
    const sub = subscribe(carl.client, `notes:${carl.user.id}`, `user_id=eq.${carl.user.id}`);
    await sub.ready;
    const closed = new Promise<void>((ok) =>
      sub.channel.on('system', {}, (p: { status?: string }) => {
        if (p.status === 'error') ok();
      }),
    );
    void carl.client.realtime.setAuth('not-a-token');
    await closed;
    await carl.client.realtime.setAuth(carl.session.access_token);
    expect((await carl.client.from('rt_notes').insert({ body: 'tarde' })).error).toBeNull();
    await new Promise((r) => setTimeout(r, 300));
    expect(sub.received).toEqual([]);
    await carl.client.removeAllChannels();
  });

  it('refuses a join whose token does not verify', async () => {
    const stranger = be.client({ key: 'not-a-token' });
    await expect(subscribe(stranger, 'notes:x', undefined).ready).rejects.toThrow();
    await stranger.removeAllChannels();
  });
});
