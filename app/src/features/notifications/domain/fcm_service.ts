import { isLeft } from '../../../core/either';
import type { PushMessage, PushMessagingPlatform } from '../../../core/platform/push_messaging';
import { debugLog } from '../../../core/utils/debug_log';
import type { LocalNotificationService } from './local_notification_service';
import { payloadFromData } from './push_payload';
import type { UserDevicesRepository } from './user_devices_repository';

export type FcmServiceDeps = {
  readonly devices: UserDevicesRepository;
  readonly local: Pick<LocalNotificationService, 'showImmediate'>;
  readonly messaging: PushMessagingPlatform;
  /** "<version>+<build>"; rejects when the package information cannot be read. */
  readonly appVersion: () => Promise<string>;
  readonly now?: () => Date;
  /** Runs a callback after the next frame (the launching message's tap waits for the first screen). */
  readonly afterFrame?: (callback: () => void) => void;
};

/** Messages that arrive while the app is not in the foreground are displayed by the platform. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  debugLog(`FCM background: ${message.messageId ?? ''}`);
}

/**
 * Push messaging: the device's registration per signed-in user in `user_devices`, kept current
 * when the token changes and removed at sign-out, and foreground messages shown as local
 * notifications. Best effort: every failure is one debug line.
 */
export class FcmService {
  #ready = false;
  #userId: string | null = null;
  #token: string | null = null;
  #tapHandler: ((payload: string) => void) | null = null;
  // The registration in progress: a sign-out waits for it, so it never outlives the session.
  #registering: Promise<void> | null = null;
  readonly #d: FcmServiceDeps;

  constructor(deps: FcmServiceDeps) {
    this.#d = deps;
  }

  get isReady(): boolean {
    return this.#ready;
  }

  setTapHandler(handler: (payload: string) => void): void {
    this.#tapHandler = handler;
  }

  async init(): Promise<void> {
    if (this.#ready) return;
    const m = this.#d.messaging;
    try {
      await m.init();
      m.onMessage((msg) => this.#onForeground(msg));
      m.onMessageOpenedApp((msg) => this.#onOpened(msg));
      void m
        .getInitialMessage()
        .then((msg) => {
          const payload = msg ? payloadFromData(msg.data) : null;
          if (!payload) return;
          (this.#d.afterFrame ?? ((cb) => setTimeout(cb, 0)))(() => this.#tapHandler?.(payload));
        })
        .catch((e: unknown) => debugLog(`FcmService.getInitialMessage fallo: ${String(e)}`));
      m.onTokenRefresh((token) => void this.#onTokenRefresh(token));
      this.#ready = true;
    } catch (e) {
      debugLog(`FcmService.init() degradado: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      this.#ready = false;
    }
  }

  async requestPermissions(): Promise<boolean> {
    if (!this.#ready) return false;
    try {
      const status = await this.#d.messaging.requestPermission();
      return status === 'authorized' || status === 'provisional';
    } catch (e) {
      debugLog(`FcmService.requestPermissions fallo: ${String(e)}`);
      return false;
    }
  }

  registerDeviceToken(userId: string): Promise<void> {
    const run = this.#register(userId);
    const tracked = run.finally(() => {
      if (this.#registering === tracked) this.#registering = null;
    });
    this.#registering = tracked;
    return tracked;
  }

  /**
   * Removes this device's registration for the user it was made for. Run before the session ends
   * (the delete needs it); a registration still in progress is waited for first, so its row goes
   * too. A delete that fails leaves the row to the backend, which hands the token over to the next
   * user who registers this device.
   */
  async unregisterCurrentDevice(): Promise<void> {
    await this.#registering;
    if (!this.#ready || this.#userId === null || this.#token === null) return;
    const [userId, token] = [this.#userId, this.#token];
    try {
      const answer = await this.#d.devices.unregister(token, userId);
      if (isLeft(answer)) debugLog(`FcmService.unregisterCurrentDevice fallo: ${answer.value.message}`);
    } catch (e) {
      debugLog(`FcmService.unregisterCurrentDevice fallo: ${String(e)}`);
    } finally {
      this.#userId = null;
      this.#token = null;
    }
  }

  async #register(userId: string): Promise<void> {
    if (!this.#ready) {
      debugLog(
        `FcmService: NO inicializado (isReady=${String(this.#ready)}) — no registro token. Firebase.initializeApp() pudo haber fallado.`,
      );
      return;
    }
    this.#userId = userId;
    try {
      const allowed = await this.requestPermissions();
      debugLog(`FcmService: permiso de notificaciones concedido = ${String(allowed)}`);
      const token = await this.#d.messaging.getToken();
      if (!token) {
        debugLog('FcmService: getToken() devolvio null — sin token FCM.');
        return;
      }
      if (token === this.#token) return;
      const answer = await this.#d.devices.register(await this.#version(), token, userId, this.#d.messaging.platform);
      if (isLeft(answer)) throw new Error(answer.value.message);
      this.#token = token;
      debugLog(`FcmService: token registrado OK en user_devices (${token.slice(0, 12)}...)`);
    } catch (e) {
      debugLog(`FcmService.registerDeviceToken fallo: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async #onTokenRefresh(token: string): Promise<void> {
    const userId = this.#userId;
    if (userId === null) return;
    try {
      const answer = await this.#d.devices.register(await this.#version(), token, userId, this.#d.messaging.platform);
      if (isLeft(answer)) throw new Error(answer.value.message);
      this.#token = token;
    } catch (e) {
      debugLog(`FcmService tokenRefresh fallo: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async #version(): Promise<string | undefined> {
    try {
      return await this.#d.appVersion();
    } catch {
      return undefined;
    }
  }

  #onForeground(msg: PushMessage): void {
    const title = msg.notification?.title ?? msg.data.title ?? 'Tarvix';
    const body = msg.notification?.body ?? msg.data.body ?? '';
    const key = msg.messageId ?? String((this.#d.now ?? (() => new Date()))().getTime());
    void this.#d.local.showImmediate(title, body, key, payloadFromData(msg.data) ?? undefined);
  }

  #onOpened(msg: PushMessage): void {
    const payload = payloadFromData(msg.data);
    if (payload && this.#tapHandler) this.#tapHandler(payload);
  }
}
