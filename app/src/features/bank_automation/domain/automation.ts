import { InjectionToken } from '../../../core/di/service_locator';
import type { Either, Failure } from '../../../core/either';

export type AutomationMethod = 'pushNotif' | 'smsNotif' | 'googlePayNotif' | 'emailAppsScript' | 'applePayIntent' | 'manual';
export type ConfidencePolicy = 'autoApprove' | 'manualReview';
export type KeywordRuleAction = 'forceReview' | 'ignore';

/** Holds back (`forceReview`) or drops (`ignore`) captures whose merchant or payee contains the keyword. */
export type KeywordRule = { readonly keyword: string; readonly action: KeywordRuleAction };

/** Plain, case-insensitive containment in the merchant or the counterparty; an empty keyword never matches. */
export function keywordRuleMatches(rule: KeywordRule, counterpartyName: string | undefined, merchant: string | undefined): boolean {
  const k = rule.keyword.trim().toLowerCase();
  if (k === '') return false;
  return (merchant !== undefined && merchant.toLowerCase().includes(k)) ||
    (counterpartyName !== undefined && counterpartyName.toLowerCase().includes(k));
}

/** The user's standing instruction to accept captures from one bank through one channel. */
export type Automation = {
  readonly id: string;
  readonly accountId: string | undefined;
  readonly name: string;
  readonly bankId: string;
  readonly method: AutomationMethod;
  readonly confidencePolicy: ConfidencePolicy;
  readonly keywordRules: readonly KeywordRule[];
  readonly isActive: boolean;
  readonly testedAt: Date | undefined;
  readonly lastTriggeredAt: Date | undefined;
  readonly createdAt: Date;
};

/** The action of the first rule that matches, in list order; none when no rule does. */
export function applyKeywordRules(
  automation: Automation,
  merchant?: string,
  { counterpartyName }: { counterpartyName?: string | undefined } = {},
): KeywordRuleAction | undefined {
  return automation.keywordRules.find((r) => keywordRuleMatches(r, counterpartyName, merchant))?.action;
}

export type NewAutomation = {
  readonly name: string;
  readonly bankId: string;
  readonly method: AutomationMethod;
  readonly confidencePolicy: ConfidencePolicy;
  readonly accountId: string | undefined;
  readonly keywordRules: readonly KeywordRule[];
};

export type AutomationChanges = {
  readonly confidencePolicy?: ConfidencePolicy;
  readonly keywordRules?: readonly KeywordRule[];
  readonly isActive?: boolean;
};

/** The signed-in user's automations; every operation takes the user from the session. */
export type AutomationRepository = {
  listAll(): Promise<Either<Failure, Automation[]>>;
  listActive(): Promise<Either<Failure, Automation[]>>;
  findMatching(bankId: string, method: AutomationMethod): Promise<Either<Failure, Automation[]>>;
  findByAccountAndMethod(accountId: string, method: AutomationMethod): Promise<Either<Failure, Automation[]>>;
  create(a: NewAutomation): Promise<Either<Failure, Automation>>;
  update(id: string, changes: AutomationChanges): Promise<Either<Failure, Automation>>;
  delete(id: string): Promise<Either<Failure, void>>;
  markTriggered(id: string): Promise<Either<Failure, void>>;
};

export const AutomationRepository = new InjectionToken<AutomationRepository>('AutomationRepository');
