/*
 * Plays the push service in memory. Plain fields hold the answers to the calls, while three
 * separate listener lists carry foreground messages, opened messages and token refreshes.
 * `receive`, `open` and `refreshToken` call the listeners synchronously, so their effects up to a
 * first await are visible on return.
 */
import { Listeners, type PushMessage, type PushMessagingPlatform, type PushPermission } from './push_messaging';

/** A push client driven by the test: set the token and answers, deliver messages and refreshes. */
export class InMemoryPushMessaging implements PushMessagingPlatform {
  readonly platform = 'test';
  token: string | null = 'token-de-prueba-0001';
  permission: PushPermission = 'authorized';
  initialMessage: PushMessage | null = null;
  failInit = false;
  permissionRequests = 0;
  readonly #messages = new Listeners<PushMessage>();
  readonly #opened = new Listeners<PushMessage>();
  readonly #refresh = new Listeners<string>();
  /** When set, `getToken` waits for it before answering. */
  tokenGate: Promise<void> | null = null;

  async init(): Promise<void> {
    if (this.failInit) throw new Error('mensajeria no disponible');
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    // The token is read after the wait, so one changed while the gate is closed is the one
    // answered.
    if (this.tokenGate) await this.tokenGate;
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Not used up by reading: repeated calls answer the same message until the field changes.
    return this.initialMessage;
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

  receive(m: PushMessage): void {
    this.#messages.emit(m);
  }

  open(m: PushMessage): void {
    this.#opened.emit(m);
  }

  refreshToken(token: string): void {
    // Set before the listeners run, so one that calls `getToken` in response gets the new token.
    this.token = token;
    this.#refresh.emit(token);
  }
}
