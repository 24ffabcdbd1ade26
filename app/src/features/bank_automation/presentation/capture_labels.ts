/*
 * Turns captures and automation settings into the Spanish text and icon names the screens show.
 * The functions are stateless: capture helpers build a title, a subtitle and a signed amount,
 * while the tables translate fixed codes. Tables keyed by a closed union must cover every member
 * to compile, so their lookups need no fallback. Capture sources are open strings instead, so
 * their lookups go through a function that falls back to the raw source.
 */
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { MoneyDisplay } from '../../../core/currency';
import type { AutomationMethod, ConfidencePolicy, KeywordRuleAction } from '../domain/automation';
import { kindLabel, transactionTypeOf, type EmailTransactionKind } from '../domain/parsed_bank_event';
import type { PendingStatus } from '../domain/pending_transaction';
import { ColombiaBanksCatalog } from '../domain/colombia_banks_catalog';

/**
 * Decides the sign of a captured amount: a kind whose transaction type is anything but income is
 * shown as money going out.
 */
export const isIncomingKind = (kind: EmailTransactionKind): boolean => transactionTypeOf(kind) === 'income';

/**
 * An empty string counts as missing, so a blank merchant or blank digits give way to the next
 * choice. The type predicate lets callers use the value as a string afterwards.
 */
const present = (s: string | undefined): s is string => s !== undefined && s !== '';

/** The merchant, else the payee, else the kind's name. */
export function captureTitle(merchant: string | undefined, counterpartyName: string | undefined, kind: EmailTransactionKind): string {
  // With merchant "" and counterparty "Ana" the title is "Ana"; with both blank or absent it is
  // the kind's label, so a title does not depend on either name being parsed.
  if (present(merchant)) return merchant;
  if (present(counterpartyName)) return counterpartyName;
  return kindLabel(kind);
}

/** "d MMM y · HH:mm" in Spanish, local time. */
export const captureMoment = (at: Date): string => format(at, "d MMM y '·' HH:mm", { locale: es });

/** "Cuenta *1234 · 5 dic 2026 · 14:30", either part alone, or "". */
export function captureSubtitle(lastFour: string | undefined, at: Date | undefined): string {
  // Gathering the parts first keeps the separator out when one is absent: digits "1234" without a
  // date give "Cuenta *1234", with no trailing dot.
  const parts: string[] = [];
  if (present(lastFour)) parts.push(`Cuenta *${lastFour}`);
  if (at !== undefined) parts.push(captureMoment(at));
  return parts.join(' · ');
}

/** The captured amount with the sign of its side: "+$ 1.500.000", "-USD 12". */
export const captureAmount = (currency: string, kind: EmailTransactionKind, amount: number): string =>
  MoneyDisplay.signed(currency, amount, isIncomingKind(kind) ? 'in' : 'out', { look: 'capture' });

/**
 * `cloud` is stored beside the group so that callers need not compare the displayed text; in the
 * table below it is true exactly for the "Nube" entries.
 */
export type OriginMeta = { readonly group: string; readonly label: string; readonly icon: OriginIcon; readonly cloud: boolean };
export type OriginIcon = 'message' | 'bell' | 'contactless' | 'cloud' | 'share' | 'paste' | 'pencil' | 'unknown';

/**
 * Keyed by the source string stored on a capture. A source absent here still gets a tile: group
 * "Origen", the raw source as its label and the unknown icon.
 */
const ORIGINS: Readonly<Record<string, OriginMeta>> = {
  sms_notif: { group: 'Local', label: 'SMS', icon: 'message', cloud: false },
  push_notif: { group: 'Local', label: 'Notif', icon: 'bell', cloud: false },
  google_pay_notif: { group: 'Local', label: 'Google Pay', icon: 'contactless', cloud: false },
  apple_pay_intent: { group: 'Local', label: 'Apple Pay', icon: 'contactless', cloud: false },
  email_apps_script: { group: 'Nube', label: 'Script', icon: 'cloud', cloud: true },
  email_forward: { group: 'Nube', label: 'Reenvio', icon: 'cloud', cloud: true },
  email_inbound: { group: 'Nube', label: 'Correo', icon: 'cloud', cloud: true },
  email_share: { group: 'Manual', label: 'Compartido', icon: 'share', cloud: false },
  email_clipboard: { group: 'Manual', label: 'Pegado', icon: 'paste', cloud: false },
  manual: { group: 'Manual', label: 'Manual', icon: 'pencil', cloud: false },
};

