/*
 * Settles several debts with one person through a single account. The sheet provides a form bloc
 * loaded with the ids of the debts, and the view inside it adds up what remains in each direction
 * to show the net and who pays it. Picking an account and submitting are events sent to that form.
 * The totals computed here are for display: the payload given to the form holds ids, not amounts.
 */
import { Box, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { MoneyDisplay, sumMoney } from '../../../core/currency/money_display';
import { showModalBottomSheet } from '../../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../../core/state';
import { useAppColors, withOpacity, Radius, TextSize, LetterSpacing } from '../../../config/theme';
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

/**
 * Changes the wording and whether the subtotals appear; the arithmetic is the same for both.
 */
export type BulkSettleMode = 'collectAll' | 'settleBalance';

/**
 * The caller splits the debts by direction and keeps them to one currency, since the sheet adds up
 * the amounts without checking either.
 */
export type BulkSettleArgs = {
  counterpartyName: string;
  /** Debts the counterparty owes the user. */
  creditorDebts: readonly SocialDebt[];
  /** Debts the user owes the counterparty; none when collecting. */
  debtorDebts: readonly SocialDebt[];
  /** The currency of every listed debt: what is netted and moved never mixes currencies. */
  currencyCode: string;
  mode: BulkSettleMode;
};

/**
 * Shows what is still left on the debt, the same figure the totals add up. An empty description
 * falls back to the direction of the debt in words.
 */
function BreakdownRow({ debt, asCreditor }: { debt: SocialDebt; asCreditor: boolean }) {
  const c = useAppColors();
  const color = asCreditor ? c.success : c.danger;
  const Arrow = asCreditor ? ArrowDownwardIcon : ArrowUpwardIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
      <Arrow sx={{ fontSize: TextSize.caption, color }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: TextSize.label, color: c.textPrimary }}>
        {debt.description || (asCreditor ? 'Te debe' : 'Le debes')}
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color }}>{MoneyDisplay.namedCompact(debt.currencyCode, debt.remainingAmount)}</Typography>
    </Box>
  );
}

/**
 * The two sums before netting, so the user can see how the net comes about. Collecting leaves this
 * row out, having a single direction.
 */
function SubtotalsRow(p: { lent: number; borrowed: number; code: string }) {
  const c = useAppColors();
  const label = { fontSize: TextSize.tiny, fontWeight: 800, letterSpacing: LetterSpacing.wide, color: c.textSecondary };
  return (
    <Box sx={{ mt: 1.5, p: 1.5, borderRadius: Radius.field, bgcolor: c.inputFill, border: `1px solid ${c.border}`, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={label}>TE DEBEN</Typography>
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.success }}>{MoneyDisplay.named(p.code, p.lent)}</Typography>
      </Box>
      <Box sx={{ width: '1px', height: 26, bgcolor: c.border }} />
      <Box sx={{ flex: 1, textAlign: 'right' }}>
        <Typography sx={label}>DEBES</Typography>
        <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.danger }}>{MoneyDisplay.named(p.code, p.borrowed)}</Typography>
      </Box>
    </Box>
  );
}

/** Collects every debt owed by one person, or nets the debts both ways, in one operation. */
export function BulkSettleSheet(p: BulkSettleArgs & { close: () => void }) {
  // The provider has to sit above the view, because the view looks the form up with useBloc. That
  // is why the sheet is split into two components.
  const debts = useBloc(SocialDebtsBloc);
  return (
    <BlocProvider {...fromLocatorWith(DebtAccountFormBloc, { send: { kind: 'bulkSettle', creditorDebtIds: p.creditorDebts.map((d) => d.id), debtorDebtIds: p.debtorDebts.map((d) => d.id) }, debts })}>
      <BulkSettleView {...p} />
    </BlocProvider>
  );
}

/**
 * Derives the labels, colours and arrow from the sign of one net amount, so they cannot disagree
 * about who pays.
 */
