/*
 * Shows the selected budget period and lets the user move to another one. The navigator keeps no
 * selection of its own: the arrows and the month picker hand a new selection to onChanged, and the
 * label changes only when the parent passes that selection back in.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { pickTarvixDate } from '../../../core/widgets/date_pickers/pick_tarvix_date';
import { useAppColors, Radius, TextSize } from '../../../config/theme';
import {
  BudgetPeriodResolver,
  BudgetPeriodSelection,
} from '../../../features/budgets/domain/entities/budget_period';

/** The label of a selection: "Marzo 2026", "Año 2026", "Ciclo actual" or "Periodo". */
export function periodLabel(s: BudgetPeriodSelection): string {
  if (s.period === 'monthly' && s.year !== undefined && s.month !== undefined) {
    // Selections count months from 1 and Date counts from 0, hence the subtraction: month 3 of
    // 2026 becomes Date(2026, 2, 1, 12) and formats as "marzo". Spanish month names come in lower
    // case, so the next line raises the first letter.
    const name = format(new Date(s.year, s.month - 1, 1, 12), 'MMMM', { locale: es });
    return `${name[0]!.toUpperCase()}${name.slice(1)} ${s.year}`;
  }
  if (s.period === 'yearly' && s.year !== undefined) return `Año ${s.year}`;
  if (s.period === 'credit_card_cycle') return 'Ciclo actual';
  return 'Periodo';
}

/** Steps the shown period back and forth; the label opens a month picker for monthly selections. */
export function BudgetPeriodNavigator(p: {
  selection: BudgetPeriodSelection;
  onChanged: (s: BudgetPeriodSelection) => void;
}) {
  const c = useAppColors();
  const s = p.selection;
  // Custom ranges and card cycles can't be stepped, so both arrows are disabled for them.
  const canStep = s.period !== 'custom' && s.period !== 'credit_card_cycle';
  const openPicker = async () => {
    // The label can be clicked for every kind of period, so selections other than a complete month
    // end here without opening anything.
    if (s.period !== 'monthly' || s.year === undefined || s.month === undefined) return;
    // The range follows the shown year, not today's: for 2026 it runs from 1 January 2021 to 1
    // December 2027, and it moves along once another year is picked.
    const picked = await pickTarvixDate({
      helpText: 'Selecciona el mes',
      firstDate: new Date(s.year - 5, 0, 1),
      initialDate: new Date(s.year, s.month - 1, 1),
      lastDate: new Date(s.year + 1, 11, 1),
      initialEntryMode: 'calendarOnly',
    });
    // A dismissed picker changes nothing. Only year and month of the picked day are kept, with the
    // month turned back to counting from 1.
    if (picked) p.onChanged(BudgetPeriodSelection.month(picked.getFullYear(), picked.getMonth() + 1));
  };
  return (
    <Box
      data-testid="period-navigator"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        py: 0.25,
        borderRadius: Radius.field,
        bgcolor: c.surfaceAlt,
      }}
    >
      <IconButton
        size="small"
        aria-label="Periodo anterior"
        disabled={!canStep}
        onClick={() => p.onChanged(BudgetPeriodResolver.previous(s))}
        sx={{ color: c.textPrimary }}
      >
        <ChevronLeftIcon />
      </IconButton>
      <ButtonBase onClick={() => void openPicker()} sx={{ px: 1, borderRadius: Radius.small }}>
        <Typography sx={{ fontWeight: 800, fontSize: TextSize.body, color: c.textPrimary }}>{periodLabel(s)}</Typography>
      </ButtonBase>
      <IconButton
        size="small"
        aria-label="Periodo siguiente"
        disabled={!canStep}
        onClick={() => p.onChanged(BudgetPeriodResolver.next(s))}
        sx={{ color: c.textPrimary }}
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}
