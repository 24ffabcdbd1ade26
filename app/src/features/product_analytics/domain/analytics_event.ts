/*
 * Defines the product events as small immutable-typed records and turns each into the name and
 * properties that are sent out. The eventRecord factory builds a base class per case from a kind
 * and a list of field names, and the exported classes extend it. Callers build events through the
 * AnalyticsEvent object and hand them to an EventTracker. An event's toPayload method goes through
 * AnalyticsEventMapper, whose switch on kind picks the outgoing snake_case names. A new case
 * therefore needs a class, a place in the union, a constructor entry and a branch in the switch.
 */
import type { AnalyticsEventPayload } from '../../../core/analytics/analytics_payload';

type FieldValue = string | boolean;

/** Shared value semantics of the event records: same case and equal fields. */
abstract class EventRecord<K extends string> {
  /**
   * The discriminant: equality compares it first, and the payload switch narrows the union on it.
   */
  abstract readonly kind: K;
  protected abstract fields(): readonly (readonly [string, FieldValue])[];

  equals(other: unknown): boolean {
    // The classes of all cases share EventRecord, so instanceof accepts any event and kind has to
    // tell them apart. Null and plain objects with the same fields are unequal.
    if (!(other instanceof EventRecord) || other.kind !== this.kind) return false;
    const mine = this.fields();
    const theirs = other.fields();
    // Pairs are compared by position, which works because one kind has one key order. The
    // comparison is strict: true and 'true' differ.
    return mine.length === theirs.length && mine.every(([k, v], i) => theirs[i]?.[0] === k && theirs[i]?.[1] === v);
  }

  toPayload(): AnalyticsEventPayload {
    // The cast is needed because the base class cannot know that its subclasses are exactly the
    // members of the union.
    return AnalyticsEventMapper.toPayload(this as unknown as AnalyticsEvent);
  }

  toString(): string {
    // Gives, for example, AnalyticsEvent.accountCreated(accountType: cash, isFirst: true,
    // currencyCode: COP). Field values appear in full.
    return `AnalyticsEvent.${this.kind}(${this.fields()
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ')})`;
  }
}

type EventFields = Record<string, FieldValue>;

/**
 * A record class for one event case: the fields named in `keys`, in that order, make its equality,
 * hash and text form.
 */
function eventRecord<K extends string, F extends EventFields = Record<never, FieldValue>>(
  kind: K,
  keys: readonly (keyof F & string)[],
) {
  class Case extends EventRecord<K> {
    readonly kind = kind;
    constructor(init?: F) {
      super();
      // Runs after kind is set and copies the values, so the caller's object is not kept. For a
      // case without fields init is undefined, which Object.assign ignores.
      Object.assign(this, init);
    }
    protected fields(): readonly (readonly [string, FieldValue])[] {
      const self = this as unknown as Record<string, FieldValue>;
      // Only names listed in keys take part in equality and text. The type rejects a name that is
      // not in F but not a missing one, so a new field must be added to both.
      return keys.map((k) => [k, self[k]!] as const);
    }
  }
  // The cast gives the constructor its real signature: no argument when F has no keys, one
  // required init object otherwise. It also exposes the assigned fields as readonly properties.
  return Case as unknown as new (...init: keyof F extends never ? [] : [init: F]) => Case & Readonly<F>;
}

export class AppOpenedEvent extends eventRecord<'appOpened', { coldStart: boolean; source: string }>('appOpened', [
  'coldStart',
  'source',
]) {}
export class SignupStartedEvent extends eventRecord<'signupStarted', { method: string }>('signupStarted', ['method']) {}
export class SignupCompletedEvent extends eventRecord<'signupCompleted', { method: string }>('signupCompleted', [
  'method',
]) {}
export class LoginCompletedEvent extends eventRecord<'loginCompleted', { method: string }>('loginCompleted', [
  'method',
]) {}
export class LogoutEvent extends eventRecord('logout', []) {}
export class AccountCreatedEvent extends eventRecord<
  'accountCreated',
  { accountType: string; isFirst: boolean; currencyCode: string }
>('accountCreated', ['accountType', 'isFirst', 'currencyCode']) {}
export class AccountArchivedEvent extends eventRecord<'accountArchived', { accountType: string }>('accountArchived', [
  'accountType',
]) {}
export class TransactionEditedEvent extends eventRecord<'transactionEdited', { fieldChanged: string }>(
  'transactionEdited',
  ['fieldChanged'],
) {}
export class TransactionDeletedEvent extends eventRecord('transactionDeleted', []) {}
export class BudgetCreatedEvent extends eventRecord<
  'budgetCreated',
  { period: string; hasAlert: boolean; scope: string }
