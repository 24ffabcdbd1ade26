import type { HomeWidgetPlatform, WidgetValue } from './home_widget';

/**
 * Keeps the widgets' key-values and counts redraw requests, so a test can read back what the
 * widgets would show.
 */
export class InMemoryHomeWidget implements HomeWidgetPlatform {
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
