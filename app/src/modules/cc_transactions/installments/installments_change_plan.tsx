/*
 * Lets the user change how many installments a purchase is split into. One hook holds the typed
 * text, works out from it the limits, the preview share and whether it may be applied, and sends
 * the change to the cubit; the sheet's parts only display what the hook returns. The outcome comes
 * back through the cubit's planChange state: a failure is shown inside the sheet, which stays
 * open, while success closes it and raises a snack bar message.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import CloseIcon from '@mui/icons-material/Close';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { getIt } from '../../../core/di/service_locator';
import { sessionUserId } from '../../../features/profile/presentation/session_user_id';
import { SnackBarService } from '../../../core/router';
import { useBlocListener, useBlocState } from '../../../core/state';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import type { InstallmentsCubit } from '../../../features/cc_transactions/presentation/installments_cubit';
import { useMoney } from './installments_summary';

/** Fixed warning colour of an unusually long plan (not a theme role: the same in both themes). */
const AMBER = '#FFB020';

function InfoRow({
  label,
  value,
  isHighlighted = false,
}: {
  label: string;
  value: string;
  isHighlighted?: boolean;
}) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: TextSize.label, fontWeight: 800, color: isHighlighted ? c.primary : c.textPrimary }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The field's text as a whole number, or none. */
function parseWhole(text: string): number | undefined {
  // Surrounding spaces are dropped and a sign is accepted: " 24 " gives 24 and "-3" gives -3,
  // which is left for the range check to refuse. Empty text, "doce" and "1.5" give undefined, so
  // they count as no number rather than as a wrong one.
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

type ChangePlanSheetProps = {
  purchase: CcTransaction;
  colour: string;
  /**
   * Handed in by the caller rather than looked up, so the sheet follows the state of the very
   * cubit it submits to.
   */
  cubit: InstallmentsCubit;
  close: () => void;
};

/** The new count as typed, what it allows, and its submission to the holder, whose state says how it went. */
function usePlanChange({ purchase, cubit, close }: ChangePlanSheetProps) {
  // Kept as text so that the field can be empty or half typed. It starts at the current count,
  // which canApply refuses as unchanged until the user edits it.
  const [text, setText] = useState(String(purchase.installmentsTotal));
  const change = useBlocState(cubit, (s) => s.planChange);
  // A saved change keeps the button busy: the sheet closes on it.
  const busy = change.kind === 'running' || change.kind === 'done';
  const error = change.kind === 'failed' ? change.message : undefined;
  // Reacts to the step into "done" and not to the state itself, so later emissions that are still
  // "done" neither close the sheet again nor repeat the message.
  useBlocListener(
    cubit,
    (s) => {
      // Narrows the union so that value can be read below; the condition at the end has already
      // let only "done" through.
      if (s.planChange.kind !== 'done') return;
      // The count reported by the saved change, not the text in the field.
      const n = s.planChange.value;
      close();
      getIt.get(SnackBarService).show({
        message: n === 1 ? 'Plan actualizado a 1 cuota.' : `Plan actualizado a ${n} cuotas.`,
        durationMs: 3000,
      });
    },
    (previous, current) => previous.planChange.kind !== 'done' && current.planChange.kind === 'done',
  );

  const { amount, installmentsTotal: total, installmentsPaid: paid } = purchase;
  // Principal not yet covered by paid installments, taking them as equal shares: 1,200,000 over 12
  // with 3 paid leaves 1,200,000 * 9 / 12 = 900,000. With nothing paid it is the full amount, and
  // the check on total avoids a division by zero.
  const remainingPrincipal = total > 0 && paid > 0 ? (amount * (total - paid)) / total : amount;
  // A new plan has to keep at least one installment open beyond those already paid: with 3 paid
  // the minimum is 4.
  const minAllowed = paid > 0 ? paid + 1 : 1;
  const n = parseWhole(text);
  const isAcceptable = (v: number) => v >= 1 && v >= minAllowed;
  // With 3 of 12 paid, 3 is refused as too low and 12 as unchanged, while 4 or 24 can be applied.
  // A long plan is not refused here; it only gets a warning under the field.
  const canApply = !busy && n !== undefined && isAcceptable(n) && n !== total;
  // The remaining principal is spread over the whole new count n, not over n less the paid ones:
  // 900,000 with n = 24 gives 37,500. Interest is not part of it. The guard on n prevents dividing
  // by zero.
  const per = n !== undefined && n >= 1 ? remainingPrincipal / n : 0;

  const submit = () => {
    // Only checks that there is a number; the limits are enforced by the button, which is disabled
    // unless canApply holds. The result is not awaited because it arrives through planChange.
    if (n !== undefined) void cubit.changePlan(n, purchase.id, sessionUserId());
  };

  return {
    text,
    setText,
    busy,
    error,
    n,
    isAcceptable,
    canApply,
    per,
    remainingPrincipal,
    minAllowed,
    submit,
  };
}

/**
 * Derived from the hook, so a value added to its return reaches the parts below without a second
 * declaration.
 */
type PlanChange = ReturnType<typeof usePlanChange>;

/** Changes the number of installments of one purchase. */
export function ChangePlanSheet(props: ChangePlanSheetProps) {
  const c = useAppColors();
  // Called once here and passed down, so the field, preview, error and buttons share one text and
  // one state. The preview appears for any n from 1 up, even one below the minimum.
  const plan = usePlanChange(props);
  const { colour, close } = props;
  return (
    <Box
      sx={{
        bgcolor: c.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        p: 3,
        maxHeight: '90dvh',
        overflowY: 'auto',
      }}
    >
      <PlanFacts {...props} plan={plan} />
      <PlanCountField colour={colour} paid={props.purchase.installmentsPaid} plan={plan} />
      {plan.n !== undefined && plan.n >= 1 && (
        <PlanPreview colour={colour} paid={props.purchase.installmentsPaid} n={plan.n} per={plan.per} />
      )}
      {plan.error !== undefined && <PlanError error={plan.error} />}
      <PlanButtons colour={colour} close={close} plan={plan} />
    </Box>
  );
}

/**
 * Title, close button and the figures of the current plan. The remaining principal is listed only
 * once something is paid, since before that it equals the original amount.
 */
function PlanFacts({ purchase, colour, close, plan }: ChangePlanSheetProps & { plan: PlanChange }) {
  const c = useAppColors();
  const money = useMoney();
  const { amount, installmentsTotal: total, installmentsPaid: paid } = purchase;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TuneIcon sx={{ color: colour }} />
        <Typography sx={{ flex: 1, fontSize: TextSize.heading, fontWeight: 800, color: c.textPrimary }}>
          Cambiar plan de cuotas
        </Typography>
        <IconButton aria-label="Cerrar" onClick={close} sx={{ color: c.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography noWrap sx={{ color: c.textSecondary, mb: 1.5 }}>
        {purchase.description}
      </Typography>
      <InfoRow label="Plan actual" value={`${paid}/${total} cuotas`} />
      <InfoRow label="Monto original" value={money(amount)} />
      {paid > 0 && <InfoRow label="Capital remanente" value={money(plan.remainingPrincipal)} isHighlighted />}
    </>
  );
}

/**
 * The count field with its minimum. It turns red only for a number outside the limits: "3" with 3
 * paid is marked, whereas "doce" or an empty field is not, though both keep "Aplicar" disabled.
 * Above 36 an amber note appears, and the count can still be applied.
 */
function PlanCountField({ colour, paid, plan }: { colour: string; paid: number; plan: PlanChange }) {
  const c = useAppColors();
  const { n, minAllowed, text, setText, busy, isAcceptable } = plan;
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 2, mb: 1 }}>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
          Nuevo número de cuotas
        </Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
          {paid > 0 ? `Min ${minAllowed} (ya pagaste ${paid})` : 'Min 1'}
        </Typography>
      </Box>
      <TextField
        autoFocus
        fullWidth
        value={text}
        disabled={busy}
        onChange={(e) => setText(e.target.value)}
        placeholder={paid > 0 ? `Mínimo ${paid + 1}` : 'Ej. 1, 2, 6, 12, 36...'}
        error={n !== undefined && !isAcceptable(n)}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Nuevo número de cuotas' } }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: Radius.field, bgcolor: c.inputFill },
          '& .MuiOutlinedInput-root.Mui-focused:not(.Mui-error) fieldset': { borderColor: colour },
        }}
      />
      {n !== undefined && n > 36 && (
        <Typography sx={{ mt: 1, fontSize: TextSize.small, color: AMBER }}>
          Más de 36 cuotas no suele aceptarlo el banco. Verifica el plan que te confirmó el banco.
        </Typography>
      )}
    </>
  );
}

