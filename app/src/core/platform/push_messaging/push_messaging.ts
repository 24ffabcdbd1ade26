import { InjectionToken } from '../../di/service_locator';

/** A push message as the app reads it. */
export type PushMessage = {
  readonly messageId?: string | undefined;
  /** Shown by the system when the app is in the background. */
  readonly notification?: { readonly title?: string | undefined; readonly body?: string | undefined } | undefined;
  readonly data: Readonly<Record<string, string>>;
};

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/**
 * The device's push messaging client. `init` rejects when messaging cannot be set up; the other
 * calls answer null or 'denied' rather than fail where the device lacks the facility.
 */
export type PushMessagingPlatform = {
  /** The `user_devices.platform` value of this device ("android", "ios", "web"). */
  readonly platform: string;
  init(): Promise<void>;
  /** Alerts, badges and sounds; nothing provisional, critical or for cars. */
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  /** The message that launched the app from a closed state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (m: PushMessage) => void): () => void;
  /** Messages the user opened from the system tray while the app ran in the background. */
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
};

export const PushMessagingPlatform = new InjectionToken<PushMessagingPlatform>('PushMessagingPlatform');

/** A small list of listeners, shared by the implementations. */
export class Listeners<T> {
  readonly #set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.#set]) l(value);
  }
}
