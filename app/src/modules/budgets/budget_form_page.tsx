import { useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Slider, Switch, TextField, Typography } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HandshakeIcon from '@mui/icons-material/HandshakeOutlined';
import NotificationsIcon from '@mui/icons-material/NotificationsOutlined';
import PublicIcon from '@mui/icons-material/Public';
import SavingsIcon from '@mui/icons-material/SavingsOutlined';
import { getIt } from '../../core/di/service_locator';
import { SnackBarService, useRouter } from '../../core/router';
import { BlocProvider, fromLocatorWith, useBloc, useBlocState } from '../../core/state';
import {
  addDays,
  bogotaDayOf,
  compareDays,
  dayOfPickedDate,
  formatDay,
  pickerDateOf,
} from '../../core/utils/calendar_day';
import { pickTarvixDate } from '../../core/widgets/date_pickers/pick_tarvix_date';
import { useAppColors, withOpacity, Radius, TextSize } from '../../config/theme';
import { AccountsBloc } from '../../features/accounts/presentation/accounts_bloc';
import { validateBudgetDraft, type Budget, type BudgetPeriod } from '../../features/budgets/domain/entities/budget';
import { BudgetsBloc } from '../../features/budgets/presentation/bloc/budgets_bloc';
import {
  CreateBudgetRequested,
  UpdateBudgetRequested,
} from '../../features/budgets/presentation/bloc/budgets_event';
import {
  BudgetFormAmountChanged,
  BudgetFormBloc,
  BudgetFormCardPicked,
  BudgetFormCategoryPicked,
  BudgetFormCustomDatesPicked,
  BudgetFormExcludeReimbursableSet,
  BudgetFormNameChanged,
  BudgetFormNotesChanged,
  BudgetFormNotificationsSet,
  BudgetFormPeriodChanged,
  BudgetFormRolloverSet,
  BudgetFormScopeChanged,
  BudgetFormSubcategoriesSet,
  BudgetFormThresholdChanged,
  budgetDraftOf,
  budgetPatchOf,
} from '../../features/budgets/presentation/form/budget_form_bloc';
import { CategoriesBloc } from '../../features/categories/presentation/categories_bloc';
import { AccountTopBar } from '../../widgets/account_top_bar';
import { showCategoryHierarchyPicker } from '../../widgets/category_picker';
import { AmountField, Caption, SubmitButton } from './widgets/goal_sheets';
import { pickCreditCard } from './widgets/credit_card_picker_sheet';

const PERIODS: readonly [BudgetPeriod, string][] = [
  ['monthly', 'Mensual'],
  ['weekly', 'Semanal'],
  ['yearly', 'Anual'],
  ['custom', 'Personalizado'],
];

const showError = (message: string) => getIt.get(SnackBarService).show({ message, kind: 'danger' });

function Chip(p: { on: boolean; label: string; icon?: ReactNode; onTap: () => void }) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-pressed={p.on}
      onClick={p.onTap}
      sx={{
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: Radius.field,
        border: `1px solid ${p.on ? c.primary : c.border}`,
        bgcolor: p.on ? withOpacity(c.primary, 0.12) : 'transparent',
        color: p.on ? c.primary : c.textSecondary,
        fontWeight: 700,
        fontSize: TextSize.label,
      }}
    >
      {p.icon}
      {p.label}
    </ButtonBase>
  );
}

function PickerTile(p: {
  icon: ReactNode;
  text: string;
  placeholder: boolean;
  onTap: () => void;
  label: string;
}) {
  const c = useAppColors();
  return (
    <ButtonBase
      aria-label={p.label}
      onClick={p.onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        borderRadius: Radius.field,
        border: `1px solid ${c.border}`,
        color: c.textSecondary,
      }}
    >
      {p.icon}
      <Typography sx={{ color: p.placeholder ? c.textMuted : c.textPrimary }}>{p.text}</Typography>
    </ButtonBase>
  );
}

