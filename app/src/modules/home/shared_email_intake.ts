import { useEffect, useRef } from 'react';
import { getIt } from '../../core/di/service_locator';
import { bankAutomationModules, loadModules } from '../../config/screen_modules';
import { groupDigits } from '../../core/currency/money_display';
import { EmailIngestionService } from '../../features/bank_automation/domain/email_ingestion_service';
import { kindLabel, type EmailMessage } from '../../features/bank_automation/domain/parsed_bank_event';
import type { PendingTransaction } from '../../features/bank_automation/domain/pending_transaction';
import { SHARE_SOURCE, ShareIntentListener } from '../../features/bank_automation/domain/share_intent_listener';
import { LocalNotificationService } from '../../features/notifications/domain/local_notification_service';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';

/**
 * The capture feature's registrations, loaded unless they are in already (sign-in loads them too,
 * and the home page may be shown before that load ends).
 */
export const captureFeatureReady = (): Promise<void> =>
  getIt.isRegistered(ShareIntentListener) ? Promise.resolve() : loadModules(getIt, bankAutomationModules);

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

/**
 * Starts the share listener once the page is shown, then takes each shared e-mail (the one that
 * launched the app first) and hands what became of it to `onOutcome` while the page is still shown.
 */
export function useSharedEmailIntake(onOutcome: (o: SharedEmailOutcome) => void): void {
  const latest = useRef(onOutcome);
  latest.current = onOutcome;
  useEffect(() => {
    let shown = true;
    let unsubscribe: (() => void) | undefined;
    const handle = async (m: EmailMessage) => {
      if (!shown) return;
      const outcome = await takeSharedEmail(m);
      if (outcome && shown) latest.current(outcome);
    };
    void (async () => {
      await captureFeatureReady();
      if (!shown) return;
      const listener = getIt.get(ShareIntentListener);
      await listener.initialize();
      if (!shown) return;
      unsubscribe = listener.onShared((m) => void handle(m));
      const initial = await listener.getInitial();
      if (initial) await handle(initial);
    })();
    return () => {
      shown = false;
      unsubscribe?.();
    };
  }, []);
}
