/*
 * Holds two sheets about money on a single debt: one to pay it or record a collection, the other
 * for a creditor to accept a reported payment. Both are built alike: an outer component provides a
 * form bloc wired to the shared debts bloc, and an inner view turns its state into fields and its
 * taps into events. The send hook ties the form to the closing of the sheet and supplies the busy
 * flag that disables the button.
 */
import { Typography } from '@mui/material';
import { MoneyDisplay } from '../../../core/currency';
import { showModalBottomSheet } from '../../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../../core/state';
import { useAppColors, TextSize } from '../../../config/theme';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import type { SocialDebt } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import {
  DebtAccountFormAccountPicked,
  DebtAccountFormBloc,
  DebtAccountFormSubmitted,
} from '../../../features/social_debts/presentation/debt_forms/debt_account_form_bloc';
import {
  PayDebtFormAccountPicked,
  PayDebtFormAmountChanged,
  PayDebtFormBloc,
  PayDebtFormSubmitted,
} from '../../../features/social_debts/presentation/debt_forms/pay_debt_form_bloc';
import { AccountChoices, debtAccountsIn, DebtSheetFrame, MoneyField, SheetSubmit, SheetTitle, useDebtSheetSend } from './debt_sheet_frame';
import { SectionLabel } from '../../../widgets/section_label';

/**
 * Shared by both openers below so that the two sheets open with the same behaviour.
 */
const SHEET = { isScrollControlled: true, transparentBackground: true } as const;

/**
 * Pays one debt the user owes, or records money received on one owed to them. A debtor's payment
 * to another app user is a proposal the creditor confirms; anything else is registered at once.
 */
export function PayDebtSheet(p: { debt: SocialDebt; userId: string; close: () => void }) {
  // The form receives the whole debt here, unlike the confirmation further down, which needs no
  // more than a payment id.
  const debts = useBloc(SocialDebtsBloc);
  return (
    <BlocProvider {...fromLocatorWith(PayDebtFormBloc, { debt: p.debt, debts })}>
      <PayDebtView {...p} />
    </BlocProvider>
  );
}

/**
 * Amount and account live in the form's state, not in this component: a keystroke becomes an event
 * and the field shows the text that comes back in draft.amount.
 */
function PayDebtView(p: { debt: SocialDebt; userId: string; close: () => void }) {
  const c = useAppColors();
  const form = useBloc(PayDebtFormBloc);
  const draft = useBlocState(form);
  // The button is disabled by this flag alone. A tap with no amount or account still reaches the
  // form as a submit event, so what happens to an incomplete draft is decided there and not in the
  // view.
  const busy = useDebtSheetSend(form, p.close);
  const code = p.debt.currencyCode;
  // The money moves on the account in its own currency: only accounts in the debt's are offered.
  const { accounts, onlyOtherCurrencies } = debtAccountsIn(useBlocState(AccountsBloc), code);
  // True when the user is the one owed. Here it changes wording only: title, account heading and
  // button read as a collection instead of a payment. The form isn't given this flag; it gets the
  // debt at creation and the user id with the submit event.
  const isCobro = p.debt.currentUserIsCreditor(p.userId);

  return (
    <DebtSheetFrame label={isCobro ? 'Registrar cobro' : 'Pagar deuda'}>
      <SheetTitle text={isCobro ? 'Registrar cobro' : 'Pagar deuda'} />
      <Typography sx={{ mt: 0.5, fontSize: TextSize.label, color: c.textSecondary }}>
        {`Pendiente: ${MoneyDisplay.named(code, p.debt.remainingAmount)}`}
      </Typography>
      <SectionLabel look="debtSheet" text="Monto" />
      <MoneyField label="Monto" code={code} text={draft.amount} onText={(t) => form.add(new PayDebtFormAmountChanged(t))} />
      <SectionLabel look="debtSheet" text={isCobro ? 'Cuenta donde recibes' : 'Cuenta origen'} />
      <AccountChoices
        accounts={accounts}
        close={p.close}
        selectedId={draft.accountId}
        onSelected={(a) => form.add(new PayDebtFormAccountPicked(a.id))}
        emptyText={onlyOtherCurrencies ? `No tienes cuentas activas en ${code}` : 'No tienes cuentas activas'}
      />
      <SheetSubmit label={isCobro ? 'Registrar cobro' : 'Enviar pago'} disabled={busy} onTap={() => form.add(new PayDebtFormSubmitted(p.userId))} />
    </DebtSheetFrame>
  );
}

