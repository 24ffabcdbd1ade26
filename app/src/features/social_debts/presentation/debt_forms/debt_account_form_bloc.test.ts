import { describe, expect, it } from 'vitest';
import { SocialDebtBulkPaymentProposed, SocialDebtBulkSettleRequested, SocialDebtPaymentConfirmed } from '../bloc/social_debts_event';
import { DebtAccountFormAccountPicked, DebtAccountFormBloc, DebtAccountFormSubmitted, type DebtAccountSend } from './debt_account_form_bloc';

function opened(send: DebtAccountSend) {
  const sent: unknown[] = [];
  return { bloc: new DebtAccountFormBloc({ send, debts: { add: (e) => void sent.push(e) } }), sent };
}

describe('DebtAccountFormBloc', () => {
  it.each([
    ['a confirmation', { kind: 'confirmPayment', paymentId: 'p1' }, new SocialDebtPaymentConfirmed('p1', 'a2')],
    ['a payment of every debt', { kind: 'payAll', debtIds: ['d2', 'd1'] }, new SocialDebtBulkPaymentProposed(['d2', 'd1'], 'a2')],
    ['a settlement both ways', { kind: 'bulkSettle', creditorDebtIds: ['c1'], debtorDebtIds: ['b2', 'b1'] }, new SocialDebtBulkSettleRequested(['c1'], ['b2', 'b1'], 'a2')],
  ] as const)('%s goes from the last account picked, once however often it is tapped', (_case, send, request) => {
    const { bloc, sent } = opened(send);
    bloc.add(new DebtAccountFormAccountPicked('a1'));
    bloc.add(new DebtAccountFormAccountPicked('a2'));
    bloc.add(new DebtAccountFormSubmitted());
    bloc.add(new DebtAccountFormSubmitted());
    expect(sent).toEqual([request]);
    expect(bloc.state).toEqual({ accountId: 'a2', save: { kind: 'running' } });
  });

  it('sends nothing before an account is picked', () => {
    const { bloc, sent } = opened({ kind: 'payAll', debtIds: ['d1'] });
    bloc.add(new DebtAccountFormSubmitted());
    expect(sent).toEqual([]);
    expect(bloc.state.save).toEqual({ kind: 'idle' });
  });
});
