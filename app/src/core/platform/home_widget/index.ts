export * from './home_widget';
export { WebHomeWidget } from './home_widget_web';
export { InMemoryHomeWidget } from './home_widget_memory';
