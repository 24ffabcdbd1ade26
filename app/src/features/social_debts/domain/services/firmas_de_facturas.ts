import type { SocialDebtRepository } from '../social_debt_repository';

const LIFE_MS = 270_000;

/**
 * Signed invoice links for the whole app: one request per path at a time, and a link reused for
 * 270 s of its 300, so it is never handed out in its last 30 seconds. A path and a link of the same
 * object are two keys; a missing link is not kept, so the next image asks again.
 */
export class FirmasDeFacturas {
  readonly #cache = new Map<string, { muere: number; url: string }>();
  readonly #inFlight = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly repository: Pick<SocialDebtRepository, 'signedInvoiceUrl'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  vigente(path: string): string | undefined {
    const entry = this.#cache.get(path);
    if (!entry) return undefined;
    if (this.now().getTime() < entry.muere) return entry.url;
    this.#cache.delete(path);
    return undefined;
  }

  firmar(path: string): Promise<string | undefined> {
    const cached = this.vigente(path);
    if (cached !== undefined) return Promise.resolve(cached);
    const running = this.#inFlight.get(path);
    if (running) return running;
    const request = this.#ask(path);
    this.#inFlight.set(path, request);
    return request;
  }

  async #ask(path: string): Promise<string | undefined> {
    try {
      const url = await this.repository.signedInvoiceUrl(path);
      if (url !== undefined) this.#cache.set(path, { muere: this.now().getTime() + LIFE_MS, url });
      return url;
    } finally {
      this.#inFlight.delete(path);
    }
  }
}
