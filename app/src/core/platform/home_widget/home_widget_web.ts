import { MemoryHomeWidgetBridge } from './home_widget_memory';

/**
 * The web has no home screen: the bridge keeps the values and redraw counts in the page, where a
 * development build exposes them as `window.__tarvixHomeWidgets` for browser checks.
 */
export class WebHomeWidgetBridge extends MemoryHomeWidgetBridge {
  constructor(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    super();
    if (win && !import.meta.env.PROD) {
      (win as unknown as { __tarvixHomeWidgets?: WebHomeWidgetBridge }).__tarvixHomeWidgets = this;
    }
  }
}
