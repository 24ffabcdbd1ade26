/*
 * Lets the user settle several debts to one person from a single account. The outer component
 * creates a form bloc holding the debt ids and the shared debts bloc; the inner view reads that
 * form, so it has to be rendered beneath the provider. Picking an account and tapping the button
 * are events added to the form, and the send hook watches the form, reports when it is busy and
 * receives the callback that closes the sheet.
 */
import { Box, Typography } from '@mui/material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { MoneyDisplay, sumMoney } from '../../../core/currency/money_display';
import { showModalBottomSheet } from '../../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../../core/state';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import type { SocialDebt } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import {
  DebtAccountFormAccountPicked,
  DebtAccountFormBloc,
  DebtAccountFormSubmitted,
} from '../../../features/social_debts/presentation/debt_forms/debt_account_form_bloc';
import { AccountChoices, debtAccountsIn, DebtSheetFrame, SheetSubmit, SheetTitle, useDebtSheetSend } from './debt_sheet_frame';
import { SectionLabel } from '../../../widgets/section_label';

/** The debts all in `currencyCode`: one movement never mixes currencies. */
export type PayAllArgs = { counterpartyName: string; debts: readonly SocialDebt[]; currencyCode: string };

/** Pays every listed debt owed to one person from one account in their currency: one proposed payment per debt. */
export function PayAllSheet(p: PayAllArgs & { close: () => void }) {
  // Taken from the surrounding tree and handed to the form, so the sheet works with the same debts
  // bloc as the page that opened it. The form gets ids only; the amounts shown below are for
  // reading and are not part of what is passed to it.
  const debts = useBloc(SocialDebtsBloc);
  return (
    <BlocProvider {...fromLocatorWith(DebtAccountFormBloc, { send: { kind: 'payAll', debtIds: p.debts.map((d) => d.id) }, debts })}>
      <PayAllView {...p} />
    </BlocProvider>
  );
}

/**
 * Separate from PayAllSheet because useBloc looks up the tree: the form exists only for components
 * below the provider.
 */
function PayAllView(p: PayAllArgs & { close: () => void }) {
  const c = useAppColors();
  const form = useBloc(DebtAccountFormBloc);
  const { accountId } = useBlocState(form);
  const busy = useDebtSheetSend(form, p.close);
  // Accounts are narrowed to the currency of the debts. The flag picks the wording when the list
  // is empty: the text names the currency if the user has accounts only in others, and otherwise
  // asks for an active account in general.
  const { accounts, onlyOtherCurrencies } = debtAccountsIn(useBlocState(AccountsBloc), p.currencyCode);
  // Adds what is still owed, not the original amounts: a debt of 100 with 40 already paid counts
  // as 60. Only bare numbers are passed on and the result is labelled with p.currencyCode, so
  // debts in mixed currencies would give a meaningless total.
  const total = sumMoney(p.debts.map((d) => d.remainingAmount));
  // Undefined until an account is picked, which keeps the low-balance warning hidden. The
  // comparison is strict: with a total of 150, a balance of 120 warns and one of 150 doesn't. The
  // warning is advice and does not disable the button, which depends on busy and on having an
  // account id.
  const chosen = accounts.find((a) => a.id === accountId);
  const n = p.debts.length;


  return (
    <DebtSheetFrame label="Pagar todo" maxHeight="85vh">
      <SheetTitle text={`Pagar todo a ${p.counterpartyName}`} />
      <Typography sx={{ mt: 0.5, fontSize: TextSize.small, color: c.textSecondary }}>
        {`${n} ${n === 1 ? 'deuda' : 'deudas'} en un solo movimiento`}
      </Typography>
      <Box sx={{ mt: 2, p: 2, borderRadius: Radius.control, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: withOpacity(c.danger, 0.08), border: `1px solid ${withOpacity(c.danger, 0.3)}` }}>
        <ArrowUpwardIcon sx={{ fontSize: TextSize.icon, color: c.danger }} />
        <Box>
          <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, color: c.textSecondary }}>Total a pagar</Typography>
          <Typography data-testid="pay-all-total" sx={{ fontSize: TextSize.icon, fontWeight: 800, color: c.danger }}>
            {MoneyDisplay.named(p.currencyCode, total)}
          </Typography>
        </Box>
      </Box>
      <SectionLabel look="debtSheet" text="Desglose" />
      {p.debts.map((d) => (
        <Box key={d.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
          <Box sx={{ width: 6, height: 6, borderRadius: Radius.round, bgcolor: c.danger, flexShrink: 0 }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: TextSize.label, color: c.textPrimary }}>
            {d.description || 'Deuda sin descripcion'}
          </Typography>
          <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.danger }}>{MoneyDisplay.namedCompact(d.currencyCode, d.remainingAmount)}</Typography>
        </Box>
      ))}
      <SectionLabel look="debtSheet" text="Cuenta origen" />
      <AccountChoices
        accounts={accounts}
        close={p.close}
        selectedId={accountId}
        onSelected={(a) => form.add(new DebtAccountFormAccountPicked(a.id))}
        emptyText={onlyOtherCurrencies ? `Necesitas una cuenta activa en ${p.currencyCode} para pagar` : 'Necesitas una cuenta activa para pagar'}
      />
      {chosen && chosen.balance < total && (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1, color: c.danger }}>
          <WarningAmberIcon sx={{ fontSize: TextSize.button }} />
          <Typography sx={{ fontSize: TextSize.small }}>El saldo de esta cuenta es menor al total.</Typography>
        </Box>
      )}
      <SheetSubmit label={`Enviar ${MoneyDisplay.namedCompact(p.currencyCode, total)}`} disabled={busy || accountId === undefined} onTap={() => form.add(new DebtAccountFormSubmitted())} />
    </DebtSheetFrame>
  );
}

/**
 * The promise carries no result, so a caller can't tell a sent payment from a dismissed sheet by
 * it. Wrapping close in a function without parameters keeps a click event or other argument from
 * being passed on as the sheet's result.
 */
export const showPayAllSheet = (a: PayAllArgs): Promise<void> =>
  showModalBottomSheet<void>((close) => <PayAllSheet {...a} close={() => close()} />, { isScrollControlled: true, transparentBackground: true });
