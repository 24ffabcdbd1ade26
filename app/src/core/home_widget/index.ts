export { HOME_WIDGET_APP_GROUP, HomeWidgetService, percentText, WIDGETS, wholePercent, type WidgetName } from './home_widget_service';
export * from './widget_snapshots';
