/*
 * Runs the push service against an in-memory messaging platform and a fake device repository that
 * logs its calls as plain strings. Each service test gets a fresh set of fakes, with a clock that
 * advances one millisecond per read and an after-frame hook that runs at once. The registration
 * tests compare the call log in order, so an extra, missing or reordered upsert or delete fails
 * them. The first group checks the payload mapping directly, without a service.
 */
import { describe, expect, it } from 'vitest';
import { failure, left, right } from '../../../core/either';
import { InMemoryPushMessaging } from '../../../core/platform/push_messaging';
import { FcmService } from './fcm_service';
import { payloadFromData } from './push_payload';
import type { UserDevicesRepository } from './user_devices_repository';

function setup() {
  const calls: string[] = [];
  // Read at the time of each delete, so a test can register successfully first and make deletes
  // fail afterwards.
  let failDeletes = false;
  const devices: UserDevicesRepository = {
    register: async (version, token, userId, platform) => (calls.push(`upsert ${userId} ${token} ${platform} ${version ?? '-'}`), right(undefined)),
    unregister: async (token, userId) => {
      calls.push(`delete ${userId} ${token}`);
      return failDeletes ? left(failure('fetch failed')) : right(undefined);
    },
  };
  const shown: [string, string, string, string | undefined][] = [];
  const taps: string[] = [];
  const messaging = new InMemoryPushMessaging();
  let now = 1_000;
  const fcm = new FcmService({
    devices,
    messaging,
    local: { showImmediate: async (t, b, k, p) => void shown.push([t, b, k, p]) },
    appVersion: async () => '1.2.0+7',
    // Each read moves the clock on, which gives two messages without an id different keys.
    now: () => new Date(now++),
    afterFrame: (cb) => cb(),
  });
  fcm.setTapHandler((p) => taps.push(p));
  return { fcm, messaging, calls, shown, taps, failDeletes: () => void (failDeletes = true) };
}

// Both an entity type and a non-empty id are needed for a payload, and numeric ids become text.
// The type 'pending_transaction' is the one here whose payload takes another prefix,
// 'bank_automation'.
describe('payloads from push data', () => {
  it.each([
    [{ entity_type: 'pending_transaction', entity_id: 42 }, 'bank_automation:42'],
    [{ entity_type: 'social_debt', entity_id: 'd-1' }, 'social_debt:d-1'],
    [{ entity_type: 'budget', entity_id: 'b7' }, 'budget:b7'],
    [{ entity_type: 'goal', entity_id: 9 }, 'goal:9'],
    [{ entity_type: 'budget', entity_id: '' }, null],
    [{ entity_type: 'budget' }, null],
    [{ entity_id: 'x' }, null],
  ])('%j gives %s', (data, payload) => expect(payloadFromData(data)).toBe(payload));
});

describe('FcmService messages', () => {
  it('shows foreground pushes with their fallbacks and hands opened ones to the tap handler', async () => {
    const { fcm, messaging, shown, taps } = setup();
    await fcm.init();
    messaging.receive({ data: {} });
    messaging.receive({ data: {} });
    messaging.receive({ messageId: 'm-1', notification: { title: 'Pago' }, data: { body: 'Te pagaron', entity_type: 'social_debt', entity_id: 'd-1' } });
    messaging.open({ data: {} });
    messaging.open({ data: { entity_type: 'budget', entity_id: 'b7' } });
    // The first two messages have no id, so their keys are the clock readings 1000 and 1001. The
    // third takes its title from the notification part and, as that has no body, its body from the
    // data.
    expect(shown).toEqual([
      ['Tarvix', '', '1000', undefined],
      ['Tarvix', '', '1001', undefined],
      ['Pago', 'Te pagaron', 'm-1', 'social_debt:d-1'],
    ]);
    // The opened message with empty data has no payload, so the handler sees only the second one.
    expect(taps).toEqual(['budget:b7']);
  });

  it('hands the launching message to the tap handler after the first frame', async () => {
    const { fcm, messaging, taps } = setup();
    messaging.initialMessage = { data: { entity_type: 'pending_transaction', entity_id: 'p-1' } };
    await fcm.init();
    // init does not wait for the launching message, so a turn of the event loop lets that promise
    // chain finish before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(taps).toEqual(['bank_automation:p-1']);
  });
});

