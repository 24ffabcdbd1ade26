/*
 * Picks at most one budget alert and shows it as a dismissible strip. bannerAlert walks the
 * alerts, pairs them with their budget's current progress and uses stillHolds to pass over those
 * the figures have overtaken; the pair it returns feeds isOverAlert for colour and icon and
 * alertMessage for the text. Except for the weekly digest, live figures decide whether an alert
 * counts as over the limit, and the stored type does so only when no progress is found.
 */
import { Box, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import InsightsIcon from '@mui/icons-material/InsightsRounded';
import WarningAmberIcon from '@mui/icons-material/WarningAmberRounded';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import type { BudgetAlertEvent } from '../../../features/budgets/domain/entities/budget_alert';
import type { BudgetProgress } from '../../../features/budgets/domain/entities/budget_period';
import { BUDGET_AMBER } from './budget_cards';

/** Whether an alert still says something true of the budget's current figures. */
export function stillHolds(alert: BudgetAlertEvent, p: BudgetProgress | undefined): boolean {
  // Without progress there are no figures to contradict the alert, so it is kept.
  if (!p) return true;
  // Strictly greater: spending 200 of 200 is not over, 201 is.
  const over = p.spent > p.budget.limit;
  switch (alert.type) {
    case 'threshold':
      // Including over keeps a threshold alert alive once spending has passed the limit, whatever
      // isNearLimit says by then.
      return p.isNearLimit || over;
    case 'over':
      // An alert raised at 210 of 200 stops holding if the limit goes up to 250.
      return over;
    case 'projectedOver':
      return p.isProjectedOver || over;
    case 'weeklyDigest':
      return true;
  }
}

/** The newest unacknowledged alert that still holds, with its budget's progress in this period. */
export function bannerAlert(
  alerts: readonly BudgetAlertEvent[],
  list: readonly BudgetProgress[],
): { alert: BudgetAlertEvent; progress: BudgetProgress | undefined } | undefined {
  for (const alert of alerts) {
    if (alert.acknowledged) continue;
    const progress = list.find((p) => p.budget.id === alert.budgetId);
    // An alert that fails is skipped, not acknowledged, so it can appear again if the figures
    // change back. The first match wins, which makes the order of the array decisive.
    if (stillHolds(alert, progress)) return { alert, progress };
  }
  return undefined;
}

export function isOverAlert(alert: BudgetAlertEvent, p: BudgetProgress | undefined): boolean {
  if (alert.type === 'weeklyDigest') return false;
  // A threshold alert whose budget now stands at 210 of 200 counts as over, while an old "over"
  // alert on a budget back under its limit does not.
  return p ? p.spent > p.budget.limit : alert.type === 'over';
}

export function alertMessage(alert: BudgetAlertEvent, p: BudgetProgress | undefined): string {
  if (alert.type === 'weeklyDigest') return 'Tu resumen semanal de presupuestos ya está listo.';
  const subject = p ? `"${p.budget.name}"` : 'Un presupuesto';
  // With no current percentage at hand, the one stored when the alert fired is used, hence the
  // past tense.
  if (!p)
    return alert.type === 'over'
      ? `${subject} superó el límite de su período.`
      : `${subject} iba en ${Math.round(alert.percentAtFire)}% cuando saltó la alerta.`;
  if (isOverAlert(alert, p)) return `${subject} superó el límite del período.`;
  // Rounding can show 100% for a budget that is not over: a fraction of 0.996 gives 100, while the
  // check above compares amounts.
  const used = Math.round(p.fraction * 100);
  if (alert.type === 'projectedOver')
    return `${subject} va en ${used}% y al ritmo actual se pasaría antes de cerrar el período.`;
  return `${subject} va en ${used}% del presupuesto.`;
}

export function AlertsBanner(p: {
  alerts: readonly BudgetAlertEvent[];
  list: readonly BudgetProgress[];
  onDismiss: (alertId: string) => void;
}) {
  const c = useAppColors();
  const shown = bannerAlert(p.alerts, p.list);
  if (!shown) return null;
  const over = isOverAlert(shown.alert, shown.progress);
  const color = over ? c.danger : BUDGET_AMBER;
  // The digest is tested first to get its own icon; as it is never over, its colour is the amber
  // one.
  const Icon =
    shown.alert.type === 'weeklyDigest' ? InsightsIcon : over ? ErrorOutlineIcon : WarningAmberIcon;
  return (
    <Box
      role="status"
      data-testid="alerts-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        mx: 2,
        mb: 1,
        px: 1.5,
        py: 1,
        borderRadius: Radius.card,
        bgcolor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.5)}`,
      }}
    >
      <Icon sx={{ color }} />
      <Typography sx={{ flex: 1, fontSize: TextSize.label, color: c.textPrimary }}>
        {alertMessage(shown.alert, shown.progress)}
      </Typography>
      <IconButton
        size="small"
        aria-label="Descartar alerta"
        onClick={() => p.onDismiss(shown.alert.id)}
        sx={{ color: c.textSecondary }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
