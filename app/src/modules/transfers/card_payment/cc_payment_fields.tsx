/*
 * Draws the sections of the card payment page: the card, the paying account, the amount, the quick
 * amounts and a closing note. Apart from the quick amounts, the sections are driven by props and
 * report choices through callbacks, so the page owns the selection. The quick amounts ask
 * TcPaymentBloc for the card's next statement, wait for it, and then offer a minimum and a total.
 * They report a plain number, whereas the amount field reports formatted text, so the page
 * receives the amount in two forms.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  InputAdornment,
  InputBase,
  Typography,
} from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { formatFieldText, MoneyDisplay, MoneyInputFormatter } from '../../../core/currency';
import { useIsMounted } from '../../../core/router';
import { useBloc } from '../../../core/state';
import type { BillingStatement } from '../../../core/utils/billing_cycle_utils';
import { AllowOnlyFormatter } from '../../../widgets/forms/input_filters';
import type { Account } from '../../../features/accounts/domain/account';
import { TcPaymentBloc } from '../../../features/transfers/presentation/cc_payment_bloc';
import {
  fallbackMinimumPaymentFor,
  totalPaymentFor,
} from '../../../features/transfers/presentation/cc_payment_state';
import { useAppColors, withOpacity, type AppColors, Radius, TextSize, LetterSpacing } from '../../../config/theme';
import { moneyFieldSx } from '../../../widgets/forms/money_move_form';
import { SectionLabel } from '../../../widgets/section_label';

// The card payment page's parts: its sections, their options and the quick amounts.

const DIGITS_ONLY = new AllowOnlyFormatter(/[0-9]/);

/**
 * The shared look of a card option and an account option. It sets no transition, because the two
 * lists spread this style and add their own timing.
 */
function optionSx(c: AppColors, chosen: boolean) {
  return {
    width: '100%',
    display: 'flex',
    justifyContent: 'flex-start',
    alignItems: 'center',
    gap: 1.5,
    p: 1.75,
    borderRadius: Radius.control,
    textAlign: 'left',
    bgcolor: chosen ? withOpacity(c.primary, 0.08) : c.surface,
    border: `${chosen ? 1.5 : 1}px solid ${chosen ? c.primary : c.border}`,
  } as const;
}

function CreditCardOption(p: { card: Account; chosen: boolean; onTap: () => void }) {
  const c = useAppColors();
  const { card } = p;
  // An account without card details counts as having a limit of 0, which hides the usage figure
  // and its bar below.
  const limit = card.creditCard?.limit ?? 0;
  // A fraction, not a percentage: 0.5 reads "50% usado" and fills 30 of the bar's 60 pixels.
  // Should it exceed 1, the track clips the bar while the text still gives the full figure.
  const used = card.creditUtilizationCop();
  // Exactly 0.7 is not yet high. The comparison uses the unrounded value, so 0.704 also reads "70%
  // usado" but already appears in the danger colour.
  const high = used > 0.7;
  return (
    <ButtonBase
      aria-pressed={p.chosen}
      onClick={p.onTap}
      sx={{ ...optionSx(c, p.chosen), transition: 'all 200ms' }}
    >
      <CreditCardIcon sx={{ color: p.chosen ? c.primary : c.textSecondary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: TextSize.input, fontWeight: 600, color: c.textPrimary }}>
          {card.name}
        </Typography>
        <Typography
          sx={{ fontSize: TextSize.small, fontWeight: 600, color: c.danger }}
        >{`Deuda: ${MoneyDisplay.named(card.currencyCode, card.balance)}`}</Typography>
      </Box>
      {limit > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Typography
            sx={{ fontSize: TextSize.caption, fontWeight: 600, color: high ? c.danger : c.textMuted }}
          >{`${Math.round(used * 100)}% usado`}</Typography>
          <Box sx={{ width: 60, height: 4, borderRadius: Radius.pill, bgcolor: c.border, overflow: 'hidden' }}>
            <Box sx={{ width: `${used * 100}%`, height: '100%', bgcolor: high ? c.danger : c.primary }} />
          </Box>
        </Box>
      )}
      {p.chosen && <CheckCircleIcon sx={{ color: c.primary }} />}
    </ButtonBase>
  );
}