>('budgetCreated', ['period', 'hasAlert', 'scope']) {}
export class CategoryCreatedEvent extends eventRecord<
  'categoryCreated',
  { isCustom: boolean; parentCategoryIdPresent: boolean }
>('categoryCreated', ['isCustom', 'parentCategoryIdPresent']) {}
export class NotificationOpenedEvent extends eventRecord<'notificationOpened', { payloadDomain: string }>(
  'notificationOpened',
  ['payloadDomain'],
) {}

/** The closed catalogue of product events. */
export type AnalyticsEvent =
  | AppOpenedEvent
  | SignupStartedEvent
  | SignupCompletedEvent
  | LoginCompletedEvent
  | LogoutEvent
  | AccountCreatedEvent
  | AccountArchivedEvent
  | TransactionEditedEvent
  | TransactionDeletedEvent
  | BudgetCreatedEvent
  | CategoryCreatedEvent
  | NotificationOpenedEvent;

/** One constructor per case, e.g. `AnalyticsEvent.budgetCreated({ period, hasAlert, scope })`. */
export const AnalyticsEvent = {
  // The object shares its name with the union type above, so one import serves as both type and
  // constructor set.
  appOpened: (init: { coldStart: boolean; source: string }) => new AppOpenedEvent(init),
  signupStarted: (init: { method: string }) => new SignupStartedEvent(init),
  signupCompleted: (init: { method: string }) => new SignupCompletedEvent(init),
  loginCompleted: (init: { method: string }) => new LoginCompletedEvent(init),
  logout: () => new LogoutEvent(),
  accountCreated: (init: { accountType: string; isFirst: boolean; currencyCode: string }) =>
    new AccountCreatedEvent(init),
  accountArchived: (init: { accountType: string }) => new AccountArchivedEvent(init),
  transactionEdited: (init: { fieldChanged: string }) => new TransactionEditedEvent(init),
  transactionDeleted: () => new TransactionDeletedEvent(),
  budgetCreated: (init: { period: string; hasAlert: boolean; scope: string }) => new BudgetCreatedEvent(init),
  categoryCreated: (init: { isCustom: boolean; parentCategoryIdPresent: boolean }) => new CategoryCreatedEvent(init),
  notificationOpened: (init: { payloadDomain: string }) => new NotificationOpenedEvent(init),
} as const;

/** The domain of a notification payload: the text before its first colon (all of it without one). */
export function payloadDomainOf(payload: string): string {
  // 'budget:42:x' has its first colon at 6 and gives 'budget'; 'budget' has none and comes back
  // whole; ':x' gives an empty string.
  const colon = payload.indexOf(':');
  return colon < 0 ? payload : payload.slice(0, colon);
}

/** What a state holder records its events through: the app's analytics service, or a test's list. */
export type EventTracker = { track(event: AnalyticsEvent): void };

/** The name and properties each product sink receives for an event. */
function toPayload(event: AnalyticsEvent): AnalyticsEventPayload {
  // There is no default branch, so under strict null checks a kind without a case fails to compile
  // instead of returning undefined.
  switch (event.kind) {
    case 'appOpened':
      return { name: 'app_opened', properties: { cold_start: event.coldStart, source: event.source } };
    case 'signupStarted':
      return { name: 'signup_started', properties: { method: event.method } };
    case 'signupCompleted':
      // The one case that also carries separate names for Firebase and Meta; the others set only
      // the general name.
      return {
        name: 'signup_completed',
        properties: { method: event.method },
        firebaseName: 'sign_up',
        metaName: 'fb_mobile_complete_registration',
      };
    case 'loginCompleted':
      return { name: 'login_completed', properties: { method: event.method } };
    case 'logout':
      return { name: 'logout', properties: {} };
    case 'accountCreated':
      return {
        name: 'account_created',
        properties: { account_type: event.accountType, is_first: event.isFirst, currency_code: event.currencyCode },
      };
    case 'accountArchived':
      return { name: 'account_archived', properties: { account_type: event.accountType } };
    case 'transactionEdited':
      return { name: 'transaction_edited', properties: { field_changed: event.fieldChanged } };
    case 'transactionDeleted':
      return { name: 'transaction_deleted', properties: {} };
    case 'budgetCreated':
      return {
        name: 'budget_created',
        properties: { period: event.period, has_alert: event.hasAlert, scope: event.scope },
      };
    case 'categoryCreated':
      return {
        name: 'category_created',
        properties: { is_custom: event.isCustom, parent_category_id_present: event.parentCategoryIdPresent },
      };
    case 'notificationOpened':
      return { name: 'notification_opened', properties: { payload_domain: event.payloadDomain } };
  }
}

/**
 * Read when an event's toPayload runs, not when the classes are defined, so it may stand below
 * them. Calling toPayload while this module is still loading would throw.
 */
export const AnalyticsEventMapper = { toPayload } as const;
