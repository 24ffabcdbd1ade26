/*
 * Draws one account field of a form and the bottom sheet that opens from it. The parent owns the
 * selection: the field shows what it is given and reports a new choice through a callback. A tap
 * filters the accounts, opens the sheet and waits for its promise; a tapped row closes the sheet
 * with its account, which travels back through that promise to the callback.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { showModalBottomSheet } from '../../../../core/router';
import type { Account } from '../../../../features/accounts/domain/account';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import { SheetHandle } from '../../../../core/widgets/sheet_handle';

export type TransferAccountPickerProps = {
  label: string;
  icon: ReactNode;
  selected: Account | undefined;
  /**
   * May still hold inactive accounts or the one from the other side; both are filtered out when
   * the sheet opens.
   */
  accounts: readonly Account[];
  /** The account chosen on the other side, left out of the sheet. */
  excluded: Account | undefined;
  /**
   * Called only when a row was tapped, which includes tapping the account that is already
   * selected.
   */
  onChanged: (account: Account) => void;
};

/**
 * Holds no selection of its own: tapping a row passes its account to `close`, which ends the
 * sheet. An empty list shows a message in place of the rows, as happens when the only active
 * account is already taken by the other side.
 */
function AccountSheet(p: { label: string; rows: readonly Account[]; selected: Account | undefined; close: (a?: Account) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ bgcolor: c.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, pb: 3 }}>
      <SheetHandle sx={{ mt: 1.5, mb: 2 }} />
      <Typography component="h2" sx={{ px: 3, mb: 1.5, fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary }}>
        {p.label}
      </Typography>
      {p.rows.length === 0 ? (
        <Typography sx={{ px: 3, py: 3, textAlign: 'center', color: c.textMuted, fontSize: TextSize.body }}>No hay cuentas disponibles</Typography>
      ) : (
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, maxHeight: '60vh', overflowY: 'auto' }}>
          {p.rows.map((a) => {
            // Compared by id, not by object, so the mark survives a reload that brings new objects
            // for the same accounts. With nothing selected the left side is undefined and no row
            // is marked.
            const chosen = p.selected?.id === a.id;
            // An unmarked row passes undefined for aria-current, so the attribute is left out
            // instead of being written as "false".
            return (
              <ButtonBase
                key={a.id}
                role="listitem"
                aria-label={a.name}
                aria-current={chosen || undefined}
                onClick={() => p.close(a)}
                sx={{
                  display: 'flex',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  p: 1.5,
                  borderRadius: Radius.card,
                  textAlign: 'left',
                  bgcolor: chosen ? withOpacity(c.primary, 0.1) : 'transparent',
                  color: c.textPrimary,
                }}
              >
                <Box sx={{ color: chosen ? c.primary : c.textSecondary, display: 'flex' }}>
                  {a.type === 'credit_card' ? <CreditCardIcon /> : <AccountBalanceIcon />}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: TextSize.input, fontWeight: 600 }}>
                    {a.name}
                  </Typography>
                  <Typography sx={{ fontSize: TextSize.small, color: c.textMuted }}>{a.typeLabel}</Typography>
                </Box>
                {chosen && <CheckIcon sx={{ color: c.primary }} />}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/** An account field of the transfer form: the chosen account, and a sheet to choose another. */
export function TransferAccountPicker(p: TransferAccountPickerProps) {
  const c = useAppColors();
  // Switches border, icon and name between their highlighted and muted colours.
  const chosen = p.selected !== undefined;
  const open = async () => {
    // Worked out at the tap, so the sheet shows the accounts as they were at that moment and does
    // not follow later changes. With nothing excluded the id is compared with undefined, which
    // removes no account: of A, B and C with B excluded, A and C remain.
    const rows = p.accounts.filter((a) => a.isActive && a.id !== p.excluded?.id);
    const picked = await showModalBottomSheet<Account>((close) => (
      <AccountSheet label={p.label} rows={rows} selected={p.selected} close={close} />
    ));
    // A sheet dismissed without a choice gives no account, and the parent's selection stays
    // untouched.
    if (picked) p.onChanged(picked);
  };
  return (
    <ButtonBase
      onClick={() => void open()}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.75,
        borderRadius: Radius.control,
        textAlign: 'left',
        bgcolor: c.surface,
        border: `1px solid ${chosen ? c.primary : c.border}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: Radius.field,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withOpacity(chosen ? c.primary : c.textSecondary, 0.12),
          color: chosen ? c.primary : c.textSecondary,
        }}
      >
        {p.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{p.label}</Typography>
        <Typography noWrap sx={{ fontSize: TextSize.input, fontWeight: 600, color: chosen ? c.textPrimary : c.textMuted }}>
          {p.selected?.name ?? 'Seleccionar cuenta'}
        </Typography>
      </Box>
      {p.selected && <Typography sx={{ fontSize: TextSize.small, color: c.textMuted }}>{p.selected.typeLabel}</Typography>}
      <ChevronRightIcon sx={{ color: c.textMuted }} />
    </ButtonBase>
  );
}
