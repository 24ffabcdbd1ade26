import { failure, left, right, type Either, type Failure } from '../../../core/either';
import {
  SocialDebtFromSplitRequested,
  SocialDebtsFeedbackCleared,
  type SocialDebtFromSplitFields,
  type SocialDebtsHolder,
} from '../domain/social_debts_holder';

/**
 * Asks the app-wide debts holder to turn a saved expense's people into debts and answers with
 * the outcome of that request: the holder's next "created" or "error" feedback, which is then
 * cleared. A leftover outcome of an earlier action is cleared first, so it is never taken for this one.
 * `fallback` is the failure's text when the holder gives none.
 */
export function requestSplitDebts(
  holder: SocialDebtsHolder,
  fields: SocialDebtFromSplitFields,
  fallback = 'Error al crear deudas desde split',
): Promise<Either<Failure, void>> {
  if (holder.state.feedback !== 'none') holder.add(SocialDebtsFeedbackCleared.instance);
  return new Promise((resolve) => {
    const stop = holder.subscribe((state) => {
      if (state.feedback !== 'debtCreated' && state.feedback !== 'submissionError') return;
      stop();
      holder.add(SocialDebtsFeedbackCleared.instance);
      resolve(state.feedback === 'debtCreated' ? right(undefined) : left(failure(state.feedbackMessage ?? fallback)));
    });
    holder.add(new SocialDebtFromSplitRequested(fields));
  });
}
