/*
 * Draws one purchase as a card: a button that opens the plan change, and a tappable summary that
 * unfolds the installment schedule. The row keeps no state; the parent says whether it is open or
 * loading, supplies the schedule and gets taps back through callbacks. One colour, taken from the
 * purchase's category, is worked out at the top and shared by the plan button, the summary and the
 * schedule's spinner. The summary's amounts are derived from the purchase itself, while the dated
 * ones below come from the schedule's own records.
 */
import type { ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, LinearProgress, Typography } from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import TuneIcon from '@mui/icons-material/Tune';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import { bogotaDayOf, type CalendarDay } from '../../../core/utils/calendar_day';
import { formatDay } from '../../../core/utils/format_day';
import { useBlocState } from '../../../core/state';
import { categoryIconData, hexToColor, useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../../config/theme';
import { CategoriesBloc } from '../../../features/categories/presentation/categories_bloc';
import {
  isInstallmentOverdue,
  type CcInstallment,
} from '../../../features/cc_transactions/domain/cc_installment';
import type { CcTransaction } from '../../../features/cc_transactions/domain/cc_transaction';
import { TintedIconBox } from '../../../core/widgets/tinted_icon_box';
import { useMoney } from './installments_summary';

/**
 * Falls back to the theme's primary colour and a card icon when the purchase has no category id or
 * the id is not found in the categories state.
 */
function useRowLook(purchase: CcTransaction): { colour: string; icon: ReactNode } {
  const c = useAppColors();
  const category = useBlocState(CategoriesBloc, (s) =>
    purchase.categoryId ? s.byId(purchase.categoryId) : undefined,
  );
  if (!category) return { colour: c.primary, icon: <CreditCardIcon /> };
  // Capitalised because JSX reads a lower-case tag as an HTML element, not as a component
  // variable.
  const Icon = categoryIconData(category.iconName);
  return { colour: hexToColor(category.color), icon: <Icon /> };
}

export type PurchaseRowProps = {
  purchase: CcTransaction;
  cardName: string;
  /**
   * Undefined and an empty array look the same to the user: both give the note that there are no
   * installments, unless isLoading is set.
   */
  schedule: readonly CcInstallment[] | undefined;
  isLoading: boolean;
  isOpen: boolean;
  onTap: () => void;
  /**
   * Receives the row's colour so that the sheet can be tinted like the row it was opened from.
   */
  onChangePlan: (colour: string) => void;
};

export function PurchaseRow(p: PurchaseRowProps) {
  const c = useAppColors();
  const { colour, icon } = useRowLook(p.purchase);
  // The plan button stands beside the tappable area, not inside it, so pressing it does not also
  // unfold the row. The tappable area is a div with a button role because it holds block content,
  // which a real button element may not contain. The open schedule lies inside it too, so a tap
  // there folds the row.
  return (
    <Box
      data-testid={`purchase-${p.purchase.id}`}
      sx={{
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
        borderRadius: Radius.tile,
        p: 2,
        transition: 'all 180ms',
      }}
    >
      <Button
        fullWidth
        variant="outlined"
        startIcon={<TuneIcon />}
        onClick={() => p.onChangePlan(colour)}
        sx={{
          color: colour,
          borderColor: withOpacity(colour, 0.5),
          borderRadius: Radius.field,
          textTransform: 'none',
          fontWeight: 700,
          mb: 1.5,
        }}
      >
        Cambiar plan de cuotas
      </Button>
      <ButtonBase
        component="div"
        role="button"
        aria-expanded={p.isOpen}
        onClick={p.onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: Radius.field }}
      >
        <RowSummary {...p} colour={colour} icon={icon} />
        {p.isOpen && <Schedule {...p} colour={colour} />}
      </ButtonBase>
    </Box>
  );
}

