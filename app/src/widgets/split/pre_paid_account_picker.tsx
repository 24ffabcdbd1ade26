/*
 * Opens a bottom sheet with the active accounts in one currency and resolves with the account that
 * is tapped. The sheet's close function is handed to the component as onPicked, so a single tap
 * both closes the sheet and delivers the result. The accounts are read from the bloc's state, so
 * the list follows changes while the sheet is open.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { showModalBottomSheet } from '../../core/router';
import { useBlocState } from '../../core/state';
import { useAppColors, Radius, TextSize } from '../../config/theme';
import type { Account } from '../../features/accounts/domain/account';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { accountsInCurrency, activeAccountsOf } from '../../features/accounts/presentation/accounts_state';
import { SheetHandle } from '../../core/widgets/sheet_handle';

/**
 * Asks in which account a person's up-front payment of a share in `currencyCode` arrived; nothing
 * when dismissed. Only accounts in that currency are offered: the income is in its account's currency.
 */
export function showPrePaidAccountPicker(currencyCode: string): Promise<Account | undefined> {
  return showModalBottomSheet<Account>((close) => <PrePaidAccountPicker currencyCode={currencyCode} onPicked={close} />);
}

function PrePaidAccountPicker({ currencyCode, onPicked }: { currencyCode: string; onPicked: (account: Account) => void }) {
  const c = useAppColors();
  // Narrows to active accounts first, then to the currency. `onlyOtherCurrencies` matters just
  // when nothing is offered: it picks the message that names the currency over the one saying
  // there are no active accounts.
  const { accounts: offered, onlyOtherCurrencies } = accountsInCurrency(activeAccountsOf(useBlocState(AccountsBloc)), currencyCode);
  // The currency code is trimmed and upper-cased for the empty message, so " usd " is shown as
  // USD.
  return (
    <Box role="dialog" aria-label="¿En qué cuenta recibiste el pago?" sx={{ bgcolor: c.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 2.5, pt: 1.5, pb: 3 }}>
      <SheetHandle sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        ¿En qué cuenta recibiste el pago?
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mb: 2 }}>Se crea una entrada de ingreso en esa cuenta y la deuda nace pagada.</Typography>
      {offered.length === 0 ? (
        <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, py: 2, textAlign: 'center' }}>
          {onlyOtherCurrencies ? `No hay cuentas activas en ${currencyCode.trim().toUpperCase()}.` : 'No hay cuentas activas.'}
        </Typography>
      ) : (
        offered.map((a) => {
          // Any type other than a credit card gets the wallet icon.
          const Icon = a.type === 'credit_card' ? CreditCardIcon : AccountBalanceWalletIcon;
          // Hands over the whole account, so the caller gets its id and name without another
          // lookup.
          return (
            <ButtonBase
              key={a.id}
              onClick={() => onPicked(a)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1, py: 1.5, borderRadius: Radius.field }}
            >
              <Icon sx={{ fontSize: TextSize.display, color: c.primary }} />
              <Typography sx={{ fontSize: TextSize.body, fontWeight: 600, color: c.textPrimary }}>{a.name}</Typography>
            </ButtonBase>
          );
        })
      )}
    </Box>
  );
}
