/*
 * Drives the pay-debt holder through its events, over a debts holder that only records the
 * requests it is given. The checks cover the opening draft, the refusals, which request each kind
 * of debt sends, and repeated taps. The events are handled as they are added, so state and
 * recorded requests are read right after each `add`, with nothing awaited.
 */
import { describe, expect, it } from 'vitest';
import { SocialDebt, type SocialDebtFields } from '../../domain/social_debt';
import { SocialDebtExternalPaymentRequested, SocialDebtPaymentProposed } from '../bloc/social_debts_event';
import { PayDebtFormAccountPicked, PayDebtFormAmountChanged, PayDebtFormBloc, PayDebtFormSubmitted } from './pay_debt_form_bloc';
import type { DebtSheetSave } from './debt_sheet_save';

/**
 * By default `u1` owes `u2` 30.000 of an original 50.000. `paid` always submits as `u1`, so this
 * debt is the debtor's case, and a row swaps the two ids to get the creditor's.
 */
const debt = (o: Partial<SocialDebtFields> = {}) =>
  new SocialDebt({ id: 'd1', creditorId: 'u2', debtorId: 'u1', originalAmount: 50_000, remainingAmount: 30_000, status: 'active', createdAt: new Date('2026-01-01T12:00:00Z'), ...o });

/** A sheet's holder over a debts holder that records what it is sent, and every send state it publishes. */
function opened(d: SocialDebt) {
  const sent: unknown[] = [];
  const bloc = new PayDebtFormBloc({ debt: d, debts: { add: (e) => void sent.push(e) } });
  const saves: DebtSheetSave[] = [];
  bloc.subscribe((s) => saves.push(s.save));
  return { bloc, sent, saves };
}

/**
 * Leaving out `amount` or `accountId` skips that edit, so the draft keeps its opening value: the
 * whole remainder, or no account.
 */
function paid(d: SocialDebt, amount: string | undefined, accountId: string | undefined) {
  const { bloc, sent } = opened(d);
  if (amount !== undefined) bloc.add(new PayDebtFormAmountChanged(amount));
  if (accountId !== undefined) bloc.add(new PayDebtFormAccountPicked(accountId));
  bloc.add(new PayDebtFormSubmitted('u1'));
  return { save: bloc.state.save, sent };
}

describe('PayDebtFormBloc', () => {
  it('opens on what remains', () => expect(opened(debt()).bloc.state).toEqual({ amount: '30.000', accountId: undefined, save: { kind: 'idle' } }));

  // The limit is what remains, not the original 50.000, so 30.001 is one too many. The amount is
  // checked before the account, so the last row keeps the valid opening 30.000 to reach the
  // account's message.
  it.each([
    ['more than remains', '30.001', 'a1', 'Monto invalido'],
    ['zero', '0', 'a1', 'Monto invalido'],
    ['no account', undefined, undefined, 'Selecciona la cuenta de origen'],
  ])('%s is refused, nothing sent', (_case, amount, accountId, message) => {
    expect(paid(debt(), amount, accountId)).toEqual({ save: { kind: 'failed', message }, sent: [] });
  });

  it.each([
    ['a debtor paying another user proposes', debt(), '10.000', new SocialDebtPaymentProposed('d1', 'a1', 10_000)],
    ['the creditor records money received', debt({ creditorId: 'u1', debtorId: 'u2' }), undefined, new SocialDebtExternalPaymentRequested('d1', 'a1', 30_000)],
    ['an outside contact is paid at once', debt({ creditorId: undefined, contactName: 'Mamá' }), undefined, new SocialDebtExternalPaymentRequested('d1', 'a1', 30_000)],
  ])('%s', (_case, d, amount, request) => {
    // `running` is the last state the sheet's holder reaches: nothing here answers the request,
    // and the save does not wait for it.
    expect(paid(d, amount, 'a1')).toEqual({ save: { kind: 'running' }, sent: [request] });
  });

  it('says a refusal again on every tap, and sends a payment once however often it is tapped', () => {
    const { bloc, sent, saves } = opened(debt());
    bloc.add(new PayDebtFormSubmitted('u1'));
    bloc.add(new PayDebtFormSubmitted('u1'));
    const refused = { kind: 'failed', message: 'Selecciona la cuenta de origen' };
    // The first tap's reset to idle changes nothing, so it is not published. The second tap's
    // reset does change the state, and without it the repeated refusal would equal the current
    // state and go unseen.
    expect(saves).toEqual([refused, { kind: 'idle' }, refused]);
    bloc.add(new PayDebtFormAccountPicked('a1'));
    bloc.add(new PayDebtFormSubmitted('u1'));
    bloc.add(new PayDebtFormSubmitted('u1'));
    // The second tap finds `running` and returns before building a request.
    expect(sent).toEqual([new SocialDebtPaymentProposed('d1', 'a1', 30_000)]);
    expect(bloc.state.save).toEqual({ kind: 'running' });
  });
});
