export type { AnalyticsEventPayload, AnalyticsProperties, TrackedEvent } from './analytics_payload';
export { AnalyticsService, AnalyticsServiceImpl } from './analytics_service';
export { AnalyticsUserProperties, type PackageVersion } from './analytics_user_properties';
export { FirebaseAttributionSink, MetaAttributionSink } from './attribution_sinks';
export {
  InertAnalyticsSink,
  PostHogAnalyticsSink,
  RecordingAnalyticsSink,
  createProductAnalyticsSink,
  type PostHogClient,
  type ProductAnalyticsConfig,
  type ProductAnalyticsSink,
  type RecordedAnalyticsCall,
} from './product_analytics_sink';