function BoolTile(p: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  const c = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        mb: 1.25,
        borderRadius: Radius.field,
        bgcolor: c.surface,
        border: `1px solid ${c.border}`,
      }}
    >
      <Box sx={{ color: c.primary, display: 'flex' }}>{p.icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: TextSize.body, color: c.textPrimary }}>{p.title}</Typography>
        <Typography sx={{ fontSize: TextSize.small, color: c.textSecondary }}>{p.subtitle}</Typography>
      </Box>
      <Switch
        checked={p.value}
        onChange={(e) => p.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': p.title } }}
      />
    </Box>
  );
}

function Section(p: { title: string }) {
  const c = useAppColors();
  return (
    <Typography
      sx={{ mt: 3, mb: 0.5, fontSize: TextSize.small, fontWeight: 800, letterSpacing: 1.2, color: c.textSecondary }}
    >
      {p.title.toUpperCase()}
    </Typography>
  );
}

export type BudgetFormPageProps = { userId: string; initialBudget?: object | undefined };

/** Creates a budget or edits one; it sends one event and closes at once. */
export function BudgetFormPage(props: BudgetFormPageProps) {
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
  const accounts = accountsState.kind === 'loaded' ? accountsState.accounts : [];
  const b = props.initialBudget as Budget | undefined;
  const isEdit = b !== undefined;
  const mounted = useRef(true);
  const [submitting, setSubmitting] = useState(false);
  const code = b?.currencyCode ?? 'COP';
  const { scope, period, customStart, customEnd, threshold } = s;

  const category = s.categoryId ? categories.categories.find((x) => x.id === s.categoryId) : undefined;
  const parent = category?.parentId
    ? categories.categories.find((x) => x.id === category.parentId)
    : undefined;
  const card = s.cardId ? accounts.find((a) => a.id === s.cardId) : undefined;

  const chooseCard = async () => {
    const picked = await pickCreditCard(s.cardId);
    if (!picked || !mounted.current) return;
    form.add(new BudgetFormCardPicked(picked.id, picked.name));
  };

  const pickCustomDates = async () => {
    const now = new Date();
    const start = await pickTarvixDate({
      helpText: 'Inicio del período',
      firstDate: new Date(now.getFullYear() - 5, 0, 1),
      initialDate: customStart ? pickerDateOf(customStart) : now,
      lastDate: new Date(now.getFullYear() + 5, 11, 31),
    });
    if (!start) return;
    const startDay = dayOfPickedDate(start);
    const end = await pickTarvixDate({
      helpText: 'Fin del período',
      firstDate: start,
      initialDate:
        customEnd && compareDays(customEnd, startDay) > 0
          ? pickerDateOf(customEnd)
          : pickerDateOf(addDays(startDay, 30)),
      lastDate: new Date(now.getFullYear() + 6, 11, 31),
    });
    if (!end || !mounted.current) return;
    form.add(new BudgetFormCustomDatesPicked(startDay, dayOfPickedDate(end)));
  };

  const submit = () => {
    const draft = budgetDraftOf(form.state, b, bogotaDayOf(new Date()));
    const invalid = validateBudgetDraft(draft);
    if (invalid) return showError(invalid);
    setSubmitting(true);
    bloc.add(
      isEdit
        ? new UpdateBudgetRequested(props.userId, b.id, budgetPatchOf(draft, form.state.scope))
        : new CreateBudgetRequested(props.userId, draft),
    );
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
        <Section title="Alcance" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            on={scope === 'category'}
            label="Categoría"
            icon={<CategoryIcon fontSize="small" />}
            onTap={() => form.add(new BudgetFormScopeChanged('category'))}
          />
          <Chip
            on={scope === 'global'}
            label="Global"
            icon={<PublicIcon fontSize="small" />}
            onTap={() => form.add(new BudgetFormScopeChanged('global'))}
          />
          <Chip
            on={scope === 'creditCard'}
            label="Tarjeta"
            icon={<CreditCardIcon fontSize="small" />}
            onTap={() => form.add(new BudgetFormScopeChanged('creditCard'))}
          />
        </Box>
        {scope === 'category' && (
          <>
            <Caption>Categoría</Caption>
            <PickerTile
              label="Categoría"
              icon={<CategoryIcon />}
              placeholder={!category}
              text={
                category
                  ? parent
                    ? `${parent.name} · ${category.name}`
                    : category.name
                  : 'Seleccionar categoría'
              }
              onTap={() =>
                void showCategoryHierarchyPicker(
                  s.categoryId,
                  (picked) => mounted.current && form.add(new BudgetFormCategoryPicked(picked.id)),
                  'expense',
                )
              }
            />
            <Box sx={{ mt: 1.25 }}>
              <BoolTile
                icon={<CategoryIcon />}
                title="Incluir subcategorías"
                subtitle="Suma también los gastos de subcategorías hijas"
                value={s.includesSubcategories}
                onChange={(v) => form.add(new BudgetFormSubcategoriesSet(v))}
              />
            </Box>
          </>
        )}
        {scope === 'creditCard' && (
          <>
            <Caption>Tarjeta de crédito</Caption>
            <PickerTile
              label="Tarjeta de crédito"
              icon={<CreditCardIcon />}
              placeholder={!card}
              text={card ? card.name : 'Seleccionar tarjeta'}
              onTap={() => void chooseCard()}
            />
          </>
        )}
        {scope !== 'creditCard' && (
          <>
            <Caption>Período</Caption>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {PERIODS.map(([value, label]) => (
                <Chip
                  key={value}
                  on={period === value}
                  label={label}
                  onTap={() => {
                    form.add(new BudgetFormPeriodChanged(value));
                    if (value === 'custom') void pickCustomDates();
                  }}
                />
              ))}
            </Box>
            {period === 'custom' && customStart && customEnd && (
              <Typography
                sx={{ mt: 1, fontSize: TextSize.small, color: c.textSecondary }}
              >{`${formatDay(customStart, 'd MMM y')} → ${formatDay(customEnd, 'd MMM y')}`}</Typography>
            )}
          </>
        )}
        <Section title="Detalles" />
        <Caption>Nombre</Caption>
        <TextField
          fullWidth
          placeholder="Ej: Comida fuera de casa"
          value={s.name}
          onChange={(e) => form.add(new BudgetFormNameChanged(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'Nombre' } }}
        />
        <Caption>Monto del presupuesto</Caption>
        <AmountField
          code={code}
          value={s.amount}
          onChange={(v) => form.add(new BudgetFormAmountChanged(v))}
          label="Monto del presupuesto"
        />
        {code !== 'COP' && (
          <Typography sx={{ mt: 1, fontSize: TextSize.small, color: c.textSecondary }}>{`Moneda: ${code}`}</Typography>
        )}
        <Caption>{`Alerta al ${Math.round(threshold)}%`}</Caption>
        <Slider
          aria-label="Umbral de alerta"
          min={50}
          max={100}
          step={5}
          value={threshold}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${Math.round(v)}%`}
          onChange={(_e, v) => form.add(new BudgetFormThresholdChanged(v))}
          sx={{ color: c.primary }}
        />
        <Section title="Opciones" />
        <BoolTile
          icon={<NotificationsIcon />}
          title="Notificaciones activas"
          subtitle="Recibe avisos cuando te acerques al límite"
          value={s.notificationsEnabled}
          onChange={(v) => form.add(new BudgetFormNotificationsSet(v))}
        />
        <BoolTile
          icon={<HandshakeIcon />}
          title="Excluir gastos por reembolsar"
          subtitle="No cuentes lo que un amigo te debe pagar"
          value={s.excludeReimbursable}
          onChange={(v) => form.add(new BudgetFormExcludeReimbursableSet(v))}
        />
        <BoolTile
          icon={<SavingsIcon />}
          title="Arrastrar saldo no usado"
          subtitle="Lo que sobre se suma al límite del próximo período"
          value={s.rollover}
          onChange={(v) => form.add(new BudgetFormRolloverSet(v))}
        />
        <Caption>Notas</Caption>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          placeholder="Recordatorio o detalles del presupuesto"
          value={s.notes}
          onChange={(e) => form.add(new BudgetFormNotesChanged(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'Notas' } }}
        />
        <SubmitButton disabled={submitting} onClick={submit}>
          {isEdit ? 'Guardar cambios' : 'Crear presupuesto'}
        </SubmitButton>
      </Box>
    </Box>
  );
}

export default BudgetFormPage;
