import type { ReactNode } from 'react';
import { Box, Button, InputBase, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import { formatFieldText, MoneyDisplay, MoneyInputFormatter } from '../../../core/currency';
import { getIt } from '../../../core/di/service_locator';
import { AppRouter, showDialog, SnackBarService } from '../../../core/router';
import { CreateBankWizardRoute } from '../../../config/routes/route_records';
import { useBlocListener, useBlocState, type StateStreamable } from '../../../core/state';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import { accountsInCurrency, activeAccountsOf, type AccountsState } from '../../../features/accounts/presentation/accounts_state';
import type { DebtSheetSave } from '../../../features/social_debts/presentation/debt_forms/debt_sheet_save';
import { SheetHandle } from '../../../core/widgets/sheet_handle';
import { AccountRadioTile } from '../../../widgets/account_radio_tile';

/** The accounts money of a debt can leave or enter: active ones that are not credit cards, in list order. */
export const debtAccountsOf = (s: AccountsState): readonly Account[] =>
  activeAccountsOf(s).filter((a) => a.type !== 'credit_card');

/** The accounts money in `code` can leave or enter, and whether the user's are all in other currencies. */
export const debtAccountsIn = (s: AccountsState, code: string) => accountsInCurrency(debtAccountsOf(s), code);

export function showSheetError(message: string): void {
  getIt.get(SnackBarService).show({ message, kind: 'danger', whiteText: true });
}

/**
 * Follows a sheet holder's send: a refused draft shows why and keeps the sheet, a request handed
 * to the debts holder closes it. Answers whether the send button waits.
 */
export function useDebtSheetSend(form: StateStreamable<{ readonly save: DebtSheetSave }>, close: () => void): boolean {
  const isSaving = useBlocState(form, (s) => s.save.kind === 'running');
  useBlocListener(
    form,
    (s) => {
      if (s.save.kind === 'failed') showSheetError(s.save.message);
      else if (s.save.kind === 'running') close();
    },
    (previous, current) => previous.save !== current.save,
  );
  return isSaving;
}

/** The rounded sheet surface with its drag handle; scrolls within `maxHeight` of the screen. */
export function DebtSheetFrame(p: { label: string; maxHeight?: string; children: ReactNode }) {
  const c = useAppColors();
  return (
    <Box
      role="dialog"
      aria-label={p.label}
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: '28px',
        borderTopRightRadius: '28px',
        px: 3,
        pt: '18px',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        boxSizing: 'border-box',
        maxHeight: p.maxHeight ?? '88vh',
        overflowY: 'auto',
      }}
    >
      <SheetHandle sx={{ mb: '18px' }} />
      {p.children}
    </Box>
  );
}

export function SheetTitle({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
      {text}
    </Typography>
  );
}

/** The selectable row of one account: name, balance, and a check on the chosen one. */
export function AccountRow(p: { account: Account; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  return (
    <AccountRadioTile
      look="field"
      account={p.account}
      chosen={p.selected}
      onTap={p.onTap}
      leading={<AccountBalanceIcon sx={{ fontSize: TextSize.display, color: p.selected ? c.primary : c.textSecondary }} />}
      line={MoneyDisplay.named(p.account.currencyCode, p.account.balance)}
    />
  );
}

/** The account rows, or the text that says there is none to choose. */
export function AccountChoices(p: {
  accounts: readonly Account[];
  selectedId: string | undefined;
  onSelected: (a: Account) => void;
  emptyText: string;
  /** Closes the sheet, for the way out to creating an account when there is none to choose. */
  close: () => void;
}) {
  const c = useAppColors();
  if (p.accounts.length === 0)
    return (
      <Box>
        <Typography sx={{ fontSize: TextSize.label, color: c.danger }}>{p.emptyText}</Typography>
        <Button
          onClick={() => {
            p.close();
            void getIt.get(AppRouter).push(new CreateBankWizardRoute({}));
          }}
          sx={{ mt: 1, px: 0, textTransform: 'none', fontWeight: 700, color: c.primary }}
        >
          Crear cuenta
        </Button>
      </Box>
    );
  return (
    <Box role="radiogroup">
      {p.accounts.map((a) => (
        <AccountRow key={a.id} account={a} selected={a.id === p.selectedId} onTap={() => p.onSelected(a)} />
      ))}
    </Box>
  );
}

/** The full-width 52-pixel button at the foot of a debt sheet. */
export function SheetSubmit(p: { label: string; disabled: boolean; color?: string; onTap: () => void }) {
  const c = useAppColors();
  const bg = p.color ?? c.primary;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={p.disabled}
      onClick={p.onTap}
      sx={{
        mt: 2.5,
        height: 52,
        borderRadius: Radius.control,
        bgcolor: bg,
        color: '#FFFFFF',
        fontSize: TextSize.button,
        fontWeight: 800,
        textTransform: 'none',
        '&:hover': { bgcolor: bg },
        '&.Mui-disabled': { bgcolor: withOpacity(bg, 0.35), color: withOpacity('#FFFFFF', 0.8) },
      }}
    >
      {p.label}
    </Button>
  );
}

/**
 * The confirmation of a destructive debt action: a tinted circle with its icon, a title, a
 * centred text and two equal buttons. Only the yes button answers true.
 */
export async function confirmDestructive(p: { icon: ReactNode; title: string; text: string; no: string; yes: string }): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <DestructiveDialog {...p} close={close} />, { maxWidth: 'xs' });
  return answer === true;
}

function DestructiveDialog(p: { icon: ReactNode; title: string; text: string; no: string; yes: string; close: (v?: boolean) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ p: 3, bgcolor: c.surface, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: Radius.round,
          bgcolor: withOpacity(c.danger, 0.15),
          color: legibleOnTint(c.danger, withOpacity(c.danger, 0.15), c.background, c.textPrimary),
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: TextSize.headline },
        }}
      >
        {p.icon}
      </Box>
      <Typography sx={{ mt: 2, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>{p.title}</Typography>
      <Typography sx={{ mt: 1, fontSize: TextSize.label, lineHeight: 1.4, color: c.textSecondary }}>{p.text}</Typography>
      <Box sx={{ mt: 2.5, display: 'flex', gap: 1, width: '100%' }}>
        <Button fullWidth onClick={() => p.close(false)} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {p.no}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => p.close(true)}
          sx={{ textTransform: 'none', fontWeight: 700, borderRadius: Radius.field, bgcolor: c.danger, color: '#FFFFFF', '&:hover': { bgcolor: c.danger } }}
        >
          {p.yes}
        </Button>
      </Box>
    </Box>
  );
}

/** A one-line amount field with "$ " in front, grouping as the currency writes money. */
export function MoneyField(p: { label: string; code: string; text: string; onText: (t: string) => void; hint?: string }) {
  const c = useAppColors();
  return (
    <InputBase
      fullWidth
      value={p.text}
      placeholder={p.hint ?? '0'}
      onChange={(e) => p.onText(formatFieldText([new MoneyInputFormatter(p.code)], p.text, e.target.value))}
      startAdornment={<Typography sx={{ mr: 0.5, fontWeight: 700, color: c.textSecondary }}>$ </Typography>}
      inputProps={{ 'aria-label': p.label, inputMode: 'decimal' }}
      sx={{ px: 1.5, py: 1.25, borderRadius: Radius.card, bgcolor: c.inputFill, color: c.textPrimary, fontSize: TextSize.button, fontWeight: 700 }}
    />
  );
}
