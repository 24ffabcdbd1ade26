import { Bloc, REQUEST_IDLE, REQUEST_RUNNING, requestDone, ValueEvent, type RequestStatus } from '../../../../core/state';
import { isRight } from '../../../../core/either';
import type { Account, AccountIdentifier, AccountIdentifierKind } from '../../../accounts/domain/account';
import type { AccountRepository } from '../../../accounts/domain/account_repository';
import type { AutomationMethod, ConfidencePolicy, KeywordRule } from '../../domain/automation';
import { ColombiaBanksCatalog, type BankCatalogEntry } from '../../domain/colombia_banks_catalog';
import { AutomationCreateRequested } from '../automations_event';

/** The new automation as the wizard gathers it, and the step shown (0 to 3). */
export type AutomationWizardState = {
  readonly step: number;
  readonly bank: BankCatalogEntry | undefined;
  readonly account: Account | undefined;
  readonly method: AutomationMethod | undefined;
  readonly policy: ConfidencePolicy;
  readonly rules: readonly KeywordRule[];
  /** The chosen account's identifiers, as this page added and removed them. */
  readonly identifiers: readonly AccountIdentifier[];
  /** Identifiers being added or removed: `running` while any is out; a failed one also leaves its text in `identifierError`. */
  readonly identifierWrite: RequestStatus;
  readonly identifierError: string | undefined;
};

export function initialAutomationWizard(prefillBankId: string | undefined): AutomationWizardState {
  return {
    step: 0,
    bank: prefillBankId ? ColombiaBanksCatalog.entries.find((e) => e.bankId === prefillBankId) : undefined,
    account: undefined,
    method: undefined,
    policy: 'manualReview',
    rules: [],
    identifiers: [],
    identifierWrite: REQUEST_IDLE,
    identifierError: undefined,
  };
}

/** The account the wizard was opened for, by its name (case and outer spaces aside). */
export function accountNamed(accounts: readonly Account[], name: string): Account | undefined {
  const target = name.toLowerCase().trim();
  return accounts.find((a) => a.name.toLowerCase().trim() === target);
}

/** Whether the shown step has what it asks for: an account of a known bank, then a channel. */
export function canGoOn(s: AutomationWizardState): boolean {
  if (s.step === 0) return s.account !== undefined && s.bank !== undefined;
  if (s.step === 1) return s.method !== undefined;
  return true;
}

/** The creation the last step sends under the given name; none without a bank and a channel. */
export function automationRequestOf(s: AutomationWizardState, name: string): AutomationCreateRequested | undefined {
  if (!s.bank || !s.method) return undefined;
  return new AutomationCreateRequested({
    name,
    bankId: s.bank.bankId,
    method: s.method,
    confidencePolicy: s.policy,
    accountId: s.account?.id,
    keywordRules: Object.freeze([...s.rules]),
  });
}

/** An account picked: its bank comes from the catalog, and a channel chosen for another bank is dropped. */
export class AutomationWizardAccountChosen extends ValueEvent<Account, 'automationWizard'> {}
/** The account the wizard was opened for: it keeps the prefilled bank when the catalog has none, and skips to the channel once a bank is known. */
export class AutomationWizardAccountPrefilled extends ValueEvent<Account, 'automationWizard'> {}
export class AutomationWizardMethodChosen extends ValueEvent<AutomationMethod, 'automationWizard'> {}
export class AutomationWizardPolicyChosen extends ValueEvent<ConfidencePolicy, 'automationWizard'> {}
export class AutomationWizardRuleAdded extends ValueEvent<KeywordRule, 'automationWizard'> {}
/** The rule at that place in the list goes. */
export class AutomationWizardRuleRemoved extends ValueEvent<number, 'automationWizard'> {}
export class AutomationWizardStepShown extends ValueEvent<number, 'automationWizard'> {}
/** Digits the chosen account learns, of the given kind. */
export class AutomationWizardIdentifierAdded extends ValueEvent<{ kind: AccountIdentifierKind; digits: string }, 'automationWizard'> {}
/** The identifier of that id goes. */
export class AutomationWizardIdentifierRemoved extends ValueEvent<string, 'automationWizard'> {}

export type AutomationWizardEvent =
  | AutomationWizardAccountChosen
  | AutomationWizardAccountPrefilled
  | AutomationWizardMethodChosen
  | AutomationWizardPolicyChosen
  | AutomationWizardRuleAdded
  | AutomationWizardRuleRemoved
  | AutomationWizardStepShown
  | AutomationWizardIdentifierAdded
  | AutomationWizardIdentifierRemoved;

