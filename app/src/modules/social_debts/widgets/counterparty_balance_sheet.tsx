/*
 * Shows the debts with one person as a balance per currency, buttons that settle several debts at
 * once, and one row per debt. The debts come from the shared debts holder on each render, and two
 * pure functions turn them into signed balances and possible bulk actions. Amounts in different
 * currencies are kept apart throughout. Choosing a bulk action closes this sheet and hands the
 * debts concerned to a pay-all or bulk-settle sheet, so nothing is settled here.
 */
import { Box, Button, Typography } from '@mui/material';
import BalanceIcon from '@mui/icons-material/Balance';
import BoltIcon from '@mui/icons-material/Bolt';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { MoneyDisplay, sumMoney } from '../../../core/currency/money_display';
import { showModalBottomSheet } from '../../../core/router';
import { useBloc, useBlocState } from '../../../core/state';
import { useAppColors, withOpacity, TextSize, LetterSpacing } from '../../../config/theme';
import type { SocialDebt } from '../../../features/social_debts/domain/social_debt';
import { SocialDebtsBloc } from '../../../features/social_debts/presentation/bloc/social_debts_bloc';
import { SocialDebtsLoadRequested } from '../../../features/social_debts/presentation/bloc/social_debts_event';
import { MenuDeModeracion } from '../../../widgets/moderation/moderation_menu';
import { reportarPerfil } from '../../../widgets/social_debts/moderacion_de_deuda';
import { showBulkSettleSheet } from './bulk_settle_sheet';
import { DebtRow } from './debt_row';
import { DebtSheetFrame } from './debt_sheet_frame';
import { showPayAllSheet } from './pay_all_sheet';

export type BulkAction = {
  mode: 'payAllPropose' | 'collectAll' | 'settleBalance';
  label: string;
  /** The currency of every debt the action settles. */
  currencyCode: string;
  /**
   * Debts where the user is the creditor; toPay holds the rest. Both lists are filled whatever the
   * mode, and run picks the ones the next sheet needs.
   */
  toCollect: SocialDebt[];
  toPay: SocialDebt[];
};

/**
 * Adds the amounts still open, not the original ones. It ignores currency, so callers must pass
 * debts of a single currency.
 */
const sumOf = (debts: readonly SocialDebt[]) => sumMoney(debts.map((d) => d.remainingAmount));

/** The currencies of some debts, pesos first, then by code. */
function currenciesOf(debts: readonly SocialDebt[]): string[] {
  const codes = [...new Set(debts.map((d) => d.currencyCode))];
  // Codes found as USD, COP, EUR come out as COP, EUR, USD. The Set above has already removed
  // duplicates, so each currency yields one balance.
  return codes.sort((a, b) => (a === b ? 0 : a === 'COP' ? -1 : b === 'COP' ? 1 : a.localeCompare(b)));
}

/** Per currency, the signed balance with one person: positive when they owe the user. */
export function netsWith(debts: readonly SocialDebt[], userId: string): [string, number][] {
  // With 50,000 COP to collect and 20,000 COP to pay, the result is one pair, COP with 30,000. If
  // the two amounts are swapped it is -30,000. No debts give an empty list.
  return currenciesOf(debts).map((code) => [
    code,
    sumMoney(debts.filter((d) => d.currencyCode === code).map((d) => (d.currentUserIsCreditor(userId) ? d.remainingAmount : -d.remainingAmount))),
  ]);
}

/**
 * What can be settled at once with one person, currency by currency (never adding dollars to
 * pesos): pay all, collect all, net both ways.
 */
export function bulkActionsFor(debts: readonly SocialDebt[], userId: string): { actions: BulkAction[] } {
  const actions: BulkAction[] = [];
  // Only active debts can be settled in bulk; one in another status still counts in netsWith if it
  // is in the list passed there.
  const running = debts.filter((d) => d.status === 'active');
  for (const code of currenciesOf(running)) {
    const inCode = running.filter((d) => d.currencyCode === code);
    const toCollect = inCode.filter((d) => d.currentUserIsCreditor(userId));
    const toPay = inCode.filter((d) => !d.currentUserIsCreditor(userId));
    const base = { currencyCode: code, toCollect, toPay };
    // Paying or collecting "all" needs at least two debts on that side, so a single debt gets no
    // such button.
    if (toPay.length >= 2) actions.push({ ...base, mode: 'payAllPropose', label: `Pagar todo · ${MoneyDisplay.namedCompact(code, sumOf(toPay))}` });
    if (toCollect.length >= 2) actions.push({ ...base, mode: 'collectAll', label: `Cobrar todo · ${MoneyDisplay.namedCompact(code, sumOf(toCollect))}` });
    if (toCollect.length > 0 && toPay.length > 0) {
      const difference = sumMoney([sumOf(toCollect), -sumOf(toPay)]);
      actions.push({
        ...base,
        mode: 'settleBalance',
        label:
          difference === 0
            ? 'Saldar balance · cero neto'
            : `Saldar balance · ${MoneyDisplay.namedCompact(code, Math.abs(difference))} ${difference > 0 ? 'a favor' : 'en contra'}`,
      });
    }
  }
  return { actions };
}