export function AccountSelector(p: {
  accounts: readonly Account[];
  /**
   * Undefined until an account is picked; no option is marked then, and the selector does not
   * choose a default.
   */
  selected: Account | undefined;
  onSelect: (a: Account) => void;
}) {
  const c = useAppColors();
  // An empty list gets an explanation in place of the options, so the section does not look broken
  // or still loading.
  if (p.accounts.length === 0) {
    return (
      <Typography sx={{ fontSize: TextSize.body, color: c.textMuted }}>
        No tienes cuentas bancarias disponibles.
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {p.accounts.map((a) => {
        // Compared by id, not by object, so the choice survives a reload that brings a new Account
        // object with another balance.
        const chosen = p.selected?.id === a.id;
        return (
          <ButtonBase
            key={a.id}
            aria-pressed={chosen}
            onClick={() => p.onSelect(a)}
            sx={{ ...optionSx(c, chosen), transition: 'all 150ms' }}
          >
            <AccountBalanceWalletIcon sx={{ color: chosen ? c.primary : c.textSecondary }} />
            <Typography
              noWrap
              sx={{ flex: 1, minWidth: 0, fontSize: TextSize.input, fontWeight: 600, color: c.textPrimary }}
            >
              {a.name}
            </Typography>
            <Typography sx={{ fontSize: TextSize.label, fontWeight: 600, color: c.textSecondary }}>
              {MoneyDisplay.named(a.currencyCode, a.balance)}
            </Typography>
            {chosen && <CheckCircleIcon sx={{ color: c.primary }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function BreakdownRow(p: {
  label: string;
  amount: number;
  currency: string;
  /**
   * Colours the amount as a charge and leaves the label alone.
   */
  isCost?: boolean;
  /**
   * Marks a total: it makes both texts bolder and gives the label the primary text colour.
   */
  strong?: boolean;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.375 }}>
      <Typography
        sx={{
          fontSize: TextSize.small,
          fontWeight: p.strong ? 700 : 500,
          color: p.strong ? c.textPrimary : c.textSecondary,
        }}
      >
        {p.label}
      </Typography>
      <Typography
        sx={{ fontSize: TextSize.small, fontWeight: p.strong ? 700 : 600, color: p.isCost ? c.danger : c.textPrimary }}
      >
        {MoneyDisplay.named(p.currency, p.amount)}
      </Typography>
    </Box>
  );
}

/**
 * The accessible name is the label in its original case, without the amount. Lookups by role and
 * name therefore do not depend on the figure or on the capitals shown.
 */
function QuickBtn(p: { label: string; amount: number; currency: string; color: string; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-label={p.label}
      onClick={p.onTap}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1.5,
        borderRadius: Radius.card,
        bgcolor: withOpacity(p.color, 0.08),
        border: `1px solid ${withOpacity(p.color, 0.3)}`,
      }}
    >
      <Typography sx={{ fontSize: TextSize.micro, fontWeight: 700, letterSpacing: LetterSpacing.caps, color: c.textSecondary }}>
        {p.label.toUpperCase()}
      </Typography>
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color: p.color }}>
        {MoneyDisplay.named(p.currency, p.amount)}
      </Typography>
    </ButtonBase>
  );
}

export function QuickPaymentButtons(p: { card: Account; onAmount: (amount: number) => void }) {
  const c = useAppColors();
  const mounted = useIsMounted();
  const bloc = useBloc(TcPaymentBloc);
  // Undefined covers two situations, a statement that has not arrived and a card that has none.
  // The loading flag beside it tells them apart.
  const [statement, setStatement] = useState<BillingStatement | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const { card } = p;
  // Recomputed for another card only: a new balance of the same card keeps its statement.
  useEffect(() => {
    void bloc.nextStatementOf(card).then((s) => {
      // The answer may come after the user has left the page. The ref is read at that moment, not
      // when the request was made, so a late statement is dropped.
      if (!mounted.current) return;
      setStatement(s);
      setLoading(false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [card.id]);

  // Must stay below the hooks above: returning earlier would make the number of hooks differ
  // between renders, which React does not allow.
  if (loading) return <CircularProgress size={16} aria-label="Calculando pago minimo" sx={{ mt: 1.5 }} />;
  const code = card.currencyCode;
  // The choice depends on whether a statement exists, not on its amount, so a total due of 0 is
  // kept and does not trigger the fallback. Without a statement the breakdown box is left out and
  // both buttons still appear, with the estimate as the minimum.
  const minimum = statement ? statement.totalDue : fallbackMinimumPaymentFor(card);
  const total = totalPaymentFor(card);
  // Each entry is a label, an amount and whether it is a cost shown in the danger colour. Amounts
  // of zero are left out: purchases of 120,000 and instalments of 50,000 with no interest or fees
  // give two rows. "satisfies" keeps the entries typed as tuples, so the filter can take them
  // apart. The total row uses the statement's own figure and is not summed from these rows.
  const lines: [string, number, boolean][] = statement
    ? (
        [
          ['Compras a 1 cuota', statement.singlePaymentPurchases, false],
          ['Cuotas diferidas', statement.deferredInstallments, false],
          ['Intereses', statement.interest, true],
          ['Comision avances', statement.cashAdvanceFees, true],
          ['Cuota de manejo', statement.managementFee, false],
        ] satisfies [string, number, boolean][]
      ).filter(([, amount]) => amount > 0)
    : [];
  // The breakdown's last row and the first button share the same minimum, so the figure explained
  // above is the one a tap fills in. Amounts here carry the card's currency code, and the callback
  // passes the number without it.
  return (
    <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {statement && (
        <Box
          role="group"
          aria-label="DESGLOSE PAGO MINIMO"
          sx={{ p: 1.5, borderRadius: Radius.card, bgcolor: c.surfaceAlt, border: `1px solid ${c.border}` }}
        >
          <Typography
            sx={{ fontSize: TextSize.micro, fontWeight: 700, letterSpacing: LetterSpacing.wide, color: c.sectionLabel, mb: 0.75 }}
          >
            DESGLOSE PAGO MINIMO
          </Typography>
          {lines.map(([label, amount, isCost]) => (
            <BreakdownRow key={label} label={label} amount={amount} currency={code} isCost={isCost} />
          ))}
          <Divider sx={{ my: 0.75, borderColor: c.border }} />
          <BreakdownRow label="Total minimo" amount={minimum} currency={code} isCost strong />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <QuickBtn
          label="Pago minimo"
          amount={minimum}
          currency={code}
          color={c.danger}
          onTap={() => p.onAmount(minimum)}
        />
        <QuickBtn
          label="Pago total"
          amount={total}
          currency={code}
          color={c.success}
          onTap={() => p.onAmount(total)}
        />
      </Box>
    </Box>
  );
}

/** "TARJETA A PAGAR": the user's cards, or why there is none. */
export function CardChoice(p: { cards: readonly Account[]; chosenId: string | undefined; onChoose: (card: Account) => void }) {
  // The heading stays in both cases, with the message or the options under it. The choice is held
  // as an id, so an undefined id marks no card, and a refreshed card object remains chosen.
  const c = useAppColors();
  return (
    <>
      <SectionLabel look="payment" text="TARJETA A PAGAR" />
      {p.cards.length === 0 ? (
        <Typography sx={{ fontSize: TextSize.body, color: c.textMuted }}>
          No tienes tarjetas de credito registradas.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {p.cards.map((a) => (
            <CreditCardOption key={a.id} card={a} chosen={p.chosenId === a.id} onTap={() => p.onChoose(a)} />
          ))}
        </Box>
      )}
    </>
  );
}

/** "MONTO A PAGAR": the amount typed in the paying account's currency. */
export function AmountField(p: { amount: string; currencyCode: string; onAmount: (text: string) => void }) {
  // The field is controlled. The current text and the new input go through the formatters
  // together, and the result reported to the page is already formatted; the page has to pass it
  // back unchanged, because it is the previous text for the next keystroke. The money formatter is
  // created on each change, so a switch to an account in another currency applies from the next
  // keystroke.
  const c = useAppColors();
  // The "& p" selector reaches the currency sign because Material UI wraps a plain string
  // adornment in a Typography, which renders a paragraph. Passing an element instead of a string
  // would leave these styles without a target.
  return (
    <>
      <SectionLabel look="payment" text="MONTO A PAGAR" />
      <InputBase
        fullWidth
        value={p.amount}
        placeholder="0"
        onChange={(e) =>
          p.onAmount(
            formatFieldText([DIGITS_ONLY, new MoneyInputFormatter(p.currencyCode)], p.amount, e.target.value),
          )
        }
        inputProps={{ 'aria-label': 'Monto a pagar', inputMode: 'numeric' }}
        startAdornment={
          <InputAdornment
            position="start"
            sx={{ '& p': { fontSize: TextSize.amount, fontWeight: 700, color: c.textSecondary } }}
          >
            {'$ '}
          </InputAdornment>
        }
        sx={{ ...moneyFieldSx(c), fontSize: TextSize.amount, fontWeight: 700 }}
      />
    </>
  );
}

/** What a card payment does for the user. */
export function PaymentNote() {
  // The icon and the text set no colour of their own and inherit the success colour from the box,
  // so changing it there recolours the whole note.
  const c = useAppColors();
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.5,
        mt: 2,
        p: 1.75,
        borderRadius: Radius.card,
        bgcolor: withOpacity(c.success, 0.1),
        border: `1px solid ${withOpacity(c.success, 0.3)}`,
        color: c.success,
      }}
    >
      <InfoOutlinedIcon fontSize="small" />
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 500 }}>
        Este pago reduce la deuda de tu tarjeta y mejora tu patrimonio neto.
      </Typography>
    </Box>
  );
}
