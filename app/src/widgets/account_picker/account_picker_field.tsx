import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CheckIcon from '@mui/icons-material/Check';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { MoneyDisplay } from '../../core/currency';
import { showModalBottomSheet } from '../../core/router';
import type { Account } from '../../features/accounts/domain/account';
import { hexToColor, useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { PickerFieldButton } from '../picker_field_button';
import { SheetHandle } from '../../core/widgets/sheet_handle';

export type AccountPickerFieldProps = {
  /** Shown in the field and marked in the sheet (by id). */
  selected: Account | undefined;
  /** Offered in this order; the field neither filters nor sorts them. */
  accounts: readonly Account[];
  /** Called with the tapped account, also when it is the selected one. */
  onChanged: (account: Account) => void;
};

/** A card's available credit after "Cupo ", any other account's balance. */
export function accountDisplayAmount(account: Account): string {
  if (account.type === 'credit_card')
    return `Cupo ${MoneyDisplay.named(account.currencyCode, account.availableCreditCop)}`;
  return MoneyDisplay.named(account.currencyCode, account.balance);
}

const square = {
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: Radius.field,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** A card's icon for a card, the bank's for any other account. */
function AccountIcon(p: { account: Account | undefined }) {
  return p.account?.type === 'credit_card' ? <CreditCardIcon fontSize="small" /> : <AccountBalanceIcon fontSize="small" />;
}

function AccountTile(p: { account: Account; caption: string; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  const colour = hexToColor(p.account.color);
  return (
    <ButtonBase
      role="option"
      aria-selected={p.selected}
      aria-label={p.account.name}
      onClick={p.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        px: 3,
        py: 1.25,
        textAlign: 'left',
      }}
    >
      <Box sx={{ ...square, bgcolor: withOpacity(colour, 0.15), color: colour }}>
        <AccountIcon account={p.account} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.input, fontWeight: 600, color: c.textPrimary }}>
          {p.account.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
          {p.caption}
        </Typography>
      </Box>
      {p.selected && <CheckIcon sx={{ color: c.primary }} />}
    </ButtonBase>
  );
}

export type AccountPickerSheetProps = {
  title: string;
  /** Offered in this order. */
  accounts: readonly Account[];
  /** The one marked as chosen, by id. */
  selectedId: string | undefined;
  onPicked: (account: Account) => void;
  /** The line under each name; the balance or a card's available credit by default. */
  caption?: (account: Account) => string;
};

/** A sheet of accounts, one row each with its colour and a line under its name, the chosen one checked. */
export function AccountPickerSheet(p: AccountPickerSheetProps) {
  const c = useAppColors();
  return (
    // The list scrolls inside the sheet, so every account stays reachable however many there are.
    <Box
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85vh',
      }}
    >
      <SheetHandle sx={{ mt: 1.5, mb: 2, flexShrink: 0 }} />
      <Typography
        component="h2"
        sx={{ px: 3, pb: 1, fontSize: TextSize.heading, fontWeight: 700, color: c.textPrimary, flexShrink: 0 }}
      >
        {p.title}
      </Typography>
      <Box role="listbox" aria-label="Cuentas" sx={{ overflowY: 'auto', minHeight: 0, pb: 3 }}>
        {p.accounts.map((a) => (
          <AccountTile
            key={a.id}
            account={a}
            caption={(p.caption ?? accountDisplayAmount)(a)}
            selected={a.id === p.selectedId}
            onTap={() => p.onPicked(a)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** A form field showing the chosen account; a tap opens a sheet of the given accounts. */
export function AccountPickerField(p: AccountPickerFieldProps) {
  const c = useAppColors();
  const a = p.selected;
  const colour = a ? hexToColor(a.color) : undefined;

  // Returns at once; the sheet reports through onChanged before it closes.
  const showPicker = () => {
    void showModalBottomSheet<void>(
      (close) => (
        <AccountPickerSheet
          title="Seleccionar cuenta"
          accounts={p.accounts}
          selectedId={p.selected?.id}
          onPicked={(account) => {
            p.onChanged(account);
            close();
          }}
        />
      ),
      { isScrollControlled: true, transparentBackground: true },
    );
  };

  return (
    <PickerFieldButton
      label="Cuenta"
      onClick={showPicker}
      leading={
        <Box sx={{ ...square, bgcolor: colour ? withOpacity(colour, 0.15) : c.surfaceAlt, color: colour ?? c.textMuted }}>
          <AccountIcon account={a} />
        </Box>
      }
      title={a?.name}
      placeholder="Seleccionar cuenta"
      subtitle={a ? `${a.typeLabel} · ${accountDisplayAmount(a)}` : undefined}
    />
  );
}