/** How a tile names where its capture came from. */
export const originMeta = (source: string): OriginMeta =>
  Object.hasOwn(ORIGINS, source) ? ORIGINS[source]! : { group: 'Origen', label: source, icon: 'unknown', cloud: false };

/** The status a closed capture's tile shows. */
export const RESOLVED_STATUS_LABELS: Readonly<Record<PendingStatus, string>> = {
  pendingParse: 'Pendiente',
  pending: 'Pendiente',
  approved: 'Aprobada',
  rejected: 'Descartada',
  autoApproved: 'Aprobada automaticamente',
  superseded: 'Cubierta por extracto',
};

/** Status names of the filter sheet. */
export const FILTER_STATUS_LABELS: Readonly<Record<PendingStatus, string>> = {
  pendingParse: 'Por parsear',
  pending: 'Por revisar',
  approved: 'Aprobada',
  rejected: 'Rechazada',
  autoApproved: 'Auto-aprobada',
  superseded: 'Cubierta por extracto',
};

/** Status names of the inbox's strip of active filters: shorter than the sheet's. */
export const STRIP_STATUS_LABELS: Readonly<Record<PendingStatus, string>> = { ...FILTER_STATUS_LABELS, superseded: 'Cubierta' };

/**
 * Longer names for the filter sheet, where the cloud channels carry their group in the label. Both
 * "email_clipboard" and "clipboard" read as "Portapapeles", so the two sources look the same to
 * the user.
 */
const SHEET_ORIGINS: Readonly<Record<string, string>> = {
  email_apps_script: 'Nube · Script',
  email_forward: 'Nube · Reenvio',
  email_inbound: 'Nube · Correo',
  email_share: 'Correo compartido',
  apple_pay_intent: 'Apple Pay',
  push_notif: 'Notificacion',
  sms_notif: 'SMS',
  google_pay_notif: 'Google Pay',
  email_clipboard: 'Portapapeles',
  clipboard: 'Portapapeles',
  manual: 'Manual',
};

/**
 * Short names for the strip of active filters. It has the same keys as the sheet's table; a source
 * added to one and not the other would show its raw code in the second place.
 */
const STRIP_ORIGINS: Readonly<Record<string, string>> = {
  email_apps_script: 'Script',
  email_forward: 'Reenvio',
  email_inbound: 'Correo',
  email_share: 'Compartido',
  apple_pay_intent: 'Apple Pay',
  push_notif: 'Notif',
  sms_notif: 'SMS',
  google_pay_notif: 'Google Pay',
  email_clipboard: 'Portapapeles',
  clipboard: 'Portapapeles',
  manual: 'Manual',
};

/**
 * The own-property check matters because a source is an arbitrary string: a plain index with
 * "toString" would return the inherited function instead of a label. A source that is not listed
 * is returned unchanged.
 */
const labelIn = (table: Readonly<Record<string, string>>, source: string): string =>
  Object.hasOwn(table, source) ? table[source]! : source;
export const sheetOriginLabel = (source: string): string => labelIn(SHEET_ORIGINS, source);
export const stripOriginLabel = (source: string): string => labelIn(STRIP_ORIGINS, source);

/** The catalog's display name of a bank id, else the id itself. */
export const bankLabel = (bankId: string): string => ColombiaBanksCatalog.byBankId(bankId)?.displayName ?? bankId;

/**
 * Keyed by the automation's method, whose codes differ from the capture sources above ("smsNotif"
 * here, "sms_notif" there), so the tables cannot stand in for one another.
 */
export const METHOD_LABELS: Readonly<Record<AutomationMethod, string>> = {
  pushNotif: 'App del banco',
  smsNotif: 'SMS',
  googlePayNotif: 'Wallet (Google Pay)',
  emailAppsScript: 'Correo (modo pro)',
  applePayIntent: 'Wallet (Apple Pay)',
  manual: 'Manual',
};

export const POLICY_LABELS: Readonly<Record<ConfidencePolicy, string>> = {
  autoApprove: 'Registrar automaticamente',
  manualReview: 'Siempre revisar',
};

export const RULE_ACTION_LABELS: Readonly<Record<KeywordRuleAction, string>> = {
  forceReview: 'Revisar manualmente',
  ignore: 'Ignorar',
};