/** The identifier writes the wizard makes at once. */
export type AutomationWizardIdentifiers = Pick<AccountRepository, 'addIdentifier' | 'removeIdentifier'>;

/**
 * The automation wizard's holder: one per page, from the bank it was opened for (if any), closed
 * with it. It also writes the chosen account's identifiers, each at once.
 */
export class AutomationWizardBloc extends Bloc<AutomationWizardEvent, AutomationWizardState> {
  #identifierWrites = 0;

  constructor(
    prefillBankId: string | undefined,
    private readonly identifierStore: AutomationWizardIdentifiers,
  ) {
    super(initialAutomationWizard(prefillBankId));
    const set = (patch: Partial<AutomationWizardState>) => this.emit({ ...this.state, ...patch });
    // Published at once: the steps show the draft held here, and the last one reads it right after.
    this.on(
      AutomationWizardAccountChosen,
      (e) => {
        const derived = ColombiaBanksCatalog.byBankName(e.value.bankName);
        const sameBank = derived !== undefined && derived.bankId === this.state.bank?.bankId;
        set({ account: e.value, bank: derived, ...this.#identifiersOf(e.value), ...(sameBank ? {} : { method: undefined }) });
      },
      'immediate',
    );
    this.on(
      AutomationWizardAccountPrefilled,
      (e) => {
        const bank = ColombiaBanksCatalog.byBankName(e.value.bankName) ?? this.state.bank;
        set({ account: e.value, bank, ...this.#identifiersOf(e.value), ...(bank ? { step: 1 } : {}) });
      },
      'immediate',
    );
    this.on(AutomationWizardMethodChosen, (e) => set({ method: e.value }), 'immediate');
    this.on(AutomationWizardPolicyChosen, (e) => set({ policy: e.value }), 'immediate');
    this.on(AutomationWizardRuleAdded, (e) => set({ rules: [...this.state.rules, e.value] }), 'immediate');
    this.on(AutomationWizardRuleRemoved, (e) => set({ rules: this.state.rules.filter((_, i) => i !== e.value) }), 'immediate');
    this.on(AutomationWizardStepShown, (e) => set({ step: e.value }), 'immediate');
    this.on(AutomationWizardIdentifierAdded, (e) => this.#addIdentifier(e.value.kind, e.value.digits), 'concurrent');
    this.on(AutomationWizardIdentifierRemoved, (e) => this.#removeIdentifier(e.value), 'concurrent');
  }

  async #addIdentifier(kind: AccountIdentifierKind, digits: string): Promise<void> {
    const accountId = this.state.account?.id;
    if (accountId === undefined) return;
    this.#writeStarted();
    const r = await this.identifierStore.addIdentifier(accountId, kind, digits);
    // The answer belongs to the account it was written for: another one chosen meanwhile keeps its list.
    if (isRight(r)) this.#writeDone(r.value.accountId === this.state.account?.id ? { identifiers: [...this.state.identifiers, r.value] } : {});
    else this.#writeDone({ identifierError: r.value.message });
  }

  async #removeIdentifier(id: string): Promise<void> {
    this.#writeStarted();
    const r = await this.identifierStore.removeIdentifier(id);
    if (isRight(r)) this.#writeDone({ identifiers: this.state.identifiers.filter((i) => i.id !== id) });
    else this.#writeDone({ identifierError: r.value.message });
  }

  /** Another account brings its own identifiers; the same one keeps the list written here. */
  #identifiersOf(a: Account): Partial<AutomationWizardState> {
    return a.id === this.state.account?.id ? {} : { identifiers: a.identifiers, identifierError: undefined };
  }

  #writeStarted(): void {
    this.#identifierWrites += 1;
    this.emit({ ...this.state, identifierWrite: REQUEST_RUNNING, identifierError: undefined });
  }

  #writeDone(patch: Partial<AutomationWizardState>): void {
    this.#identifierWrites -= 1;
    const next = { ...this.state, ...patch };
    const error = next.identifierError;
    const write: RequestStatus =
      this.#identifierWrites > 0 ? REQUEST_RUNNING : error === undefined ? requestDone() : { kind: 'failed', message: error };
    this.emit({ ...next, identifierWrite: write });
  }
}


