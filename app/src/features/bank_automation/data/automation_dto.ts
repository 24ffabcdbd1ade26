/*
 * Translates automations between their database rows and the domain's objects. Reading is
 * tolerant: a missing or mistyped column gets a fallback instead of failing the whole row. Writing
 * goes the other way through the same method table and rule spellings, so what is written here can
 * be read back.
 */
import { tryParseIso, type Row } from '../../../core/utils/row_reader';
import type { Automation, AutomationChanges, AutomationMethod, ConfidencePolicy, KeywordRule, NewAutomation } from '../domain/automation';

/**
 * The `Record` type makes the compiler demand an entry for each method. The stored texts must stay
 * distinct, because `methodFromDb` searches this table backwards and takes the first match.
 */
const METHODS: Readonly<Record<AutomationMethod, string>> = {
  pushNotif: 'push_notif',
  smsNotif: 'sms_notif',
  googlePayNotif: 'google_pay_notif',
  emailAppsScript: 'email_apps_script',
  applePayIntent: 'apple_pay_intent',
  manual: 'manual',
};

export const storedMethod = (m: AutomationMethod): string => METHODS[m];
const storedPolicy = (p: ConfidencePolicy): string => (p === 'autoApprove' ? 'auto_approve' : 'manual_review');

/**
 * 'sms_notif' gives `smsNotif`; null, a non-text or an unknown method gives 'manual'.
 */
export function methodFromDb(text: unknown): AutomationMethod {
  return (Object.keys(METHODS) as AutomationMethod[]).find((m) => METHODS[m] === text) ?? 'manual';
}

const ruleJson = (r: KeywordRule) => ({ keyword: r.keyword, action: r.action === 'ignore' ? 'ignore' : 'force_review' });

/**
 * Keeps the stored order, which matters because the first matching rule wins. An unknown action
 * becomes a review, so a damaged rule never causes a movement to be ignored.
 */
function rulesOf(v: unknown): KeywordRule[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e): e is Row => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({
      keyword: typeof e.keyword === 'string' ? e.keyword.trim() : '',
      action: e.action === 'ignore' ? 'ignore' : 'forceReview',
    }));
}

/**
 * Undefined for anything that is not text, such as the null of a date never set.
 */
const instant = (v: unknown) => (typeof v === 'string' ? tryParseIso(v) : undefined);

/** The one mapping of `automations`. */
export const AutomationDto = {
  // The fallbacks lean to caution on the policy, where only the exact 'auto_approve' approves by
  // itself, but not on activity: only a literal false switches an automation off. A name of blanks
  // is trimmed to an empty text and does not get the default name. Without a readable creation
  // date the epoch is used.
  fromJson(row: Row): Automation {
    return {
      id: String(row.id),
      accountId: typeof row.account_id === 'string' ? row.account_id : undefined,
      name: typeof row.name === 'string' ? row.name.trim() : 'Automatizacion',
      bankId: typeof row.bank_id === 'string' ? row.bank_id : '',
      method: methodFromDb(row.method),
      confidencePolicy: row.confidence_policy === 'auto_approve' ? 'autoApprove' : 'manualReview',
      keywordRules: rulesOf(row.keyword_rules),
      isActive: row.is_active !== false,
      testedAt: instant(row.tested_at),
      lastTriggeredAt: instant(row.last_triggered_at),
      createdAt: instant(row.created_at) ?? new Date(0),
    };
  },

  // Without an account the column is left out of the insert rather than sent empty. A new
  // automation starts active.
  toInsertJson(userId: string, a: NewAutomation): Record<string, unknown> {
    return {
      user_id: userId,
      ...(a.accountId !== undefined ? { account_id: a.accountId } : {}),
      name: a.name,
      bank_id: a.bankId,
      method: METHODS[a.method],
      confidence_policy: storedPolicy(a.confidencePolicy),
      keyword_rules: a.keywordRules.map(ruleJson),
      is_active: true,
    };
  },

  // A field left undefined is omitted, so its column keeps its value. False and an empty list are
  // real changes: `{ isActive: false }` writes `is_active` and `updated_at`, and `keywordRules:
  // []` removes the rules. The update time is written even when nothing else changes.
  toUpdateJson(changes: AutomationChanges & { lastTriggeredAt?: Date }): Record<string, unknown> {
    return {
      updated_at: new Date().toISOString(),
      ...(changes.confidencePolicy !== undefined ? { confidence_policy: storedPolicy(changes.confidencePolicy) } : {}),
      ...(changes.keywordRules !== undefined ? { keyword_rules: changes.keywordRules.map(ruleJson) } : {}),
      ...(changes.isActive !== undefined ? { is_active: changes.isActive } : {}),
      ...(changes.lastTriggeredAt !== undefined ? { last_triggered_at: changes.lastTriggeredAt.toISOString() } : {}),
    };
  },
};
