/*
 * Draws the header, the tab switch and the two list panels of the budgets screen. The parent owns
 * the tab index and the bloc state; taps go back through onTab, onSuggestions and the actions
 * object, or straight to the router for a budget's detail page. Both panels choose in the same
 * order between spinner, error, empty view and cards, and share one scrolling container. Budgets
 * and goals have separate statuses, so one can still be loading while the other is shown.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import type { ReactNode } from 'react';
import { ResponsiveColumns, useResponsive } from '../../core/responsive';
import { useRouter } from '../../core/router';
import { useAppColors, withOpacity, IconSize, Radius, TextSize, legibleOnTint } from '../../config/theme';
import { BudgetDetailRoute } from '../../config/routes/route_records';
import type { Category } from '../../features/categories/domain/category';
import type { BudgetsState } from '../../features/budgets/presentation/bloc/budgets_state';
import { BudgetCard, EmptyView, ErrorState, GoalCard, Spinner } from './widgets/budget_cards';
import type { BudgetsPageActions } from './budgets_page_actions';
import { BackButton } from '../../core/widgets/back_button';

/** Room below the last card for the floating button. */
const FAB_ROOM = 96;

/**
 * Takes the height left over in the panel and scrolls by itself, so the header and the tabs stay
 * in place while the cards move.
 */
function Cards(p: { children: ReactNode[] }) {
  const { gridColumns } = useResponsive();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: `${FAB_ROOM}px` }}>
      <ResponsiveColumns columns={gridColumns} spacing={14}>
        {p.children}
      </ResponsiveColumns>
    </Box>
  );
}

/**
 * The suggestions button is rendered only on tab 0; on the goals tab the title block widens into
 * its room through flex 1.
 */
export function BudgetsHeader(p: { tab: number; onSuggestions: () => void }) {
  const c = useAppColors();
  const router = useRouter();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <BackButton look="soft" onBack={() => void router.maybePop()} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
          Presupuestos y Metas
        </Typography>
        <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
          Controla gastos y avanza tus objetivos
        </Typography>
      </Box>
      {p.tab === 0 && (
        <IconButton
          aria-label="Sugerencias"
          onClick={p.onSuggestions}
          sx={{ width: 40, height: 40, bgcolor: c.surfaceAlt, color: c.primary }}
        >
          <LightbulbOutlinedIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * A label's position in the array is its tab number, so tapping "Metas" calls onTab(1). The page,
 * the header and onFab compare against 0 for budgets, so reordering the labels would break the
 * match. The active text colour is computed from the same 12% tint that is painted behind it, so
 * the two opacities must change together.
 */
export function BudgetsTabs(p: { tab: number; onTab: (i: number) => void }) {
  const c = useAppColors();
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        mx: 2,
        mb: 1.5,
        p: 0.5,
        borderRadius: Radius.card,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
      }}
    >
      {['Presupuestos', 'Metas'].map((label, i) => (
        <ButtonBase
          key={label}
          role="tab"
          aria-selected={p.tab === i}
          onClick={() => p.onTab(i)}
          sx={{
            flex: 1,
            py: 1,
            borderRadius: Radius.chip,
            fontWeight: 800,
            fontSize: TextSize.body,
            transition: 'all 150ms',
            color: p.tab === i ? legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary) : c.textSecondary,
            bgcolor: p.tab === i ? withOpacity(c.primary, 0.12) : 'transparent',
          }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * A tap passes only the budget's id to the detail route, while a long press hands the whole budget
 * to the action menu, which needs its name and notification setting.
 */
export function BudgetsTab(p: {
  state: BudgetsState;
  categories: ReadonlyMap<string, Category>;
  actions: BudgetsPageActions;
}) {
  const c = useAppColors();
  const router = useRouter();
  const { state } = p;
  // The spinner appears only when there is nothing to display; a reload with budgets already in
  // the list keeps the cards on screen.
  if (state.budgetStatus === 'loading' && state.budgetProgressList.length === 0) return <Spinner />;
  // Checked before the empty case, since a failed first load would otherwise look like an account
  // without budgets. An error also replaces cards that are already loaded.
  if (state.budgetStatus === 'error') return <ErrorState message={state.error} />;
  if (state.budgetProgressList.length === 0) {
    return (
      <EmptyView
        icon={<AccountBalanceWalletOutlinedIcon sx={{ fontSize: IconSize.feature, color: c.primary }} />}
        title="Sin presupuestos activos"
        lines={[
          'Crea presupuestos por categoría, globales o por',
          'ciclo de tarjeta para controlar tus gastos.',
        ]}
      />
    );
  }
  return (
    <Cards>
      {state.budgetProgressList.map((x) => (
        <BudgetCard
          key={x.budget.id}
          progress={x}
          categories={p.categories}
          onTap={() => void router.push(new BudgetDetailRoute({ budgetId: x.budget.id }))}
          onLongPress={() => p.actions.showBudgetActions(x.budget)}
        />
      ))}
    </Cards>
  );
}

/**
 * Here a tap opens the contribution sheet, not a detail page, and a long press opens the menu. The
 * cards share the one date passed in, so they are measured against the same instant.
 */
export function GoalsTab(p: { state: BudgetsState; now: Date; actions: BudgetsPageActions }) {
  const c = useAppColors();
  const { state } = p;
  if (state.goalStatus === 'loading' && state.goals.length === 0) return <Spinner />;
  // The message comes from state.error, the same field the budgets tab reads; only the status is
  // kept per list.
  if (state.goalStatus === 'error') return <ErrorState message={state.error} />;
  if (state.goals.length === 0) {
    return (
      <EmptyView
        icon={<FlagOutlinedIcon sx={{ fontSize: IconSize.feature, color: c.success }} />}
        title="Sin metas financieras"
        lines={['Define metas de ahorro, pago de deudas', 'o inversión para alcanzar tus objetivos.']}
      />
    );
  }
  return (
    <Cards>
      {state.goals.map((g) => (
        <GoalCard
          key={g.id}
          goal={g}
          now={p.now}
          onTap={() => p.actions.openContribute(g)}
          onLongPress={() => p.actions.showGoalActions(g)}
        />
      ))}
    </Cards>
  );
}
