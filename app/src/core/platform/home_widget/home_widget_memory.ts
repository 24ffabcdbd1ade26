import type { HomeWidgetBridge, WidgetValue } from './home_widget';

/**
 * Keeps the widgets' key-values and counts redraw requests, so what the widgets would show can
 * be read back (tests, and the web build, where no home screen exists).
 */
export class MemoryHomeWidgetBridge implements HomeWidgetBridge {
  readonly data = new Map<string, WidgetValue>();
  readonly redraws = new Map<string, number>();
  appGroupId: string | null = null;

  async setAppGroupId(groupId: string): Promise<void> {
    this.appGroupId = groupId;
  }

  async saveWidgetData(key: string, value: WidgetValue | null): Promise<void> {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }

  async updateWidget(androidName: string, _iOSName: string): Promise<void> {
    this.redraws.set(androidName, (this.redraws.get(androidName) ?? 0) + 1);
  }

  redrawCount(androidName: string): number {
    return this.redraws.get(androidName) ?? 0;
  }
}
