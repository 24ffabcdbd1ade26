/*
 * Mounts the inbox button on a small router and checks its badge and its tap. The capture list
 * enters a real `BankAutomationBloc` through a stub `listPending`, the load event puts it into the
 * bloc's state, and the button reads its count from there. Because the state is settled before the
 * page is rendered, the assertions see the final count and not a loading step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { right } from '../../../core/either';
import { BankAutomationInboxRoute, HomeRoute } from '../../../config/routes/route_records';
import { renderPages } from '../../../test/page_harness';
import type { PendingTransaction } from '../../../features/bank_automation/domain/pending_transaction';
import { AutomationInboxButton } from './automation_inbox_button';
import { BankAutomationBloc, type BankAutomationDependencies } from '../../../features/bank_automation/presentation/bank_automation_bloc';
import { BankAutomationLoadRequested } from '../../../features/bank_automation/presentation/bank_automation_event';

/**
 * Ids come from the index, so they are unique within one call. Two joined lists repeat them, which
 * does no harm here because the badge counts by status.
 */
const capture = (i: number, status: PendingTransaction['status']): PendingTransaction => ({
  id: `p${i}`,
  userId: 'u1',
  source: 'email_share',
  status,
  parsed: undefined,
  resolvedTransactionId: undefined,
  parseError: undefined,
  receivedAt: new Date(0),
  suggestedCategoryId: undefined,
});

/**
 * The parse and prefetch stubs return promises that stay pending, so neither can change the
 * captures after the load. `settle` has to come before `renderPages`, and the empty `act` then
 * flushes what the first render scheduled.
 */
async function show(list: PendingTransaction[]) {
  const idle = () => new Promise<never>(() => undefined);
  const bloc = new BankAutomationBloc({
    captures: { listPending: async () => right(list) },
    parseResolver: { resolveAll: idle },
    prefetch: { prefetch: idle },
    widget: { updateCaptures: async () => undefined },
  } as unknown as BankAutomationDependencies);
  bloc.add(new BankAutomationLoadRequested('u1'));
  await bloc.settle();
  const router = renderPages({
    routes: [
      { route: HomeRoute, guarded: false, page: AutomationInboxButton },
      { route: BankAutomationInboxRoute, guarded: false, page: () => <p>buzon</p> },
    ],
    initial: [new HomeRoute()],
    providers: [{ token: BankAutomationBloc, value: bloc }],
  });
  await act(async () => undefined);
  return router;
}

const many = (n: number, status: PendingTransaction['status'] = 'pending') => Array.from({ length: n }, (_, i) => capture(i, status));

afterEach(cleanup);

describe('inbox button', () => {
  // The pair 99 and 100 pins the edge where the text changes from the exact number to "99+". The
  // mixed list has two raw and three approved captures, so 2 is expected and not 5.
  it.each([
    ['100 open captures', many(100), '99+'],
    ['99 open captures', many(99), '99'],
    ['raw and waiting captures count, resolved ones do not', [...many(2, 'pendingParse'), ...many(3, 'approved')], '2'],
  ])('%s', async (_name, list, text) => {
    await show(list);
    expect(screen.getByTestId('inbox-badge').textContent).toBe(text);
  });

  it('without open captures there is no badge; a tap opens the inbox', async () => {
    const router = await show(many(2, 'rejected'));
    expect(screen.queryByTestId('inbox-badge')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Buzon de pendientes' }));
    await act(async () => undefined);
    expect(router.current.name).toBe('BankAutomationInboxRoute');
  });
});
