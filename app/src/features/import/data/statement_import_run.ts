// The last step of an import: the chosen lines through the persister, the card's days after a card
// statement, and the record of the file.
import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { CreditCard } from '../../accounts/domain/account';
import { CreditCardDto } from '../../accounts/data/credit_card_dto';
import type { CcTransactionRepository } from '../../cc_transactions/domain/cc_transaction_repository';
import type { RecurringReconciler } from '../../recurring/domain/recurring_reconciler';
import type { ImportRequest, ImportResult, ImportSkipReason, PersistResult, SkippedMovement } from '../domain/import_result';
import { AccountStatementDto } from './account_statement_dto';
import type { CanonicalStatement } from '../domain/entities/statement';
import { hashBytes } from './import_fingerprint';
import { vaAlModeloDeTarjeta, type MovementPersister } from './movement_persister';

const TAG = '[StatementImport] ';

/** The card's cut-off and payment days that the statement changes; empty when none does. */
export function billingDayUpdate(card: CreditCard, statement: CanonicalStatement): { billingCutoffDay?: number; paymentDueDay?: number } {
  const out: { billingCutoffDay?: number; paymentDueDay?: number } = {};
  const cutoff = statement.periodEnd?.day;
  const due = statement.summary.payBefore?.day;
  // The earlier of the two payment days wins once the card has one: a card at 15 with a statement
  // at 10 gives 10, while a card at 10 with a statement at 15 stays at 10 and adds nothing to the
  // update. A card without a day takes the statement's; a statement without one changes nothing.
  const payment = due === undefined ? undefined : card.paymentDueDay !== undefined ? Math.min(card.paymentDueDay, due) : due;
  // A day equal to the card's is left out, so an object without keys means there is nothing to
  // write.
  if (cutoff !== undefined && cutoff !== card.billingCutoffDay) out.billingCutoffDay = cutoff;
  if (payment !== undefined && payment !== card.paymentDueDay) out.paymentDueDay = payment;
  return out;
}

/**
 * Holds no state between calls: the counters and the left-out lines live inside importSelected.
 * The lines are persisted first, then the card is adjusted, and the file's record comes last
 * because it stores the counts.
 */
export class StatementImportRun {
  constructor(
    private readonly supabase: SupabaseClient,
    private readonly persister: MovementPersister,
    private readonly cards: CcTransactionRepository,
    private readonly recurring: RecurringReconciler,
  ) {}

  /** Never throws for a line, the card's days or the file's record: each is counted or swallowed. */
  async importSelected(r: ImportRequest): Promise<ImportResult> {
    // Opened once for the whole file and handed to the persister only when it has rules. A
    // rejection here, in the hashing or in persistAll reaches the caller, as none of them is
    // wrapped.
    const session = await this.recurring.openSession(r.userId);
    const movements = r.statement.movements;
    // Indexes into movements, in statement order; the persister's results are looked up by the
    // same indexes below. An index in the selection that matches no movement drops out.
    const chosen = movements.map((_, i) => i).filter((i) => r.selected.has(i));
    const fileHash = await hashBytes(r.bytes);
    const results = await this.persister.persistAll({
      doNotAffectBalance: r.doNotAffectBalance,
      statement: r.statement,
      indexes: chosen,
      suggestedCategories: r.suggestedCategories,
      account: r.account,
      userId: r.userId,
      fileHash,
      session: session.rules.length > 0 ? session : undefined,
    });

    let imported = 0;
    let duplicates = 0;
    let skipped = 0;
    let failed = 0;
    const skippedMovements: SkippedMovement[] = [];
    const leftOut = (i: number, reason: ImportSkipReason) => {
      const m = movements[i]!;
      skippedMovements.push({ description: m.description, amount: m.amount, date: m.date, currency: m.currency ?? r.statement.currency, reason });
    };
    for (const [i] of movements.entries()) {
      // A deselected line is not looked up at all, so undefined sends it to the skipped count.
      const res: PersistResult | undefined = r.selected.has(i) ? results.get(i) : undefined;
      if (res === undefined) {
        skipped += 1;
        leftOut(i, 'deselected');
        continue;
      }
      // Each case adds to one counter. Of five lines with one deselected, two inserted, one
      // duplicate and one failed, the result is imported 2, duplicates 1, skipped 1, failed 1 and
      // three entries in skippedMovements.
      switch (res.outcome) {
        case 'inserted':
        case 'reconciled':
          imported += 1;
          break;
        case 'skippedDuplicate':
          duplicates += 1;
          leftOut(i, res.reason ?? 'duplicate');
          break;
        case 'skippedNotApplicable':
          skipped += 1;
          leftOut(i, res.reason ?? 'ccNotChargeable');
          break;
        case 'failed':
          failed += 1;
          leftOut(i, 'failed');
          break;
      }
    }

    const card = r.account.creditCard;
    if (vaAlModeloDeTarjeta(r.statement, r.account) && card) {
      await this.#seedCreditCardSchedule(card, r.statement);
      // Runs once persistAll has finished with the lines. A rejection is dropped so that the
      // file's record below is still attempted.
      await this.cards.reconcileInstallmentPayments(card.id).catch(() => undefined);
    }

    // The row merges what the result keeps apart: 2 duplicates and 3 skipped lines are stored as
    // skipped 5. The failed count is not passed to it.
    try {
      await this.supabase.from('account_statements').insert(
        AccountStatementDto.toInsertJson({
          userId: r.userId,
          accountId: r.account.id,
          statement: r.statement,
          fileName: r.fileName,
          fileHash,
          imported,
          skipped: duplicates + skipped,
        }),
      );
    } catch (e) {
      // The same file imported again is not recorded twice; nothing else depends on this row.
      debugLog(TAG + 'no se pudo registrar el extracto: ' + errorText(e));
    }

    return { imported, duplicates, skipped, failed, skippedMovements };
  }

  async #seedCreditCardSchedule(card: CreditCard, statement: CanonicalStatement): Promise<void> {
    const patch = CreditCardDto.toUpdateJson(billingDayUpdate(card, statement));
    if (Object.keys(patch).length === 0) return;
    try {
      await this.supabase.from('credit_cards').update(patch).eq('id', card.id);
    } catch (e) {
      debugLog(TAG + 'no se pudieron ajustar los dias de la tarjeta: ' + errorText(e));
    }
  }
}
