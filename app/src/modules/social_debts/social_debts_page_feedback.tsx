/*
 * Turns the outcome held in the debts bloc's state into something the user sees. A listener reacts
 * when the feedback value changes to something other than 'none', shows a snack bar or an overlay,
 * then sends an event that clears the value. That clearing is what lets the same outcome be
 * reported twice in a row.
 */
import { getIt } from '../../core/di/service_locator';
import { SnackBarService } from '../../core/router';
import { useBlocListener } from '../../core/state';
import { useAppColors } from '../../config/theme';
import { SocialDebtsBloc } from '../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtsFeedbackCleared } from '../../features/social_debts/presentation/bloc/social_debts_event';
import { showPactBrokenOverlay, showPactSealCelebration } from './widgets/pact_seal_celebration';

/**
 * Shows each outcome of the debts holder once, then clears it: a message, or the pact's seal or
 * break. What an outcome moved the holders that show it refresh on their own.
 */
export function useDebtsFeedback(bloc: SocialDebtsBloc): void {
  const c = useAppColors();
  useBlocListener(
    bloc,
    (s) => {
      const snacks = getIt.get(SnackBarService);
      const message = s.feedbackMessage;
      switch (s.feedback) {
        case 'debtCreated':
        case 'paymentProposed':
        case 'debtDeleted':
          snacks.show({ message: message ?? '', kind: 'info' });
          break;
        case 'debtAccepted':
          // Not awaited, so the feedback is cleared at once and does not wait for the overlay to
          // end.
          void showPactSealCelebration(c.success, 'La deuda quedo activa y ya afecta el patrimonio de ambos.', '¡Deuda aceptada!');
          break;
        case 'debtRejected':
          void showPactBrokenOverlay(c.danger);
          break;
        case 'paymentConfirmed':
          snacks.show({ message: message ?? 'Pago confirmado', kind: 'success' });
          break;
        case 'debtSettled':
          void showPactSealCelebration(c.success, 'La deuda quedo saldada completamente.', '¡Al dia!');
          break;
        case 'submissionError':
          snacks.show({ message: message ?? 'No se pudo completar la operacion', kind: 'danger', whiteText: true });
          break;
        case 'none':
          return;
      }
      // Without this the feedback would stay at, say, 'debtCreated'; a second debt created would
      // not differ from it, and the condition below would drop it.
      bloc.add(SocialDebtsFeedbackCleared.instance);
    },
    (prev, next) => prev.feedback !== next.feedback && next.feedback !== 'none',
  );
}
