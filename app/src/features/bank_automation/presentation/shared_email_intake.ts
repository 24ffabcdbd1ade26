import { getIt } from '../../../core/di/service_locator';
import { groupDigits } from '../../../core/currency/money_display';
import { EmailIngestionService } from '../domain/email_ingestion_service';
import { kindLabel, type EmailMessage } from '../domain/parsed_bank_event';
import type { PendingTransaction } from '../domain/pending_transaction';
import { SHARE_SOURCE } from '../domain/share_intent_listener';
import { LocalNotificationService } from '../../notifications/domain/local_notification_service';
import { sessionUserId } from '../../profile/presentation/session_user_id';

/** What became of one shared e-mail: refused with a text to show, or stored as a capture. */
export type SharedEmailOutcome =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'stored'; readonly capture: PendingTransaction };

/** A capture notification's amount: whole, "," between thousands, "$" in front ($1,234,567). */
export const prettyAmount = (amount: number): string => `$${groupDigits(String(Math.round(Math.abs(amount))), ',')}`;

/** Ingests a shared e-mail for the signed-in user; a readable capture is announced on the device. */
export async function takeSharedEmail(message: EmailMessage): Promise<SharedEmailOutcome | undefined> {
  const userId = sessionUserId();
  if (!userId) return undefined;
  const r = await getIt.get(EmailIngestionService).ingest(message, SHARE_SOURCE, userId);
  if (r.kind === 'left') return { kind: 'refused', message: r.value.message };
  const e = r.value.parsed;
  if (e) {
    await getIt
      .get(LocalNotificationService)
      .showBankAutomationDetected('Transaccion detectada', `${kindLabel(e.kind)} por ${prettyAmount(e.amount)}`, r.value.id)
      .catch(() => undefined);
  }
  return { kind: 'stored', capture: r.value };
}
