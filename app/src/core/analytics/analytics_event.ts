/*
 * Defines product events as immutable records that compare by value instead of by identity. Each
 * event class supplies a literal `kind` and its fields as name and value pairs, and the shared
 * base derives equality, hash and text from those two alone. Callers build events through the
 * `AnalyticsEvent` object, while the union type of the same name lets them narrow an event by
 * `kind`. A separate helper cuts a notification payload down to its domain.
 */
import { valueHash } from '../state/equality';

/**
 * Only primitives are allowed, so `===` compares field values fully and `String` prints them
 * readably.
 */
type FieldValue = string | boolean;

/** Shared value semantics of the event records: same case and equal fields. */
abstract class EventRecord<K extends string> {
  /**
   * A distinct literal per class, which makes it the discriminant of the `AnalyticsEvent` union.
   */
  abstract readonly kind: K;
  /**
   * Must list every field, in a fixed order: one left out here would be ignored by equality and
   * hash and be absent from the text.
   */
  protected abstract fields(): readonly (readonly [string, FieldValue])[];

  equals(other: unknown): boolean {
    // Kind is compared first because two events can carry identical fields: a started and a
    // completed sign-up with the same method are not equal.
    if (!(other instanceof EventRecord) || other.kind !== this.kind) return false;
    const mine = this.fields();
    const theirs = other.fields();
    // Pairs are compared by index, name and value both. The length check stops a shorter list from
    // matching the beginning of a longer one.
    return mine.length === theirs.length && mine.every(([k, v], i) => theirs[i]?.[0] === k && theirs[i]?.[1] === v);
  }

  /**
   * Hashes the kind and the values without their names. Equal events have the same kind and the
   * same values in the same order, so they pass identical input to `valueHash`.
   */
  hashCode(): number {
    return valueHash([this.kind, ...this.fields().map(([, v]) => v)]);
  }

  /**
   * Gives, for example, `AnalyticsEvent.appOpened(coldStart: true, source: push)`; an event
   * without fields ends in empty parentheses.
   */
  toString(): string {
    return `AnalyticsEvent.${this.kind}(${this.fields()
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ')})`;
  }
}

export class AppOpenedEvent extends EventRecord<'appOpened'> {
  readonly kind = 'appOpened';
  readonly coldStart: boolean;
  readonly source: string;
  /**
   * Named arguments keep several values of one type from being swapped unnoticed at the call.
   */
  constructor(init: { coldStart: boolean; source: string }) {
    super();
    this.coldStart = init.coldStart;
    this.source = init.source;
  }
  protected fields() {
    // `as const` keeps each pair a tuple. Without it the inferred type would be an array of mixed
    // arrays, which does not satisfy the base's `fields`.
    return [['coldStart', this.coldStart], ['source', this.source]] as const;
  }
}

export class SignupStartedEvent extends EventRecord<'signupStarted'> {
  readonly kind = 'signupStarted';
  readonly method: string;
  constructor(init: { method: string }) {
    super();
    this.method = init.method;
  }
  protected fields() {
    return [['method', this.method]] as const;
  }
}

export class SignupCompletedEvent extends EventRecord<'signupCompleted'> {
  readonly kind = 'signupCompleted';
  readonly method: string;
  constructor(init: { method: string }) {
    super();
    this.method = init.method;
  }
  protected fields() {
    return [['method', this.method]] as const;
  }
}

export class LoginCompletedEvent extends EventRecord<'loginCompleted'> {
  readonly kind = 'loginCompleted';
  readonly method: string;
  constructor(init: { method: string }) {
    super();
    this.method = init.method;
  }
  protected fields() {
    return [['method', this.method]] as const;
  }
}

export class LogoutEvent extends EventRecord<'logout'> {
  readonly kind = 'logout';
  protected fields() {
    // With no fields, the kind decides alone, so any two logout events are equal.
    return [] as const;
  }
}

export class AccountCreatedEvent extends EventRecord<'accountCreated'> {
  readonly kind = 'accountCreated';
  readonly accountType: string;
  readonly isFirst: boolean;
  readonly currencyCode: string;
  constructor(init: { accountType: string; isFirst: boolean; currencyCode: string }) {
    super();
    this.accountType = init.accountType;
    this.isFirst = init.isFirst;
    this.currencyCode = init.currencyCode;
  }
  protected fields() {
    return [
      ['accountType', this.accountType],
      ['isFirst', this.isFirst],
      ['currencyCode', this.currencyCode],
    ] as const;
  }
}

export class AccountArchivedEvent extends EventRecord<'accountArchived'> {
  readonly kind = 'accountArchived';
  readonly accountType: string;
  constructor(init: { accountType: string }) {
    super();
    this.accountType = init.accountType;
  }
  protected fields() {
    return [['accountType', this.accountType]] as const;
  }
}

export class TransactionEditedEvent extends EventRecord<'transactionEdited'> {
  readonly kind = 'transactionEdited';
  readonly fieldChanged: string;
  constructor(init: { fieldChanged: string }) {
    super();
    this.fieldChanged = init.fieldChanged;
  }
  protected fields() {
    return [['fieldChanged', this.fieldChanged]] as const;
  }
}

/**
 * Carries no detail of the deleted transaction, so two deletions compare as equal.
 */
export class TransactionDeletedEvent extends EventRecord<'transactionDeleted'> {
  readonly kind = 'transactionDeleted';
  protected fields() {
    return [] as const;
  }
}

export class BudgetCreatedEvent extends EventRecord<'budgetCreated'> {
  readonly kind = 'budgetCreated';
  readonly period: string;
  readonly hasAlert: boolean;
  readonly scope: string;
  constructor(init: { period: string; hasAlert: boolean; scope: string }) {
    super();
    this.period = init.period;
    this.hasAlert = init.hasAlert;
    this.scope = init.scope;
  }
  protected fields() {
    return [
      ['period', this.period],
      ['hasAlert', this.hasAlert],
      ['scope', this.scope],
    ] as const;
  }
}

export class CategoryCreatedEvent extends EventRecord<'categoryCreated'> {
  readonly kind = 'categoryCreated';
  readonly isCustom: boolean;
  /**
   * Records only whether a parent category exists; its id is not part of the event.
   */
  readonly parentCategoryIdPresent: boolean;
  constructor(init: { isCustom: boolean; parentCategoryIdPresent: boolean }) {
    super();
    this.isCustom = init.isCustom;
    this.parentCategoryIdPresent = init.parentCategoryIdPresent;
  }
  protected fields() {
    return [
      ['isCustom', this.isCustom],
      ['parentCategoryIdPresent', this.parentCategoryIdPresent],
    ] as const;
  }
}

export class NotificationOpenedEvent extends EventRecord<'notificationOpened'> {
  readonly kind = 'notificationOpened';
  /**
   * Stored as passed in: the constructor does not shorten a full payload, which is the work of
   * `payloadDomainOf`.
   */
  readonly payloadDomain: string;
  constructor(init: { payloadDomain: string }) {
    super();
    this.payloadDomain = init.payloadDomain;
  }
  protected fields() {
    return [['payloadDomain', this.payloadDomain]] as const;
  }
}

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
  // Each entry only forwards to its class, so an event built here equals one built with `new` from
  // the same values.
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
  // A colon at index 0 is a real match, hence the test for a negative index: ':42' gives an empty
  // domain, 'budget:42' gives 'budget' and 'a:b:c' gives 'a'.
  const colon = payload.indexOf(':');
  return colon < 0 ? payload : payload.slice(0, colon);
}
