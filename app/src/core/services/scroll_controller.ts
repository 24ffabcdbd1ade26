export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

type FrameScheduler = {
  now(): number;
  request(callback: () => void): void;
};

const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 16);
  },
};

/** Drives the scroll position of the element it is attached to (through `ref`). */
export class ScrollController {
  #element: HTMLElement | null = null;
  #animation = 0;

  constructor(private readonly frames: FrameScheduler = browserFrames) {}

  /** Callback ref for the screen's main scroll view. */
  readonly ref = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  get hasClients(): boolean {
    return this.#element !== null;
  }

  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  /** Animates to `offset`; a newer animation or jump replaces a running one. */
  animateTo(offset: number, durationMs: number, curve: Curve = easeOutCubic): Promise<void> {
    const element = this.#element;
    if (!element) return Promise.resolve();
    const id = ++this.#animation;
    const from = element.scrollTop;
    const start = this.frames.now();
    return new Promise((resolve) => {
      const step = () => {
        if (id !== this.#animation) return resolve();
        const t = durationMs <= 0 ? 1 : Math.min((this.frames.now() - start) / durationMs, 1);
        element.scrollTop = from + (offset - from) * curve(t);
        if (t >= 1) resolve();
        else this.frames.request(step);
      };
      this.frames.request(step);
    });
  }

  jumpTo(offset: number): void {
    this.#animation++;
    if (this.#element) this.#element.scrollTop = offset;
  }

  /** Stops a running animation; the element itself is let go by the ref on unmount. */
  dispose(): void {
    this.#animation++;
  }
}
