/*
 * Bottom sheets for creating or editing a goal and for adding money to one, with the form pieces
 * they share. Each sheet has an outer component that provides a form bloc and an inner view that
 * reads it. Edits travel as events to the form bloc and come back as state. On submit that state
 * is turned into either an error message or a request; a request goes to BudgetsBloc and the sheet
 * closes without waiting for the result.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, IconButton, MenuItem, Select, TextField, Typography } from '@mui/material';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import PaymentsIcon from '@mui/icons-material/Payments';
import SavingsIcon from '@mui/icons-material/Savings';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { MoneyDisplay, MoneyInputFormatter } from '../../../core/currency';
import { formatFieldText } from '../../../core/currency/text_input_formatter';
import { getIt } from '../../../core/di/service_locator';
import { showModalBottomSheet, SnackBarService } from '../../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../../core/state';
import { dayOfPickedDate, pickerDateOf, type CalendarDay } from '../../../core/utils/calendar_day';
import { formatDay } from '../../../core/utils/format_day';
import { pickTarvixDate } from '../../../core/widgets/date_pickers/pick_tarvix_date';
import { useAppColors, withOpacity, Radius, TextSize, legibleOnTint } from '../../../config/theme';
import { AccountsBloc } from '../../../features/accounts/presentation/accounts_bloc';
import type { FinancialGoal, GoalType } from '../../../features/budgets/domain/entities/financial_goal';
import type { BudgetsBloc } from '../../../features/budgets/presentation/bloc/budgets_bloc';
import {
  ContributionAmountChanged,
  ContributionFormBloc,
  contributionRequestOf,
  GoalFormAccountLinked,
  GoalFormBloc,
  GoalFormDateSet,
  GoalFormMonthlyChanged,
  GoalFormNameChanged,
  GoalFormTargetChanged,
  GoalFormTypePicked,
  goalRequestOf,
} from '../../../features/budgets/presentation/form/goal_form_bloc';
import { SheetHandle } from '../../../core/widgets/sheet_handle';

/**
 * The chips appear in this order. The `type` values are what the form receives, and the labels are
 * only for display.
 */
const TYPES: readonly { type: GoalType; label: string; icon: ReactNode }[] = [
  { type: 'savings', label: 'Ahorro', icon: <SavingsIcon fontSize="small" /> },
  { type: 'debt_payment', label: 'Pago de deuda', icon: <PaymentsIcon fontSize="small" /> },
  { type: 'investment', label: 'Inversión', icon: <TrendingUpIcon fontSize="small" /> },
  { type: 'emergency', label: 'Emergencia', icon: <MedicalServicesIcon fontSize="small" /> },
  { type: 'custom', label: 'Otro', icon: <FlagIcon fontSize="small" /> },
];

/**
 * Looks the service up at the moment of the call and uses no hook, so the submit handlers can call
 * it.
 */
const showError = (message: string) => getIt.get(SnackBarService).show({ message, kind: 'danger' });

/**
 * Only visual text: it isn't tied to the field below it, which is why the inputs carry their own
 * aria-label.
 */
export function Caption(p: { children: ReactNode }) {
  const c = useAppColors();
  return (
    <Typography sx={{ mt: 2, mb: 0.75, fontSize: TextSize.small, fontWeight: 700, color: c.textSecondary }}>
      {p.children}
    </Typography>
  );
}

/** The full-width primary button that ends a budget or goal form. */
export function SubmitButton(p: { disabled: boolean; onClick: () => void; children: ReactNode }) {
  const c = useAppColors();
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={p.disabled}
      onClick={p.onClick}
      sx={{ mt: 3, py: 1.25, borderRadius: Radius.card, bgcolor: c.primary, color: c.onPrimary, fontWeight: 800 }}
    >
      {p.children}
    </Button>
  );
}

/**
 * Controlled money input that works on text, not numbers. Each change is formatted from the
 * previous and the new text with the rules for `code`, and the result goes to onChange. What the
 * field displays is the `value` the parent sends back, so a parent that doesn't store the text
 * leaves the field unchanged.
 */
export function AmountField(p: {
  code: string;
  value: string;
  onChange: (v: string) => void;
  label: string;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      fullWidth
      autoFocus={p.autoFocus}
      placeholder="0"
      value={p.value}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'aria-label': p.label },
        input: { startAdornment: <Typography sx={{ mr: 0.5 }}>$ </Typography> },
      }}
      onChange={(e) =>
        p.onChange(formatFieldText([new MoneyInputFormatter(p.code)], p.value, e.target.value))
      }
    />
  );
}

/** The goal sheet over its own form holder, built from the goal it edits. */
function GoalFormSheet(p: { bloc: BudgetsBloc; userId: string; goal?: FinancialGoal; close: () => void }) {
  // The provider has to sit above the view, because the view looks up its form with useBloc. A new
  // goal passes undefined as the parameter.
  return (
    <BlocProvider {...fromLocatorWith(GoalFormBloc, p.goal)}>
      <GoalFormView {...p} />
    </BlocProvider>
  );
}

