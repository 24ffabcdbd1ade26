import { REQUEST_IDLE, valueEquals, type RequestStatus } from '../../../core/state';
import type { Automation } from '../domain/automation';

export type AutomationsStatus = 'initial' | 'loading' | 'loaded' | 'error';

type Fields = {
  status: AutomationsStatus;
  automations: readonly Automation[];
  error: string | undefined;
  change: RequestStatus;
  lastCreatedId: string | undefined;
  feedbackMessage: string | undefined;
};

/** The user's automations for the automation pages, with the outcome of the last action. */
export class AutomationsState implements Readonly<Fields> {
  readonly status: AutomationsStatus;
  /** Newest first, as loaded. */
  readonly automations: readonly Automation[];
  /** Why the last load failed. */
  readonly error: string | undefined;
  /** The last creation, change or deletion (a failure's text is also the feedback). */
  readonly change: RequestStatus;
  readonly lastCreatedId: string | undefined;
  /** Only ever replaced: it stays until another message or a reset. */
  readonly feedbackMessage: string | undefined;

  private constructor(f: Fields) {
    this.status = f.status;
    this.automations = f.automations;
    this.error = f.error;
    this.change = f.change;
    this.lastCreatedId = f.lastCreatedId;
    this.feedbackMessage = f.feedbackMessage;
  }

  static initial(): AutomationsState {
    return new AutomationsState({
      status: 'initial',
      automations: [],
      error: undefined,
      change: REQUEST_IDLE,
      lastCreatedId: undefined,
      feedbackMessage: undefined,
    });
  }

  /** An absent value keeps the current one; `clearError` removes the error. */
  copyWith(f: Partial<Fields> & { clearError?: boolean }): AutomationsState {
    const { clearError, ...rest } = f;
    const next: Fields = { ...this.#fields() };
    for (const [k, v] of Object.entries(rest)) if (v !== undefined) Object.assign(next, { [k]: v });
    if (clearError) next.error = undefined;
    return new AutomationsState(next);
  }

  equals(other: unknown): boolean {
    return other instanceof AutomationsState && valueEquals(this.#fields(), other.#fields());
  }

  #fields(): Fields {
    return {
      status: this.status,
      automations: this.automations,
      error: this.error,
      change: this.change,
      lastCreatedId: this.lastCreatedId,
      feedbackMessage: this.feedbackMessage,
    };
  }
}
