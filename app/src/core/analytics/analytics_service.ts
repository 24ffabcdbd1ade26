import { debugLog } from '../utils/debug_log';
import type { TrackedEvent } from './analytics_payload';
import type { AnalyticsUserProperties } from './analytics_user_properties';
import { FirebaseAttributionSink, MetaAttributionSink } from './attribution_sinks';
import type { ProductAnalyticsSink } from './product_analytics_sink';

/** Product analytics, fire-and-forget: no operation waits for delivery or ever throws to its caller. */
export abstract class AnalyticsService {
  abstract track(event: TrackedEvent): void;
  abstract identify(userId: string): void;
  abstract reset(): void;
  /** Completes once the attribution sinks are ready; acts once per service. */
  abstract bootstrap(properties: AnalyticsUserProperties): Promise<void>;
}

export class AnalyticsServiceImpl extends AnalyticsService {
  #bootstrapped = false;

  constructor(
    private readonly productAnalytics: ProductAnalyticsSink,
    private readonly firebase: FirebaseAttributionSink = new FirebaseAttributionSink(),
    private readonly meta: MetaAttributionSink = new MetaAttributionSink(),
  ) {
    super();
  }

  /** Starts one product-analytics call without waiting; any failure becomes one debug line. */
  #guard(op: () => void | Promise<unknown>): void {
    try {
      const result = op();
      if (result instanceof Promise) {
        result.catch((error: unknown) => debugLog(`[AnalyticsServiceImpl] op error: ${String(error)}`));
      }
    } catch (error) {
      debugLog(`[AnalyticsServiceImpl] op threw: ${String(error)}`);
    }
  }

  track(event: TrackedEvent): void {
    const payload = event.toPayload();
    this.#guard(() => this.productAnalytics.capture(payload.name, payload.properties));
    if (payload.firebaseName !== undefined) this.firebase.logEvent(payload.firebaseName, payload.properties);
    if (payload.metaName !== undefined) this.meta.logEvent(payload.metaName, payload.properties);
  }

  identify(userId: string): void {
    this.#guard(() => this.productAnalytics.identify(userId));
    this.firebase.setUserId(userId);
  }

  reset(): void {
    this.#guard(() => this.productAnalytics.reset());
    this.firebase.reset();
  }

  /** Registers each entry, in map order, as a property of every later event. */
  setUserProperties(properties: ReadonlyMap<string, string | boolean>): void {
    for (const [key, value] of properties) {
      this.#guard(() => this.productAnalytics.register(key, value));
      this.firebase.setUserProperty(key, String(value));
    }
  }

  async bootstrap(properties: AnalyticsUserProperties): Promise<void> {
    if (this.#bootstrapped) return;
    await Promise.all([this.firebase.initialize(), this.meta.initialize()]);
    // A second call that started while the first awaited must not register twice.
    if (this.#bootstrapped) return;
    this.setUserProperties(properties.toMap());
    this.#bootstrapped = true;
  }
}
