/*
 * Lets the user choose the credit card a budget follows. The sheet lists the card accounts from
 * AccountsBloc, and tapping one that has a cut-off day closes the sheet with that account as the
 * promise's result. A card without that day leaves the sheet open and raises a message instead.
 * The same missing day is what makes a tile show its setup hint, so the user can see which cards
 * aren't ready before tapping.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { getIt } from '../../../core/di/service_locator';
import { showModalBottomSheet, SnackBarService } from '../../../core/router';
import { useBlocState } from '../../../core/state';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import type { Account } from '../../../features/accounts/domain/account';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import { SheetHandle } from '../../../core/widgets/sheet_handle';

export const CARD_PICKER_TEXTS = {
  title: 'Tarjeta de crédito',
  subtitle: 'El presupuesto se ajusta al ciclo de facturación de la tarjeta.',
  empty: 'Aún no tienes tarjetas de crédito con fecha de corte configurada.',
  unset: 'Configura corte y pago',
  // A function because the message quotes the card's name; it is shown when a card that isn't
  // ready is tapped.
  needsCutoff: (name: string) => `Configura la fecha de corte de "${name}" antes de presupuestarla.`,
} as const;

/** "Corte día 5 · pago día 20"; the payment day only beside a cut-off day; none without a cut-off day. */
export function cardDaysLine(account: Account): string | undefined {
  // An account without any card details ends up the same as one whose cut-off day isn't set. A
  // payment day alone isn't enough: with only day 20 for payment the result is undefined, and the
  // tile shows the `unset` text.
  const cutoff = account.creditCard?.billingCutoffDay;
  if (cutoff === undefined) return undefined;
  const due = account.creditCard?.paymentDueDay;
  return `Corte día ${cutoff}${due === undefined ? '' : ` · pago día ${due}`}`;
}

/** The card whose billing cycle a card budget follows; nothing when dismissed. */
export function pickCreditCard(selectedAccountId: string | undefined): Promise<Account | undefined> {
  // `close` is handed over directly as onPicked, so the picked account itself becomes the result
  // of the sheet.
  return showModalBottomSheet<Account>(
    (close) => <CreditCardPickerSheet selectedAccountId={selectedAccountId} onPicked={close} />,
    { isScrollControlled: true },
  );
}

/**
 * The user's card accounts as the accounts holder has them. Only a card with its cut-off day can be
 * picked, since a card budget's period is computed from that day; another says what to set first.
 */
export function CreditCardPickerSheet(p: { selectedAccountId: string | undefined; onPicked: (account: Account) => void }) {
  const c = useAppColors();
  // Cards without a cut-off day are kept in the list so that a tap can explain what they need.
  // While the accounts aren't loaded the list is empty.
  const cards = useBlocState(AccountsBloc, (s) => (s.kind === 'loaded' ? s.accounts.filter((a) => a.type === 'credit_card') : []));
  const tap = (a: Account) => {
    // Tests the same field as cardDaysLine, so a tile that shows its days can be picked and one
    // that shows the hint can't. If one rule changes, the other must follow.
    if (a.creditCard?.billingCutoffDay !== undefined) return p.onPicked(a);
    getIt.get(SnackBarService).show({ message: CARD_PICKER_TEXTS.needsCutoff(a.name) });
  };
  return (
    <Box data-testid="card-picker" sx={{ bgcolor: c.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 2.5, pt: 1.5, pb: 3 }}>
      <SheetHandle sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
        {CARD_PICKER_TEXTS.title}
      </Typography>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary, mb: 2 }}>{CARD_PICKER_TEXTS.subtitle}</Typography>
      {cards.length === 0 ? (
        <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary, py: 3, textAlign: 'center' }}>{CARD_PICKER_TEXTS.empty}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {cards.map((a) => (
            <CardTile key={a.id} account={a} selected={a.id === p.selectedAccountId} onTap={() => tap(a)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The tile is never disabled, even without a cut-off day, because the tap is what brings up the
 * explanation. Selection is shown by tint, border and check icon, and passed to assistive
 * technology through aria-pressed.
 */
function CardTile(p: { account: Account; selected: boolean; onTap: () => void }) {
  const c = useAppColors();
  // Undefined does double duty below: it swaps in the setup hint and switches the line to the
  // danger colour.
  const days = cardDaysLine(p.account);
  return (
    <ButtonBase
      data-testid="card-tile"
      aria-pressed={p.selected}
      onClick={p.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        borderRadius: Radius.field,
        bgcolor: p.selected ? withOpacity(c.primary, 0.1) : c.surfaceAlt,
        border: `1px solid ${p.selected ? c.primary : c.outline}`,
      }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: Radius.field, bgcolor: withOpacity(c.primary, 0.15), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <CreditCardIcon sx={{ color: c.primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontWeight: 700, color: c.textPrimary }}>
          {p.account.name}
        </Typography>
        <Typography sx={{ fontSize: TextSize.small, color: days === undefined ? c.danger : c.textSecondary }}>
          {days ?? CARD_PICKER_TEXTS.unset}
        </Typography>
      </Box>
      {p.selected ? <CheckCircleIcon data-testid="card-selected" sx={{ color: c.primary }} /> : null}
    </ButtonBase>
  );
}