/** The purchase's line, its progress bar and what is left. */
function RowSummary(p: PurchaseRowProps & { colour: string; icon: ReactNode }) {
  const c = useAppColors();
  const money = useMoney();
  const { colour, icon } = p;
  const { amount, installmentsTotal: total, installmentsPaid: paid } = p.purchase;
  // 3 of 12 paid gives 0.25, drawn as 25 on the bar's scale of 0 to 100. A total of 0 gives 0 in
  // place of a division by zero.
  const progress = total > 0 ? paid / total : 0;
  // Principal in equal parts, without interest: 1,200,000 in 12 with 3 paid leaves 1,200,000 × 9 /
  // 12 = 900,000, and the monthly figure is 100,000.
  const remaining = total > 0 ? (amount * (total - paid)) / total : 0;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TintedIconBox size={40} radius="12px" color={colour} tint={0.15} iconSize={20}>
          {icon}
        </TintedIconBox>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: c.textPrimary }}>
            {p.purchase.description}
          </Typography>
          <Typography noWrap sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
            {p.cardName}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 800, color: c.textPrimary }}>
            {money(total > 0 ? amount / total : 0)}
          </Typography>
          <Typography sx={{ fontSize: TextSize.caption, color: c.textSecondary }}>/mes</Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Progreso de cuotas"
        sx={{
          mt: 1.5,
          height: 6,
          borderRadius: Radius.pill,
          bgcolor: withOpacity(colour, 0.15),
          '& .MuiLinearProgress-bar': { bgcolor: colour, borderRadius: Radius.pill },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography
          sx={{ fontSize: TextSize.small, color: c.textSecondary, flex: 1 }}
        >{`${paid}/${total} cuotas`}</Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{`Faltan ${money(remaining)}`}</Typography>
        {p.isOpen ? (
          <ExpandLessIcon sx={{ color: c.textMuted }} />
        ) : (
          <ExpandMoreIcon sx={{ color: c.textMuted }} />
        )}
      </Box>
    </>
  );
}

/** The unfolded schedule: a spinner while it loads, its installments, or a note that it has none. */
function Schedule(p: PurchaseRowProps & { colour: string }) {
  const c = useAppColors();
  const { colour } = p;
  // Loading is tested first, so the spinner takes the place of a schedule that is already held.
  return (
    <Box sx={{ borderTop: `1px solid ${c.border}`, mt: 1.5, pt: 1.5 }}>
      {p.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={20} sx={{ color: colour }} aria-label="Cargando cuotas" />
        </Box>
      ) : !p.schedule || p.schedule.length === 0 ? (
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
          No se encontraron cuotas para esta compra.
        </Typography>
      ) : (
        p.schedule.map((i) => <InstallmentRow key={i.id} installment={i} />)
      )}
    </Box>
  );
}

function today(): CalendarDay {
  // Taken anew on each call, so a row drawn after the day changes is compared with the new day.
  return bogotaDayOf(new Date());
}

function InstallmentRow({ installment: i }: { installment: CcInstallment }) {
  const c = useAppColors();
  const money = useMoney();
  // Paid is tested before overdue, so an installment whose due date has passed still reads Pagada
  // once paid. The chosen colour serves both the number badge and the status text.
  const [status, colour] = i.isPaid
    ? ['Pagada', c.success]
    : isInstallmentOverdue(i, today())
      ? ['Vencida', c.danger]
      : ['Pendiente', c.textSecondary];
  // The 0.15 tint appears twice, as the badge's background and as an argument of legibleOnTint;
  // change both together, or the number's colour is worked out for a different background.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: Radius.small,
          bgcolor: withOpacity(colour, 0.15),
          color: legibleOnTint(colour, withOpacity(colour, 0.15), c.background, c.textPrimary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: TextSize.small,
          fontWeight: 800,
          flexShrink: 0,
        }}
      >
        {i.installmentNumber}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.label, color: c.textPrimary }}>
          {formatDay(i.dueDate, "d MMM ''yy")}
        </Typography>
        <Typography sx={{ fontSize: TextSize.caption, color: colour, fontWeight: 700 }}>{status}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: TextSize.label, fontWeight: 700, color: c.textPrimary }}>
          {money(i.totalAmount)}
        </Typography>
        {i.interestAmount > 0 && (
          <Typography
            sx={{ fontSize: TextSize.caption, color: c.textSecondary }}
          >{`+ ${money(i.interestAmount)} int.`}</Typography>
        )}
      </Box>
    </Box>
  );
}
