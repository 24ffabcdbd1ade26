import { getIt } from '../../core/di/service_locator';
import { SnackBarService } from '../../core/router';
import { useBloc, useBlocListener } from '../../core/state';
import { useAppColors } from '../../config/theme';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { LoadAccountsRequested } from '../../features/accounts/presentation/accounts_event';
import { SocialDebtsBloc } from '../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtsFeedbackCleared } from '../../features/social_debts/presentation/bloc/social_debts_event';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import { LoadTransactions } from '../../features/transactions/presentation/transactions_event';
import { showPactBrokenOverlay, showPactSealCelebration } from './widgets/pact_seal_celebration';

const MONEY_MOVED = new Set(['debtCreated', 'debtAccepted', 'paymentProposed', 'paymentConfirmed', 'debtSettled', 'debtDeleted']);

/**
 * Shows each outcome of the debts holder once, then clears it: a message, or the pact's seal or
 * break. After an outcome that moved money the accounts and the latest movements load again.
 */
export function useDebtsFeedback(bloc: SocialDebtsBloc, userRef: { readonly current: string | undefined }): void {
  const c = useAppColors();
  const accounts = useBloc(AccountsBloc);
  const transactions = useBloc(TransactionsBloc);
  useBlocListener(
    bloc,
    (s) => {
      const id = userRef.current;
      if (MONEY_MOVED.has(s.feedback) && id !== undefined) {
        transactions.add(new LoadTransactions(id, undefined, 50));
        accounts.add(new LoadAccountsRequested());
      }
      const snacks = getIt.get(SnackBarService);
      const message = s.feedbackMessage;
      switch (s.feedback) {
        case 'debtCreated':
        case 'paymentProposed':
        case 'debtDeleted':
          snacks.show({ message: message ?? '', kind: 'info' });
          break;
        case 'debtAccepted':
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
      bloc.add(SocialDebtsFeedbackCleared.instance);
    },
    (prev, next) => prev.feedback !== next.feedback && next.feedback !== 'none',
  );
}