export { dueLine } from './debt_row';

/** Every running debt with one person, the balance with them, bulk actions and one row per debt. */
export function CounterpartyBalanceSheet(p: { counterpartyKey: string; userId: string; name: string; close: () => void }) {
  const c = useAppColors();
  const bloc = useBloc(SocialDebtsBloc);
  const state = useBlocState(bloc);
  const debts = state.debtsWith(p.userId, p.counterpartyKey);
  // When this is empty, the markup below falls back to a single COP balance of 0. Zero counts as
  // positive there, so it reads "Te debe en total" in the success colour.
  const nets = netsWith(debts, p.userId);
  const { actions } = bulkActionsFor(debts, p.userId);

  const run = (a: BulkAction) => {
    // This sheet closes before the next one opens, so the two are not stacked. The action already
    // carries its debts, so the next sheet does not depend on this one staying mounted.
    p.close();
    if (a.mode === 'payAllPropose') void showPayAllSheet({ counterpartyName: p.name, debts: a.toPay, currencyCode: a.currencyCode });
    else
      void showBulkSettleSheet({
        counterpartyName: p.name,
        creditorDebts: a.toCollect,
        debtorDebts: a.mode === 'collectAll' ? [] : a.toPay,
        mode: a.mode,
        currencyCode: a.currencyCode,
      });
  };

  return (
    <DebtSheetFrame label={p.name} maxHeight="85vh">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
          {p.name}
        </Typography>
        {!p.counterpartyKey.startsWith('external:') && (
          <MenuDeModeracion
            contenidos={[reportarPerfil(p.counterpartyKey, p.name)]}
            persona={{ nombre: p.name, userId: p.counterpartyKey }}
            onBlocked={() => {
              // Reached only for keys without the "external:" prefix, as the menu is left out for
              // the others; here the key serves as the person's user id. The debts are requested
              // again because the blocking may have changed them, and then the sheet closes.
              bloc.add(new SocialDebtsLoadRequested(p.userId));
              p.close();
            }}
            iconSize={22}
          />
        )}
      </Box>
      {(nets.length > 0 ? nets : [['COP', 0] as [string, number]]).map(([code, net], i) => (
        <Box key={code} sx={{ mt: i === 0 ? '2px' : 1 }}>
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{net >= 0 ? 'Te debe en total' : 'Le debes en total'}</Typography>
          <Typography data-testid={`counterparty-net-${code}`} sx={{ mt: 0.5, fontSize: TextSize.headline, fontWeight: 800, color: net >= 0 ? c.success : c.danger }}>
            {MoneyDisplay.named(code, Math.abs(net))}
          </Typography>
        </Box>
      ))}
      <Box sx={{ height: 14 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {actions.map((a) => (
          <BulkActionButton key={`${a.mode}-${a.currencyCode}`} action={a} onTap={() => run(a)} />
        ))}
      </Box>
      <Typography sx={{ mt: 1.25, mb: 1, fontSize: TextSize.caption, fontWeight: 700, letterSpacing: LetterSpacing.caption, color: c.textSecondary }}>
        {`${debts.length} ${debts.length === 1 ? 'deuda activa' : 'deudas activas'}`}
      </Typography>
      {debts.map((d) => (
        <DebtRow key={d.id} debt={d} userId={p.userId} />
      ))}
    </DebtSheetFrame>
  );
}

function BulkActionButton({ action, onTap }: { action: BulkAction; onTap: () => void }) {
  const c = useAppColors();
  const icon =
    action.mode === 'payAllPropose' ? <BoltIcon sx={{ fontSize: TextSize.heading }} /> : action.mode === 'collectAll' ? <AccountBalanceWalletIcon sx={{ fontSize: TextSize.heading }} /> : <BalanceIcon sx={{ fontSize: TextSize.heading, color: c.primary }} />;
  // Netting is the outlined button; the two one-way actions below are filled, with the primary
  // colour for paying and the success colour for collecting.
  if (action.mode === 'settleBalance')
    return (
      <Button fullWidth variant="outlined" startIcon={icon} onClick={onTap} sx={{ py: 1.5, fontWeight: 800, textTransform: 'none', color: c.textPrimary, borderColor: withOpacity(c.primary, 0.6) }}>
        {action.label}
      </Button>
    );
  const bg = action.mode === 'payAllPropose' ? c.primary : c.success;
  const fg = action.mode === 'payAllPropose' ? c.onPrimary : '#FFFFFF';
  return (
    <Button fullWidth variant="contained" disableElevation startIcon={icon} onClick={onTap} sx={{ py: 1.5, fontWeight: 800, textTransform: 'none', bgcolor: bg, color: fg, '&:hover': { bgcolor: bg } }}>
      {action.label}
    </Button>
  );
}

/**
 * Wrapping close in a function without parameters keeps a click event or other argument from being
 * passed on as the sheet's result.
 */
export const showCounterpartyBalanceSheet = (a: { counterpartyKey: string; userId: string; name: string }): Promise<void> =>
  showModalBottomSheet<void>((close) => <CounterpartyBalanceSheet {...a} close={() => close()} />, { isScrollControlled: true, transparentBackground: true });
