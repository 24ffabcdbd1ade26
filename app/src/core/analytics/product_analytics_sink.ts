import type { AnalyticsProperties } from './analytics_payload';

/**
 * The product-analytics backend the service writes to. An operation may return a promise;
 * the service never waits for it and only logs when it fails.
 */
export type ProductAnalyticsSink = {
  capture(name: string, properties: AnalyticsProperties): void | Promise<unknown>;
  identify(userId: string): void | Promise<unknown>;
  reset(): void | Promise<unknown>;
  register(key: string, value: string | boolean): void | Promise<unknown>;
};

/** Used when no product-analytics project is configured: every operation does nothing. */
export class InertAnalyticsSink implements ProductAnalyticsSink {
  capture(): void {}
  identify(): void {}
  reset(): void {}
  register(): void {}
}

/** The slice of the posthog-js client the sink uses. */
export type PostHogClient = {
  init(apiKey: string, config: Record<string, unknown>): unknown;
  capture(name: string, properties?: Record<string, unknown>): unknown;
  identify(distinctId: string): void;
  reset(): void;
  register(properties: Record<string, unknown>): void;
};

/**
 * Product analytics in PostHog. The library is loaded on first use so the first screen does not
 * wait for it; calls made meanwhile run in order once it is ready.
 */
export class PostHogAnalyticsSink implements ProductAnalyticsSink {
  #client: Promise<PostHogClient> | null = null;

  constructor(
    private readonly apiKey: string,
    private readonly host: string,
    private readonly load: () => Promise<PostHogClient> = loadPostHog,
  ) {}

  #ready(): Promise<PostHogClient> {
    this.#client ??= this.load().then((client) => {
      client.init(this.apiKey, {
        api_host: this.host,
        autocapture: false,
        capture_pageview: false,
        capture_pageleave: false,
        persistence: 'localStorage',
      });
      return client;
    });
    return this.#client;
  }

  capture(name: string, properties: AnalyticsProperties): Promise<unknown> {
    return this.#ready().then((c) => c.capture(name, { ...properties }));
  }

  identify(userId: string): Promise<unknown> {
    return this.#ready().then((c) => c.identify(userId));
  }

  reset(): Promise<unknown> {
    return this.#ready().then((c) => c.reset());
  }

  register(key: string, value: string | boolean): Promise<unknown> {
    return this.#ready().then((c) => c.register({ [key]: value }));
  }
}

async function loadPostHog(): Promise<PostHogClient> {
  const mod = await import('posthog-js');
  return mod.default;
}

export type ProductAnalyticsConfig = {
  readonly apiKey?: string | undefined;
  readonly host?: string | undefined;
};

/** PostHog when both its project key and host are configured (blank counts as absent), else inert. */
export function createProductAnalyticsSink(config: ProductAnalyticsConfig): ProductAnalyticsSink {
  const apiKey = config.apiKey?.trim() ?? '';
  const host = config.host?.trim() ?? '';
  return apiKey !== '' && host !== '' ? new PostHogAnalyticsSink(apiKey, host) : new InertAnalyticsSink();
}

export type RecordedAnalyticsCall =
  | { readonly op: 'capture'; readonly name: string; readonly properties: AnalyticsProperties }
  | { readonly op: 'identify'; readonly userId: string }
  | { readonly op: 'reset' }
  | { readonly op: 'register'; readonly key: string; readonly value: string | boolean };

type Op = RecordedAnalyticsCall['op'];

/** Keeps every call in order; an operation can be set to throw or to fail later. */
export class RecordingAnalyticsSink implements ProductAnalyticsSink {
  readonly calls: RecordedAnalyticsCall[] = [];
  readonly #throwing = new Map<Op, Error>();
  readonly #failing = new Map<Op, Error>();

  /** The next and later calls of `op` throw `error` at once. */
  throwOn(op: Op, error: Error): void {
    this.#throwing.set(op, error);
  }

  /** The next and later calls of `op` return a promise that rejects with `error`. */
  failOn(op: Op, error: Error): void {
    this.#failing.set(op, error);
  }

  #run(call: RecordedAnalyticsCall): void | Promise<unknown> {
    this.calls.push(call);
    const thrown = this.#throwing.get(call.op);
    if (thrown) throw thrown;
    const failed = this.#failing.get(call.op);
    if (failed) return Promise.reject(failed);
  }

  capture(name: string, properties: AnalyticsProperties): void | Promise<unknown> {
    return this.#run({ op: 'capture', name, properties });
  }
  identify(userId: string): void | Promise<unknown> {
    return this.#run({ op: 'identify', userId });
  }
  reset(): void | Promise<unknown> {
    return this.#run({ op: 'reset' });
  }
  register(key: string, value: string | boolean): void | Promise<unknown> {
    return this.#run({ op: 'register', key, value });
  }
}
