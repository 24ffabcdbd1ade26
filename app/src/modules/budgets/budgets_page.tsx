import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOffOutlined';
import type { ReactNode } from 'react';
import { AdaptiveBody, ResponsiveColumns, useResponsive } from '../../core/responsive';
import { showDialog, showModalBottomSheet, useRouter } from '../../core/router';
import { useBloc, useBlocState } from '../../core/state';
import { useAppColors, withOpacity, IconSize, Radius, TextSize } from '../../config/theme';
import { BudgetDetailRoute, BudgetFormRoute } from '../../config/routes/route_records';
import type { Budget } from '../../features/budgets/domain/entities/budget';
import type { FinancialGoal } from '../../features/budgets/domain/entities/financial_goal';
import { BudgetsBloc } from '../../features/budgets/presentation/bloc/budgets_bloc';
import {
  BudgetAlertAcknowledged,
  ChangePeriodRequested,
  DeleteBudgetRequested,
  DeleteGoalRequested,
  LoadBudgetsRequested,
  TransactionsChangedInternal,
  UpdateBudgetRequested,
} from '../../features/budgets/presentation/bloc/budgets_event';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { TransactionsBloc } from '../../features/transactions/presentation/transactions_bloc';
import { AlertsBanner } from './widgets/alerts_banner';
import { BudgetCard, EmptyView, ErrorState, GoalCard, Spinner } from './widgets/budget_cards';
import { BudgetPeriodNavigator } from './widgets/budget_period_navigator';
import { showBudgetSuggestionsSheet } from './widgets/budget_suggestions_sheet';
import { Handle, showGoalContributionSheet, showGoalFormSheet } from './widgets/goal_sheets';
import { AddFab } from '../../widgets/add_fab';

/** Room below the last card for the floating button. */
const FAB_ROOM = 96;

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

type Row = { label: string; icon: ReactNode; danger?: boolean; onTap: () => void };

function ActionsSheet(p: { rows: Row[]; close: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ pt: 1.5, pb: 2 }}>
      <Handle />
      {p.rows.map((r) => (
        <ButtonBase
          key={r.label}
          onClick={() => {
            p.close();
            r.onTap();
          }}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 2,
            px: 3,
            py: 1.5,
            color: r.danger ? c.danger : c.textPrimary,
            fontSize: TextSize.input,
            fontWeight: 600,
          }}
        >
          {r.icon}
          {r.label}
        </ButtonBase>
      ))}
    </Box>
  );
}

const showActions = (rows: Row[]) =>
  void showModalBottomSheet<void>((close) => <ActionsSheet rows={rows} close={() => close()} />);

