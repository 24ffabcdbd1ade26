import { fold } from '../../../core/either';
import { Cubit } from '../../../core/state';
import { ALIAS_TAKEN, isCheckableAlias, normalizeAlias } from '../domain/alias_rules';
import type { AuthRepository } from '../domain/auth_repository';

export type AliasCheckState = {
  /** The alias field's text as typed. */
  readonly text: string;
  /** The candidate of the last answer that matched the field. */
  readonly lastAnswered: string | null;
  readonly available: boolean | null;
  readonly checking: boolean;
  readonly checkFailed: boolean;
  /** A press of the main button waits for the answer. */
  readonly advanceAfterCheck: boolean;
  readonly suggestions: readonly string[];
  /** The message under the field. */
  readonly error: string | null;
  /** The text of the last failed check, for a snack bar; cleared by the next edit or request. */
  readonly failure: string | null;
};

export const ALIAS_DEBOUNCE_MS = 500;

const initial: AliasCheckState = {
  text: '',
  lastAnswered: null,
  available: null,
  checking: false,
  checkFailed: false,
  advanceAfterCheck: false,
  suggestions: [],
  error: null,
  failure: null,
};

/** For a listener: the answer a press waited for has come, and the alias is free. */
export const isFreedAfterPress = (previous: AliasCheckState, current: AliasCheckState): boolean =>
  previous.advanceAfterCheck && !current.advanceAfterCheck && current.available === true;

/** For a listener: a check has just failed. */
export const hasJustFailed = (previous: AliasCheckState, current: AliasCheckState): boolean =>
  current.failure !== null && previous.failure === null;

/**
 * The alias field of the sign-up, profile-completion and edit-profile forms with its debounced
 * availability check: one request 500 ms after the last edit (at once from the button or a
 * suggestion). Answers are matched to the field's current text, so a late answer for an
 * earlier text changes nothing. Screen-scoped: each form gets its own from the locator.
 */
export class AliasCheckCubit extends Cubit<AliasCheckState> {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly repository: Pick<AuthRepository, 'checkUsernameAvailability'>) {
    super(initial);
  }

  #patch(patch: Partial<AliasCheckState>): void {
    this.emit({ ...this.state, ...patch });
  }

  /** Sets the text without a check (a form filled from a stored profile). */
  setText(text: string): void {
    this.#cancel();
    this.#patch({ text });
  }

  /** Every edit of the alias by the user. */
  edited(text: string): void {
    this.#patch({ text, error: null, available: null, checkFailed: false, advanceAfterCheck: false, suggestions: [], failure: null });
    this.trigger(false);
  }

  /** A picked suggestion fills the field and is checked at once. */
  pickSuggestion(suggestion: string): void {
    this.edited(suggestion);
    this.trigger(true);
  }

  /** Checks the field's text, now or after the pause; a text that cannot be an alias is not sent. */
  trigger(immediate: boolean): void {
    this.#cancel();
    const candidate = normalizeAlias(this.state.text);
    if (!isCheckableAlias(candidate)) {
      if (this.state.checking || this.state.advanceAfterCheck) this.#patch({ checking: false, advanceAfterCheck: false });
      return;
    }
    if (immediate) void this.#fire(candidate);
    else this.#timer = setTimeout(() => void this.#fire(candidate), ALIAS_DEBOUNCE_MS);
  }

  /** The button found no verdict yet: check now; `isFreedAfterPress` tells when to move on. */
  checkBeforeAdvancing(): void {
    this.#patch({ advanceAfterCheck: true });
    this.trigger(true);
  }

  setError(error: string | null): void {
    this.#patch({ error });
  }

  override async close(): Promise<void> {
    this.#cancel();
    await super.close();
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  async #fire(candidate: string): Promise<void> {
    this.#timer = null;
    if (this.isClosed) return;
    this.#patch({ checking: true, failure: null });
    const answer = await this.repository.checkUsernameAvailability(candidate);
    if (this.isClosed) return;
    const current = candidate === normalizeAlias(this.state.text);
    fold(
      answer,
      (f) => {
        // The failure is shown whatever the text; only the field's own check stops waiting.
        // A failed check lets the alias pass without a verdict; the backend checks it again on save.
        if (current && this.state.checking) {
          this.#patch({ checking: false, advanceAfterCheck: false, checkFailed: true, error: null, failure: f.message });
        } else this.#patch({ failure: f.message });
      },
      ({ available, suggestions }) => {
        if (!current) return;
        this.#patch({
          checking: false,
          checkFailed: false,
          advanceAfterCheck: false,
          lastAnswered: candidate,
          available,
          suggestions,
          error: available ? null : ALIAS_TAKEN,
        });
      },
    );
  }
}
