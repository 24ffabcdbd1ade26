/*
 * Builds the callbacks behind the taps of the budgets screen. The hook returns functions that open
 * routes, form sheets and action menus; a menu is a list of Row objects whose chosen entry first
 * closes the sheet and then runs its own action. Deletions go one step further and wait for a
 * confirmation dialog before an event is sent to the bloc. Where an action needs the user id, it
 * is read at the time of the tap, and without one nothing happens.
 */
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOffOutlined';
import type { ReactNode, RefObject } from 'react';
import { showDialog, showModalBottomSheet, useRouter } from '../../core/router';
import { useAppColors, TextSize } from '../../config/theme';
import { BudgetFormRoute } from '../../config/routes/route_records';
import type { Budget } from '../../features/budgets/domain/entities/budget';
import type { FinancialGoal } from '../../features/budgets/domain/entities/financial_goal';
import type { BudgetsBloc } from '../../features/budgets/presentation/bloc/budgets_bloc';
import {
  DeleteBudgetRequested,
  DeleteGoalRequested,
  UpdateBudgetRequested,
} from '../../features/budgets/presentation/bloc/budgets_event';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { showBudgetSuggestionsSheet } from './widgets/budget_suggestions_sheet';
import { showGoalContributionSheet, showGoalFormSheet } from './widgets/goal_sheets';
import { SheetHandle } from '../../core/widgets/sheet_handle';

/**
 * The label is both the visible text and the React key, so it must be unique within one sheet;
 * danger only changes the colour.
 */
type Row = { label: string; icon: ReactNode; danger?: boolean; onTap: () => void };

function ActionsSheet(p: { rows: Row[]; close: () => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ pt: 1.5, pb: 2 }}>
      <SheetHandle color={c.border} sx={{ mb: 2 }} />
      {p.rows.map((r) => (
        <ButtonBase
          key={r.label}
          onClick={() => {
            // Closing comes first because the action may open a dialog or another sheet of its
            // own, as deleting and contributing do.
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

/**
 * The choice takes effect through the row's onTap and not through a result of the sheet, so the
 * promise can be dropped.
 */
const showActions = (rows: Row[]) =>
  void showModalBottomSheet<void>((close) => <ActionsSheet rows={rows} close={() => close()} />);

/**
 * Gives true only from the delete button. Callers compare with true, so a dialog closed without an
 * answer counts as a refusal.
 */
const confirmBudgetDeletion = (b: Budget) =>
  showDialog<boolean>((close) => (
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

/**
 * Same contract as confirmBudgetDeletion. The button that backs out reads Volver, since cancelling
 * is the very action being confirmed.
 */
const confirmGoalCancellation = (g: FinancialGoal) =>
  showDialog<boolean>((close) => (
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

export type BudgetsPageActions = {
  showBudgetActions: (b: Budget) => void;
  openContribute: (g: FinancialGoal) => void;
  showGoalActions: (g: FinancialGoal) => void;
  /** The floating button: a new budget on the first tab, a new goal on the second. */
  onFab: (tab: number) => void;
  openSuggestions: () => void;
};

/** What the budgets screen's taps open: forms, sheets of actions and confirmations. */
export function useBudgetsPageActions(bloc: BudgetsBloc, mounted: RefObject<boolean>): BudgetsPageActions {
  const router = useRouter();
  // A falsy id becomes undefined. Being a function, it reads the session on every call and not
  // once per render.
  const userId = () => sessionUserId() || undefined;

  const openEditBudget = (b: Budget) => {
    const id = userId();
    if (id) void router.push(new BudgetFormRoute({ userId: id, initialBudget: b }));
  };
  const confirmDeleteBudget = async (b: Budget) => {
    // Taken before the dialog opens, so the deletion is sent for the user who asked for it even if
    // the session changes while the question is on screen.
    const id = userId();
    if (!id) return;
    const yes = await confirmBudgetDeletion(b);
    // Reading the ref after the wait gives its current value; if the page was left meanwhile, even
    // a yes is discarded.
    if (yes === true && mounted.current) bloc.add(new DeleteBudgetRequested(id, b.id, true));
  };
  const showBudgetActions = (b: Budget) =>
    showActions([
      { label: 'Editar', icon: <EditIcon />, onTap: () => openEditBudget(b) },
      {
        label: b.notificationsEnabled ? 'Silenciar notificaciones' : 'Activar notificaciones',
        icon: b.notificationsEnabled ? <NotificationsOffIcon /> : <NotificationsIcon />,
        // Flips the value the budget had when the menu was built, the same one that chose the
        // label: true shows "Silenciar notificaciones" and sends false.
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
  // Needs no user id, because the event carries only the goal's id and a flag.
  const confirmDeleteGoal = async (g: FinancialGoal) => {
    const yes = await confirmGoalCancellation(g);
    if (yes === true && mounted.current) bloc.add(new DeleteGoalRequested(g.id, false));
  };
  const showGoalActions = (g: FinancialGoal) =>
    showActions([
      { label: 'Aportar', icon: <AddCircleOutlineIcon />, onTap: () => openContribute(g) },
      {
        label: 'Editar',
        icon: <EditIcon />,
        // Passing the goal opens the form for that goal; onFab calls the same function without one
        // to create a new goal.
        onTap: () => {
          const id = userId();
          if (id) void showGoalFormSheet(bloc, id, g);
        },
      },
      { label: 'Cancelar meta', icon: <CancelIcon />, danger: true, onTap: () => void confirmDeleteGoal(g) },
    ]);

  const onFab = (tab: number) => {
    const id = userId();
    if (!id) return;
    // Any index other than 0 falls to the goal form, so a third tab would need its own branch
    // here.
    if (tab === 0) void router.push(new BudgetFormRoute({ userId: id }));
    else void showGoalFormSheet(bloc, id);
  };

  const openSuggestions = () => {
    const id = userId();
    if (id) void showBudgetSuggestionsSheet(bloc, id);
  };

  return { showBudgetActions, openContribute, showGoalActions, onFab, openSuggestions };
}
