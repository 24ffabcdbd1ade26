import type { HomeWidgetPlatform, WidgetValue } from './home_widget';

/**
 * The web has no home screen. The bridge keeps what the widgets would show in the page, and a
 * development build exposes it as `window.__tarvixHomeWidgets` so browser checks can read it.
 */
export class WebHomeWidget implements HomeWidgetPlatform {
  readonly #data = new Map<string, WidgetValue>();
  readonly #redraws = new Map<string, number>();
  #appGroupId: string | null = null;

  constructor(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    if (win && !import.meta.env.PROD) {
      (win as unknown as { __tarvixHomeWidgets?: unknown }).__tarvixHomeWidgets = {
        appGroupId: () => this.#appGroupId,
        data: () => Object.fromEntries(this.#data),
        redraws: () => Object.fromEntries(this.#redraws),
      };
    }
  }

  async setAppGroupId(groupId: string): Promise<void> {
    this.#appGroupId = groupId;
  }

  async saveWidgetData(key: string, value: WidgetValue | null): Promise<void> {
    if (value === null) this.#data.delete(key);
    else this.#data.set(key, value);
  }

  async updateWidget(androidName: string, _iOSName: string): Promise<void> {
    this.#redraws.set(androidName, (this.#redraws.get(androidName) ?? 0) + 1);
  }
}
