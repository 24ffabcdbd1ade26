import { isCheckableAlias, normalizeAlias } from './alias_rules';
import { ALIAS_TAKEN } from '../widgets/forms/sign_up_validation';

export type AliasCheckState = {
  lastAnswered: string | null;
  available: boolean | null;
  checking: boolean;
  checkFailed: boolean;
  /** A press of the main button waits for the answer. */
  advanceAfterCheck: boolean;
  suggestions: readonly string[];
  error: string | null;
};

export const ALIAS_DEBOUNCE_MS = 500;

const initial: AliasCheckState = {
  lastAnswered: null,
  available: null,
  checking: false,
  checkFailed: false,
  advanceAfterCheck: false,
  suggestions: [],
  error: null,
};

/**
 * The debounced alias availability check of the sign-up and completion forms: one request 500 ms
 * after the last edit (at once from the button or a suggestion); answers are matched to the
 * field's current text, so a late answer for an earlier text changes nothing.
 */
export class AliasCheck {
  state: AliasCheckState = initial;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(
    private readonly request: (candidate: string) => void,
    private readonly fieldText: () => string,
    private readonly changed: () => void,
  ) {}

  #set(patch: Partial<AliasCheckState>): void {
    this.state = { ...this.state, ...patch };
    this.changed();
  }

  /** Every edit of the alias by the user. */
  onEdited(text: string): void {
    this.#set({ error: null, available: null, checkFailed: false, advanceAfterCheck: false, suggestions: [] });
    this.trigger(text, false);
  }

  trigger(text: string, immediate: boolean): void {
    this.#cancel();
    const candidate = normalizeAlias(text);
    if (!isCheckableAlias(candidate)) {
      if (this.state.checking || this.state.advanceAfterCheck) this.#set({ checking: false, advanceAfterCheck: false });
      return;
    }
    if (immediate) this.#fire(candidate);
    else this.#timer = setTimeout(() => this.#fire(candidate), ALIAS_DEBOUNCE_MS);
  }

  /** The button found no verdict yet: check now and move on when the answer says free. */
  checkBeforeAdvancing(text: string): void {
    this.#set({ advanceAfterCheck: true });
    this.trigger(text, true);
  }

  setError(error: string | null): void {
    this.#set({ error });
  }

  /** Answers whether the page should try to advance again. */
  onAnswer(candidate: string, available: boolean, suggestions: readonly string[]): boolean {
    if (this.#disposed || candidate !== normalizeAlias(this.fieldText())) return false;
    const advance = available && this.state.advanceAfterCheck;
    this.#set({
      checking: false,
      checkFailed: false,
      advanceAfterCheck: false,
      lastAnswered: candidate,
      available,
      suggestions,
      error: available ? null : ALIAS_TAKEN,
    });
    return advance;
  }

  /** A failed check lets the alias pass without a verdict; the backend checks it again on save. */
  onError(): void {
    if (this.#disposed || !this.state.checking) return;
    this.#set({ checking: false, advanceAfterCheck: false, checkFailed: true, error: null });
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #fire(candidate: string): void {
    this.#timer = null;
    if (this.#disposed) return;
    this.#set({ checking: true });
    this.request(candidate);
  }
}
