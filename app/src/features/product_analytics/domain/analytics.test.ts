/*
 * Follows product analytics from typed events to the sinks that receive them. The mapper turns an
 * event into a name and properties, and the service passes these to the product sink and, for
 * events that carry attribution names, to the Firebase and Meta sinks. Service tests share sinks
 * rebuilt before each test and read the recorded calls in order, while failures are observed
 * through a spy on console.debug. The last tests cover the user properties, the choice of sink by
 * configuration, and the single start of the PostHog client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableDebugLogForTests } from '../../../core/utils/debug_log';
import {
  AnalyticsEventMapper,
  AnalyticsEvent,
  AppOpenedEvent,
  LogoutEvent,
  SignupStartedEvent,
  payloadDomainOf,
  type AnalyticsEvent as Event,
} from './analytics_event';
import { AnalyticsServiceImpl } from '../../../core/analytics/analytics_service';
import { AnalyticsUserProperties } from '../../../core/analytics/analytics_user_properties';
import { FirebaseAttributionSink, MetaAttributionSink } from '../../../core/analytics/attribution_sinks';
import {
  InertAnalyticsSink,
  PostHogAnalyticsSink,
  RecordingAnalyticsSink,
  createProductAnalyticsSink,
  type PostHogClient,
} from '../../../core/analytics/product_analytics_sink';

describe('AnalyticsEventMapper.toPayload', () => {
  // Each row gives an event, its expected name and its expected properties; the name also titles
  // the test.
  it.each<[Event, string, Record<string, string | boolean>]>([
    [AnalyticsEvent.appOpened({ coldStart: true, source: 'icon' }), 'app_opened', { cold_start: true, source: 'icon' }],
    [AnalyticsEvent.signupStarted({ method: 'email' }), 'signup_started', { method: 'email' }],
    [AnalyticsEvent.loginCompleted({ method: 'google' }), 'login_completed', { method: 'google' }],
    [AnalyticsEvent.logout(), 'logout', {}],
    [
      AnalyticsEvent.accountCreated({ accountType: 'bank', isFirst: true, currencyCode: 'COP' }),
      'account_created',
      { account_type: 'bank', is_first: true, currency_code: 'COP' },
    ],
    [AnalyticsEvent.accountArchived({ accountType: 'credit_card' }), 'account_archived', { account_type: 'credit_card' }],
    [AnalyticsEvent.transactionEdited({ fieldChanged: 'amount' }), 'transaction_edited', { field_changed: 'amount' }],
    [AnalyticsEvent.transactionDeleted(), 'transaction_deleted', {}],
    [
      AnalyticsEvent.budgetCreated({ period: 'monthly', hasAlert: false, scope: 'global' }),
      'budget_created',
      { period: 'monthly', has_alert: false, scope: 'global' },
    ],
    [
      AnalyticsEvent.categoryCreated({ isCustom: true, parentCategoryIdPresent: false }),
      'category_created',
      { is_custom: true, parent_category_id_present: false },
    ],
    [AnalyticsEvent.notificationOpened({ payloadDomain: 'budget' }), 'notification_opened', { payload_domain: 'budget' }],
  ])('%s', (event, name, properties) => {
    const payload = AnalyticsEventMapper.toPayload(event);
    // An attribution name on any of these events would fail here, since toEqual rejects extra keys
    // that hold a defined value.
    expect(payload).toEqual({ name, properties });
    // toEqual ignores key order, so the order of the properties is pinned separately.
    expect(Object.keys(payload.properties)).toEqual(Object.keys(properties));
  });

  it('gives only signup_completed the attribution names', () => {
    expect(AnalyticsEventMapper.toPayload(AnalyticsEvent.signupCompleted({ method: 'google' }))).toEqual({
      name: 'signup_completed',
      properties: { method: 'google' },
      firebaseName: 'sign_up',
      metaName: 'fb_mobile_complete_registration',
    });
  });
});

describe('AnalyticsEvent values', () => {
  it('compares by case and fields', () => {
    const a = new AppOpenedEvent({ coldStart: true, source: 'icon' });
    const b = AnalyticsEvent.appOpened({ coldStart: true, source: 'icon' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(AnalyticsEvent.appOpened({ coldStart: true, source: 'notification' }))).toBe(false);
    // Both events hold the same method, so only their case tells them apart.
    expect(new SignupStartedEvent({ method: 'email' }).equals(AnalyticsEvent.signupCompleted({ method: 'email' }))).toBe(
      false,
    );
    // Neither event has fields; comparing fields alone would call them equal.
    expect(new LogoutEvent().equals(AnalyticsEvent.transactionDeleted())).toBe(false);
  });

  it.each<[Event, string]>([
    [AnalyticsEvent.logout(), 'AnalyticsEvent.logout()'],
    [AnalyticsEvent.appOpened({ coldStart: true, source: 'icon' }), 'AnalyticsEvent.appOpened(coldStart: true, source: icon)'],
  ])('text form %s', (event, text) => {
    expect(event.toString()).toBe(text);
  });

  // The domain ends at the first colon, so "budget:abc:extra" gives "budget" and not "budget:abc".
  // A text without a colon is its own domain.
  it.each([
    ['budget:abc:extra', 'budget'],
    ['bank_automation:', 'bank_automation'],
    ['sin_dos_puntos', 'sin_dos_puntos'],
  ])('payload domain of %j is %j', (payload, domain) => {
    expect(payloadDomainOf(payload)).toBe(domain);
  });
});

describe('AnalyticsServiceImpl', () => {
  let sink: RecordingAnalyticsSink;
  let firebase: FirebaseAttributionSink;
  let meta: MetaAttributionSink;
  let service: AnalyticsServiceImpl;
  // Only the part of the spy that lines() reads.
  let debug: { mock: { calls: unknown[][] } };

  beforeEach(() => {
    sink = new RecordingAnalyticsSink();
    firebase = new FirebaseAttributionSink();
    meta = new MetaAttributionSink();
    // A new service for each test matters because bootstrap registers its properties just once per
    // instance.
    service = new AnalyticsServiceImpl(sink, firebase, meta);
    enableDebugLogForTests(true);
    // Captures the log lines for the failure tests and keeps them off the console.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    enableDebugLogForTests(false);
    // console.debug is global, so its spy has to be undone or it would stay in place after the
    // test.
    vi.restoreAllMocks();
  });

  // The first argument of each console.debug call, as text.
  const lines = () => debug.mock.calls.map((args) => String(args[0]));

  it('captures logout with no properties and leaves the attribution sinks alone', () => {
    // These spies still call the real methods; they only record the calls.
    const fb = vi.spyOn(firebase, 'logEvent');
    const mt = vi.spyOn(meta, 'logEvent');
    service.track(AnalyticsEvent.logout());
    expect(sink.calls).toEqual([{ op: 'capture', name: 'logout', properties: {} }]);
    expect(fb).not.toHaveBeenCalled();
    expect(mt).not.toHaveBeenCalled();
  });

  it('hands signup_completed to both attribution sinks under their names', () => {
    const fb = vi.spyOn(firebase, 'logEvent');
    const mt = vi.spyOn(meta, 'logEvent');
    service.track(AnalyticsEvent.signupCompleted({ method: 'google' }));
    expect(sink.calls).toEqual([{ op: 'capture', name: 'signup_completed', properties: { method: 'google' } }]);
    expect(fb).toHaveBeenCalledWith('sign_up', { method: 'google' });
    expect(mt).toHaveBeenCalledWith('fb_mobile_complete_registration', { method: 'google' });
  });

  it('captures back-to-back events in call order', () => {
    service.track(AnalyticsEvent.signupStarted({ method: 'email' }));
    service.track(AnalyticsEvent.loginCompleted({ method: 'email' }));
    // Calls other than captures show up as their op, so a stray identify or reset would break the
    // comparison instead of being skipped.
    expect(sink.calls.map((c) => (c.op === 'capture' ? c.name : c.op))).toEqual(['signup_started', 'login_completed']);
  });

  it('identifies and resets in PostHog and the Firebase sink', () => {
    const setUser = vi.spyOn(firebase, 'setUserId');
    const fbReset = vi.spyOn(firebase, 'reset');
    service.identify('u-1');
    service.reset();
    service.identify('u-2');
    expect(sink.calls).toEqual([{ op: 'identify', userId: 'u-1' }, { op: 'reset' }, { op: 'identify', userId: 'u-2' }]);
    // Just the two identify calls reach setUserId; the reset between them goes through the sink's
    // own reset.
    expect(setUser.mock.calls).toEqual([['u-1'], ['u-2']]);
    expect(fbReset).toHaveBeenCalledOnce();
  });

  it('writes one "op error" line when a capture fails later, and the caller sees nothing', async () => {
    // Here the capture fails after track has returned, unlike throwOn below, which fails during
    // the call itself.
    sink.failOn('capture', new Error('red caída'));
    expect(() => service.track(AnalyticsEvent.logout())).not.toThrow();
    // The failure is handled in microtasks, so these two turns let the log line be written before
    // it is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines()).toEqual(['[AnalyticsServiceImpl] op error: Error: red caída']);
  });

  // All three operations run in every row but only the named one throws, so exactly one line is
  // expected and the other two must stay silent.
  it.each(['capture', 'identify', 'reset'] as const)('writes one "op threw" line when %s throws at once', (op) => {
    sink.throwOn(op, new Error('boom'));
    expect(() => {
      service.track(AnalyticsEvent.transactionDeleted());
      service.identify('u-1');
      service.reset();
    }).not.toThrow();
    expect(lines()).toEqual(['[AnalyticsServiceImpl] op threw: Error: boom']);
  });

  it('registers the user properties in order once, after the sinks are ready', async () => {
    const props = new AnalyticsUserProperties('1.4.0', '42', 'web', 'es-CO');
    const setProp = vi.spyOn(firebase, 'setUserProperty');
    await service.bootstrap(props);
    // The second call must add nothing: four properties registered twice would give eight register
    // entries and eight setUserProperty calls.
    await service.bootstrap(props);
    service.identify('u-1');
    service.reset();
    // The full call list also shows that reset does not register the properties again.
    expect(sink.calls).toEqual([
      { op: 'register', key: 'app_version', value: '1.4.0' },
      { op: 'register', key: 'build_number', value: '42' },
      { op: 'register', key: 'platform', value: 'web' },
      { op: 'register', key: 'locale', value: 'es-CO' },
      { op: 'identify', userId: 'u-1' },
      { op: 'reset' },
    ]);
    expect(setProp).toHaveBeenCalledTimes(4);
  });

  it('registers once when two bootstraps overlap', async () => {
    const props = new AnalyticsUserProperties('1.0.0', '1', 'web', 'es-CO');
    // Both calls start before either has finished, so a flag set only at the end of bootstrap
    // would let both register, giving 8 entries.
    await Promise.all([service.bootstrap(props), service.bootstrap(props)]);
    expect(sink.calls.filter((c) => c.op === 'register')).toHaveLength(4);
  });
});

describe('AnalyticsUserProperties', () => {
  it('reads the package version and the locale', async () => {
    // The package reader is passed in as a function and the locale as a text, while the platform
    // "web" comes from the code under test.
    const props = await AnalyticsUserProperties.bootstrap(async () => ({ version: '2.0.1', buildNumber: '77' }), 'es-CO');
    // Spreading the map keeps its insertion order, so this checks the order as well as the values.
    expect([...props.toMap()]).toEqual([
      ['app_version', '2.0.1'],
      ['build_number', '77'],
      ['platform', 'web'],
      ['locale', 'es-CO'],
    ]);
  });
});

describe('product analytics sinks', () => {
  // PostHog is chosen only when both key and host have content. A missing pair, an empty host and
  // a key of two spaces each give the inert sink.
  it.each([
    [{}, InertAnalyticsSink],
    [{ apiKey: 'phc_x', host: '' }, InertAnalyticsSink],
    [{ apiKey: '  ', host: 'https://eu.i.posthog.com' }, InertAnalyticsSink],
    [{ apiKey: 'phc_x', host: 'https://eu.i.posthog.com' }, PostHogAnalyticsSink],
  ])('config %j gives %o', (config, kind) => {
    expect(createProductAnalyticsSink(config)).toBeInstanceOf(kind);
  });

  it('initialises PostHog once and forwards calls in order', async () => {
    const calls: unknown[] = [];
    // Writes each client call into one shared list, so the position of init relative to the other
    // calls can be checked.
    const client: PostHogClient = {
      init: (key, config) => calls.push(['init', key, config.api_host]),
      capture: (name, props) => calls.push(['capture', name, props]),
      identify: (id) => void calls.push(['identify', id]),
      reset: () => void calls.push(['reset']),
      register: (props) => void calls.push(['register', props]),
    };
    // The client comes from an async loader, so it is not yet available when the first call is
    // made.
    const sink = new PostHogAnalyticsSink('phc_x', 'https://ph.example', async () => client);
    // All four calls are issued before the loader has resolved. They must share one init and still
    // reach the client in the order issued, although none waits for the one before it.
    await Promise.all([sink.register('locale', 'es-CO'), sink.capture('logout', {}), sink.identify('u-1'), sink.reset()]);
    expect(calls).toEqual([
      ['init', 'phc_x', 'https://ph.example'],
      ['register', { locale: 'es-CO' }],
      ['capture', 'logout', {}],
      ['identify', 'u-1'],
      ['reset'],
    ]);
  });
});
