import type { SocialDebtsStateView } from './social_debts_holder';

/** An outside contact as the user's debts name them. */
export type ExternalContactSummary = {
  /** As first spelt, trimmed. */
  readonly name: string;
  readonly debtCount: number;
  /** Debts whose status is "active" or "pending". */
  readonly openCount: number;
  /** The latest creation time among its debts. */
  readonly lastDate: Date;
};

/**
 * The outside contacts of the loaded debts, newest first. Names that differ only in letter case
 * (after trimming) are one contact, spelt as on the first debt met; debts with app users carry
 * no contact name and are skipped.
 */
export function computeHistoricalExternalContacts(state: Pick<SocialDebtsStateView, 'debts'>): ExternalContactSummary[] {
  const byKey = new Map<string, { name: string; debtCount: number; openCount: number; lastDate: Date }>();
  for (const debt of state.debts) {
    const name = debt.contactName?.trim() ?? '';
    if (name === '') continue;
    const key = name.toLowerCase();
    const open = debt.status === 'active' || debt.status === 'pending' ? 1 : 0;
    const seen = byKey.get(key);
    if (!seen) {
      byKey.set(key, { name, debtCount: 1, openCount: open, lastDate: debt.createdAt });
      continue;
    }
    seen.debtCount += 1;
    seen.openCount += open;
    if (debt.createdAt.getTime() > seen.lastDate.getTime()) seen.lastDate = debt.createdAt;
  }
  return [...byKey.values()].sort((a, b) => b.lastDate.getTime() - a.lastDate.getTime());
}