function BulkSettleView(p: BulkSettleArgs & { close: () => void }) {
  const c = useAppColors();
  const form = useBloc(DebtAccountFormBloc);
  const { accountId } = useBlocState(form);
  // Ties the form to the sheet: the hook receives close and gives back the flag that disables the
  // button.
  const busy = useDebtSheetSend(form, p.close);
  // Accounts are taken for the debts' currency. The second value makes the empty text name the
  // currency needed.
  const { accounts, onlyOtherCurrencies } = debtAccountsIn(useBlocState(AccountsBloc), p.currencyCode);
  // Adds what remains, not the original amounts: credits with 120 and 30 left give 150.
  const lent = sumMoney(p.creditorDebts.map((d) => d.remainingAmount));
  const borrowed = sumMoney(p.debtorDebts.map((d) => d.remainingAmount));
  // 150 lent and 50 borrowed give 100 and a 'Cobrar' button; 50 lent and 150 borrowed give -100
  // and a 'Pagar' button. The labels print 100 both times, as the wording already tells the
  // direction.
  const net = sumMoney([lent, -borrowed]);
  // Zero goes with receiving, so an even balance takes the success colour and the downward arrow.
  const receives = net >= 0;
  const color = receives ? c.success : c.danger;
  // Undefined until an account is picked, or if the picked one is not among those offered; the low
  // balance warning then stays hidden.
  const chosen = accounts.find((a) => a.id === accountId);
  const collecting = p.mode === 'collectAll';
  // Counts the creditor debts alone, since collecting comes with no debtor ones.
  const count = p.creditorDebts.length;


  const boxLabel = collecting && receives ? 'Total a cobrar' : receives ? 'A favor tuyo (neto)' : 'A pagar (neto)';
  const Arrow = receives ? ArrowDownwardIcon : ArrowUpwardIcon;
  // Zero is handled first, or an even balance would offer to collect an amount of 0.
  const button =
    net === 0 ? 'Saldar (sin movimiento)' : `${receives ? 'Cobrar' : 'Pagar'} ${MoneyDisplay.namedCompact(p.currencyCode, Math.abs(net))}`;
  // The low balance warning informs without blocking: the button depends on busy and on an account
  // being picked, and that holds for a net of zero too.
  return (
    <DebtSheetFrame label={collecting ? 'Cobrar todo' : 'Saldar balance'}>
      <SheetTitle text={`${collecting ? 'Cobrar todo a ' : 'Saldar balance con '}${p.counterpartyName}`} />
      <Typography sx={{ mt: 0.5, fontSize: TextSize.small, color: c.textSecondary }}>
        {collecting
          ? `${count} ${count === 1 ? 'deuda' : 'deudas'} en un movimiento`
          : `Netea ${p.creditorDebts.length + p.debtorDebts.length} deudas en una operacion`}
      </Typography>
      <Box sx={{ mt: 2, p: 2, borderRadius: Radius.control, display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: withOpacity(color, 0.08), border: `1px solid ${withOpacity(color, 0.3)}` }}>
        <Arrow sx={{ fontSize: TextSize.icon, color }} />
        <Box>
          <Typography sx={{ fontSize: TextSize.caption, fontWeight: 700, color: c.textSecondary }}>{boxLabel}</Typography>
          <Typography data-testid="bulk-net" sx={{ fontSize: TextSize.icon, fontWeight: 800, color }}>
            {MoneyDisplay.named(p.currencyCode, Math.abs(net))}
          </Typography>
        </Box>
      </Box>
      {!collecting && <SubtotalsRow lent={lent} borrowed={borrowed} code={p.currencyCode} />}
      <SectionLabel look="debtSheet" text="Desglose" />
      {p.creditorDebts.map((d) => (
        <BreakdownRow key={d.id} debt={d} asCreditor />
      ))}
      {p.debtorDebts.map((d) => (
        <BreakdownRow key={d.id} debt={d} asCreditor={false} />
      ))}
      <SectionLabel look="debtSheet" text={receives ? 'Cuenta donde recibes' : 'Cuenta origen'} />
      <AccountChoices
        accounts={accounts}
        close={p.close}
        selectedId={accountId}
        onSelected={(a) => form.add(new DebtAccountFormAccountPicked(a.id))}
        emptyText={onlyOtherCurrencies ? `Necesitas una cuenta activa en ${p.currencyCode}` : 'Necesitas una cuenta activa'}
      />
      {chosen && !receives && chosen.balance < Math.abs(net) && (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1, color: c.danger }}>
          <WarningAmberIcon sx={{ fontSize: TextSize.button }} />
          <Typography sx={{ fontSize: TextSize.small }}>El saldo de esta cuenta es menor al neto.</Typography>
        </Box>
      )}
      <SheetSubmit label={button} disabled={busy || accountId === undefined} color={color} onTap={() => form.add(new DebtAccountFormSubmitted())} />
    </DebtSheetFrame>
  );
}

/**
 * close is wrapped so that the sheet closes without passing a value, in line with the void result.
 */
export const showBulkSettleSheet = (a: BulkSettleArgs): Promise<void> =>
  showModalBottomSheet<void>((close) => <BulkSettleSheet {...a} close={() => close()} />, { isScrollControlled: true, transparentBackground: true });