/** "Presupuestos y Metas": the budgets of the selected period and the financial goals. */
export function BudgetsPage() {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(BudgetsBloc);
  const state = useBlocState(bloc);
  const categories = useBlocState(CategoriesBloc);
  const transactions = useBloc(TransactionsBloc);
  const [tab, setTab] = useState(0);
  const mounted = useRef(true);
  const userId = () => sessionUserId() || undefined;

  useEffect(() => {
    mounted.current = true;
    const id = sessionUserId();
    if (id) bloc.add(new LoadBudgetsRequested(id, bloc.state.currentPeriod));
    let last = transactions.state.transactions;
    const stop = transactions.subscribe((s) => {
      if (s.status === 'loaded' && s.transactions !== last) bloc.add(new TransactionsChangedInternal());
      last = s.transactions;
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [bloc, transactions]);

  const categoryMap = useMemo(
    () => new Map(categories.categories.map((x) => [x.id, x])),
    [categories.categories],
  );
  const now = new Date();

  const openEditBudget = (b: Budget) => {
    const id = userId();
    if (id) void router.push(new BudgetFormRoute({ userId: id, initialBudget: b }));
  };
  const confirmDeleteBudget = async (b: Budget) => {
    const id = userId();
    if (!id) return;
    const yes = await showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>Eliminar presupuesto</DialogTitle>
        <DialogContent>
          <Typography>{`¿Eliminar "${b.name}"? Esta acción es permanente y no se puede deshacer. Las alertas y snapshots históricos vinculados también se borrarán.`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Eliminar
          </Button>
        </DialogActions>
      </>
    ));
    if (yes === true && mounted.current) bloc.add(new DeleteBudgetRequested(id, b.id, true));
  };
  const showBudgetActions = (b: Budget) =>
    showActions([
      { label: 'Editar', icon: <EditIcon />, onTap: () => openEditBudget(b) },
      {
        label: b.notificationsEnabled ? 'Silenciar notificaciones' : 'Activar notificaciones',
        icon: b.notificationsEnabled ? <NotificationsOffIcon /> : <NotificationsIcon />,
        onTap: () => {
          const id = userId();
          if (id)
            bloc.add(new UpdateBudgetRequested(id, b.id, { notificationsEnabled: !b.notificationsEnabled }));
        },
      },
      {
        label: 'Eliminar presupuesto',
        icon: <DeleteIcon />,
        danger: true,
        onTap: () => void confirmDeleteBudget(b),
      },
    ]);

  const openContribute = (g: FinancialGoal) => {
    if (userId()) void showGoalContributionSheet(bloc, g);
  };
  const confirmDeleteGoal = async (g: FinancialGoal) => {
    const yes = await showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>Cancelar meta</DialogTitle>
        <DialogContent>
          <Typography>{`¿Cancelar la meta "${g.name}"?`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Volver</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Cancelar meta
          </Button>
        </DialogActions>
      </>
    ));
    if (yes === true && mounted.current) bloc.add(new DeleteGoalRequested(g.id, false));
  };
  const showGoalActions = (g: FinancialGoal) =>
    showActions([
      { label: 'Aportar', icon: <AddCircleOutlineIcon />, onTap: () => openContribute(g) },
      {
        label: 'Editar',
        icon: <EditIcon />,
        onTap: () => {
          const id = userId();
          if (id) void showGoalFormSheet(bloc, id, g);
        },
      },
      { label: 'Cancelar meta', icon: <CancelIcon />, danger: true, onTap: () => void confirmDeleteGoal(g) },
    ]);

  const onFab = () => {
    const id = userId();
    if (!id) return;
    if (tab === 0) void router.push(new BudgetFormRoute({ userId: id }));
    else void showGoalFormSheet(bloc, id);
  };

  const openSuggestions = () => {
    const id = userId();
    if (id) void showBudgetSuggestionsSheet(bloc, id);
  };

  const budgetsTab = () => {
    if (state.budgetStatus === 'loading' && state.budgetProgressList.length === 0) return <Spinner />;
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
        {state.budgetProgressList.map((p) => (
          <BudgetCard
            key={p.budget.id}
            progress={p}
            categories={categoryMap}
            onTap={() => void router.push(new BudgetDetailRoute({ budgetId: p.budget.id }))}
            onLongPress={() => showBudgetActions(p.budget)}
          />
        ))}
      </Cards>
    );
  };

  const goalsTab = () => {
    if (state.goalStatus === 'loading' && state.goals.length === 0) return <Spinner />;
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
            now={now}
            onTap={() => openContribute(g)}
            onLongPress={() => showGoalActions(g)}
          />
        ))}
      </Cards>
    );
  };

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: c.background,
      }}
    >
      <AdaptiveBody maxWidth={1100}>
        <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
            <IconButton
              aria-label="Atrás"
              onClick={() => void router.maybePop()}
              sx={{ width: 40, height: 40, bgcolor: c.surfaceAlt, color: c.textSecondary }}
            >
              <ArrowBackIcon />
            </IconButton>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h1" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
                Presupuestos y Metas
              </Typography>
              <Typography sx={{ fontSize: TextSize.label, color: c.textSecondary }}>
                Controla gastos y avanza tus objetivos
              </Typography>
            </Box>
            {tab === 0 && (
              <IconButton
                aria-label="Sugerencias"
                onClick={openSuggestions}
                sx={{ width: 40, height: 40, bgcolor: c.surfaceAlt, color: c.primary }}
              >
                <LightbulbOutlinedIcon />
              </IconButton>
            )}
          </Box>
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
                aria-selected={tab === i}
                onClick={() => setTab(i)}
                sx={{
                  flex: 1,
                  py: 1,
                  borderRadius: Radius.chip,
                  fontWeight: 800,
                  fontSize: TextSize.body,
                  transition: 'all 150ms',
                  color: tab === i ? c.primary : c.textSecondary,
                  bgcolor: tab === i ? withOpacity(c.primary, 0.12) : 'transparent',
                }}
              >
                {label}
              </ButtonBase>
            ))}
          </Box>
          {tab === 0 && (
            <Box sx={{ px: 2, mb: 1 }}>
              <BudgetPeriodNavigator
                selection={state.currentPeriod}
                onChanged={(s) => {
                  const id = userId();
                  if (id) bloc.add(new ChangePeriodRequested(id, s));
                }}
              />
            </Box>
          )}
          <AlertsBanner
            alerts={state.recentAlerts}
            list={state.budgetProgressList}
            onDismiss={(id) => bloc.add(new BudgetAlertAcknowledged(id))}
          />
          <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {tab === 0 ? budgetsTab() : goalsTab()}
          </Box>
        </Box>
      </AdaptiveBody>
      <AddFab label={tab === 0 ? 'Nuevo presupuesto' : 'Nueva meta'} onClick={onFab} />
    </Box>
  );
}

export default BudgetsPage;
