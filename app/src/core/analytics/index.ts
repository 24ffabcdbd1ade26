export * from './analytics_event';
export { AnalyticsEventMapper, type AnalyticsEventPayload, type AnalyticsProperties } from './analytics_event_mapper';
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
