/*
 * Shows how the 4×1000 tax applies to a movement and lets the user override it. A switch chooses
 * between two views: a read-only line with the stored reason and amount, or a pair of radio
 * options that force the movement to be exempt or taxed. Both the switch and the choice live in
 * the parent, which receives each change through a callback; the stored transaction is read here
 * and not modified. Reason texts come from one table that is also exposed through a function.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ShieldIcon from '@mui/icons-material/Shield';
import type { SvgIconComponent } from '@mui/icons-material';
import { MoneyDisplay } from '../../../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../../config/theme';
import type { GmfReason, Transaction } from '../../../../features/transactions/domain/transaction';
import { TintedSwitch } from './tinted_switch';

/**
 * Typed as a `Record` over `GmfReason`, so adding a reason without a text here fails to compile
 * instead of showing a blank label.
 */
const REASON_LABELS: Record<GmfReason, string> = {
  notApplicable: 'No aplica',
  exemptQuota: 'Exento (cupo mensual)',
  exemptTransfer: 'Exento (traslado propio)',
  partialOverQuota: 'Exención parcial',
  taxed: 'Grava 4×1000',
  legacy: 'Sin cálculo',
  manualOverride: 'Ajustado manualmente',
};

export function gmfReasonLabel(r: GmfReason): string {
  return REASON_LABELS[r];
}

/**
 * One half of the forced choice, drawn as a button with the radio role. It keeps no state:
 * `isSelected` drives `aria-checked`, the tint and the border, and tapping the option already
 * selected calls `onTap` again.
 */
function GmfRadioOption(p: {
  title: string;
  subtitle: string;
  Icon: SvgIconComponent;
  color: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      role="radio"
      aria-checked={p.isSelected}
      aria-label={p.title}
      onClick={p.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1.5,
        borderRadius: Radius.card,
        bgcolor: p.isSelected ? withOpacity(p.color, 0.1) : c.surface,
        border: p.isSelected ? `1.5px solid ${withOpacity(p.color, 0.45)}` : `1px solid ${c.border}`,
      }}
    >
      <p.Icon sx={{ fontSize: TextSize.display, color: p.isSelected ? p.color : c.textMuted }} />
      <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: p.isSelected ? p.color : c.textPrimary }}>
        {p.title}
      </Typography>
      <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, textAlign: 'left' }}>{p.subtitle}</Typography>
    </ButtonBase>
  );
}

/**
 * The movement's 4x1000 treatment: with the switch off, what is stored (as the movement was
 * opened); with it on, the forced choice.
 */
export function GmfOverrideSection(p: {
  /**
   * Supplies the read-only view alone; the forced choice does not alter what is displayed from it.
   */
  transaction: Transaction;
  currencyCode: string;
  isEnabled: boolean;
  /**
   * Matters only while `isEnabled` is true. It feeds both radios, one directly and the other
   * negated, so exactly one is selected.
   */
  isTaxed: boolean;
  onEnabled: (v: boolean) => void;
  onTaxed: (v: boolean) => void;
}) {
  const c = useAppColors();
  const t = p.transaction;
  // Both conditions are needed. A taxable movement with an amount of 4000 is drawn in the danger
  // colour with the bank icon; a taxable one with 0, such as one within an exempt quota, gets the
  // success colour and the shield.
  const paysTax = t.isGmfTaxable && t.gmfAmount > 0;
  const storedColour = paysTax ? c.danger : c.success;
  const StoredIcon = paysTax ? AccountBalanceIcon : ShieldIcon;
  // The stored amount's text depends on the amount alone: any value other than 0 is formatted in
  // `currencyCode`, and 0 reads "Exento". Colour and icon come from `paysTax`, so a non-zero
  // amount on a movement not marked taxable would show its figure in the success colour.
  return (
    <Box
      data-testid="gmf-section"
      sx={{ p: 1.75, borderRadius: Radius.control, bgcolor: c.inputFill, border: `1px solid ${c.border}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AccountBalanceIcon sx={{ color: c.textSecondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: TextSize.body, fontWeight: 800, color: c.textPrimary }}>
            Impuesto 4×1000
          </Typography>
          <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
            Calculado automáticamente. Activá para forzar el tratamiento.
          </Typography>
        </Box>
        <TintedSwitch checked={p.isEnabled} label="Impuesto 4×1000" color={c.primary} onChange={p.onEnabled} />
      </Box>
      {p.isEnabled ? (
        <Box role="radiogroup" aria-label="Tratamiento 4×1000" sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <GmfRadioOption
            title="Sin GMF"
            subtitle="Marca como exenta"
            Icon={ShieldIcon}
            color={c.success}
            isSelected={!p.isTaxed}
            onTap={() => p.onTaxed(false)}
          />
          <GmfRadioOption
            title="Con GMF"
            subtitle="Grava al 0.4%"
            Icon={AccountBalanceIcon}
            color={c.danger}
            isSelected={p.isTaxed}
            onTap={() => p.onTaxed(true)}
          />
        </Box>
      ) : (
        <Box
          data-testid="gmf-stored"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 1.5,
            px: 1.25,
            py: 1,
            borderRadius: Radius.field,
            bgcolor: c.surface,
          }}
        >
          <StoredIcon sx={{ fontSize: TextSize.heading, color: storedColour }} />
          <Typography sx={{ flex: 1, fontSize: TextSize.label, fontWeight: 600, color: c.textPrimary }}>
            {gmfReasonLabel(t.gmfReason)}
          </Typography>
          <Typography
            data-testid="gmf-stored-amount"
            sx={{ fontSize: TextSize.label, fontWeight: 800, color: storedColour }}
          >
            {t.gmfAmount !== 0 ? MoneyDisplay.format(p.currencyCode, t.gmfAmount) : 'Exento'}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
