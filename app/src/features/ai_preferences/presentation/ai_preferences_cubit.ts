import { isLeft } from '../../../core/either';
import { Cubit } from '../../../core/state';
import { MAX_AI_RULE_LENGTH, MAX_AI_RULES, type AiPreferencesRepository } from '../domain/ai_preferences_repository';

/** The editor's limits: a longer rule is not saved, and no rule is added past this many. */
export const MAX_RULE_LENGTH = MAX_AI_RULE_LENGTH;
export const MAX_RULES = MAX_AI_RULES;

export type AiPreferencesState = {
  /** The rules shown, in order: the page's working copy. */
  readonly rules: readonly string[];
  readonly loading: boolean;
  /**
   * The stored rules could not be read. Nothing can be changed until a load succeeds: every save
   * writes the whole list, and an empty one would replace the stored rules.
   */
  readonly loadFailed: boolean;
  /** Changes not yet saved successfully. */
  readonly dirty: boolean;
  readonly saving: boolean;
};

export const AiPreferencesState = {
  initial: { rules: [], loading: true, loadFailed: false, dirty: false, saving: false } as AiPreferencesState,
};

/** What a change answers: applied (and saved, or the save's error text), or refused. */
export type RuleChange =
  | { kind: 'saved' }
  | { kind: 'saveFailed'; message: string }
  | { kind: 'unchanged' }
  | { kind: 'limit' }
  | { kind: 'tooLong' }
  | { kind: 'locked' };

/** Whether a rule's text is past the editor's limit. */
export const isRuleTooLong = (text: string): boolean => text.trim().length > MAX_RULE_LENGTH;

export const AI_PREFERENCES_TEXTS = {
  limit: `Máximo ${MAX_AI_RULES} reglas`,
  tooLong: `Máximo ${MAX_AI_RULE_LENGTH} caracteres por regla: acórtala para guardarla.`,
  /** A stored list longer than the limit is kept whole; only adding waits until it is back under. */
  overLimit: (count: number) =>
    `Tienes ${count} reglas y el máximo es ${MAX_AI_RULES}: se conservan todas, pero para añadir otra borra ${count - MAX_AI_RULES + 1}.`,
  loadFailed: 'No pudimos cargar tus reglas.',
  saveFailed: (cause: string) => `No pudimos guardar: ${cause}`,
} as const;

/**
 * The AI-rules page's list: every change is saved at once, the whole list each time. Saves run
 * one after another, so an older list never lands after a newer one.
 */
export class AiPreferencesCubit extends Cubit<AiPreferencesState> {
  #revision = 0;
  #saves: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repository: AiPreferencesRepository,
    private readonly currentUserId: () => string | null,
  ) {
    super(AiPreferencesState.initial);
  }

  private patch(changes: Partial<AiPreferencesState>): void {
    this.emit({ ...this.state, ...changes });
  }

  async load(): Promise<void> {
    const userId = this.currentUserId();
    if (userId === null) return this.patch({ loading: false, loadFailed: false, rules: [] });
    this.patch({ loading: true, loadFailed: false });
    const stored = await this.repository.fetch(userId);
    if (isLeft(stored)) return this.patch({ loading: false, loadFailed: true });
    this.patch({ loading: false, loadFailed: false, rules: stored.value.instructions, dirty: false });
  }

  /** Whether a rule can be added now (the page checks before it opens the editor). */
  canAdd(): RuleChange | null {
    if (this.state.loading || this.state.loadFailed) return { kind: 'locked' };
    if (this.state.rules.length >= MAX_AI_RULES) return { kind: 'limit' };
    return null;
  }

  async add(text: string): Promise<RuleChange> {
    const refused = this.canAdd();
    if (refused) return refused;
    const rule = text.trim();
    if (rule === '') return { kind: 'unchanged' };
    if (isRuleTooLong(rule)) return { kind: 'tooLong' };
    return this.change([...this.state.rules, rule]);
  }

  /** A rule edited to blanks is deleted; one edited to the same text is left alone. */
  async edit(index: number, text: string): Promise<RuleChange> {
    if (this.state.loading || this.state.loadFailed) return { kind: 'locked' };
    const rule = text.trim();
    if (rule === '') return this.delete(index);
    if (rule === this.state.rules[index]) return { kind: 'unchanged' };
    if (isRuleTooLong(rule)) return { kind: 'tooLong' };
    return this.change(this.state.rules.map((r, i) => (i === index ? rule : r)));
  }

  async delete(index: number): Promise<RuleChange> {
    if (this.state.loading || this.state.loadFailed) return { kind: 'locked' };
    return this.change(this.state.rules.filter((_, i) => i !== index));
  }

  private change(rules: readonly string[]): Promise<RuleChange> {
    this.#revision += 1;
    this.patch({ rules, dirty: true });
    const run = this.#saves.then(() => this.save(rules, this.#revision));
    this.#saves = run;
    return run;
  }

  private async save(rules: readonly string[], revision: number): Promise<RuleChange> {
    const userId = this.currentUserId();
    if (userId === null) return { kind: 'unchanged' };
    this.patch({ saving: true });
    const saved = await this.repository.save(rules, userId);
    const latest = revision === this.#revision;
    if (isLeft(saved)) {
      this.patch({ saving: !latest });
      return { kind: 'saveFailed', message: AI_PREFERENCES_TEXTS.saveFailed(saved.value.message) };
    }
    // A change made while this save ran is still unsaved: its own save follows.
    this.patch(latest ? { saving: false, dirty: false } : {});
    return { kind: 'saved' };
  }
}
