/*
 * Hosts the budget form for both creating and editing. The outer component provides a form bloc
 * seeded with the initial budget, and the inner view reads it, draws the sections and submits. On
 * submit the form state becomes a draft, the draft is validated, and one create or update event
 * goes to BudgetsBloc before the page closes. The page doesn't wait for the outcome of that event.
 */
import { useRef, useState } from 'react';
import { Box } from '@mui/material';
import { getIt } from '../../core/di/service_locator';
import { SnackBarService, useRouter } from '../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../core/state';
import { bogotaDayOf } from '../../core/utils/calendar_day';
import { useAppColors } from '../../config/theme';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { validateBudgetDraft, type Budget } from '../../features/budgets/domain/entities/budget';
import { BudgetsBloc } from '../../features/budgets/presentation/bloc/budgets_bloc';
import {
  CreateBudgetRequested,
  UpdateBudgetRequested,
} from '../../features/budgets/presentation/bloc/budgets_event';
import {
  BudgetFormBloc,
  budgetDraftOf,
  budgetPatchOf,
} from '../../features/budgets/presentation/form/budget_form_bloc';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { AccountTopBar } from '../../widgets/account_top_bar';
import { SubmitButton } from './widgets/goal_sheets';
import { DetailsSection, OptionsSection, ScopeSection } from './budget_form_fields';

const showError = (message: string) => getIt.get(SnackBarService).show({ message, kind: 'danger' });

/**
 * initialBudget is typed as a plain object and cast to Budget below, so the compiler won't catch a
 * wrong value; callers must pass a real Budget, or undefined to create one.
 */
export type BudgetFormPageProps = { userId: string; initialBudget?: object | undefined };

/** Creates a budget or edits one; it sends one event and closes at once. */
export function BudgetFormPage(props: BudgetFormPageProps) {
  // The provider has to sit above the view, because useBloc(BudgetFormBloc) in the view looks for
  // it among its ancestors.
  return (
    <BlocProvider {...fromLocatorWith(BudgetFormBloc, props.initialBudget as Budget | undefined)}>
      <BudgetFormView {...props} />
    </BlocProvider>
  );
}

function BudgetFormView(props: BudgetFormPageProps) {
  const c = useAppColors();
  const router = useRouter();
  const bloc = useBloc(BudgetsBloc);
  const form = useBloc(BudgetFormBloc);
  const s = useBlocState(form);
  const categories = useBlocState(CategoriesBloc);
  const accountsState = useBlocState(AccountsBloc);
  // Until the accounts load, the sections get an empty list and a chosen card shows as a
  // placeholder.
  const accounts = accountsState.kind === 'loaded' ? accountsState.accounts : [];
  const b = props.initialBudget as Budget | undefined;
  const isEdit = b !== undefined;
  const mounted = useRef(true);
  const [submitting, setSubmitting] = useState(false);

  const submit = () => {
    // Reads form.state rather than the rendered s, so the draft holds the latest change. Today is
    // taken as a Bogotá day, whatever the device's time zone.
    const draft = budgetDraftOf(form.state, b, bogotaDayOf(new Date()));
    const invalid = validateBudgetDraft(draft);
    // Returns before submitting is set, so the button stays usable after an invalid draft.
    if (invalid) return showError(invalid);
    setSubmitting(true);
    bloc.add(
      isEdit
        ? new UpdateBudgetRequested(props.userId, b.id, budgetPatchOf(draft, form.state.scope))
        : new CreateBudgetRequested(props.userId, draft),
    );
    // Cleared before leaving, so a picker that answers later adds nothing to the form.
    mounted.current = false;
    void router.maybePop();
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: c.background }}>
      <Box sx={{ maxWidth: 640, mx: 'auto', px: 2.5, pb: 4 }}>
        <AccountTopBar
          title={isEdit ? 'Editar presupuesto' : 'Nuevo presupuesto'}
          subtitle={
            isEdit
              ? 'Modifica los detalles de tu presupuesto'
              : 'Define un límite de gasto y manténte al tanto'
          }
          onBack={() => void router.maybePop()}
        />
        <ScopeSection
          form={form}
          s={s}
          categories={categories.categories}
          accounts={accounts}
          mounted={mounted}
        />
        <DetailsSection form={form} s={s} />
        <OptionsSection form={form} s={s} />
        <SubmitButton disabled={submitting} onClick={submit}>
          {isEdit ? 'Guardar cambios' : 'Crear presupuesto'}
        </SubmitButton>
      </Box>
    </Box>
  );
}

export default BudgetFormPage;
