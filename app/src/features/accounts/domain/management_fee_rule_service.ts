/*
 * Turns an account's management fee into a recurring expense rule. A sync first looks up the
 * account's fee rule, and then the fee together with that rule decides whether to cancel, leave
 * alone, update or create. No state is kept between calls, so every sync reads the user's rules
 * again through the repository. The category is resolved only on the path that creates a rule.
 */
import { isLeft, isRight } from '../../../core/either';
import { debugLog } from '../../../core/utils/debug_log';
import { bogotaDayOf, calendarDay, type CalendarDay } from '../../../core/utils/calendar_day';
import { errorText } from '../../../core/utils/error_text';
import { ensureNamedCategoryId } from '../../categories/domain/named_category';
import type { CategoryRepository } from '../../categories/domain/category_repository';
import type { RecurringRepository } from '../../recurring/domain/recurring_repository';
import type { RecurringRule } from '../../recurring/domain/recurring_rule';
import { draftRecurringRule } from '../../recurring/domain/recurring_rule_draft';

const TAG = '[ManagementFee] ';
/**
 * Written on the rules made here and matched again by #findFeeRule. Changing the text would leave
 * rules already stored under the old one unrecognised.
 */
export const FEE_PROVIDER = 'management_fee';
const FEE_CATEGORY = { name: 'Costos bancarios', iconName: 'account_balance', color: '#8E9AAF', type: 'expense' } as const;

/**
 * Keeps one monthly expense rule per non-card account with a management fee: created when a fee
 * is set, its amount rewritten when the fee changes, cancelled when the fee is removed. Best
 * effort: every error becomes a debug line.
 */
export class ManagementFeeRuleService {
  constructor(
    private readonly rules: RecurringRepository,
    private readonly categories: CategoryRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async syncForAccount(accountId: string, accountName: string, fee: number | undefined, userId: string): Promise<void> {
    try {
      // A missing fee counts as zero, so clearing the field and entering 0 both take the removal
      // path.
      const amount = fee ?? 0;
      const rule = await this.#findFeeRule(accountId, userId);
      if (amount <= 0) {
        if (rule) {
          await this.rules.cancel(rule.id);
          debugLog(TAG + 'cuota removida: regla cancelada');
        }
        return;
      }
      // Differences under a cent are not written: 12000 against 12000.004 returns here. Only the
      // amount is compared, so a changed account name alone does not touch the rule.
      if (rule && Math.abs(rule.amount - amount) < 0.01) return;
      if (rule) {
        // Category and name come from the stored rule, and its own next date becomes the start, so
        // a new amount does not move the schedule back to nextChargeDate().
        await this.rules.update(
          rule.id,
          draftRecurringRule({
            userId,
            accountId,
            categoryId: rule.categoryId,
            name: rule.name,
            amount,
            frequency: 'monthly',
            kind: 'expense',
            startDate: rule.nextDate,
            dayOfMonth: -1,
            provider: FEE_PROVIDER,
          }),
        );
        debugLog(TAG + 'monto actualizado a ' + String(amount));
        return;
      }
      const start = this.nextChargeDate();
      // The category is resolved before the rule is sent. When that yields undefined, the rule is
      // still created, without a category.
      await this.rules.create(
        draftRecurringRule({
          userId,
          accountId,
          categoryId: await this.#resolveCategoryId(userId),
          name: 'Cuota de manejo · ' + accountName,
          amount,
          frequency: 'monthly',
          kind: 'expense',
          startDate: start,
          dayOfMonth: -1,
          provider: FEE_PROVIDER,
          notes: 'Creada automaticamente desde la cuota de manejo de la cuenta.',
        }),
      );
      debugLog(TAG + 'regla creada por ' + String(amount));
    } catch (e) {
      debugLog(TAG + 'no se pudo sincronizar: ' + errorText(e));
    }
  }

  /** The last day of next month (day 0 of the month after next), as a calendar date. */
  nextChargeDate(): CalendarDay {
    // The day is read in Bogotá, which matters at month ends: 1 April 02:00 UTC is still 31 March
    // there, so the result is 30 April and not 31 May.
    const today = bogotaDayOf(this.now());
    return calendarDay(today.year, today.month + 2, 0);
  }

  async #findFeeRule(accountId: string, userId: string): Promise<RecurringRule | undefined> {
    const listed = await this.rules.list(userId);
    if (isLeft(listed)) return undefined;
    // Both account and provider must match, so other rules on the same account are left out. With
    // several matches the first listed one is used.
    return listed.value.find((r) => r.accountId === accountId && r.provider === FEE_PROVIDER);
  }

  async #resolveCategoryId(userId: string): Promise<string | undefined> {
    const id = await ensureNamedCategoryId(this.categories, userId, FEE_CATEGORY);
    if (isRight(id)) return id.value;
    debugLog(TAG + 'no se pudo resolver la categoria: ' + id.value.message);
    return undefined;
  }
}
