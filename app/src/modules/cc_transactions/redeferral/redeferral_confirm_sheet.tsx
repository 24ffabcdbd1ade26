/*
 * Lays out the last summary before a redeferral is sent: the figures of a finished plan, a warning
 * about what the longer term costs, and two buttons. It calculates no plan figures and keeps no
 * state; it formats amounts in the given currency and passes the choice to one callback. It
 * doesn't close itself, so the caller has to do that when the answer arrives.
 */
import { Box, Button, Typography } from '@mui/material';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import { MoneyDisplay } from '../../../core/currency';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import type { RedeferralPlan } from '../../../features/cc_transactions/domain/redeferral_plan';
import { redeferralDate } from './redeferral_panels';

/**
 * One line of the summary, with the label on the left and the value in bold on the right. Without
 * a `colour` the value takes the theme's primary text colour; the sheet passes the danger colour
 * for the interest rows.
 */
function ConfirmRow({ label, value, colour }: { label: string; value: string; colour?: string }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography sx={{ fontSize: TextSize.body, color: c.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: TextSize.body, fontWeight: 700, color: colour ?? c.textPrimary, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/** The plan as it was when the user tapped; answers true for "Sí, rediferir", false for "Cancelar". */
export function RedeferConfirmSheet({ plan, currencyCode, onAnswer }: { plan: RedeferralPlan; currencyCode: string; onAnswer: (yes: boolean) => void }) {
  const c = useAppColors();
  // Binds the currency once, so the rows and the warning text write their amounts the same way.
  const money = (n: number) => MoneyDisplay.named(currencyCode, n);
  // The plan may have no first due date; its row is then left out instead of showing an empty
  // value.
  const first = plan.firstDueDate;
  // The "Sobrecosto vs. hoy" row needs extra interest above zero, so a plan that costs the same as
  // today, or less, shows no such row. The warning box has no condition and repeats the term and
  // interest total of the rows above it. For a plan with one purchase, 800.000 of principal and 12
  // instalments, the rows give "1", the formatted 800.000 and "12 cuotas", and the warning names
  // 12 cuotas again.
  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 2.5, overflowY: 'auto' }}>
      <Box
        role="dialog"
        aria-label="Confirmar rediferido"
        sx={{ maxWidth: 600, mx: 'auto', p: 2.5, borderRadius: Radius.panel, bgcolor: c.surface, border: `1px solid ${c.border}` }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <EventRepeatIcon sx={{ color: c.primary }} />
          <Typography sx={{ fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>Confirmar rediferido</Typography>
        </Box>
        <ConfirmRow label="Compras" value={String(plan.items.length)} />
        <ConfirmRow label="Saldo que se mueve" value={money(plan.principalTotal)} />
        <ConfirmRow label="Nuevo plazo" value={`${plan.newInstallmentsTotal} cuotas`} />
        {first && <ConfirmRow label="Primera cuota" value={redeferralDate(first)} />}
        <ConfirmRow label="Cuota nueva (primer mes)" value={money(plan.newMonthlyPayment)} />
        <ConfirmRow label="Intereses del nuevo plan" value={money(plan.interestTotal)} colour={c.danger} />
        {plan.extraInterest > 0 && (
          <ConfirmRow label="Sobrecosto vs. hoy" value={MoneyDisplay.signed(currencyCode, plan.extraInterest, 'in')} colour={c.danger} />
        )}
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: Radius.card,
            bgcolor: withOpacity(c.danger, 0.08),
            border: `1px solid ${withOpacity(c.danger, 0.2)}`,
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: TextSize.body, color: c.textPrimary }}>Bajar la cuota cuesta plata</Typography>
          <Typography sx={{ fontSize: TextSize.label, color: c.textPrimary, mt: 0.5 }}>
            {`Estirar el saldo a ${plan.newInstallmentsTotal} cuotas suma ${money(plan.interestTotal)} en intereses. Cuando puedas, abona a capital: es prepagable sin penalidad y cada abono recorta intereses.`}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary, mt: 1.5 }}>
          Puedes volver al plazo original mientras no pagues una cuota del plan nuevo.
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button variant="text" onClick={() => onAnswer(false)} sx={{ flex: 1, textTransform: 'none', fontWeight: 700, color: c.textSecondary }}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => onAnswer(true)}
            sx={{ flex: 2, py: 1.25, borderRadius: Radius.card, bgcolor: c.primary, color: c.onPrimary, fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: c.primary } }}
          >
            Sí, rediferir
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
