import type { AnalyticsProperties } from './analytics_payload';

/*
 * Attribution services beside product analytics. In this system both are inert: every
 * operation completes at once and does nothing; the service still routes to them what they
 * would receive.
 */

export class FirebaseAttributionSink {
  async initialize(): Promise<void> {}
  logEvent(_name: string, _properties: AnalyticsProperties): void {}
  setUserId(_userId: string): void {}
  setUserProperty(_key: string, _value: string): void {}
  reset(): void {}
}

export class MetaAttributionSink {
  async initialize(): Promise<void> {}
  logEvent(_name: string, _properties: AnalyticsProperties): void {}
}
