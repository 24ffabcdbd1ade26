import { describe, expect, it } from 'vitest';
import { SocialDebt, type SocialDebtFields } from '../../domain/social_debt';
import { SocialDebtExternalPaymentRequested, SocialDebtPaymentProposed } from '../bloc/social_debts_event';
import { PayDebtFormAccountPicked, PayDebtFormAmountChanged, PayDebtFormBloc, payDebtRequestOf } from './pay_debt_form_bloc';

const debt = (o: Partial<SocialDebtFields> = {}) =>
  new SocialDebt({ id: 'd1', creditorId: 'u2', debtorId: 'u1', originalAmount: 50_000, remainingAmount: 30_000, status: 'active', createdAt: new Date('2026-01-01T12:00:00Z'), ...o });

function paid(d: SocialDebt, amount: string | undefined, accountId: string | undefined) {
  const bloc = new PayDebtFormBloc(d);
  if (amount !== undefined) bloc.add(new PayDebtFormAmountChanged(amount));
  if (accountId !== undefined) bloc.add(new PayDebtFormAccountPicked(accountId));
  return payDebtRequestOf(bloc.state, d, 'u1');
}

describe('payDebtRequestOf', () => {
  it('opens on what remains', () => expect(new PayDebtFormBloc(debt()).state).toEqual({ amount: '30.000', accountId: undefined }));

  it.each([
    ['more than remains', '30.001', 'a1', { message: 'Monto invalido' }],
    ['zero', '0', 'a1', { message: 'Monto invalido' }],
    ['no account', undefined, undefined, { message: 'Selecciona la cuenta de origen' }],
    ['a debtor paying another user proposes', '10.000', 'a1', { request: new SocialDebtPaymentProposed('d1', 'a1', 10_000) }],
  ])('%s', (_case, amount, accountId, outcome) => {
    expect(paid(debt(), amount, accountId)).toEqual(outcome);
  });

  it.each([
    ['the creditor records money received', debt({ creditorId: 'u1', debtorId: 'u2' })],
    ['an outside contact is paid at once', debt({ creditorId: undefined, contactName: 'Mamá' })],
  ])('%s', (_case, d) => {
    expect(paid(d, undefined, 'a1')).toEqual({ request: new SocialDebtExternalPaymentRequested('d1', 'a1', 30_000) });
  });
});
