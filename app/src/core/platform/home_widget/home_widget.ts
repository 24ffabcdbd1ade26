import { InjectionToken } from '../../di/service_locator';

export type WidgetValue = boolean | number | string;

/** The home-screen widgets' shared store and their redraw requests. */
export type HomeWidgetPlatform = {
  setAppGroupId(groupId: string): Promise<void>;
  /** Writes the value under the key; null removes the key. */
  saveWidgetData(key: string, value: WidgetValue | null): Promise<void>;
  /** Asks one widget to redraw, by its Android provider name and its iOS widget kind. */
  updateWidget(androidName: string, iOSName: string): Promise<void>;
};

export const HomeWidgetPlatform = new InjectionToken<HomeWidgetPlatform>('HomeWidgetPlatform');
