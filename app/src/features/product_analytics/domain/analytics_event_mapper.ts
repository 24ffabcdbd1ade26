/*
 * Maps an analytics event to its outgoing name and snake_case properties by switching on kind. The
 * event import is type-only, so this module does not load the event classes at run time. Any
 * object with the right kind and fields is mapped, whether or not it is a class instance.
 */
import type { AnalyticsEventPayload } from '../../../core/analytics/analytics_payload';
import type { AnalyticsEvent } from './analytics_event';


function toPayload(event: AnalyticsEvent): AnalyticsEventPayload {
  // Strict null checks make the compiler demand a branch for each kind in the union, as there is
  // no default.
  switch (event.kind) {
    case 'appOpened':
      return { name: 'app_opened', properties: { cold_start: event.coldStart, source: event.source } };
    case 'signupStarted':
      return { name: 'signup_started', properties: { method: event.method } };
    case 'signupCompleted':
      // Sign-up completion alone adds the Firebase and Meta names beside the general one.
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
 * The toPayload method on the event records uses the object of the same name in
 * analytics_event.ts, not this one.
 */
export const AnalyticsEventMapper = { toPayload } as const;
