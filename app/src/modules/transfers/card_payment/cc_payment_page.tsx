/*
 * Renders the form for paying a credit card and turns each interaction into an event for
 * `TcPaymentBloc`. The outer component provides the bloc, and the inner one reads its state
 * together with the active accounts and passes both down to the fields. Choices, amounts and notes
 * are kept in the bloc, not in the components, so what is shown follows from its state. Submission
 * is also an event, and its outcome comes back through `useMoneyMoveOutcome`.
 */
import { Box } from '@mui/material';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { MoneyDisplay } from '../../../core/currency';
import { useScreenWidth } from '../../../core/responsive';
import { BlocProvider, fromLocator, useBloc, useBlocState } from '../../../core/state';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { activeAccountsOf } from '../../../features/accounts/presentation/accounts_state';
import { TcPaymentBloc } from '../../../features/transfers/presentation/cc_payment_bloc';
import {
  TcPayAmountChanged,
  TcPayCardSelected,
  TcPayNotesChanged,
  TcPaySourceSelected,
  TcPaySubmitRequested,
} from '../../../features/transfers/presentation/cc_payment_event';
import { useAppColors } from '../../../config/theme';
import { MoneyMoveHeader, MoneyMoveNotesField, MoneyMoveSubmitBar, useMoneyMoveOutcome } from '../../../widgets/forms/money_move_form';
import { AccountSelector, AmountField, CardChoice, PaymentNote, QuickPaymentButtons } from './cc_payment_fields';
import { SectionLabel } from '../../../widgets/section_label';

/** Pays one of the user's credit cards from another of their accounts. */
export function TcPaymentPage() {
  // The view has to be a child of the provider, because its `useBloc(TcPaymentBloc)` call looks
  // the bloc up in the tree above it.
  return (
    <BlocProvider {...fromLocator(TcPaymentBloc)}>
      <TcPaymentView />
    </BlocProvider>
  );
}

function TcPaymentView() {
  const c = useAppColors();
  const bloc = useBloc(TcPaymentBloc);
  const s = useBlocState(bloc);
  const accountsBloc = useBloc(AccountsBloc);
  const accounts = useBlocState(accountsBloc, activeAccountsOf);
  const width = useScreenWidth();

  // The two lists share no account, so a card cannot be offered as the payer of another card. The
  // chosen card is looked up again by id, and if it has left the active list the copy in the
  // bloc's state is used.
  const cards = accounts.filter((a) => a.type === 'credit_card');
  const payers = accounts.filter((a) => a.type !== 'credit_card');
  // The chosen card as the list now has it (a reload brings a new balance).
  const card = s.creditCard ? (cards.find((a) => a.id === s.creditCard?.id) ?? s.creditCard) : undefined;
  // `||` also replaces an empty currency code, which `??` would let through.
  const code = s.sourceAccount?.currencyCode || 'COP';

  useMoneyMoveOutcome(bloc, () => 'Pago realizado exitosamente');

  // Typed text and quick amounts share this path; a quick amount is first turned into text for the
  // currency, so the bloc receives one kind of input.
  const changeAmount = (text: string) => bloc.add(new TcPayAmountChanged(text));
  const submit = () => {
    // The user is read at the moment of the click. Without one no event is sent, and the form
    // stays as it is.
    const userId = sessionUserId();
    if (userId) bloc.add(new TcPaySubmitRequested(userId));
  };
  // Centres a column of 600 pixels with at least 20 at each side: a width of 1000 gives 200, and a
  // width of 400 gives 20.
  const side = Math.max(20, (width - 600) / 2);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: c.background }}>
      <MoneyMoveHeader title="Pagar tarjeta de credito" />

      <Box sx={{ flex: 1, overflowY: 'auto', px: `${side}px` }}>
        <CardChoice cards={cards} chosenId={s.creditCard?.id} onChoose={(a) => bloc.add(new TcPayCardSelected(a))} />

        <SectionLabel look="payment" text="PAGAR DESDE" />
        <AccountSelector
          accounts={payers}
          selected={s.sourceAccount}
          onSelect={(a) => bloc.add(new TcPaySourceSelected(a))}
        />

        <AmountField amount={s.amount} currencyCode={code} onAmount={changeAmount} />
        {card && (
          <QuickPaymentButtons card={card} onAmount={(n) => changeAmount(MoneyDisplay.raw(code, n))} />
        )}

        <MoneyMoveNotesField value={s.notes} onChange={(text) => bloc.add(new TcPayNotesChanged(text))} mt={2} />
        <PaymentNote />
        <Box sx={{ height: 100 }} />
      </Box>

      <MoneyMoveSubmitBar side={side} color={c.success} busy={s.submission.kind === 'running'} onSubmit={submit} steadyOnHover>
        Pagar tarjeta
      </MoneyMoveSubmitBar>
    </Box>
  );
}

export default TcPaymentPage;
