/*
 * Finds one budget by id in the state of BudgetsBloc and draws its spending, limit, progress bar
 * and forecast chips. It sends no events, so the figures change when the bloc's list changes, and
 * a list without that id gives the not-found text instead. An unread entry swaps the spent amount
 * for a dash and the percentage and chips for a notice, while a projected overrun turns the
 * projection chip to the danger colour.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { MoneyDisplay } from '../../core/currency';
import { useRouter } from '../../core/router';
import { useBloc, useBlocState } from '../../core/state';
import { formatDay } from '../../core/utils/format_day';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { BudgetsBloc } from '../../features/budgets/presentation/bloc/budgets_bloc';
import { BUDGET_UNREAD_TEXT, budgetHealth, useHealthColor } from './widgets/budget_cards';
import { BackButton } from '../../core/widgets/back_button';

/**
 * One colour feeds the label, the 10% fill and the 30% border, so highlighting changes all three
 * together. An empty value drops the second line, which the day chip uses because its label
 * already holds the whole text.
 */
function DetailChip(p: { label: string; value: string; highlighted: boolean }) {
  const c = useAppColors();
  const color = p.highlighted ? c.danger : c.textSecondary;
  return (
    <Box
      sx={{
        px: 1.5,
        py: 1,
        borderRadius: Radius.field,
        bgcolor: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <Typography sx={{ fontSize: TextSize.small, fontWeight: 700, color }}>{p.label}</Typography>
      {p.value !== '' && <Typography sx={{ fontWeight: 800, color: c.textPrimary }}>{p.value}</Typography>}
    </Box>
  );
}

/** One budget's figures in the period the budgets page shows. */
export function BudgetDetailPage(props: { budgetId: string }) {
  const c = useAppColors();
  const router = useRouter();
  const state = useBlocState(useBloc(BudgetsBloc));
  // The amount and the bar both pass budgetHealth(p) through this function, which keeps their
  // colours in step.
  const colorOf = useHealthColor();
  // The result is undefined when the current list has no such budget. The hooks stay above the
  // branch on it, so their order is the same in both cases.
  const p = state.budgetProgressList.find((x) => x.budget.id === props.budgetId);
  // The fallback currency satisfies the optional lookup: money is called inside the branch where p
  // exists, so the budget's own code is the one used there.
  const money = (v: number) => MoneyDisplay.format(p?.budget.currencyCode ?? 'COP', v);
  // The two percentages arrive on different scales. The fraction is a ratio, so 0.456 sets the bar
  // to 45.6 and prints 46% after rounding, while projectedPercent is already out of a hundred and
  // is just rounded.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <BackButton look="soft" onBack={() => void router.maybePop()} />
        <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Detalle de presupuesto
        </Typography>
      </Box>
      {!p ? (
        <Typography sx={{ mt: 10, px: 3, textAlign: 'center', color: c.textSecondary }}>
          No encontramos este presupuesto en el período actual. Cambia de período o vuelve a la lista.
        </Typography>
      ) : (
        <Box sx={{ maxWidth: 640, mx: 'auto', px: 2.5 }}>
          <Typography sx={{ fontSize: TextSize.amount, fontWeight: 800, color: c.textPrimary }}>
            {p.budget.name}
          </Typography>
          <Typography
            sx={{ color: c.textSecondary }}
          >{`${formatDay(p.periodStartDay, 'd MMM')} → ${formatDay(p.periodEndDay, 'd MMM')}`}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 2 }}>
            <Typography sx={{ fontSize: TextSize.headline, fontWeight: 800, color: colorOf(budgetHealth(p)) }}>
              {p.isUnread ? '—' : money(p.spent)}
            </Typography>
            <Typography sx={{ color: c.textSecondary }}>{`de ${money(p.budget.limit)}`}</Typography>
          </Box>
          <LinearProgress
            aria-label={p.budget.name}
            variant="determinate"
            value={p.fraction * 100}
            sx={{
              my: 1.5,
              height: 10,
              borderRadius: Radius.pill,
              bgcolor: c.surfaceAlt,
              '& .MuiLinearProgress-bar': { bgcolor: colorOf(budgetHealth(p)), borderRadius: Radius.pill },
            }}
          />
          {p.isUnread ? (
            <Typography role="status" sx={{ color: c.danger }}>{BUDGET_UNREAD_TEXT}</Typography>
          ) : (
            <>
              <Typography sx={{ color: c.textPrimary }}>{`${Math.round(p.fraction * 100)}% usado`}</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
                <DetailChip
                  label="Proyección"
                  value={`${money(p.projectedSpent)} (${Math.round(p.projectedPercent)}%)`}
                  highlighted={p.isProjectedOver}
                />
                <DetailChip label="Ritmo diario" value={money(p.dailyBurn)} highlighted={false} />
                <DetailChip label="Objetivo diario" value={money(p.dailyTarget)} highlighted={false} />
                <DetailChip label={`Día ${p.currentDay} de ${p.totalDays}`} value="" highlighted={false} />
              </Box>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}

export default BudgetDetailPage;