/**
 * Shows the principal per installment. Several installments get a "~" and a single one is stated
 * without it: 900,000 over 24 reads as about 37,500 each, 300,000 over 1 as exactly that. The line
 * below says that interest comes on top or follows the balance.
 */
function PlanPreview({ colour, paid, n, per }: { colour: string; paid: number; n: number; per: number }) {
  const c = useAppColors();
  const money = useMoney();
  return (
    <Box
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: Radius.field,
        bgcolor: withOpacity(colour, 0.08),
        display: 'flex',
        gap: 1,
      }}
    >
      <LightbulbOutlinedIcon sx={{ color: colour, fontSize: TextSize.heading }} />
      <Box>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
          {n === 1 ? `Pagarías 1 cuota de ${money(per)}` : `Pagarías ${n} cuotas de ~${money(per)} c/u`}
        </Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
          {paid > 0
            ? 'Sobre el capital remanente. El interés mensual se calcula sobre el saldo.'
            : 'Capital por cuota; el interés mensual se suma según el saldo.'}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The message of a failed change; role="alert" has screen readers announce it when it appears.
 */
function PlanError({ error }: { error: string }) {
  const c = useAppColors();
  return (
    <Box
      role="alert"
      sx={{
        mt: 1.5,
        p: 1.5,
        borderRadius: Radius.field,
        bgcolor: withOpacity(c.danger, 0.1),
        display: 'flex',
        gap: 1,
      }}
    >
      <ErrorOutlineIcon sx={{ color: c.danger, fontSize: TextSize.heading }} />
      <Typography sx={{ fontSize: TextSize.label, color: c.danger }}>{error}</Typography>
    </Box>
  );
}

/**
 * While a change is running or just saved, both buttons are disabled and a spinner takes the place
 * of "Aplicar", so the same change cannot be sent twice from here. The hover colour repeats the
 * normal one, as the theme's own would otherwise replace the purchase's colour.
 */
function PlanButtons({ colour, close, plan }: { colour: string; close: () => void; plan: PlanChange }) {
  const c = useAppColors();
  const { busy, canApply, submit } = plan;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
      <Button
        fullWidth
        variant="outlined"
        disabled={busy}
        onClick={close}
        sx={{ borderRadius: Radius.field, textTransform: 'none' }}
      >
        Cancelar
      </Button>
      <Button
        fullWidth
        variant="contained"
        disabled={!canApply}
        onClick={submit}
        sx={{
          borderRadius: Radius.field,
          textTransform: 'none',
          fontWeight: 700,
          bgcolor: colour,
          '&:hover': { bgcolor: colour },
        }}
      >
        {busy ? <CircularProgress size={18} sx={{ color: c.onPrimary }} aria-label="Aplicando" /> : 'Aplicar'}
      </Button>
    </Box>
  );
}
