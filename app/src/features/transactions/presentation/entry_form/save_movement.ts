import { failure, isLeft, left, right, type Either, type Failure } from '../../../../core/either';
import type { SnackBarRequest } from '../../../../core/router';
import type { LedgerChanges } from '../../../../core/services/ledger_changes';
import { bogotaDayOf } from '../../../../core/utils/calendar_day';
import { errorText } from '../../../../core/utils/error_text';
import { calculateNextDate } from '../../../recurring/domain/next_recurring_date';
import { RecurringFrequency } from '../../../recurring/domain/recurring_rule';
import { draftRecurringRule } from '../../../recurring/domain/recurring_rule_draft';
import type { RecurringRepository } from '../../../recurring/domain/recurring_repository';
import type { SocialDebtsHolder } from '../../../social_debts/domain/social_debts_holder';
import type { SplitParticipant } from '../../../social_debts/domain/split_participant';
import { requestSplitDebts } from '../../../social_debts/presentation/split_outcome';
import type { TransactionRecord } from '../../domain/transaction_record';
import type { TransactionRepository } from '../../domain/transaction_repository';

/** What the entry form's save writes through, taken from the locator when the save runs. */
export type MovementSaveGateways = {
  readonly transactions: () => Pick<TransactionRepository, 'createTransaction'>;
  readonly recurring: () => Pick<RecurringRepository, 'create'>;
  /** The app-wide debts holder; asked only for a split expense. */
  readonly debts: () => SocialDebtsHolder;
  /** Told once the movement is stored, so the holders that show it refresh. */
  readonly changes: () => Pick<LedgerChanges, 'publish'>;
};

/** What a save asks for: the movement, the frequency of its rule when it repeats, its people when it is split. */
export type MovementSave = {
  readonly record: TransactionRecord;
  readonly repeatsEvery?: string | undefined;
  readonly split?: { readonly currencyCode: string; readonly participants: readonly SplitParticipant[] } | undefined;
};

/**
 * A failed save keeps the form (nothing was stored); a saved one closes the page and shows its
 * notices in turn: the confirmation, then what failed after the movement was stored.
 */
export type MovementSaveOutcome = Either<Failure, readonly SnackBarRequest[]>;

const laterFailure = (message: string): SnackBarRequest => ({ message, kind: 'danger', durationMs: 5000 });

/**
 * Stores the movement, then its repeating rule (starting one period after it), then its people's
 * debts tied to it. `onStored` runs as soon as the movement is stored: from there on nothing may
 * make the user save it again.
 */
export async function saveMovement(gateways: MovementSaveGateways, save: MovementSave, onStored: () => void): Promise<MovementSaveOutcome> {
  const r = save.record;
  try {
    const created = await gateways.transactions().createTransaction(r);
    // A failed insert ends in the catch below: the form keeps everything typed.
    if (isLeft(created)) throw new Error(created.value.message);
    gateways.changes().publish('movements');
    onStored();
    let ruleFailure: string | undefined;
    if (save.repeatsEvery !== undefined) {
      const rule = draftRecurringRule({
        userId: r.userId,
        accountId: r.accountId,
        categoryId: r.categoryId,
        name: r.description ?? '',
        amount: r.amount,
        frequency: RecurringFrequency.fromWire(save.repeatsEvery),
        kind: r.type === 'expense' ? 'expense' : 'income',
        startDate: calculateNextDate(r.date, save.repeatsEvery),
        // The movement's own day: a month that lacks it falls on its last day, the next one on it again.
        ...(save.repeatsEvery === 'monthly' ? { dayOfMonth: bogotaDayOf(r.date).day } : {}),
      });
      ruleFailure = await gateways
        .recurring()
        .create(rule)
        .then(
          (a) => (a.kind === 'left' ? a.value.message : undefined),
          (e: unknown) => `Error al crear regla recurrente: ${errorText(e)}`,
        );
    }
    let splitFailure: string | undefined;
    if (save.split) {
      const outcome = await requestSplitDebts(gateways.debts(), {
        accountId: r.accountId,
        categoryId: r.categoryId,
        amount: r.amount,
        currencyCode: save.split.currencyCode,
        date: r.date,
        description: r.description ?? '',
        participants: save.split.participants,
        transactionId: created.value.id,
        replace: false,
      });
      if (isLeft(outcome)) splitFailure = outcome.value.message;
    }
    const word = r.type === 'expense' ? 'Gasto' : 'Ingreso';
    const confirmation = save.repeatsEvery !== undefined && ruleFailure === undefined ? `${word} recurrente creado` : `${word} registrado`;
    return right<readonly SnackBarRequest[]>([
      { message: confirmation, kind: 'success' },
      ...(ruleFailure !== undefined ? [laterFailure(ruleFailure)] : []),
      ...(splitFailure !== undefined ? [laterFailure(splitFailure)] : []),
    ]);
  } catch (e) {
    return left(failure(`Error: ${errorText(e)}`));
  }
}
