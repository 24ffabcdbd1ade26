/*
 * Draws the content of a bottom sheet that lists accounts and hands the tapped one to the caller.
 * It keeps no state of its own: the mark follows the selected id passed in, and a tap goes
 * straight out through the callback. Closing the sheet and acting on the choice are left to
 * whoever opened it.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { useAppColors } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';

/** "Cambiar cuenta": one row per account, the current one marked; a tap closes with it. */
export function ChangeAccountSheet(p: {
  accounts: readonly Account[];
  /**
   * An id that matches none of the accounts leaves every row unmarked.
   */
  selectedId: string;
  /**
   * Also called when the current account is tapped, so the caller has to cope with a pick that
   * changes nothing.
   */
  onPicked: (a: Account) => void;
}) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: c.outline, mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ px: 3, mb: 1, fontSize: 18, fontWeight: 800, color: c.textPrimary }}>
        Cambiar cuenta
      </Typography>
      <Box role="list" aria-label="Cuentas">
        {p.accounts.map((a) => {
          // Drives the check mark, the colours, the name's weight and aria-current together, so
          // sight and screen reader agree.
          const isSelected = a.id === p.selectedId;
          // The capital letter matters: JSX would read a lower-case name as an HTML tag instead of
          // this variable.
          const Icon = a.isCreditCard ? CreditCardIcon : AccountBalanceWalletIcon;
          return (
            <ButtonBase
              key={a.id}
              role="listitem"
              aria-label={a.name}
              aria-current={isSelected}
              onClick={() => p.onPicked(a)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 3, py: 1.5 }}
            >
              <Icon sx={{ color: isSelected ? c.primary : c.textSecondary }} />
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                <Typography
                  noWrap
                  sx={{ fontSize: 15, fontWeight: isSelected ? 800 : 500, color: c.textPrimary }}
                >
                  {a.name}
                </Typography>
                <Typography sx={{ fontSize: 12, color: c.textSecondary }}>{a.typeLabel}</Typography>
              </Box>
              {isSelected && <CheckCircleIcon sx={{ color: c.primary }} />}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