describe('FcmService registrations', () => {
  it('one upsert per user and token in a process; sign-out deletes, and the next sign-in upserts again', async () => {
    const { fcm, calls, messaging } = setup();
    await fcm.init();
    await fcm.registerDeviceToken('ana');
    await fcm.registerDeviceToken('ana');
    await fcm.unregisterCurrentDevice();
    await fcm.unregisterCurrentDevice();
    await fcm.registerDeviceToken('ana');
    // Five calls leave three entries: the second registration finds its token already stored, and
    // the second sign-out finds no user. The first sign-out cleared the token, so the last
    // registration writes again.
    expect(calls).toEqual([
      'upsert ana token-de-prueba-0001 test 1.2.0+7',
      'delete ana token-de-prueba-0001',
      'upsert ana token-de-prueba-0001 test 1.2.0+7',
    ]);
    // Permission is requested before the token is compared, so the registration that writes
    // nothing still counts.
    expect(messaging.permissionRequests).toBe(3);
  });

  it('a token refresh before any sign-in does nothing; after one it upserts the new token for that user', async () => {
    const { fcm, calls, messaging } = setup();
    await fcm.init();
    // No user is known yet, so this refresh writes nothing, but the registration that follows
    // reads the new token from messaging.
    messaging.refreshToken('nuevo-token');
    await fcm.registerDeviceToken('ana');
    messaging.refreshToken('otro-token');
    // The refresh handler runs without being awaited; this gives its upsert time to be logged.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['upsert ana nuevo-token test 1.2.0+7', 'upsert ana otro-token test 1.2.0+7']);
  });

  it('a sign-out during a registration waits for it and removes the row it wrote', async () => {
    const { fcm, calls, messaging } = setup();
    await fcm.init();
    let release!: () => void;
    messaging.tokenGate = new Promise<void>((r) => (release = r));
    void fcm.registerDeviceToken('ana');
    // Started while the registration is still held at the gate. Without waiting for it, the
    // sign-out would find no stored token, return early and leave the row that is written
    // afterwards.
    const signOut = fcm.unregisterCurrentDevice();
    release();
    await signOut;
    expect(calls).toEqual(['upsert ana token-de-prueba-0001 test 1.2.0+7', 'delete ana token-de-prueba-0001']);
  });

  it('a failed delete still forgets the user, so the next user registers this device', async () => {
    const { fcm, calls, failDeletes } = setup();
    await fcm.init();
    await fcm.registerDeviceToken('ana');
    failDeletes();
    await fcm.unregisterCurrentDevice();
    await fcm.registerDeviceToken('bea');
    // The first entry, the upsert for ana, is skipped. Both users share one token, so bea's upsert
    // happens only because the failed delete still cleared the stored token.
    expect(calls.slice(1)).toEqual(['delete ana token-de-prueba-0001', 'upsert bea token-de-prueba-0001 test 1.2.0+7']);
  });

  it('without messaging nothing is registered or deleted', async () => {
    const { fcm, calls, messaging } = setup();
    messaging.failInit = true;
    await fcm.init();
    await fcm.registerDeviceToken('ana');
    await fcm.unregisterCurrentDevice();
    expect([fcm.isReady, calls, await fcm.requestPermissions()]).toEqual([false, [], false]);
  });

  it('a denied permission still registers; no token registers nothing', async () => {
    const { fcm, calls, messaging } = setup();
    await fcm.init();
    messaging.permission = 'denied';
    await fcm.registerDeviceToken('ana');
    // The delete for ana still goes through because sign-out uses the token remembered at
    // registration and does not ask messaging again.
    messaging.token = null;
    await fcm.unregisterCurrentDevice();
    await fcm.registerDeviceToken('bea');
    expect(calls).toEqual(['upsert ana token-de-prueba-0001 test 1.2.0+7', 'delete ana token-de-prueba-0001']);
  });
});
