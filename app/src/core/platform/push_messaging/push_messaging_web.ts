import { Listeners, type PushMessage, type PushMessagingPlatform, type PushPermission } from './push_messaging';

const TOKEN_KEY = 'tarvix.push.deviceToken';
const PROMPT_WAIT_MS = 1_500;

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
    let answer = Notification.permission;
    if (answer === 'default') {
      // A prompt can stay unanswered: registration goes on after a short wait (it stores the token
      // whatever the answer), so a sign-out never waits on the user.
      const wait = new Promise<NotificationPermission>((resolve) => setTimeout(() => resolve('default'), PROMPT_WAIT_MS));
      answer = await Promise.race([Notification.requestPermission().catch(() => 'default' as const), wait]);
    }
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
