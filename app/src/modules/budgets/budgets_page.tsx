/*
 * Renders the budgets and goals screen and connects it to BudgetsBloc: state comes down through
 * useBlocState, and user actions go back as events or through the callbacks of
 * useBudgetsPageActions. The local tab index picks the list, the period navigator and the floating
 * button's label and target, while the alerts banner sits above both lists. The mounted ref is
 * shared with the action callbacks, so a dialog answered late does not reach the bloc after the
 * page is gone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { AdaptiveBody } from '../../core/responsive';
import { useBloc, useBlocState } from '../../core/state';
import { useAppColors } from '../../config/theme';
import { BudgetsBloc } from '../../features/budgets/presentation/bloc/budgets_bloc';
import {
  BudgetAlertAcknowledged,
  ChangePeriodRequested,
  LoadBudgetsRequested,
} from '../../features/budgets/presentation/bloc/budgets_event';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { sessionUserId } from '../../features/profile/presentation/session_user_id';
import { AlertsBanner } from './widgets/alerts_banner';
import { BudgetPeriodNavigator } from './widgets/budget_period_navigator';
import { AddFab } from '../../widgets/add_fab';
import { useBudgetsPageActions } from './budgets_page_actions';
import { BudgetsHeader, BudgetsTab, BudgetsTabs, GoalsTab } from './budgets_tabs';

/** "Presupuestos y Metas": the budgets of the selected period and the financial goals. */
export function BudgetsPage() {
  const c = useAppColors();
  const bloc = useBloc(BudgetsBloc);
  const state = useBlocState(bloc);
  const categories = useBlocState(CategoriesBloc);
  const [tab, setTab] = useState(0);
  const mounted = useRef(true);
  const actions = useBudgetsPageActions(bloc, mounted);

  useEffect(() => {
    // Set again here because React Strict Mode can run the cleanup and then the effect once more
    // on the same ref; without this line it would stay false and confirmed deletions would be
    // dropped.
    mounted.current = true;
    const id = sessionUserId();
    // The period is read from the bloc and not from the rendered state, so it stays out of the
    // dependency list and a period change does not start this load again.
    if (id) bloc.add(new LoadBudgetsRequested(id, bloc.state.currentPeriod));
    return () => {
      mounted.current = false;
    };
  }, [bloc]);

  // Rebuilt only when the category array changes; of two entries with the same id the later one
  // wins.
  const categoryMap = useMemo(
    () => new Map(categories.categories.map((x) => [x.id, x])),
    [categories.categories],
  );
  const now = new Date();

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
          <BudgetsHeader tab={tab} onSuggestions={actions.openSuggestions} />
          <BudgetsTabs tab={tab} onTab={setTab} />
          {tab === 0 && (
            <Box sx={{ px: 2, mb: 1 }}>
              <BudgetPeriodNavigator
                selection={state.currentPeriod}
                onChanged={(s) => {
                  const id = sessionUserId() || undefined;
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
            {tab === 0 ? (
              <BudgetsTab state={state} categories={categoryMap} actions={actions} />
            ) : (
              <GoalsTab state={state} now={now} actions={actions} />
            )}
          </Box>
        </Box>
      </AdaptiveBody>
      <AddFab label={tab === 0 ? 'Nuevo presupuesto' : 'Nueva meta'} onClick={() => actions.onFab(tab)} />
    </Box>
  );
}

export default BudgetsPage;
