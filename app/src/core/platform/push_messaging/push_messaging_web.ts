import { Listeners, type PushMessage, type PushMessagingPlatform, type PushPermission } from './push_messaging';

const TOKEN_KEY = 'tarvix.push.deviceToken';

/**
 * The browser as a push device. Its token is an id made once per browser profile and kept in
 * localStorage, so every user who signs in here registers the same device. There is no external
 * push service: while the app is open, messages for the user arrive over the realtime channel of
 * the in-app inbox (which shows each as a local notification), so no message comes through here;
 * nothing is delivered while the app is closed.
 */
export class WebPushMessaging implements PushMessagingPlatform {
  readonly platform = 'web';
  readonly #messages = new Listeners<PushMessage>();
  readonly #opened = new Listeners<PushMessage>();
  readonly #refresh = new Listeners<string>();

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = typeof localStorage === 'undefined' ? null : localStorage,
  ) {}

  async init(): Promise<void> {
    if (!this.storage) throw new Error('sin almacenamiento local para el token del dispositivo');
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    if (!this.storage) return null;
    const stored = this.storage.getItem(TOKEN_KEY);
    if (stored) return stored;
    const token = `web-${crypto.randomUUID()}`;
    this.storage.setItem(TOKEN_KEY, token);
    return token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return this.#messages.add(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    return this.#opened.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.#refresh.add(listener);
  }
}
