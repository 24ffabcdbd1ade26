import { useEffect, useRef } from 'react';
import { getIt } from '../../core/di/service_locator';
import { bankAutomationModules, loadModules } from '../../config/screen_modules';
import type { EmailMessage } from '../../features/bank_automation/domain/parsed_bank_event';
import { ShareIntentListener } from '../../features/bank_automation/domain/share_intent_listener';
import { takeSharedEmail, type SharedEmailOutcome } from '../../features/bank_automation/presentation/shared_email_intake';

/**
 * The capture feature's registrations, loaded unless they are in already (sign-in loads them too,
 * and the home page may be shown before that load ends).
 */
export const captureFeatureReady = (): Promise<void> =>
  getIt.isRegistered(ShareIntentListener) ? Promise.resolve() : loadModules(getIt, bankAutomationModules);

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
