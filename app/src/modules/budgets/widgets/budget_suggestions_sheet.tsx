/*
 * Bottom sheet that proposes monthly budgets per category and creates the ticked ones. Opening it
 * asks the bloc for suggestions when it holds none, and the list is then drawn from the bloc's
 * state. The ticks live only in the sheet, as a set of category ids. Confirming sends one create
 * event per ticked suggestion and closes the sheet at once, without waiting for the outcomes.
 */
import { useEffect, useState } from 'react';
import { Box, Checkbox, CircularProgress, Typography } from '@mui/material';
import { MoneyDisplay } from '../../../core/currency';
import { showModalBottomSheet } from '../../../core/router';
import { useBlocState } from '../../../core/state';
import { bogotaDayOf, calendarDay } from '../../../core/utils/calendar_day';
import { useAppColors, withOpacity, Radius, TextSize } from '../../../config/theme';
import type { BudgetDraft, BudgetSuggestion } from '../../../features/budgets/domain/entities/budget';
import type { BudgetsBloc } from '../../../features/budgets/presentation/bloc/budgets_bloc';
import {
  CreateBudgetRequested,
  LoadSuggestionsRequested,
} from '../../../features/budgets/presentation/bloc/budgets_event';
import { SubmitButton } from './goal_sheets';
import { SheetHandle } from '../../../core/widgets/sheet_handle';

/**
 * Used both for the amounts on screen and for the drafts, so a budget is created in the currency
 * its row displayed.
 */
const CODE = 'COP';

/** The limit proposed for a category: halfway between its median month and its 75th percentile. */
export const proposedLimit = (s: BudgetSuggestion): number => (s.median + s.p75) / 2;

/**
 * Turns a suggestion into a draft with fixed defaults for everything it doesn't carry. The limit
 * comes from the function the row also prints: a median of 200 000 and a P75 of 300 000 give 250
 * 000 in both places.
 */
function draftOf(s: BudgetSuggestion, now: Date): BudgetDraft {
  // The month is taken from bogotaDayOf, not from the device's local date, and the start is always
  // its first day: a `today` of 17 March starts the budget on 1 March.
  const today = bogotaDayOf(now);
  return {
    name: s.categoryName,
    categoryId: s.categoryId,
    limit: proposedLimit(s),
    period: 'monthly',
    startDate: calendarDay(today.year, today.month, 1),
    alertThreshold: 80,
    rollover: false,
    currencyCode: CODE,
    includesSubcategories: true,
    excludeReimbursable: false,
    notificationsEnabled: true,
  };
}

/** One proposed budget, ticked on a tap anywhere on its row. */
function SuggestionRow({ s, on, onToggle }: { s: BudgetSuggestion; on: boolean; onToggle: (on: boolean) => void }) {
  const c = useAppColors();
  // The row and its checkbox both report the wanted state. The checkbox stops its click from
  // bubbling, so a tap on it doesn't run the row's handler as well and each tap is reported once.
  return (
    <Box
      data-testid={`suggestion-${s.categoryId}`}
      onClick={() => onToggle(!on)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        borderRadius: Radius.field,
        cursor: 'pointer',
        border: `1px solid ${on ? c.primary : c.border}`,
        bgcolor: on ? withOpacity(c.primary, 0.08) : 'transparent',
      }}
    >
      <Checkbox
        checked={on}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onToggle(e.target.checked)}
        slotProps={{ input: { 'aria-label': s.categoryName } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: TextSize.input, fontWeight: 700, color: c.textPrimary }}>
          {s.categoryName}
        </Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>
          {`Mediana ${MoneyDisplay.compact(CODE, s.median)} · P75 ${MoneyDisplay.compact(CODE, s.p75)}`}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: TextSize.input, fontWeight: 800, color: c.primary }}>
        {MoneyDisplay.format(CODE, proposedLimit(s))}
      </Typography>
    </Box>
  );
}

function BudgetSuggestionsSheet(p: { bloc: BudgetsBloc; userId: string; close: () => void }) {
  const c = useAppColors();
  const state = useBlocState(p.bloc);
  // Starts empty, so nothing is created unless the user ticks it. Entries are category ids, which
  // are also the row keys, so the list must hold each category once.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  // Reads the bloc's state directly and doesn't depend on the rendered one. An empty answer
  // therefore doesn't trigger another request while the sheet is open; opening it again does.
  useEffect(() => {
    const s = p.bloc.state;
    // Suggestions already held are shown again; an empty or failed list is asked for anew.
    if (s.suggestionsStatus === 'initial' || s.suggestions.length === 0) {
      p.bloc.add(new LoadSuggestionsRequested(p.userId));
    }
  }, [p.bloc, p.userId]);

  const toggle = (id: string, on: boolean) =>
    setSelected((prev) => {
      // A copy is needed because React compares state by reference and would not see a change made
      // inside the old set. Starting from `prev` keeps quick successive ticks from overwriting
      // each other.
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const create = () => {
    // Read once for the whole batch, so all drafts start in the same month even if it changes
    // during the loop.
    const now = new Date();
    // Walks the suggestions and not the set, so events go out in list order and a ticked id that
    // has left the list is skipped.
    for (const s of state.suggestions) {
      if (selected.has(s.categoryId)) p.bloc.add(new CreateBudgetRequested(p.userId, draftOf(s, now)));
    }
    p.close();
  };

  const body = () => {
    // Has to come before the empty check: while a first load runs the list is still empty, and the
    // sheet would claim there isn't enough data.
    if (state.suggestionsStatus === 'loading') {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 5 }}>
          <CircularProgress aria-label="Cargando sugerencias" />
        </Box>
      );
    }
    if (state.suggestions.length === 0) {
      return (
        <Typography sx={{ my: 4, textAlign: 'center', fontSize: TextSize.body, color: c.textSecondary }}>
          Aún no hay suficientes datos para sugerirte presupuestos. Registra tus gastos durante un mes y vuelve.
        </Typography>
      );
    }
    // Drives both the button's state and its text: 0 disables it and turns the label into an
    // instruction, 1 gives "Crear 1 presupuesto" and 3 gives "Crear 3 presupuestos".
    const n = selected.size;
    return (
      <>
        <Box sx={{ maxHeight: '50vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.suggestions.map((s) => (
            <SuggestionRow
              key={s.categoryId}
              s={s}
              on={selected.has(s.categoryId)}
              onToggle={(on) => toggle(s.categoryId, on)}
            />
          ))}
        </Box>
        <SubmitButton disabled={n === 0} onClick={create}>
          {n === 0 ? 'Selecciona al menos uno' : `Crear ${n} presupuesto${n === 1 ? '' : 's'}`}
        </SubmitButton>
      </>
    );
  };

  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <SheetHandle color={c.border} sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        Sugerencias
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: TextSize.label, color: c.textSecondary }}>
        Basado en tu gasto promedio de los últimos 3 meses.
      </Typography>
      {body()}
    </Box>
  );
}

/** Monthly category budgets proposed from the last three months' spending, created all at once. */
export function showBudgetSuggestionsSheet(bloc: BudgetsBloc, userId: string): Promise<void> {
  // The sheet's result is dropped, so a caller can wait on the promise but learns nothing from it
  // about what was created.
  return showModalBottomSheet<void>(
    (close) => <BudgetSuggestionsSheet bloc={bloc} userId={userId} close={() => close()} />,
    { isScrollControlled: true },
  ).then(() => undefined);
}
