/*
 * Connects the redeferral page to its bloc in both directions. One hook listens to state changes
 * and turns them into a seeded rate field, a snack bar or a closed page. The other runs on a tap:
 * it reads the state once, asks for confirmation and adds the submit event. It reports no outcome
 * itself, because success or failure comes back as a new state through the first hook.
 */
import { useRef } from 'react';
import { getIt } from '../../../core/di/service_locator';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { SnackBarService, showModalBottomSheet, useRouter } from '../../../core/router';
import { useBloc, useBlocListener, valueEquals } from '../../../core/state';
import {
  RedeferBloc,
  RedeferFlashCleared,
  RedeferSubmitted,
} from '../../../features/cc_transactions/presentation/redefer_bloc';
import type { RedeferState } from '../../../features/cc_transactions/presentation/redefer_state';
import { RedeferConfirmSheet } from './redeferral_confirm_sheet';
import { currencyOf } from './redeferral_panels';

/** "Listo: 3 compras rediferidas a 36 cuotas." */
export function redeferredMessage(purchasesCount: number, newInstallmentsTotal: number): string {
  // The singular is for exactly 1, so a count of 0 would read "0 compras rediferidas".
  const what = purchasesCount === 1 ? 'compra rediferida' : 'compras rediferidas';
  return `Listo: ${purchasesCount} ${what} a ${newInstallmentsTotal} cuotas.`;
}

/**
 * What the page does on the holder's news: seeds the rate field once the card is read, closes
 * with a message once the redeferral went through, and shows a payment's or a failure's text.
 */
export function useRedeferFeedback(onRateSeed: (text: string) => void): void {
  const bloc = useBloc(RedeferBloc);
  const router = useRouter();
  // A ref, so that setting it causes no render and both listener callbacks read its current value.
  const isRateSeeded = useRef(false);
  useBlocListener(
    bloc,
    (s: RedeferState) => {
      const snacks = getIt.get(SnackBarService);
      // The flag is set even when the rate text is empty, so a later state can't overwrite what
      // the holder has typed.
      if (!isRateSeeded.current && s.read.kind !== 'running') {
        if (s.rateInput !== '') onRateSeed(s.rateInput);
        isRateSeeded.current = true;
      }
      // A result closes the page even if an error came with it; the error text then replaces the
      // success message.
      if (s.result) {
        router.pop();
        snacks.show({
          message: s.error ?? redeferredMessage(s.result.purchasesCount, s.result.newInstallmentsTotal),
        });
      } else if (s.flash !== undefined) {
        snacks.show({ message: s.flash });
        // The filter below compares old and new flash, so the same text is heard twice only if it
        // was emptied in between.
        bloc.add(new RedeferFlashCleared());
      } else if (s.error !== undefined && s.candidates.length > 0) {
        // With no candidates on screen an error gets no snack bar; a failed load is shown by the
        // page's error view.
        snacks.show({ message: s.error, durationMs: 5000 });
      }
    },
    (prev, cur) =>
      !valueEquals(prev.result, cur.result) ||
      prev.flash !== cur.flash ||
      prev.error !== cur.error ||
      (!isRateSeeded.current && prev.read.kind !== cur.read.kind),
  );
}

/** The preview bar's button: the plan checked, then confirmed in a sheet, then sent. */
export function useRedeferConfirm(): () => Promise<void> {
  const bloc = useBloc(RedeferBloc);
  return async () => {
    // Validation, plan and currency come from this one read, so they can't disagree with each
    // other.
    const now = bloc.state;
    const message = now.validate();
    const snacks = getIt.get(SnackBarService);
    if (message !== undefined) {
      snacks.show({ message });
      return;
    }
    const userId = sessionUserId();
    if (userId === '') return;
    const plan = now.plan;
    const yes = await showModalBottomSheet<boolean>(
      (close) => (
        <RedeferConfirmSheet plan={plan} currencyCode={currencyOf(now)} onAnswer={(a) => close(a)} />
      ),
      { isScrollControlled: true, transparentBackground: true },
    );
    // Nothing is sent unless the answer is exactly true.
    if (yes === true) bloc.add(new RedeferSubmitted(userId));
  };
}