function GoalFormView(p: { bloc: BudgetsBloc; userId: string; goal?: FinancialGoal; close: () => void }) {
  const c = useAppColors();
  const g = p.goal;
  // The bloc itself is kept for sending events and for reading at submit time; the subscription on
  // the next line is what redraws the view after each event.
  const form = useBloc(GoalFormBloc);
  const s = useBlocState(form);
  const [submitting, setSubmitting] = useState(false);
  // An existing goal keeps its currency, and a new one uses COP. The code sets the formatting of
  // both amount fields.
  const code = g?.currencyCode ?? 'COP';

  const submit = () => {
    // Reads the form's current state instead of the rendered copy, so an edit that hasn't been
    // drawn yet is included. Passing `g` gives the conversion the goal being edited, or undefined
    // for a new one.
    const outcome = goalRequestOf(form.state, p.userId, g);
    // Leaves before `submitting` is set, so the sheet stays open with its contents and the button
    // can be pressed again after a correction.
    if (outcome.kind === 'invalid') return showError(outcome.message);
    // Disables the button while the sheet is going away, so that a second tap doesn't send the
    // same request again.
    setSubmitting(true);
    p.bloc.add(outcome.request);
    p.close();
  };

  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <SheetHandle color={c.border} sx={{ mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}>
        {g ? 'Editar meta' : 'Nueva meta'}
      </Typography>
      <Caption>Tipo</Caption>
      <GoalTypeChips value={s.type} onPick={(t) => form.add(new GoalFormTypePicked(t))} />
      <Caption>Nombre</Caption>
      <TextField
        fullWidth
        placeholder="Ej: Vacaciones 2027"
        value={s.name}
        onChange={(e) => form.add(new GoalFormNameChanged(e.target.value))}
        slotProps={{ htmlInput: { 'aria-label': 'Nombre' } }}
      />
      <Caption>Monto objetivo</Caption>
      <AmountField code={code} value={s.target} onChange={(v) => form.add(new GoalFormTargetChanged(v))} label="Monto objetivo" />
      <Caption>Fecha objetivo (opcional)</Caption>
      <GoalDateField value={s.targetDate} onChange={(d) => form.add(new GoalFormDateSet(d))} />
      <Caption>Aporte mensual sugerido (opcional)</Caption>
      <AmountField
        code={code}
        value={s.monthly}
        onChange={(v) => form.add(new GoalFormMonthlyChanged(v))}
        label="Aporte mensual sugerido"
      />
      <Caption>Cuenta vinculada (opcional)</Caption>
      <LinkedAccountSelect value={s.linkedAccountId} onChange={(id) => form.add(new GoalFormAccountLinked(id))} />
      <SubmitButton disabled={submitting} onClick={submit}>
        {g ? 'Guardar cambios' : 'Crear meta'}
      </SubmitButton>
    </Box>
  );
}

/**
 * Exactly one type can be active, since each chip compares itself with a single value. Tapping the
 * active chip sends the same type again; there is no way to clear it.
 */
