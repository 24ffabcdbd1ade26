export type SnackBarKind = 'success' | 'danger' | 'info';

export type SnackBarRequest = {
  message: string;
  kind?: SnackBarKind;
  /** Default 4000 ms; null keeps it until dismissed or its action is taken. */
  durationMs?: number | null;
  /** One button on the snack bar; taking it also hides the snack bar. */
  action?: { readonly label: string; readonly onPress: () => void } | undefined;
  /** White text on any background, in both themes (otherwise the role's own readable colour). */
  whiteText?: boolean;
};

export type ShownSnackBar = Required<Omit<SnackBarRequest, 'action'>> & Pick<SnackBarRequest, 'action'> & { readonly id: number };

/**
 * The app's one snack bar: floating, radius 12, drawn by the overlay host. A new message takes
 * the place of the one showing. One instance, in the locator: `getIt.get(SnackBarService).show(…)`.
 */
export class SnackBarService {
  #current: ShownSnackBar | null = null;
  #listeners = new Set<() => void>();
  #nextId = 1;

  get current(): ShownSnackBar | null {
    return this.#current;
  }

  show(request: SnackBarRequest): void {
    this.#current = {
      message: request.message,
      kind: request.kind ?? 'info',
      durationMs: request.durationMs === undefined ? 4000 : request.durationMs,
      whiteText: request.whiteText ?? false,
      action: request.action,
      id: this.#nextId++,
    };
    this.#notify();
  }

  /** Hides the shown message when it is still the one with that id. */
  hide(id?: number): void {
    if (!this.#current || (id !== undefined && this.#current.id !== id)) return;
    this.#current = null;
    this.#notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}