/**
 * Of these, paymentId is the one value handed to the form. The amount and payer name appear in
 * texts, and the currency also filters the accounts, so a wrong amount here would mislead the
 * reader without changing what is passed on.
 */
type ConfirmPaymentArgs = { paymentId: string; amount: number; currencyCode: string; payerName: string; close: () => void };

/** The creditor confirms a payment the debtor reported, into the account that received it. */
export function ConfirmPaymentSheet(p: ConfirmPaymentArgs) {
  // Uses the same form bloc as paying all debts at once; the kind in send tells the two uses
  // apart.
  const debts = useBloc(SocialDebtsBloc);
  return (
    <BlocProvider {...fromLocatorWith(DebtAccountFormBloc, { send: { kind: 'confirmPayment', paymentId: p.paymentId }, debts })}>
      <ConfirmPaymentView {...p} />
    </BlocProvider>
  );
}

/**
 * The amount is fixed by the payment being confirmed, so there is no money field and the account
 * is the sole choice.
 */
function ConfirmPaymentView(p: ConfirmPaymentArgs) {
  const c = useAppColors();
  const form = useBloc(DebtAccountFormBloc);
  // Undefined until an account is picked, and the button stays disabled until then, in contrast to
  // the payment sheet above.
  const { accountId } = useBlocState(form);
  const busy = useDebtSheetSend(form, p.close);
  // Money is received in the payment's own currency, so for a payment in USD only USD accounts are
  // listed. If the user has accounts in other currencies alone, the empty text names the one
  // needed.
  const { accounts, onlyOtherCurrencies } = debtAccountsIn(useBlocState(AccountsBloc), p.currencyCode);

  return (
    <DebtSheetFrame label="Confirmar pago">
      <SheetTitle text="Confirmar pago" />
      <Typography sx={{ mt: 0.5, mb: 2, fontSize: TextSize.label, color: c.textSecondary }}>
        {`${p.payerName} te envio ${MoneyDisplay.named(p.currencyCode, p.amount)}. Elige en que cuenta lo recibes.`}
      </Typography>
      <AccountChoices
        accounts={accounts}
        close={p.close}
        selectedId={accountId}
        onSelected={(a) => form.add(new DebtAccountFormAccountPicked(a.id))}
        emptyText={onlyOtherCurrencies ? `Necesitas al menos una cuenta activa en ${p.currencyCode}` : 'Necesitas al menos una cuenta activa'}
      />
      <SheetSubmit
        label={`Cobrar ${MoneyDisplay.namedCompact(p.currencyCode, p.amount)}`}
        disabled={busy || accountId === undefined}
        color={c.success}
        onTap={() => form.add(new DebtAccountFormSubmitted())}
      />
    </DebtSheetFrame>
  );
}

/**
 * The user id is needed as well as the debt because the same debt reads as a payment for one side
 * and a collection for the other.
 */
export const showPayDebtSheet = (debt: SocialDebt, userId: string): Promise<void> =>
  showModalBottomSheet<void>((close) => <PayDebtSheet debt={debt} userId={userId} close={() => close()} />, SHEET);

/**
 * The caller passes everything but close, which is supplied here from the sheet itself. The
 * promise resolves without a value, whether the payment was confirmed or the sheet dismissed.
 */
export const showConfirmPaymentSheet = (a: { paymentId: string; amount: number; currencyCode: string; payerName: string }): Promise<void> =>
  showModalBottomSheet<void>((close) => <ConfirmPaymentSheet {...a} close={() => close()} />, SHEET);
