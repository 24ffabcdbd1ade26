// Doubles of the debts feature and a renderer for the split widgets, for their tests.
import { vi } from 'vitest';
import type { ComponentType } from 'react';
import { act } from '@testing-library/react';
import { getIt } from '../../core/di/service_locator';
import { failure, left, right } from '../../core/either';
import { errorText } from '../../core/utils/error_text';
import { Cubit } from '../../core/state';
import { registerSocialDebtFormHolders } from '../../config/injectable_social';
import { HomeRoute } from '../../config/routes/route_records';
import type { AccountsState } from '../../features/accounts/presentation/accounts_state';
import { ProfileRepository } from '../../features/profile/domain/profile_repository';
import type { UserSummary } from '../../features/profile/domain/user_summary';
import { SocialDebt, type SocialDebtFields } from '../../features/social_debts/domain/social_debt';
import { SocialDebtRepository } from '../../features/social_debts/domain/social_debt_repository';
import {
  SocialDebtsHolder,
  type SocialDebtsSplitEvent,
  type SocialDebtsStateView,
} from '../../features/social_debts/domain/social_debts_holder';
import { renderPages } from '../page_harness';
import { rootHolderFakes } from './root_holder_doubles';

/** The app-wide debts holder: shows the state the test sets, records the events it gets. */
export class FakeSocialDebts extends Cubit<SocialDebtsStateView> {
  readonly events: SocialDebtsSplitEvent[] = [];
  constructor(state: Partial<SocialDebtsStateView> = {}) {
    super({ debts: [], feedback: 'none', ...state });
  }
  add(event: SocialDebtsSplitEvent): void {
    this.events.push(event);
  }
  set(state: Partial<SocialDebtsStateView>): void {
    act(() => this.emit({ ...this.state, ...state }));
  }
}

/** A debts repository whose every operation is unused unless the test gives it. */
export function debtRepository(given: Partial<SocialDebtRepository>): SocialDebtRepository {
  const unused = () => Promise.reject(new Error('not used'));
  return {
    fetchDebts: unused, fetchPendingPayments: unused, acceptDebt: unused, rejectDebt: unused, deleteDebt: unused,
    proposePayment: unused, confirmPayment: unused, registerExternalDebtPayment: unused, proposeBulkPayment: unused,
    bulkSettleDebts: unused, createFromSplit: unused, replaceFromSplit: unused, createTarvixDebt: unused,
    createExternalDebt: unused, fetchSplitsForTransaction: unused, uploadInvoice: unused, signedInvoiceUrl: unused,
    ...given,
  };
}

export const debt = (id: string, o: Partial<SocialDebtFields> = {}) =>
  new SocialDebt({ id, creditorId: 'u1', originalAmount: 10_000, remainingAmount: 10_000, createdAt: new Date('2025-01-01T12:00:00Z'), ...o });

export type SplitDoubles = {
  fetchSplits: (ids: { transactionId?: string; ccTransactionId?: string }) => Promise<SocialDebt[]>;
  users?: readonly UserSummary[] | 'fails';
  socialDebts?: FakeSocialDebts;
};

/**
 * Registers the debts holder, the debts repository, a profile repository over `users`, and the
 * debts feature's sheet holders over them.
 */
export function registerSplitDoubles(d: SplitDoubles) {
  const socialDebts = d.socialDebts ?? new FakeSocialDebts();
  const lookups: string[][] = [];
  const searches: string[] = [];
  const fetchSplits = vi.fn(d.fetchSplits);
  getIt.registerSingleton(SocialDebtsHolder, socialDebts);
  getIt.registerSingleton(SocialDebtRepository, debtRepository({
    // A rejected answer of the script is the repository's failure.
    fetchSplitsForTransaction: (ids) =>
      fetchSplits(ids).then(
        (debts) => right(debts),
        (e: unknown) => left(failure(errorText(e))),
      ),
  }));
  const users = d.users ?? [];
  getIt.registerSingleton(ProfileRepository, {
    getUserSummaries: (ids: readonly string[]) => {
      lookups.push([...ids]);
      return Promise.resolve(users === 'fails' ? left({ message: 'Error al resolver usuarios: caída' }) : right(users.filter((u) => ids.includes(u.id))));
    },
    searchUsers: (q: string) => {
      searches.push(q);
      return Promise.resolve(right(users === 'fails' ? [] : [...users]));
    },
  } as unknown as ProfileRepository);
  registerSocialDebtFormHolders(getIt);
  return { socialDebts, lookups, searches, fetchSplits };
}

/** Renders `Page` as the only page, below fake accounts, session and movements holders. */
export function renderWithRoot(Page: ComponentType, o: { accounts?: AccountsState } = {}) {
  const root = rootHolderFakes(o.accounts ? { accounts: o.accounts } : {});
  renderPages({ routes: [{ route: HomeRoute, guarded: false, page: Page }], initial: [new HomeRoute()], providers: root.providers });
  return root;
}