function GoalTypeChips(p: { value: GoalType; onPick: (t: GoalType) => void }) {
  const c = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {TYPES.map((t) => {
        // Controls border, tint, text colour and aria-pressed together. The 0.12 tint is also an
        // input for the text colour, so the two numbers must match.
        const on = t.type === p.value;
        return (
          <ButtonBase
            key={t.type}
            aria-pressed={on}
            onClick={() => p.onPick(t.type)}
            sx={{
              gap: 0.75,
              px: 1.5,
              py: 0.75,
              borderRadius: Radius.field,
              border: `1px solid ${on ? c.primary : c.border}`,
              bgcolor: on ? withOpacity(c.primary, 0.12) : 'transparent',
              color: on ? legibleOnTint(c.primary, withOpacity(c.primary, 0.12), c.background, c.textPrimary) : c.textSecondary,
              fontWeight: 700,
              fontSize: TextSize.label,
            }}
          >
            {t.icon}
            {t.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The optional target day: today onwards, half a year ahead when none is set yet. */
function GoalDateField(p: { value: CalendarDay | undefined; onChange: (d: CalendarDay | undefined) => void }) {
  const c = useAppColors();
  const date = p.value;
  const pickDate = async () => {
    const now = new Date();
    // Local midnight, dropping the time of day. With the time kept, the earliest allowed moment
    // would lie partway through today.
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Without a date the picker opens 180 days ahead, counted in milliseconds of 86 400 000 per
    // day. From 1 January 2026 that is 30 June 2026, where clocks don't change in between.
    const wanted = date ? pickerDateOf(date) : new Date(first.getTime() + 180 * 86_400_000);
    // A saved target may already have passed, so the opening day is raised to today; otherwise it
    // would lie before firstDate. The last day offered is 1 January ten years on.
    const picked = await pickTarvixDate({
      helpText: 'Fecha objetivo',
      firstDate: first,
      initialDate: wanted < first ? first : wanted,
      lastDate: new Date(now.getFullYear() + 10, 0, 1),
    });
    // Dismissing the picker keeps the current date. Removing it is left to the clear button, which
    // reports undefined.
    if (picked) p.onChange(dayOfPickedDate(picked));
  };
  // The clear button appears only when there is a date and is a sibling of the date button, not
  // its child, so clicking it doesn't open the picker too.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: Radius.field,
        border: `1px solid ${c.border}`,
      }}
    >
      <ButtonBase onClick={() => void pickDate()} sx={{ flex: 1, justifyContent: 'flex-start', gap: 1 }}>
        <CalendarTodayIcon fontSize="small" sx={{ color: c.textSecondary }} />
        <Typography sx={{ color: date ? c.textPrimary : c.textMuted }}>
          {date ? formatDay(date, 'd MMM y') : 'Sin fecha'}
        </Typography>
      </ButtonBase>
      {date && (
        <IconButton size="small" aria-label="Quitar fecha" onClick={() => p.onChange(undefined)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** The accounts a goal may follow: any but a credit card. */
function LinkedAccountSelect(p: { value: string | undefined; onChange: (id: string | undefined) => void }) {
  const accounts = useBlocState(AccountsBloc);
  // Until the accounts are loaded the only choice is "Sin cuenta".
  const options = accounts.kind === 'loaded' ? accounts.accounts.filter((a) => a.type !== 'credit_card') : [];
  // The select needs a string, so an empty value stands for no account and is turned back into
  // undefined before it leaves. displayEmpty makes "Sin cuenta" visible for that value instead of
  // a blank field.
  return (
    <Select
      fullWidth
      displayEmpty
      value={p.value ?? ''}
      onChange={(e) => p.onChange(e.target.value === '' ? undefined : e.target.value)}
      inputProps={{ 'aria-label': 'Cuenta vinculada' }}
    >
      <MenuItem value="">Sin cuenta</MenuItem>
      {options.map((a) => (
        <MenuItem key={a.id} value={a.id}>
          {a.name}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Same split as the goal form: the provider creates the contribution form with the goal as its
 * parameter, and the view inside picks it up.
 */
function GoalContributionSheet(p: { bloc: BudgetsBloc; goal: FinancialGoal; close: () => void }) {
  return (
    <BlocProvider {...fromLocatorWith(ContributionFormBloc, p.goal)}>
      <GoalContributionView {...p} />
    </BlocProvider>
  );
}

function GoalContributionView(p: { bloc: BudgetsBloc; goal: FinancialGoal; close: () => void }) {
  const c = useAppColors();
  const g = p.goal;
  const form = useBloc(ContributionFormBloc);
  const s = useBlocState(form);
  const [submitting, setSubmitting] = useState(false);
  // Amounts in the summary use the goal's own currency, the same code the amount field gets.
  const money = (v: number) => MoneyDisplay.format(g.currencyCode, v);
  const submit = () => {
    // Follows the steps of the goal form. An invalid amount shows its message and leaves the sheet
    // open; a valid one locks the button, goes to the budgets bloc and closes the sheet. The
    // goal's figures above the field come from the prop and don't change while typing.
    const outcome = contributionRequestOf(form.state, g);
    if (outcome.kind === 'invalid') return showError(outcome.message);
    setSubmitting(true);
    p.bloc.add(outcome.request);
    p.close();
  };
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 3 }}>
      <SheetHandle color={c.border} sx={{ mb: 2 }} />
      <Typography
        component="h2"
        sx={{ fontSize: TextSize.display, fontWeight: 800, color: c.textPrimary }}
      >{`Aportar a "${g.name}"`}</Typography>
      <Typography
        sx={{ mt: 0.5, fontSize: TextSize.label, color: c.textSecondary }}
      >{`Acumulado ${money(g.currentAmount)} de ${money(g.targetAmount)} · Falta ${money(g.remaining)}`}</Typography>
      <Caption>Monto a aportar</Caption>
      <AmountField
        autoFocus
        code={g.currencyCode}
        value={s.amount}
        onChange={(v) => form.add(new ContributionAmountChanged(v))}
        label="Monto a aportar"
      />
      <SubmitButton disabled={submitting} onClick={submit}>
        Aportar
      </SubmitButton>
    </Box>
  );
}

export function showGoalFormSheet(bloc: BudgetsBloc, userId: string, goal?: FinancialGoal): Promise<void> {
  // The `goal` prop is spread in only when there is one, so for a new goal it is absent rather
  // than present as undefined. The final step drops the sheet's result, and callers get a promise
  // without a value.
  return showModalBottomSheet<void>(
    (close) => (
      <GoalFormSheet bloc={bloc} userId={userId} {...(goal ? { goal } : {})} close={() => close()} />
    ),
    { isScrollControlled: true },
  ).then(() => undefined);
}

/**
 * Unlike the goal form, this needs an existing goal and no user id, since the request is built
 * from the form state and the goal alone.
 */
export function showGoalContributionSheet(bloc: BudgetsBloc, goal: FinancialGoal): Promise<void> {
  return showModalBottomSheet<void>(
    (close) => <GoalContributionSheet bloc={bloc} goal={goal} close={() => close()} />,
    { isScrollControlled: true },
  ).then(() => undefined);
}
